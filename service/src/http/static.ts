import { existsSync } from 'node:fs'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Hono, MiddlewareHandler } from 'hono'
import { precompressed } from './compressed'
import type { AppEnv } from './types'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const SHORT = 'public, max-age=3600'
// Pictures change only with a release; those that do change are named by content under /assets.
const PICTURES = 'public, max-age=2592000, stale-while-revalidate=86400'

/** Adds headers to the files a static handler found; misses fall through untouched. */
function withHeaders(files: MiddlewareHandler, headersFor: (path: string) => Record<string, string>): MiddlewareHandler {
  return async (c, next) => {
    const res = await files(c, next)
    if (res instanceof Response && res.ok) {
      for (const [name, value] of Object.entries(headersFor(c.req.path))) res.headers.set(name, value)
    }
    return res
  }
}

function clientCache(path: string): string {
  if (path === '/' || path.endsWith('.html')) return 'no-cache'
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
  app.use('*', withHeaders(precompressed(clientDir, serveStatic({ root: clientDir })), (path) => ({ 'Cache-Control': clientCache(path) })))
}

/** Serves uploaded files under /uploads; their names are generated, so they never change. */
export function mountUploads(app: Hono<AppEnv>, uploadDir: string): void {
  const files = serveStatic({ root: uploadDir, rewriteRequestPath: (path) => path.slice('/uploads'.length) })
  app.use(
    '/uploads/*',
    withHeaders(files, () => ({ 'Cache-Control': IMMUTABLE, 'X-Content-Type-Options': 'nosniff' })),
  )
}
