import { promisify } from 'node:util'
import { crc32, deflate } from 'node:zlib'

// On the thread pool, off the request thread.
const deflateAsync = promisify(deflate)

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** Encodes 8-bit pixels (row by row, 4 bytes each for RGBA or 3 for RGB) as a PNG file. */
export async function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4 = 4): Promise<Buffer> {
  const stride = width * channels
  if (pixels.length !== stride * height) throw new Error('pixel buffer does not match the size')
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = channels === 4 ? 6 : 2 // RGBA or truecolour
  // Each row starts with filter type 0 (none).
  const rows = Buffer.alloc(height * (stride + 1))
  for (let y = 0; y < height; y++) {
    Buffer.from(pixels.buffer, pixels.byteOffset + y * stride, stride).copy(rows, y * (stride + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await deflateAsync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
