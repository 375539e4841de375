/*
 * Checks the service worker from both sides: the app's shell must open without a network, and
 * answers of the service must not be in the caches. Both tests wait until the worker controls the
 * page before they go offline.
 */
import { expect, test } from '../support/fixtures.ts'

test.use({ serviceWorkers: 'allow' })

test('after a first visit the app opens offline to its shell, which says the network is missing', async ({ page, context, openApp, loginAs }) => {
  await loginAs()
  await openApp()
  const centre = page.locator('[data-route="/pages/user/index"]')
  await expect(centre.locator('.user-centre__mobile')).toHaveText('138****0001')
  // The worker has kept the shell and controls the page.
  await page.evaluate(async () => {
    // Ready means an active worker, not yet one in charge of this page; on a first visit the
    // controller can still be null, so the change is awaited.
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise(done => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }))
  })

  // A returning member opens the address the app was left at.
  await context.setOffline(true)
  await page.reload()
  await expect(centre).toBeVisible()
  await expect(page.locator('.van-dialog').filter({ hasText: '请检查网络' })).toBeVisible()
  await expect(centre.locator('.user-centre__mobile')).toHaveText('138****0001')
})

test('the worker keeps no answer of the service: offline, an API call fails as without it', async ({ page, context, openApp }) => {
  await openApp()
  await expect(page.locator('[data-route="/pages/user/index"]')).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready)
  // A page loaded before the worker was active may lack a controller; the reload lets the worker
  // serve it.
  await page.reload()
  await expect(page.locator('[data-route="/pages/user/index"]')).toBeVisible()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  const cached = await page.evaluate(async () => {
    const keys = await caches.keys()
    const urls = (await Promise.all(keys.map(async key => (await (await caches.open(key)).keys()).map(request => new URL(request.url).pathname)))).flat()
    return urls
  })
  expect(cached).toContain('/index.html')
  expect(cached.filter(path => /^\/(?:api|admin|uploads)\//.test(path))).toEqual([])

  await context.setOffline(true)
  // Fetch rejects only when no response comes at all; an error status would count as answered.
  const probe = await page.evaluate(() => fetch('/api/index/check_network').then(() => 'answered', () => 'failed'))
  expect(probe).toBe('failed')
})
