/*
 * Uploads images through the real route and reads one back, then tests the detection of image
 * types on raw bytes alone. upload builds the multipart form and logs in unless a test brings its
 * own headers, and pngSized supplies files of an exact size for the limits. The upload tests share
 * one service and its upload directory.
 */
import { readdirSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'
import { imageExtension } from '../http/uploads'
import { MAX_UPLOAD_BYTES } from './common'

const service = await createTestService()
const { app, call, tokenFor, uploadDir } = service
afterAll(() => service.dispose())

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * given replaces the default headers altogether, so {} sends the request without a login. The part
 * is declared image/png whatever its bytes are, so a refusal of the type must come from the
 * content.
 */
async function upload(bytes: Uint8Array, fileName: string, given?: Record<string, string>) {
  const headers = given ?? { token: await tokenFor('13800000001') }
  const form = new FormData()
  form.set('file', new File([bytes], fileName, { type: 'image/png' }))
  return await call<{ url: string }>('/api/common/upload', { method: 'POST', headers, body: form })
}

/** `size` bytes that begin like a PNG. */
function pngSized(size: number): Uint8Array {
  // The bytes after the PNG stay zero. size must be no smaller than PNG, or set throws a
  // RangeError.
  const bytes = new Uint8Array(size)
  bytes.set(PNG)
  return bytes
}

describe('/api/common/upload', () => {
  it('stores a PNG under a generated name and serves it back byte for byte', async () => {
    // Nothing of a name that climbs out of the directory may survive: the URL has 32 hex digits
    // and an extension found from the bytes.
    const reply = await upload(PNG, '../../etc/avatar.png')
    expect(reply.code).toBe(1)
    expect(reply.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(readdirSync(uploadDir)).toContain(reply.data.url.slice('/uploads/'.length))

    const res = await app.request(reply.data.url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('refuses a text file renamed .png', async () => {
    const reply = await upload(new TextEncoder().encode('just some text, not a picture'), 'photo.png')
    expect(reply).toMatchObject({ code: 0, msg: '只能上传PNG、JPEG、GIF或WebP图片' })
  })

  // The route's body limit is 10 MB plus 64 KB for the form around the file. One byte over fits
  // that and is refused by the file's size with status 200; 200 KB over does not fit and gets 413.
  it.each([
    { rule: 'one byte over the limit, read and refused', size: MAX_UPLOAD_BYTES + 1, status: 200 },
    { rule: 'far over the limit, refused before it is read', size: MAX_UPLOAD_BYTES + 200 * 1024, status: 413 },
  ])('refuses an image $rule', async ({ size, status }) => {
    const reply = await upload(pngSized(size), 'big.png')
    expect(reply).toMatchObject({ status, code: 0, msg: '图片不能超过10MB' })
  })

  it('accepts an image of exactly 10 MB', async () => {
    expect((await upload(pngSized(MAX_UPLOAD_BYTES), 'limit.png')).code).toBe(1)
  })

  it('refuses a request without a file', async () => {
    const form = new FormData()
    form.set('file', 'not a file')
    const reply = await call('/api/common/upload', { method: 'POST', headers: { token: await tokenFor('13800000001') }, body: form })
    expect(reply).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('needs a login', async () => {
    expect((await upload(PNG, 'a.png', {})).code).toBe(-1)
  })

  it('answers 404 for an upload that does not exist', async () => {
    expect((await app.request('/uploads/0123456789abcdef0123456789abcdef.png')).status).toBe(404)
  })
})

describe('image detection', () => {
  // Strings give one byte per character and arrays are taken as they are, so bytes('GIF', [1]) is
  // 71, 73, 70, 1.
  const bytes = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((ch) => ch.charCodeAt(0)) : p)))

  // WebP and WAV share the RIFF start and the four size bytes; they differ from the ninth byte on.
  // Short and empty input must give null instead of an error.
  it.each([
    { kind: 'PNG', data: PNG, want: 'png' },
    { kind: 'JPEG', data: bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), want: 'jpg' },
    { kind: 'GIF89a', data: bytes('GIF89a', [1, 0, 1, 0]), want: 'gif' },
    { kind: 'GIF87a', data: bytes('GIF87a', [1, 0, 1, 0]), want: 'gif' },
    { kind: 'WebP', data: bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), want: 'webp' },
    { kind: 'RIFF that is not WebP (WAV)', data: bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), want: null },
    { kind: 'SVG, which can carry scripts', data: bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), want: null },
    { kind: 'a truncated PNG signature', data: PNG.subarray(0, 4), want: null },
    { kind: 'nothing', data: new Uint8Array(0), want: null },
  ])('$kind → $want', ({ data, want }) => {
    expect(imageExtension(data)).toBe(want)
  })
})
