/*
 * Builds a small client folder on disk, starts a service on it and checks which bytes and headers
 * a picture request gets, depending on its Accept and Range headers and on whether a copy lies
 * beside the picture. One picture has a copy and the other has none, which separates the
 * negotiated answers from the plain ones. The last group tests the Accept parsing by itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'
import { acceptsWebp } from './webp-copies'

// Stand-ins: the service looks at names and headers only, never inside the pictures.
const png = Buffer.from('png bytes '.repeat(40))
/**
 * 10 bytes against the picture's 400, so both the body and Content-Length tell which file was
 * sent.
 */
const webp = Buffer.from('webp bytes')
const clientDir = mkdtempSync(join(tmpdir(), 'quorvia-webp-'))
mkdirSync(join(clientDir, 'static', 'my'), { recursive: true })
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quorvia</title>')
writeFileSync(join(clientDir, 'static', 'my', 'icon.png'), png)
// The copy's name is the picture's full name plus the suffix: `icon.png.webp`, not `icon.webp`.
writeFileSync(join(clientDir, 'static', 'my', 'icon.png.webp'), webp)
writeFileSync(join(clientDir, 'static', 'my', 'plain.png'), png)
/**
 * The folder has to be filled first: mounting the client looks for it once, and without it serves
 * only a 503 at "/".
 */
const service = await createTestService({ clientDir })
// The service goes before the folder it serves from.
afterAll(async () => {
  await service.dispose()
  rmSync(clientDir, { recursive: true, force: true })
})

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => service.app.request(path, { method, headers })

describe('WebP copies of pictures', () => {
  it('sends the copy under the picture\'s address to a browser that takes WebP', async () => {
    const res = await get('/static/my/icon.png', { accept: CHROME_ACCEPT })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    // Caches need this to keep the two answers under one address apart.
    expect(res.headers.get('vary')).toBe('Accept')
    expect(res.headers.get('cache-control')).toContain('max-age=2592000')
    expect(Buffer.from(await res.arrayBuffer()).equals(webp)).toBe(true)
  })

  it.each<{ rule: string, headers: Record<string, string> }>([
    { rule: 'a client that does not name WebP', headers: { accept: 'image/png,image/*;q=0.8' } },
    { rule: 'a client that refuses it', headers: { accept: 'image/webp;q=0, image/png' } },
    { rule: 'a Range request, whose offsets are the picture\'s', headers: { accept: CHROME_ACCEPT, range: 'bytes=0-9' } },
  ])('sends the picture itself to $rule, saying it varies', async ({ headers }) => {
    // The Range case must get bytes 0 to 9 of the PNG. That slice is as long as the whole copy, so
    // the comparison of content is what tells them apart.
    const res = await get('/static/my/icon.png', headers)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('vary')).toBe('Accept')
    expect(Buffer.from(await res.arrayBuffer()).equals(headers.range ? png.subarray(0, 10) : png)).toBe(true)
  })

  it('answers HEAD with the copy\'s length and leaves pictures without a copy alone', async () => {
    const head = await get('/static/my/icon.png', { accept: 'image/webp' }, 'HEAD')
    // HEAD is answered from the copy's file size, without opening a stream.
    expect(head.headers.get('content-length')).toBe(String(webp.length))
    expect(await head.text()).toBe('')
    const plain = await get('/static/my/plain.png', { accept: CHROME_ACCEPT })
    expect(plain.headers.get('content-type')).toBe('image/png')
    // With no copy there is nothing to negotiate, so the answer mustn't be split by Accept.
    expect(plain.headers.get('vary')).toBeNull()
  })

  it.each(['/static/my/missing.png', '/static/%2e%2e/%2e%2e/secret.png'])('leaves %s to the plain handler, which answers 404', async (path) => {
    expect((await get(path, { accept: CHROME_ACCEPT })).status).toBe(404)
  })
})

describe('Accept and WebP', () => {
  it.each([
    { header: CHROME_ACCEPT, want: true },
    { header: 'image/WEBP;q=0.5', want: true },
    { header: 'image/webp;q=0', want: false },
    { header: 'image/*,*/*;q=0.8', want: false },
    { header: undefined, want: false },
  ])('$header → $want', ({ header, want }) => {
    // The media type matches in any case, a weight of 0 is a refusal, and wildcards or a missing
    // header don't count as naming WebP.
    expect(acceptsWebp(header)).toBe(want)
  })
})
