import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createMiddleware } from 'hono/factory'
import type { AppEnv } from './types'

// What only a header can say: no page may frame the app, and forms post nowhere else.
const HEADER_ONLY = `frame-ancestors 'none'; form-action 'self'`
// For a client built without its policy (tests, a hand-made folder).
const FALLBACK = `default-src 'self'; object-src 'none'; base-uri 'self'`

/** The app's Content-Security-Policy: the one its build wrote into index.html, with the header-only directives. */
export function clientPolicy(clientDir: string): string {
  let html = ''
  try {
    html = readFileSync(join(clientDir, 'index.html'), 'utf8')
  } catch {}
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1]
  return `${meta ?? FALLBACK}; ${HEADER_ONLY}`
}

/**
 * Headers on every answer: no type sniffing, only the origin as Referer to other sites, no caching of API answers
 * (profiles carry identity numbers and payment accounts), and the app's policy on its pages.
 */
export function securityHeaders(clientDir: string) {
  const policy = clientPolicy(clientDir)
  return createMiddleware<AppEnv>(async (c, next) => {
    await next()
    const headers = c.res.headers
    headers.set('X-Content-Type-Options', 'nosniff')
    headers.set('Referrer-Policy', 'strict-origin-when-cross-origin')
    if (c.req.path.startsWith('/api/')) headers.set('Cache-Control', 'no-store')
    const isHtml = (headers.get('Content-Type') ?? '').startsWith('text/html')
    if (isHtml && !headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', policy)
  })
}
