// Pictures made from the drawn ones: the parcel atlas the world page draws its cells from, WebP
// copies of the large pictures and the page icon. They live in app/src/assets, so the build names
// them by content.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { ATLAS_COLS, ATLAS_ROWS, atlasTile } from '../../app/src/lib/grid'
import { PARCEL_COUNT, parcelPath } from './manifest'

/** Pixels of one atlas tile: a cell is at most about 32 CSS pixels wide, so this covers 2× screens. */
export const ATLAS_TILE = 64

/** Large pictures sent as WebP, at their drawn size. */
const WEBP_COPIES = [{ from: 'static/new/banner.png', to: 'banner.webp' }]

/** The page icon: the logo at the size a browser tab shows, instead of the 160-pixel picture. */
const FAVICON = { from: 'static/images/logo.png', to: 'favicon.png', size: 48 }

export async function writeDerived(publicDir: string, assetsDir: string): Promise<number> {
  mkdirSync(assetsDir, { recursive: true })
  const tiles = await Promise.all(Array.from({ length: PARCEL_COUNT }, async (_, i) => {
    const { col, row } = atlasTile(i + 1)
    const input = await sharp(join(publicDir, parcelPath(i + 1))).resize(ATLAS_TILE, ATLAS_TILE, { kernel: 'lanczos3' }).png().toBuffer()
    return { input, left: col * ATLAS_TILE, top: row * ATLAS_TILE }
  }))
  const atlas = await sharp({ create: { width: ATLAS_COLS * ATLAS_TILE, height: ATLAS_ROWS * ATLAS_TILE, channels: 3, background: '#3d8b2f' } })
    .composite(tiles)
    .webp({ quality: 75, effort: 6 })
    .toBuffer()
  writeFileSync(join(assetsDir, 'parcel-atlas.webp'), atlas)
  let total = atlas.length
  for (const { from, to } of WEBP_COPIES) {
    const webp = await sharp(join(publicDir, from)).webp({ quality: 85, effort: 6 }).toBuffer()
    writeFileSync(join(assetsDir, to), webp)
    total += webp.length
  }
  const favicon = await sharp(join(publicDir, FAVICON.from)).resize(FAVICON.size, FAVICON.size, { kernel: 'lanczos3' }).png({ compressionLevel: 9, palette: true }).toBuffer()
  writeFileSync(join(assetsDir, FAVICON.to), favicon)
  return total + favicon.length
}
