/*
 * Draws one fixed puzzle with drawPuzzle and checks its two pictures against each other. Both PNGs
 * are decoded once before the test, and the loose piece then supplies the undarkened colours that
 * the gap in the background is compared with.
 */
import { inflateSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { drawPuzzle } from './picture'

/** Reads back a PNG of our encoder (RGBA, unfiltered rows) as its size and pixels. */
function readPng(dataUrl: string) {
  const file = Buffer.from(dataUrl.split(',')[1], 'base64')
  expect(file.subarray(1, 4).toString('ascii')).toBe('PNG')
  const width = file.readUInt32BE(16)
  const height = file.readUInt32BE(20)
  const chunks: Buffer[] = []
  // Chunks start after the 8-byte signature; length, type and checksum add 12 bytes to each
  // chunk's data.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    if (file.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(file.subarray(at + 8, at + 8 + length))
    at += length + 12
  }
  const rows = inflateSync(Buffer.concat(chunks))
  // A filter byte precedes each row, so in the 50-wide piece pixel (1, 2) starts at 2 * 201 + 1 +
  // 4 = 407.
  const pixel = (x: number, y: number) => [...rows.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4)]
  return { width, height, pixel }
}

describe('puzzle pictures', () => {
  const drawing = { width: 320, height: 160, size: 50, x: 180, y: 70, seed: 42 }
  let background: ReturnType<typeof readPng>
  let loose: ReturnType<typeof readPng>
  beforeAll(async () => {
    const { image, piece } = await drawPuzzle(drawing)
    background = readPng(image)
    loose = readPng(piece)
  })

  it('cuts the rounded piece from the gap, which stays darkened in the picture', () => {
    expect([background.width, background.height, loose.width, loose.height]).toEqual([320, 160, 50, 50])
    // These points lie clear of the two-pixel outline, where both pictures are lightened.
    for (const [px, py] of [[25, 25], [12, 30], [37, 14]]) {
      const [r, g, b, alpha] = loose.pixel(px, py)
      expect(alpha).toBe(255)
      const gap = background.pixel(drawing.x + px, drawing.y + py)
      for (const [shaded, original] of [[gap[0], r], [gap[1], g], [gap[2], b]]) {
        // Stored bytes drop the fraction: 101 * 0.35 = 35.35 becomes 35.
        expect(Math.abs(shaded - original * 0.35)).toBeLessThanOrEqual(1)
      }
    }
    expect([loose.pixel(0, 0)[3], loose.pixel(49, 49)[3]]).toEqual([0, 0])
  })
})
