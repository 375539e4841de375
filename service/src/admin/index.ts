import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { limitBody } from '../http/body-limit'
import { fail } from '../http/envelope'
import type { AppEnv } from '../http/types'
import { transaction, type Db } from '../db/connection'
import { requireOperator, type AdminEnv } from './http'
import { appealsApi } from './appeals'
import { membersApi } from './members'
import { createOperator, type NewOperator } from './operators'
import { overviewApi } from './overview'
import { realNamesApi } from './real-names'
import { resetsApi } from './resets'
import { sessionApi } from './session'
import { siteApi } from './site'
import { staffApi } from './staff'
import { withdrawalsApi } from './withdrawals'

/** The built console, beside the service in the workspace. */
export const DEFAULT_CONSOLE_DIR = fileURLToPath(new URL('../../../admin/dist', import.meta.url))

/** The console's calls under /admin/api: sign-in is open, everything else needs a session. */
export function consoleApi(): Hono<AdminEnv> {
  const api = new Hono<AdminEnv>()
  api.use('*', async (c, next) => {
    await next()
    // Every answer: operators' screens show members' identities and accounts.
    c.res.headers.set('Cache-Control', 'no-store')
  })
  // Calls are JSON: a form on another site cannot send that without the browser asking first.
  api.use('*', async (c, next) => {
    if (c.req.method === 'POST' && !(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/json')) return c.json(fail('请求格式不正确'), 415)
    await next()
  })
  api.use('*', limitBody(256 * 1024))
  api.route('/', sessionApi)
  api.use('*', requireOperator)
  api.route('/', withdrawalsApi)
  api.route('/', realNamesApi)
  api.route('/', membersApi)
  api.route('/', staffApi)
  api.route('/', overviewApi)
  api.route('/', siteApi)
  api.route('/', resetsApi)
  api.route('/', appealsApi)
  return api
}

/** Serves the console's pages at /admin/ (no-store, as its calls); the app's content policy is added by the security headers. */
export function mountConsole(app: Hono<AppEnv>, consoleDir: string): void {
  app.route('/admin/api', consoleApi())
  if (!existsSync(consoleDir)) {
    app.get('/admin/*', (c) => c.text('运营后台尚未构建，请先运行 npm run build -w admin', 503))
    return
  }
  app.get('/admin', (c) => c.redirect('/admin/'))
  const files = serveStatic<AppEnv>({ root: consoleDir, rewriteRequestPath: (path) => path.slice('/admin'.length) || '/' })
  app.use('/admin/*', async (c, next) => {
    const res = await files(c, next)
    if (!(res instanceof Response)) return res
    // Vite names the assets by content; every other answer of the console is never stored.
    res.headers.set('Cache-Control', c.req.path.startsWith('/admin/assets/') ? 'public, max-age=31536000, immutable' : 'no-store')
    return res
  })
}

/** The operator a fresh database starts with, so the console can be tried; null when operators exist. */
export async function seedDemoOperator(db: Db, key: Buffer, now: number): Promise<NewOperator | null> {
  // One transaction: of instances starting together on one database, one makes it.
  return await transaction(db, async (db) => {
    const { count } = await db.selectFrom('operator').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
    if (count > 0) return null
    return await createOperator(db, key, { name: 'demo-admin', role: 'admin', actor: { id: null, name: 'system' }, now, passwordOnce: false })
  })
}
