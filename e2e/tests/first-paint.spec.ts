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
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  await openApp()
  await expect(page.locator('[data-route="/pages/user/index"]')).toBeVisible()
  await expect(page.locator(boot)).toHaveCount(0)
  await page.getByText('我的').first().click()
  expect(refused).toEqual([])
})
