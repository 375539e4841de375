import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { limitBody } from './http/body-limit'
import { Hono } from 'hono'
import { HTTPException } from 'hono/http-exception'
import { adCallback, adNetwork } from './ad-network'
import { DEFAULT_CONSOLE_DIR, mountConsole } from './admin'
import { boxArea } from './areas/box'
import { captchaArea, captchaVendor } from './areas/captcha'
import { commonArea } from './areas/common'
import { indexArea } from './areas/index'
import { landArea } from './areas/land'
import { noticeArea } from './areas/notice'
import { loginArea } from './areas/login'
import { otcArea } from './areas/otc'
import { paymentArea } from './areas/payment'
import { smsArea } from './areas/sms'
import { rewardArea } from './areas/reward'
import { teamArea } from './areas/team'
import { updateArea } from './areas/update'
import { userArea } from './areas/user'
import { vipArea } from './areas/vip'
import { contentPages } from './content/pages'
import { walletArea } from './areas/wallet'
import { parcelLandArea, parcelUserArea } from './areas/parcel'
import { worldIndexArea, worldLandArea } from './areas/world-map'
import { sql } from 'kysely'
import type { Db } from './db/connection'
import { configureCaptcha } from './domain/captcha'
import { fail } from './http/envelope'
import { openCors } from './http/cors'
import { securityHeaders } from './http/headers'
import { createGuards, DEFAULT_LIMITS, type Limits } from './http/limits'
import { maintenance } from './http/maintenance'
import { mountClient, mountUploads } from './http/static'
import type { AppEnv } from './http/types'
import { payProvider } from './pay-provider'
import { Refusal } from './refusal'
import type { Settings } from './settings'
import { testHooks } from './test-hooks'
import { webPages } from './web-pages'

/** The built client, beside this package in the workspace. */
export const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url))

export interface AppOptions {
  db: Db
  settings: Settings
  /** Folder of the built client served at "/". */
  clientDir?: string
  /** Folder of the built operator console served at "/admin/". */
  consoleDir?: string
  /** Per-address limits; the defaults unless a test or benchmark needs others. */
  limits?: Partial<Limits>
}

// Ordinary requests are small records; only the upload route takes more, with its own limit.
const REQUEST_BODY_LIMIT = 1024 * 1024
const UPLOAD_PATH = '/api/common/upload'

/** The HTTP app: the JSON API under /api, the service's web pages, uploads and the client. */
export function createApp({ db, settings, clientDir = DEFAULT_CLIENT_DIR, consoleDir = DEFAULT_CONSOLE_DIR, limits }: AppOptions): Hono<AppEnv> {
  mkdirSync(settings.uploadDir, { recursive: true })
  configureCaptcha(db, { now: settings.now, secret: settings.captchaSecret })
  const app = new Hono<AppEnv>()
  const guards = createGuards(db, { ...DEFAULT_LIMITS, ...limits }, settings.now)

  // For load balancers: answers while the database answers.
  app.get('/healthz', async (c) => {
    try {
      await sql`SELECT 1 AS up`.execute(db)
      return c.text('ok')
    } catch {
      return c.text('database unavailable', 503)
    }
  })

  app.use(securityHeaders(clientDir))
  app.use(async (c, next) => {
    c.set('db', db)
    c.set('settings', settings)
    c.set('guards', guards)
    await next()
  })

  // The token travels in a header, never a cookie, so any origin (a native shell, a dev server) may call.
  app.use('/api/*', openCors)
  app.use('/api/*', maintenance)
  const requestLimit = limitBody(REQUEST_BODY_LIMIT)
  app.use('/api/*', (c, next) => (c.req.path === UPLOAD_PATH ? next() : requestLimit(c, next)))

  app.route('/api/index', indexArea)
  app.route('/api/common', commonArea)
  // Before the user area, whose login check covers all its paths: the parcel detail is open to guests.
  app.route('/api/user', parcelUserArea)
  app.route('/api/user', userArea)
  app.route('/api/user', teamArea)
  app.route('/api/user', vipArea)
  app.route('/api/index', noticeArea)
  app.route('/api/user', paymentArea)
  app.route('/api/otc', otcArea)
  app.route('/api/login', loginArea)
  app.route('/api/sms', smsArea)
  app.route('/api/land', landArea)
  app.route('/api/land', worldLandArea)
  app.route('/api/land', parcelLandArea)
  app.route('/api/index', worldIndexArea)
  app.route('/api/wallet', walletArea)
  app.route('/api/update', updateArea)
  app.route('/api/captcha', captchaArea)
  app.route('/api/box', boxArea)
  app.route('/api', rewardArea)
  if (settings.testHooks) app.route('/__test', testHooks)
  mountConsole(app, consoleDir)

  app.route('/captcha', captchaVendor)
  if (settings.standInPayments) app.route('/pay', payProvider)
  app.route('/ad-callback', adCallback)
  if (settings.adStandIn) app.route('/ad-network', adNetwork)
  app.route('/', webPages)
  app.route('/', contentPages)
  mountUploads(app, settings.uploadDir)
  mountClient(app, clientDir)

  app.notFound((c) => (c.req.path.startsWith('/api/') || c.req.path.startsWith('/admin/api/') ? c.json(fail('接口不存在'), 404) : c.text('Not Found', 404)))

  app.onError((err, c) => {
    if (err instanceof Refusal) return c.json(fail(err.message, err.code))
    if (err instanceof HTTPException) return c.json(fail('请求无法处理'), err.status)
    console.error(`${c.req.method} ${c.req.path} failed:`, err)
    return c.json(fail('服务器繁忙，请稍后再试'), 500)
  })

  return app
}
