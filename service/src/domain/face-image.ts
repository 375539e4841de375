import { promisify } from 'node:util'
import { crc32, inflate } from 'node:zlib'

const inflateAsync = promisify(inflate)

/** What a live face image may be: a picture a camera takes, not a stub or a poster. */
export const FACE_IMAGE = { minSide: 64, maxSide: 4096, minBytes: 200, maxBytes: 512 * 1024 } as const

export interface FaceImage {
  type: 'png' | 'jpeg'
  width: number
  height: number
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// Channels of each PNG colour type, and the bit depths it allows.
const PNG_COLOUR: Record<number, { channels: number, depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
}
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]]

/** Bytes of the unfiltered-row stream a PNG's pixels inflate to. */
function pngDataLength(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8)))
  if (!interlaced) return rows(width, height)
  return ADAM7.reduce((sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)), 0)
}

/** Reads a PNG to the end: every chunk whole with its checksum, and pixel data that inflates to its exact size. */
async function readPng(file: Buffer): Promise<FaceImage | null> {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  let header: { width: number, height: number, bitsPerPixel: number, interlaced: boolean } | null = null
  const data: Buffer[] = []
  let at = 8
  let ended = false
  while (at + 12 <= file.length && !ended) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    if (at + 12 + length > file.length) return null
    const body = file.subarray(at + 8, at + 8 + length)
    if (crc32(file.subarray(at + 4, at + 8 + length)) !== file.readUInt32BE(at + 8 + length)) return null
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13)
      const kind = PNG_COLOUR[colour]
      if (!kind?.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), bitsPerPixel: kind.channels * depth, interlaced: interlace === 1 }
    } else if (type === 'IDAT') {
      data.push(body)
    } else if (type === 'IEND') {
      ended = true
    }
    at += 12 + length
  }
  if (!header || !ended || at !== file.length || data.length === 0) return null
  if (!sidesFit(header.width, header.height)) return null
  const expected = pngDataLength(header.width, header.height, header.bitsPerPixel, header.interlaced)
  try {
    const pixels = await inflateAsync(Buffer.concat(data), { maxOutputLength: expected + 1 })
    if (pixels.length !== expected) return null
    if (!header.interlaced) {
      const stride = expected / header.height
      for (let row = 0; row < header.height; row++) if (pixels[row * stride] > 4) return null
    }
  } catch {
    return null
  }
  return { type: 'png', width: header.width, height: header.height }
}

const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)

/** Walks a JPEG's segments to its end marker: tables, one frame with its size, scans with their data. */
function readJpeg(file: Buffer): FaceImage | null {
  if (file[0] !== 0xff || file[1] !== 0xd8) return null
  let frame: { width: number, height: number } | null = null
  let tables = false
  let scans = 0
  let at = 2
  while (at < file.length) {
    if (file[at] !== 0xff) return null
    while (file[at] === 0xff) at++
    const marker = file[at++]
    if (marker === undefined) return null
    if (marker === 0xd9) {
      if (at !== file.length || !frame || !tables || scans === 0) return null
      return sidesFit(frame.width, frame.height) ? { type: 'jpeg', ...frame } : null
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue
    if (at + 2 > file.length) return null
    const length = file.readUInt16BE(at)
    if (length < 2 || at + length > file.length) return null
    const segment = file.subarray(at + 2, at + length)
    at += length
    if (isStartOfFrame(marker)) {
      if (frame || segment.length < 6) return null
      const components = segment[5]
      if (![1, 3, 4].includes(components) || segment.length !== 6 + 3 * components) return null
      frame = { height: segment.readUInt16BE(1), width: segment.readUInt16BE(3) }
    } else if (marker === 0xdb) {
      tables = true
    } else if (marker === 0xda) {
      if (!frame) return null
      scans++
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF00 nor a restart.
      while (at < file.length) {
        if (file[at] === 0xff && file[at + 1] !== 0x00 && !(file[at + 1] >= 0xd0 && file[at + 1] <= 0xd7)) break
        at++
      }
    }
  }
  return null
}

function sidesFit(width: number, height: number): boolean {
  const fits = (side: number) => side >= FACE_IMAGE.minSide && side <= FACE_IMAGE.maxSide
  return fits(width) && fits(height)
}

/** A live face image sent as Base64 (bare or as a data address), when it is a whole PNG or JPEG of a sensible size. */
export async function readFaceImage(text: string): Promise<FaceImage | null> {
  const base64 = text.replace(/^data:image\/(?:png|jpeg|jpg);base64,/, '').replace(/ /g, '+')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 !== 0) return null
  const file = Buffer.from(base64, 'base64')
  if (file.length < FACE_IMAGE.minBytes || file.length > FACE_IMAGE.maxBytes) return null
  return file[0] === 0x89 ? readPng(file) : readJpeg(file)
}
