import { expect, test } from '../support/fixtures.ts'

test.describe('on a wide desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

  test('the app is a centred phone column of at most 480 px', async ({ page, openApp }) => {
    await openApp('/pages/set/index')
    const column = await page.locator('#app').boundingBox()
    expect(column).toMatchObject({ x: 400, width: 480 })
    const bar = await page.locator('.i-top-bar').first().boundingBox()
    expect(bar?.width).toBeLessThanOrEqual(480)
  })
})

test('on a phone the 750-unit design spans the screen width', async ({ page, openApp }) => {
  await openApp('/pages/set/index')
  const rootSize = await page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize))
  // 7.5 rem = 750 design units = 390 px.
  expect(rootSize * 7.5).toBeCloseTo(390, 0)
  expect((await page.locator('#app').boundingBox())?.width).toBe(390)
})
