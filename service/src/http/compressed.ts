import { createReadStream, statSync, type Stats } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import type { MiddlewareHandler } from 'hono'
import { getMimeType } from 'hono/utils/mime'

/** Copies the build writes beside its text files, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

type Encoding = (typeof ENCODINGS)[number]['name']

/** The quality value of each token of an Accept-style header, lower-cased; 1 where none is given. */
export function headerWeights(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';')
    if (!token) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(token.trim(), Number.isFinite(weight) ? weight : 0)
  }
  return weights
}

/** Quality values of an Accept-Encoding header; `*` stands for every coding not named. */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const weights = headerWeights(header)
  const accepted = new Set<Encoding>()
  for (const { name } of ENCODINGS) {
    const weight = weights.get(name) ?? weights.get('*') ?? 0
    if (weight > 0) accepted.add(name)
  }
  return accepted
}

export function fileStats(path: string): Stats | undefined {
  try {
    const stats = statSync(path)
    return stats.isFile() ? stats : undefined
  } catch {
    return undefined
  }
}

/** The file a request path names inside `root`, or null when it would leave it. */
export function fileFor(root: string, requestPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(requestPath)
  } catch {
    return null
  }
  if (path.includes('\0') || path.includes('\\')) return null
  if (path.endsWith('/')) path += 'index.html'
  const file = resolve(root, `.${path}`)
  return file.startsWith(root + sep) ? file : null
}

/**
 * Sends the precompressed copy of a built file when the client accepts it (brotli before gzip),
 * and otherwise hands the request to `files`. Range requests always get the plain file, so byte
 * offsets refer to the file itself. Every answer for a file that has compressed copies says
 * `Vary: Accept-Encoding`, so caches keep the versions apart; `headersFor` adds the rest.
 */
export function precompressed(
  root: string,
  files: MiddlewareHandler,
  headersFor: (path: string) => Record<string, string> = () => ({}),
): MiddlewareHandler {
  const base = resolve(root)
  return async (c, next) => {
    const method = c.req.method
    const file = method === 'GET' || method === 'HEAD' ? fileFor(base, c.req.path) : null
    const copies = file ? ENCODINGS.filter(({ suffix }) => fileStats(file + suffix)) : []
    if (!file || copies.length === 0 || !fileStats(file)) return files(c, next)

    const accepted = acceptedEncodings(c.req.header('accept-encoding'))
    const chosen = c.req.header('range') ? undefined : copies.find(({ name }) => accepted.has(name))
    if (!chosen) {
      const res = await files(c, next)
      if (res instanceof Response) res.headers.append('Vary', 'Accept-Encoding')
      else c.res.headers.append('Vary', 'Accept-Encoding')
      return res
    }
    const path = file + chosen.suffix
    const stats = fileStats(path)!
    const headers = {
      ...headersFor(c.req.path),
      'Content-Type': getMimeType(file) ?? (extname(file) ? 'application/octet-stream' : 'text/plain'),
      'Content-Encoding': chosen.name,
      'Content-Length': String(stats.size),
      Vary: 'Accept-Encoding',
    }
    if (method === 'HEAD') return c.body(null, 200, headers)
    return c.body(Readable.toWeb(createReadStream(path)) as ReadableStream, 200, headers)
  }
}

