// Renders every route of the page table in a phone viewport to gallery/<route>.png, for looking at.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './support/chromium.ts'
import { PAGE_ROWS } from '../app/src/routes.ts'
import { startTestService } from './support/service.ts'

/**
 * Resolved from this module's own URL, so the pictures land in the same folder whatever directory
 * the script is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, 'gallery')

/** Routes in table order, from the route table itself. */
function routes(): string[] {
  return PAGE_ROWS.map(row => row.path)
}

/** Queries that give a route something to show. */
function sampleQuery(serviceUrl: string): Record<string, string> {
  // Keys must equal the route paths exactly, since `main` looks them up by path. Objects go
  // through JSON and then percent-encoding, so a `&`, `=` or quote inside them can't split the
  // query.
  return {
    '/pages/web-view/web-view': `?web=${encodeURIComponent(JSON.stringify(`${serviceUrl}/index/index/user_agree`))}&title=${encodeURIComponent('用户协议')}`,
    '/pages/world/buy': '?startIndex=134',
    '/pages/notice/notice-detail': `?title=${encodeURIComponent('公告详情')}&id=1`,
    '/pages/home/text-detail': `?text=kefu_text&title=${encodeURIComponent('平台客服')}`,
    '/pages/world/map-detail': '?id=1',
    '/pages/world/map': '?id=1',
    '/pages/world/map-list': '?type=2',
    '/pages/user/edit-land': '?id=1',
    // The demo user's seeded order, waiting for his payment.
    '/pages/otc/buy-detail': '?id=1',
    '/pages/app-update': `?updata_info=${encodeURIComponent(JSON.stringify({ version: '1.2.0', now_url: `${serviceUrl}/static/app.apk`, silent: 0, force: 0, net_check: 1, note: '<p>全新世界地图</p><p>打卡奖励提升</p>' }))}`,
  }
}

/** Routes that show their signed-out look. */
const signedOut = new Set(['/pages/login/index', '/pages/login/reg', '/pages/login/forgot-pass', '/pages/first/index'])

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const service = await startTestService()
  const token = await service.tokenFor('13800000001')
  // The profile too, so screens that check the login on load see it at once.
  const profile = JSON.stringify((await (await fetch(`${service.url}/api/user/profile`, { headers: { token } })).json()).data)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const queries = sampleQuery(service.url)
    // Arguments match as substrings: `world/map` also selects `world/map-detail` and
    // `world/map-list`. Without arguments every route is rendered.
    const list = routes().filter(route => only.length === 0 || only.some(part => route.includes(part)))
    for (const route of list) {
      // A new context per route starts with empty storage, so the signed-out routes never inherit
      // a token from an earlier one.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      if (!signedOut.has(route)) {
        // Init scripts run before the page's own, so the app finds the login at its first read.
        // The function runs in the browser and can't see variables here, hence the argument.
        await context.addInitScript(([value, user]) => {
          localStorage.setItem('token', value)
          localStorage.setItem('user_info', user)
        }, [token, profile])
      }
      const page = await context.newPage()
      await page.goto(`${service.url}/#${route}${queries[route] ?? ''}`)
      // A timeout here or in the next wait is swallowed, so a route that never settles is still
      // pictured and the run goes on.
      await page.waitForSelector(`[data-route="${route}"]`, { timeout: 10000 }).catch(() => {})
      await page.waitForLoadState('networkidle').catch(() => {})
      await page.waitForTimeout(route === '/pages/first/index' ? 300 : 800)
      // Dropping the leading slash turns `/pages/world/map` into `gallery/pages/world/map.png`,
      // whose nested folders are created next.
      const file = join(outDir, `${route.slice(1)}.png`)
      mkdirSync(dirname(file), { recursive: true })
      await page.screenshot({ path: file })
      console.log(file)
      await context.close()
    }
    console.log(`${list.length} pictures in ${outDir}`)
  }
  finally {
    // Closing the browser first also ends any context an error left open, before its service goes
    // away.
    await browser.close()
    await service.dispose()
  }
}

await main()
