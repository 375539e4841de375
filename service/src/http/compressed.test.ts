/*
 * Runs requests against a service whose client files lie in a temporary directory, to check which
 * stored copy is sent and with which headers. The directory holds a script with brotli and gzip
 * copies, a stylesheet with gzip only and a page with none, so each case picks its path by the
 * copies it needs. The tests share this one service and only read from it. The last block calls
 * the header parser directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'
import { acceptedEncodings } from './compressed'

const script = `console.log(${JSON.stringify('quorvia '.repeat(400))})\n`
const clientDir = mkdtempSync(join(tmpdir(), 'quorvia-compressed-'))
mkdirSync(join(clientDir, 'assets'))
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quorvia</title>')
writeFileSync(join(clientDir, 'assets', 'index-1a2b.js'), script)
writeFileSync(join(clientDir, 'assets', 'index-1a2b.js.br'), brotliCompressSync(script))
writeFileSync(join(clientDir, 'assets', 'index-1a2b.js.gz'), gzipSync(script))
// A file with only a gzip copy.
writeFileSync(join(clientDir, 'assets', 'old-9f.css'), 'body{}'.repeat(300))
writeFileSync(join(clientDir, 'assets', 'old-9f.css.gz'), gzipSync('body{}'.repeat(300)))
const service = await createTestService({ clientDir })
// The service is disposed of before the directory it serves from is removed.
afterAll(async () => {
  await service.dispose()
  rmSync(clientDir, { recursive: true, force: true })
})

const get = (path: string, headers: Record<string, string> = {}) => service.app.request(path, { headers })

/**
 * Decodes by the header the response declares, so a body that does not match its
 * `Content-Encoding` throws or fails the comparison with the source.
 */
async function plainBody(res: Response): Promise<string> {
  const bytes = Buffer.from(await res.arrayBuffer())
  const encoding = res.headers.get('content-encoding')
  if (encoding === 'br') return brotliDecompressSync(bytes).toString()
  if (encoding === 'gzip') return gunzipSync(bytes).toString()
  return bytes.toString()
}

describe('precompressed client files', () => {
  // With `br;q=0, gzip;q=0.8` brotli has weight 0 and is left out, so gzip wins although brotli
  // comes first in preference. An empty header yields no token at all, hence the plain file.
  it.each([
    { accept: 'gzip, deflate, br, zstd', want: 'br', rule: 'brotli preferred when both are accepted' },
    { accept: 'gzip, deflate', want: 'gzip', rule: 'gzip when brotli is not accepted' },
    { accept: 'br;q=0, gzip;q=0.8', want: 'gzip', rule: 'a zero weight refuses a coding' },
    { accept: '*', want: 'br', rule: 'a wildcard accepts both' },
    { accept: 'identity', want: null, rule: 'identity only gets the plain file' },
    { accept: '', want: null, rule: 'no header gets the plain file' },
  ])('$rule', async ({ accept, want }) => {
    const res = await get('/assets/index-1a2b.js', { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(want)
    expect(res.headers.get('vary')).toContain('Accept-Encoding')
    // The type must come from the `.js` name, not from the `.br` or `.gz` file that is actually
    // read.
    expect(res.headers.get('content-type')).toContain('text/javascript')
    expect(res.headers.get('cache-control')).toContain('immutable')
    expect(await plainBody(res)).toBe(script)
  })

  it('sends the copy there is when only gzip was written', async () => {
    const res = await get('/assets/old-9f.css', { 'accept-encoding': 'br, gzip' })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    expect(res.headers.get('content-type')).toContain('text/css')
  })

  it('answers a range of the plain bytes, never of a compressed copy', async () => {
    const res = await get('/assets/index-1a2b.js', { 'accept-encoding': 'br, gzip', range: 'bytes=0-11' })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(res.headers.get('content-range')).toBe(`bytes 0-11/${Buffer.byteLength(script)}`)
    expect(res.headers.get('vary')).toContain('Accept-Encoding')
    // Range ends are inclusive, so `0-11` means twelve bytes; the script is plain ASCII, so
    // `slice(0, 12)` covers the same bytes.
    expect(await res.text()).toBe(script.slice(0, 12))
  })

  it('answers HEAD with the compressed length and no body', async () => {
    const res = await service.app.request('/assets/index-1a2b.js', { method: 'HEAD', headers: { 'accept-encoding': 'br' } })
    expect(res.headers.get('content-encoding')).toBe('br')
    // Compressing the same script again with the same default settings gives the length of the
    // stored copy.
    expect(Number(res.headers.get('content-length'))).toBe(brotliCompressSync(script).length)
    expect(await res.text()).toBe('')
  })

  // URL parsing resolves `..` and its `%2e%2e` form alike, so the last two paths both arrive as
  // `/package.json`, which the client directory does not hold.
  it.each(['/assets/missing.js', '/../package.json', '/assets/%2e%2e/%2e%2e/package.json'])(
    'leaves %s to the plain handler, which answers 404',
    async (path) => {
      expect((await get(path, { 'accept-encoding': 'br' })).status).toBe(404)
    },
  )

  // Without copies the answer does not depend on `Accept-Encoding`, so caches need not keep
  // versions apart.
  it('sends files without copies as they are, without Vary', async () => {
    const res = await get('/index.html', { 'accept-encoding': 'br' })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(res.headers.get('vary')).toBeNull()
  })
})

describe('Accept-Encoding', () => {
  // The order of `want` is the server's preference, not the header's. In `*;q=0.1, br;q=0` the
  // named zero outranks the wildcard for brotli, and gzip, being unnamed, takes 0.1.
  it.each([
    { header: 'br;q=1.0, gzip;q=0.5', want: ['br', 'gzip'] },
    { header: 'GZIP', want: ['gzip'] },
    { header: '*;q=0.1, br;q=0', want: ['gzip'] },
    { header: 'deflate', want: [] },
    { header: undefined, want: [] },
  ])('$header accepts $want', ({ header, want }) => {
    expect([...acceptedEncodings(header)]).toEqual(want)
  })
})
