/*
 * Feeds `readFaceImage` whole pictures it must measure and broken ones it must turn down with
 * null. Most inputs derive from one good JPEG and one good PNG by cutting, appending or altering
 * bytes, so a refusal can be traced to a single defect.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../png'
import { FACE_IMAGE, readFaceImage } from './face-image'

// A 96 × 96 JPEG as Chromium's canvas writes it.
const JPEG = readFileSync(new URL('./fixtures/face.jpg', import.meta.url))
/**
 * Random pixels hardly compress, so even the 32 × 32 picture, 4096 bytes raw, stays above the
 * 200-byte minimum and is refused for its sides.
 */
const noise = (width: number, height: number) => encodePng(width, height, randomBytes(width * height * 4))
const PNG = await noise(64, 64)

/** The PNG with its header claiming another size, checksum fixed so that only the size lies. */
function withSize(png: Buffer, width: number, height: number): Buffer {
  // Works on a copy because the other cases share `PNG`.
  const copy = Buffer.from(png)
  copy.writeUInt32BE(width, 16)
  copy.writeUInt32BE(height, 20)
  // The checksum covers the chunk type and the 13 header bytes, 12 to 28, and is stored right
  // after them at 29. Left stale, it would cause the refusal before the pixel data is ever
  // measured against the claimed size.
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29)
  return copy
}

const b64 = (file: Buffer) => file.toString('base64')

describe('readFaceImage', () => {
  it.each([
    { rule: 'a camera-sized JPEG', text: b64(JPEG), want: { type: 'jpeg', width: 96, height: 96 } },
    { rule: 'a PNG of 64 × 64', text: b64(PNG), want: { type: 'png', width: 64, height: 64 } },
    { rule: 'a PNG as a data address', text: `data:image/png;base64,${b64(PNG)}`, want: { type: 'png', width: 64, height: 64 } },
  ])('takes $rule', async ({ text, want }) => {
    expect(await readFaceImage(text)).toEqual(want)
  })

  // The 4100-pixel picture is blank because noise of that size would exceed the byte limit first.
  // Dropping the last 12 bytes removes exactly the empty IEND chunk, leaving the earlier chunks
  // whole. In the last row spaces are turned into plus signs, so the exclamation mark is what
  // fails the alphabet check.
  it.each([
    { rule: 'the PNG signature alone', text: async () => b64(PNG.subarray(0, 8)) },
    { rule: 'a one-pixel PNG', text: async () => 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==' },
    { rule: 'a PNG smaller than 64 pixels a side', text: async () => b64(await noise(32, 32)) },
    { rule: 'a PNG wider than 4096 pixels', text: async () => b64(await encodePng(4100, 64, new Uint8Array(4100 * 64 * 4))) },
    { rule: 'a PNG whose header claims more rows than its data holds', text: async () => b64(withSize(PNG, 64, 80)) },
    { rule: 'a PNG with a damaged chunk', text: async () => b64(Buffer.concat([PNG.subarray(0, 60), Buffer.from([PNG[60] ^ 0xff]), PNG.subarray(61)])) },
    { rule: 'a PNG cut before its end', text: async () => b64(PNG.subarray(0, PNG.length - 12)) },
    { rule: 'a JPEG cut before its end', text: async () => b64(JPEG.subarray(0, JPEG.length - 200)) },
    { rule: 'a JPEG with something after its end', text: async () => b64(Buffer.concat([JPEG, Buffer.from('<script>')])) },
    { rule: 'a JPEG start marker and noise', text: async () => b64(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2000)])) },
    { rule: 'a file over the byte limit', text: async () => b64(Buffer.concat([JPEG, Buffer.alloc(FACE_IMAGE.maxBytes)])) },
    { rule: 'text that is no Base64', text: async () => 'not a picture!' },
  ])('refuses $rule', async ({ text }) => {
    expect(await readFaceImage(await text())).toBeNull()
  })
})
