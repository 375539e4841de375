import { expect, test } from '../support/fixtures.ts'

test('a fresh start shows the loading screen, then the user centre tab', async ({ page, openApp }) => {
  await openApp()
  await expect(page.getByText('loading...')).toBeVisible()
  await expect(page.locator('[data-route="/pages/user/index"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/index$/)
})

test('opening at a route makes it the first page, and the browser back button leaves from a root page', async ({ page, openApp, service }) => {
  await page.goto('about:blank')
  await openApp('/pages/set/index')
  await expect(page.locator('[data-route="/pages/set/index"]')).toBeVisible()
  await expect(page.getByText('loading...')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
  expect(service.url).toContain('127.0.0.1')
})
