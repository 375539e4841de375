/*
 * Checks what the user sees while the app starts: the cover drawn by the page itself, its removal
 * once the first page stands, and the absence of layout shifts when answers come late. The first
 * two tests block the scripts to freeze the start-up state; the last group delays the API instead.
 * Routes, listeners and init scripts are set up before the app opens, as they would miss the start
 * otherwise.
 */
import { expect, test } from '../support/fixtures.ts'

const boot = '#q-boot'

test('the start-up screen paints from the page itself, before any script has run', async ({ page, openApp }) => {
  await page.route(/\/assets\/.+\.js$/, route => route.abort())
  await openApp()
  await expect(page.locator(`${boot} img`)).toBeVisible()
  await expect(page.locator(boot)).toContainText('loading...')
  // The picture arrived and has its size.
  expect(await page.locator(`${boot} img`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
})

test('opened at another screen, the cover shows only the page background', async ({ page, openApp }) => {
  await page.route(/\/assets\/.+\.js$/, route => route.abort())
  await openApp('/pages/set/index')
  await expect(page.locator(boot)).toBeVisible()
  await expect(page.locator(`${boot} img`)).toBeHidden()
  expect(await page.locator(boot).evaluate(el => getComputedStyle(el).backgroundColor)).toBe('rgb(32, 34, 49)')
})

test('the app takes the cover away under its first page, and the page policy lets everything in the page run', async ({ page, openApp }) => {
  const refused: string[] = []
  // Browsers report a blocked resource as a console error, so an empty list at the end means
  // nothing was refused, the click included.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  await openApp()
  await expect(page.locator('[data-route="/pages/user/index"]')).toBeVisible()
  await expect(page.locator(boot)).toHaveCount(0)
  await page.getByText('我的').first().click()
  expect(refused).toEqual([])
})

// Each screen opened with its answers held back a while, so that they arrive after its first frame.
for (const { route, withProfile } of [
  { route: '/pages/user/index', withProfile: false },
  { route: '/pages/homepage/homepage', withProfile: true },
  { route: '/pages/notice/noticle', withProfile: true },
  { route: '/pages/user/team', withProfile: true },
]) {
  test(`nothing on ${route} moves while its answers arrive${withProfile ? '' : ' (a token whose profile is on its way)'}`, async ({ page, openApp, loginAs, service }) => {
    await loginAs()
    if (withProfile) {
      const token = await service.tokenFor('13800000001')
      const profile = JSON.stringify(((await (await fetch(`${service.url}/api/user/profile`, { headers: { token } })).json()) as { data: unknown }).data)
      // With the profile stored beforehand the page can draw the member in its first frame. The
      // user centre case leaves it out and starts with the token alone.
      await page.addInitScript(value => localStorage.setItem('user_info', value), profile)
    }
    // Runs before the page's own scripts, and the buffered flag adds shifts recorded before the
    // observer started. The array hangs on window so that the test can read it at the end.
    await page.addInitScript(() => {
      const shifts: number[] = []
      Object.assign(window, { shifts })
      new PerformanceObserver(list => list.getEntries().forEach(entry => shifts.push((entry as PerformanceEntry & { value: number }).value))).observe({ type: 'layout-shift', buffered: true })
    })
    await page.route(/\/api\//, async (answer) => {
      // 400 ms puts each answer after the first frame, where a missing placeholder would push
      // content about.
      await new Promise(done => setTimeout(done, 400))
      await answer.continue()
    })
    await openApp(route)
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
    // Requests held back still count as open, so this waits for them as well; the pause after it
    // leaves time for the rendering that follows the last answer.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])
  })
}
