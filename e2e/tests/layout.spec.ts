/*
 * Measures the app's geometry: a centred column on a desktop window, a design scaled to the full
 * width of a phone, and long balances that fit their cells. The checks use computed sizes and
 * bounding boxes from the running page.
 */
import { expect, test } from '../support/fixtures.ts'

test.describe('on a wide desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

  test('the app is a centred phone column of at most 480 px', async ({ page, openApp }) => {
    await openApp('/pages/set/index')
    const column = await page.locator('#app').boundingBox()
    // The space beside the column is split evenly: (1280 - 480) / 2 = 400.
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

test('balances of ten digits show whole on the user centre, under a screen title that is a heading', async ({ page, openApp, loginAs, service }) => {
  // Hundredths: 1234567890.12 cash, 987654321.00 diamonds, 12345678.00 gems.
  await service.db.updateTable('user').set({ money: 123456789012, zuanshi: 98765432100, yuandian: 1234567800 }).where('mobile', '=', '13800000001').execute()
  await loginAs()
  await openApp('/pages/user/index')
  const centre = page.locator('[data-route="/pages/user/index"]')
  await expect(centre.getByRole('heading', { level: 1, name: '我的' })).toBeVisible()
  const figures = centre.locator('.user-centre__figure')
  await expect(figures).toHaveText(['987654321.00', '12345678.00', '1234567890.12'])
  // Nothing cut off: each figure lies inside its cell and needs no more room than it has.
  const clipped = await figures.evaluateAll(list => list.filter((figure) => {
    const cell = figure.parentElement!.getBoundingClientRect()
    const box = figure.getBoundingClientRect()
    return figure.scrollWidth > figure.clientWidth || box.left < cell.left || box.right > cell.right
  }).map(figure => figure.textContent))
  // The list holds the texts of the clipped figures, so a failure names them.
  expect(clipped).toEqual([])
})
