import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'

const ENTRIES = 60
const LIMIT = 10
const ROUTE = '/pages/wallet/zs-log'

// A log of 60 entries, answered as many a page as the list asks for.
test.beforeEach(async ({ page }) => {
  await page.route(/\/api\/wallet\/zs_log\b/, (route) => {
    const query = new URL(route.request().url()).searchParams
    const number = Number(query.get('page') || 1)
    const limit = Number(query.get('limit') || LIMIT)
    const data = Array.from({ length: limit }, (_, k) => (number - 1) * limit + k).filter(k => k < ENTRIES)
      .map(k => ({ id: k + 1, memo: `打卡奖励 ${k + 1}`, createtime: 1_796_112_000 + k * 60, money: '2.00' }))
    return route.fulfill({ json: { code: 1, msg: 'ok', data: { data, current_page: number, last_page: Math.ceil(ENTRIES / limit) } } })
  })
})

// Signed in with the profile on the device, as after a visit to the user centre, then a fresh start on the log.
async function openLog(page: Page, openApp: (route?: string) => Promise<void>) {
  await openApp('/pages/user/index')
  await expect(page.locator('.user-centre__mobile')).toHaveText('138****0001')
  await page.goto('about:blank')
  await openApp(ROUTE)
  const log = page.locator(`[data-route="${ROUTE}"]`)
  const rows = log.locator('.log-row')
  await expect(rows.first()).toBeVisible()
  return { log, rows }
}

test('a log scrolled in steps of 900 px still loads every page to its end', async ({ page, openApp, loginAs }) => {
  await loginAs()
  const { log, rows } = await openLog(page, openApp)
  // One scroll event per step, each jumping further than a page of rows is tall.
  await expect(async () => {
    await log.evaluate(scroller => scroller.scrollBy(0, 900))
    expect(await rows.count()).toBe(ENTRIES)
  }).toPass({ intervals: [200], timeout: 15_000 })
  await expect(rows.last()).toContainText(`打卡奖励 ${ENTRIES}`)
})

test('the next page is asked for while the end is still more than a screen away', async ({ page, openApp, loginAs }) => {
  await loginAs()
  const { log, rows } = await openLog(page, openApp)
  // Pages keep coming until the loaded end lies beyond the prefetch distance.
  await expect.poll(async () => log.evaluate(el => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeGreaterThan(page.viewportSize()!.height)
  const loaded = await rows.count()
  expect(loaded).toBeGreaterThan(LIMIT)
  expect(loaded).toBeLessThan(ENTRIES)
})
