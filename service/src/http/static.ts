import { createReadStream, existsSync } from 'node:fs'
import { Readable } from 'node:stream'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Context, Hono, MiddlewareHandler } from 'hono'
import { precompressed } from './compressed'
import { webpCopies } from './webp-copies'
import type { AppEnv } from './types'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const SHORT = 'public, max-age=3600'
// Pictures change only with a release; those that do change are named by content under /assets.
const PICTURES = 'public, max-age=2592000, stale-while-revalidate=86400'

/** The bytes a Range header asks for, inclusive; 'unsatisfiable' for 416; null to answer the whole file. */
export function byteRange(header: string, size: number): { start: number, end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Several ranges, other units or no range at all: the whole file is a correct answer to each.
  if (!match || (match[1] === '' && match[2] === '')) return null
  const [, first, last] = match
  if (first === '') {
    const suffix = Number(last)
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(first)
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1)
  if (start >= size || (last !== '' && Number(last) < start)) return 'unsatisfiable'
  return { start, end }
}

// Where the static handler found the file of a request, so a range can be read from it.
const foundFiles = new WeakMap<Request, string>()

/**
 * Serves files from a folder with our own answer to Range requests (206 with exactly the bytes
 * asked for, 416 when none can be given), and `headersFor` added to every file found; misses fall through.
 */
function files(options: { root: string, rewriteRequestPath?: (path: string) => string }, headersFor: (path: string) => Record<string, string>): MiddlewareHandler<AppEnv> {
  const serve = serveStatic<AppEnv>({ ...options, onFound: (path, c) => void foundFiles.set(c.req.raw, path) })
  return async (c, next) => {
    const range = c.req.header('range')
    // The handler below only ever sees requests for whole files.
    if (range !== undefined) c.req.raw.headers.delete('range')
    const res = await serve(c, next)
    if (!(res instanceof Response) || res.status !== 200) return res
    for (const [name, value] of Object.entries(headersFor(c.req.path))) res.headers.set(name, value)
    res.headers.set('Accept-Ranges', 'bytes')
    const path = foundFiles.get(c.req.raw)
    if (range === undefined || !path || c.req.method !== 'GET' || c.req.header('if-range') !== undefined) return res
    return partial(c, res, path, range)
  }
}

async function partial(c: Context<AppEnv>, whole: Response, path: string, header: string): Promise<Response> {
  const size = Number(whole.headers.get('Content-Length'))
  const wanted = byteRange(header, size)
  if (wanted === null) return whole
  await whole.body?.cancel()
  const headers = new Headers(whole.headers)
  if (wanted === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${size}`)
    headers.set('Content-Length', '0')
    return new Response(null, { status: 416, headers })
  }
  const { start, end } = wanted
  headers.set('Content-Range', `bytes ${start}-${end}/${size}`)
  headers.set('Content-Length', String(end - start + 1))
  const stream = Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream<Uint8Array>
  return c.body(stream, 206, Object.fromEntries(headers))
}

function clientCache(path: string): string {
  // The page and the service worker are checked on every start, so a release reaches a kept shell.
  if (path === '/' || path.endsWith('.html') || path === '/sw.js') return 'no-cache'
  // Vite names these files by content hash, so a changed file gets a new name.
  if (path.startsWith('/assets/')) return IMMUTABLE
  if (path.startsWith('/static/')) return PICTURES
  return SHORT
}

/** Serves the built client at "/" (index.html for "/"), including its /assets and /static files. */
export function mountClient(app: Hono<AppEnv>, clientDir: string): void {
  if (!existsSync(clientDir)) {
    app.get('/', (c) => c.text('客户端尚未构建，请先运行 npm run build -w app', 503))
    return
  }
  const headersFor = (path: string) => ({ 'Cache-Control': clientCache(path) })
  const plain = files({ root: clientDir }, headersFor)
  app.use('*', precompressed(clientDir, webpCopies(clientDir, plain, headersFor), headersFor))
}

/** Serves uploaded files under /uploads; their names are generated, so they never change. */
export function mountUploads(app: Hono<AppEnv>, uploadDir: string): void {
  app.use(
    '/uploads/*',
    files({ root: uploadDir, rewriteRequestPath: (path) => path.slice('/uploads'.length) }, () => ({ 'Cache-Control': IMMUTABLE })),
  )
}
