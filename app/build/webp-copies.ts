import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'

const PICTURE = /\.(?:png|jpe?g)$/i
// A copy must save at least this share of the picture to be worth a second file.
const MIN_SAVING = 0.1

function picturesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return picturesUnder(path)
    return PICTURE.test(name) ? [path] : []
  })
}

/** The WebP copy of a picture, or null when it would not be clearly smaller. */
export async function webpCopy(picture: Buffer): Promise<Buffer | null> {
  const copy = await sharp(picture).webp({ quality: 82, alphaQuality: 90, effort: 4 }).toBuffer()
  return copy.length <= picture.length * (1 - MIN_SAVING) ? copy : null
}

/** Writes `<picture>.webp` beside every PNG and JPEG of the build it makes smaller, for the service to send to browsers that take WebP. */
export function webpCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorvia-webp-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await Promise.all(picturesUnder(outDir).map(async (path) => {
        const copy = await webpCopy(readFileSync(path))
        if (copy) writeFileSync(`${path}.webp`, copy)
      }))
    },
  }
}
