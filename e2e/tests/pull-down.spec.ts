import { expect, test } from '../support/fixtures.ts'

// Pulling a page down moves its content only: the top bar and the tab bar stay where they are.
test('a pull on the user centre leaves the top bar and the tab bar in place', async ({ page, openApp, loginAs }) => {
  await loginAs('13800000001')
  await openApp('/pages/user/index')
  const centre = page.locator('[data-route="/pages/user/index"]')
  await expect(centre.locator('.user-centre__mobile')).toHaveText('138****0001')
  const tabbar = centre.locator('.i-tabbar')
  const topBar = centre.locator('.i-top-bar')
  const mobile = centre.locator('.user-centre__mobile')
  const before = { tabbar: await tabbar.boundingBox(), topBar: await topBar.boundingBox(), mobile: await mobile.boundingBox() }

  // Slow the profile reply so the "加载中..." state lasts while we look.
  await page.route('**/api/user/profile', async (route) => {
    await new Promise(resolve => setTimeout(resolve, 1500))
    await route.continue()
  })
  const box = (await centre.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 200)
  for (let y = 210; y <= 420; y += 15) await touch('touchMove', y)

  // Held down: the content has moved, the bars have not.
  expect((await mobile.boundingBox())!.y).toBeGreaterThan(before.mobile!.y + 20)
  expect(await tabbar.boundingBox()).toEqual(before.tabbar)
  expect(await topBar.boundingBox()).toEqual(before.topBar)

  await touch('touchEnd', 420)
  await expect(centre.getByText('加载中...')).toBeVisible()
  expect(await tabbar.boundingBox()).toEqual(before.tabbar)
  expect(await topBar.boundingBox()).toEqual(before.topBar)
  // The tab bar still sits on the bottom edge.
  const viewport = page.viewportSize()!
  expect(before.tabbar!.y + before.tabbar!.height).toBeCloseTo(viewport.height, 0)
})
