/*
 * Covers how the app starts and how its pages line up with the browser's history: plain launch,
 * launch at a route, links into the running app, the update page and a login ended by the
 * registration page. The tests compare the address, the pages present in the document and the
 * stored login. Where a full load matters, they pass through about:blank first, because a change
 * of the hash alone would leave the running app in place.
 */
import { DEMO_MOBILE, expect, test } from '../support/fixtures.ts'

test('a fresh start shows the loading screen, then the user centre tab', async ({ page, openApp }) => {
  await openApp()
  await expect(page.getByText('loading...')).toBeVisible()
  await expect(page.locator('[data-route="/pages/user/index"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/index$/)
})

test('opening at a route makes it the first page, and the browser back button leaves from a root page', async ({ page, openApp, service }) => {
  // Gives the history an entry before the app, so that leaving with the back button ends at an
  // address the test can recognise.
  await page.goto('about:blank')
  await openApp('/pages/set/index')
  await expect(page.locator('[data-route="/pages/set/index"]')).toBeVisible()
  await expect(page.getByText('loading...')).toHaveCount(0)
  // Logged out, the page asks for the login: back closes that question first, then leaves.
  const question = page.locator('.van-dialog').filter({ hasText: '未登录，请先登录' })
  await expect(question).toBeVisible()
  await page.goBack()
  await expect(question).toBeHidden()
  await expect(page.locator('[data-route="/pages/set/index"]')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
  expect(service.url).toContain('127.0.0.1')
})

test('a link into the running app opens its page above the current one; back returns', async ({ page, openApp, loginAs }) => {
  await loginAs()
  await openApp('/pages/user/index')
  const centre = page.locator('[data-route="/pages/user/index"]')
  await expect(centre.locator('.user-centre__mobile')).toBeVisible()

  // A route the app does not know must add no page: the address goes back to the user centre and
  // the count of pages stays at 1.
  await page.evaluate(() => { location.hash = '#/pages/nowhere/index' })
  await expect(page).toHaveURL(/#\/pages\/user\/index$/)
  await expect(centre).toBeVisible()
  expect(await page.locator('[data-route]').count()).toBe(1)

  await page.evaluate(() => { location.hash = '#/pages/set/index' })
  const settings = page.locator('[data-route="/pages/set/index"]')
  await expect(settings).toBeVisible()
  await expect(settings.getByText('退出登录')).toBeVisible()

  await page.goBack()
  await expect(settings).toHaveCount(0)
  await expect(centre).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/index$/)
})

test.describe('on an Android phone', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' })

  test('a newer release opens the update page by itself after launch, over the user centre', async ({ page, openApp, service }) => {
    // The option lives in the service and not in the browser, so the finally block has to set it
    // back even when an expectation fails; otherwise later launches against this service would
    // meet the update page too.
    await service.setOption('app_version', '1.2.0')
    try {
      await openApp()
      await expect(page.locator('[data-route="/pages/user/index"]')).toBeVisible()
      const update = page.getByRole('dialog', { name: '发现新版本V1.2.0' })
      await expect(update).toBeVisible({ timeout: 15_000 })
      await expect(update.getByRole('button', { name: '立即升级' })).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/app-update\?updata_info=/)
    }
    finally {
      await service.setOption('app_version', '1.1.6')
    }
  })
})

test('the registration page opened while logged in ends the login for good: the next launch offers "点击登录"', async ({ page, openApp, service }) => {
  const token = await service.tokenFor(DEMO_MOBILE)
  // The token is there at the first load only, as after a login.
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('token', value)
  }, token)
  await openApp('/pages/user/index')
  await expect(page.locator('.user-centre__mobile')).toBeVisible()

  // The launch's profile request, sent with the old token, answers only once the registration page has ended the login;
  // the page's code comes only once that request is out, as on a phone slower to load it.
  let answer = () => {}
  let sent = () => {}
  // A promise runs its executor at once, so answer and sent already hold the real resolvers when
  // the routes below are set up.
  const held = new Promise<void>(resolve => (answer = resolve))
  const requested = new Promise<void>(resolve => (sent = resolve))
  // The order is forced from both sides: the registration code waits until the profile request is
  // out, and the profile answer waits until the registration page is visible.
  await page.route(/\/assets\/reg-[\w-]+\.js$/, async (route) => {
    await requested
    await route.continue()
  })
  await page.route('**/api/user/profile', async (route) => {
    sent()
    await held
    await route.continue()
  })
  await page.goto('about:blank')
  // The wait begins before the request can be answered, so the response cannot pass unnoticed.
  const profileAnswered = page.waitForResponse('**/api/user/profile')
  await openApp('/pages/login/reg')
  await expect(page.locator('[data-route="/pages/login/reg"]')).toBeVisible()
  answer()
  await profileAnswered
  await page.unroute('**/api/user/profile')
  await page.unroute(/\/assets\/reg-[\w-]+\.js$/)

  await page.goto('about:blank')
  await openApp('/pages/user/index')
  await expect(page.getByText('点击登录')).toBeVisible()
  // Time for a late redirect to the login page to show itself; an immediate count of 0 would prove
  // little.
  await page.waitForTimeout(1500)
  await expect(page.locator('[data-route="/pages/login/index"]')).toHaveCount(0)
  // The profile key matters as much as the token: the late answer must not have written the member
  // back.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user_info')])).toEqual([null, null])
})
