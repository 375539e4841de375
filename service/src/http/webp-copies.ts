import { createReadStream, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import type { MiddlewareHandler } from 'hono'

const PICTURE = /\.(?:png|jpe?g)$/i
/** What the build appends to a picture's name for its WebP copy. */
export const WEBP_SUFFIX = '.webp'

/** True when an Accept header names WebP with a weight above zero; wildcards do not promise it. */
export function acceptsWebp(header: string | undefined): boolean {
  for (const part of (header ?? '').split(',')) {
    const [type, ...params] = part.trim().toLowerCase().split(';').map(item => item.trim())
    if (type !== 'image/webp') continue
    const q = params.find(param => param.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  }
  return false
}

function sizeOf(path: string): number | undefined {
  try {
    const stats = statSync(path)
    return stats.isFile() ? stats.size : undefined
  }
  catch {
    return undefined
  }
}

/**
 * Sends the WebP copy the build wrote beside a PNG or JPEG picture to a client that accepts WebP,
 * under the picture's own address; every answer for such a picture says `Vary: Accept`. Range
 * requests and other clients get the picture itself from `files`.
 */
export function webpCopies(root: string, files: MiddlewareHandler, headersFor: (path: string) => Record<string, string>): MiddlewareHandler {
  const base = resolve(root)
  return async (c, next) => {
    const method = c.req.method
    if ((method !== 'GET' && method !== 'HEAD') || !PICTURE.test(c.req.path)) return files(c, next)
    let path: string
    try {
      path = resolve(base, `.${decodeURIComponent(c.req.path)}`)
    }
    catch {
      return files(c, next)
    }
    const copy = `${path}${WEBP_SUFFIX}`
    const size = path.startsWith(base + sep) ? sizeOf(copy) : undefined
    if (size === undefined || sizeOf(path) === undefined) return files(c, next)
    if (c.req.header('range') !== undefined || !acceptsWebp(c.req.header('accept'))) {
      const res = await files(c, next)
      if (res instanceof Response) res.headers.append('Vary', 'Accept')
      else c.res.headers.append('Vary', 'Accept')
      return res
    }
    const headers = { ...headersFor(c.req.path), 'Content-Type': 'image/webp', 'Content-Length': String(size), Vary: 'Accept' }
    if (method === 'HEAD') return c.body(null, 200, headers)
    return c.body(Readable.toWeb(createReadStream(copy)) as ReadableStream, 200, headers)
  }
}
