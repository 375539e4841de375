import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import sharp from 'sharp'

// Text formats only: pictures are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024
const PICTURE = /\.(?:png|jpe?g)$/i
// A WebP copy must save at least this share of the picture to be worth a second file.
const MIN_PICTURE_SAVING = 0.1

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** The WebP copy of a picture, or null when it would not be clearly smaller. */
export async function webpCopy(picture: Buffer): Promise<Buffer | null> {
  const copy = await sharp(picture).webp({ quality: 82, alphaQuality: 90, effort: 4 }).toBuffer()
  return copy.length <= picture.length * (1 - MIN_PICTURE_SAVING) ? copy : null
}

/**
 * Writes a .br and a .gz beside every text file of the build, and a .webp beside every PNG and
 * JPEG it makes clearly smaller, for the service to send as they are to clients that take them.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorvia-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // Last, after the files other plugins write when the bundle closes (the service worker).
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = filesUnder(outDir)
        const pictures = Promise.all(files.filter(file => PICTURE.test(file)).map(async (file) => {
          const copy = await webpCopy(readFileSync(file))
          if (copy) writeFileSync(`${file}.webp`, copy)
        }))
        for (const file of files) {
          if (!COMPRESSIBLE.test(file)) continue
          const data = readFileSync(file)
          if (data.length < MIN_BYTES) continue
          const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
          const gz = gzipSync(data, { level: 9 })
          if (br.length < data.length) writeFileSync(`${file}.br`, br)
          if (gz.length < data.length) writeFileSync(`${file}.gz`, gz)
        }
        await pictures
      },
    },
  }
}
