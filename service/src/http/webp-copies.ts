import { createReadStream } from 'node:fs'
import { resolve } from 'node:path'
import { Readable } from 'node:stream'
import type { MiddlewareHandler } from 'hono'
import { fileFor, fileStats, headerWeights } from './compressed'

const PICTURE = /\.(?:png|jpe?g)$/i
/** What the build appends to a picture's name for its WebP copy. */
export const WEBP_SUFFIX = '.webp'

/** True when an Accept header names WebP with a weight above zero; wildcards do not promise it. */
export function acceptsWebp(header: string | undefined): boolean {
  return (headerWeights(header).get('image/webp') ?? 0) > 0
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
    const path = fileFor(base, c.req.path)
    const copy = path && fileStats(`${path}${WEBP_SUFFIX}`)
    if (!path || !copy || !fileStats(path)) return files(c, next)
    if (c.req.header('range') !== undefined || !acceptsWebp(c.req.header('accept'))) {
      const res = await files(c, next)
      if (res instanceof Response) res.headers.append('Vary', 'Accept')
      else c.res.headers.append('Vary', 'Accept')
      return res
    }
    const headers = { ...headersFor(c.req.path), 'Content-Type': 'image/webp', 'Content-Length': String(copy.size), Vary: 'Accept' }
    if (method === 'HEAD') return c.body(null, 200, headers)
    return c.body(Readable.toWeb(createReadStream(`${path}${WEBP_SUFFIX}`)) as ReadableStream, 200, headers)
  }
}
