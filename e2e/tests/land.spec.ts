/*
 * Follows land and parcels through the world pages: a check-in rewarded after a video, a purchase,
 * a listing and resale between two members, and a finger pan over the map. Each test starts with
 * the default member logged in and acts through the interface, while holders, balances and
 * check-ins are read from the database. The map's drawing has no elements to query for ownership
 * colours, so helpers turn a land into a screen point and sample the pixel there.
 */
import { DEMO_MOBILE, expect, test } from '../support/fixtures.ts'
import { balanceOf, checkIns, freeWorldLand, memberId, worldHolder } from '../support/records.ts'
import { drawnColour, landPoint, near, tapLand } from '../support/world-map.ts'

const WORLD = '[data-route="/pages/world/index"]'
const DETAIL = '[data-route="/pages/world/map-detail"]'
const MAP = '[data-route="/pages/world/map"]'
const MARKET = '[data-route="/pages/world/land-market"]'
const BUYER = '13800000002'

test.beforeEach(async ({ loginAs }) => {
  await loginAs()
})

test('a person opens a parcel from the world page and checks in on it after the stand-in video', async ({ page, openApp, service }) => {
  const userId = await memberId(service, DEMO_MOBILE)
  // Found by its position on the grid, so the test does not depend on a fixed id.
  const parcel = await service.db.selectFrom('land').select('id').where('start_x', '=', 6).where('start_y', '=', 4).executeTakeFirstOrThrow()

  await openApp('/pages/world/index')
  await page.locator(`${WORLD} [data-parcel="${parcel.id}"]`).tap()
  const detail = page.locator(DETAIL)
  await expect(detail.getByText('星河驿站')).toBeVisible()
  await expect(detail.getByText('剩余打卡次数：5次')).toBeVisible()
  await detail.getByRole('button', { name: '打卡' }).tap()

  const ad = page.getByRole('dialog', { name: '激励视频广告' })
  // The reward is granted only after the video has run for a while, hence the longer timeout.
  // Closing waits for this text, since the box to open comes with the reward.
  await expect(ad.getByText('奖励已获得，可关闭')).toBeVisible({ timeout: 15_000 })
  await ad.getByRole('button', { name: '关闭广告' }).click()

  await page.locator('.box-dialog__box').tap()
  await expect(page.locator('.box-success__amount')).toHaveText('0.50')
  await expect(detail.getByText('剩余打卡次数：4次')).toBeVisible()
  // One check-in in the records matches the drop from 5 to 4 on the page.
  expect(await checkIns(service, userId, { kind: 'parcel', target: String(parcel.id) })).toBe(1)
  const visits = await service.db.selectFrom('land_access').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  expect(visits.n).toBe(1)
  // The reward dialog lies over the page and has to go before the tabs can be tapped.
  await page.getByRole('dialog', { name: '获得NFT钻石' }).tap()
  await detail.getByRole('tab', { name: '访客' }).tap()
  await expect(detail.locator('.map-detail__visitor-name')).toHaveText(['演示用户'])
  await detail.getByRole('tab', { name: 'NFT展览馆' }).tap()
  await expect(detail.getByText('展览馆暂无展品')).toBeVisible()
})

test('a person buys a free world land, lists it, and another member buys it from the market', async ({ page, openApp, service, browser }) => {
  const land = await freeWorldLand(service, 1)
  // Both helpers query anew at each call, so the same expression gives the state before and after
  // a step.
  const holder = async () => await worldHolder(service, land.id)
  const gems = async (mobile: string) => await balanceOf(service, mobile, 'yuandian')

  await openApp('/pages/world/map?id=1')
  const map = page.locator(MAP)
  await expect(map.getByText('翡翠之境')).toBeVisible()
  const outline = await landPoint(page, MAP, land, { x: 1, y: 15 })
  // Three channels mean that a colour could be read at the point. Only then does the check that it
  // is not yet cyan say anything, and that check in turn gives the one after the purchase its
  // worth.
  await expect.poll(async () => (await drawnColour(page, outline)).length).toBe(3)
  expect(near(await drawnColour(page, outline), [0x3E, 0xE0, 0xFF])).toBe(false)
  await tapLand(page, MAP, land)
  const free = page.getByRole('dialog', { name: '土地信息' }).filter({ hasText: '空闲土地' })
  await expect(free.getByText('13.50NFT宝石')).toBeVisible()
  await free.getByRole('button', { name: '购买' }).tap()
  await page.locator('.confirm').filter({ hasText: '是否确认购买该土地?' }).getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('购买成功')).toBeVisible()
  // Status 1 is a land simply held; listing it below turns the status to 2, and the buyer's
  // purchase brings it back to 1.
  expect(await holder()).toEqual({ mobile: DEMO_MOBILE, status: 1 })
  // Drawn as the viewer's own once the map has the new holding: a cyan outline just inside its edge.
  await expect.poll(async () => near(await drawnColour(page, outline), [0x3E, 0xE0, 0xFF]), { timeout: 10_000 }).toBe(true)
  // A second point of the same land is not cyan, so ownership is drawn as an outline and not as a
  // fill.
  expect(near(await drawnColour(page, await landPoint(page, MAP, land)), [0x3E, 0xE0, 0xFF])).toBe(false)

  await tapLand(page, MAP, land)
  const held = page.getByRole('dialog', { name: '土地信息' }).filter({ hasText: `坐标：${land.position}` })
  await held.getByRole('button', { name: '出售' }).tap()
  const sale = page.getByRole('dialog', { name: '出售土地' })
  await expect(sale.getByText('市场价: 13.50 出售手续费: 5%')).toBeVisible()
  await sale.getByRole('spinbutton').fill('8')
  await sale.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(held.getByText('出售中')).toBeVisible()
  expect(await holder()).toEqual({ mobile: DEMO_MOBILE, status: 2 })

  // Taken after the listing and before the sale, so the differences at the end contain the resale
  // alone, not the first purchase of 13.50.
  const sellerBefore = await gems(DEMO_MOBILE)
  const buyerBefore = await gems(BUYER)
  // The buyer needs a context of their own: local storage holds the token, and a second page in
  // the seller's context would share it.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const token = await service.tokenFor(BUYER)
  await other.addInitScript(value => localStorage.setItem('token', value), token)
  const buyer = await other.newPage()
  await buyer.goto(`${service.url}/#/pages/world/land-market`)
  // A locator searches again at each use, so this one still works after the trip to the map and
  // can also show that the listing is gone after the sale.
  const listing = buyer.locator(`${MARKET} [data-test="listing"]`).filter({ hasText: land.position })
  await expect(listing.getByText('8.00NFT宝石')).toBeVisible()
  // Where it lies: the map marks it white and takes no taps.
  await listing.getByRole('button', { name: '查看位置' }).tap()
  const located = buyer.locator(MAP).locator(`[data-position="${land.position}"]`)
  await expect(located).toHaveClass(/map-view__land--white/)
  await located.tap()
  await expect(buyer.getByRole('dialog', { name: '土地信息' })).toHaveCount(0)
  await buyer.locator(MAP).getByRole('button', { name: '返回' }).tap()
  await listing.getByRole('button', { name: '买入' }).tap()
  await buyer.locator('.confirm').filter({ hasText: '是否购买该土地?' }).getByRole('button', { name: '确认' }).tap()
  await expect(buyer.getByText('购买成功')).toBeVisible()
  await expect(listing).toHaveCount(0)
  expect(await holder()).toEqual({ mobile: BUYER, status: 1 })
  // In hundredths, the price of 8.00 is 800. The 5% fee takes 40 of it, so the buyer pays 800 and
  // the seller receives 760.
  expect(buyerBefore - await gems(BUYER)).toBe(800)
  expect(await gems(DEMO_MOBILE) - sellerBefore).toBe(760)
  await other.close()
})

test('a person pans the world map with a finger, and a drag opens no land', async ({ page, openApp }) => {
  await openApp('/pages/world/map?id=1')
  const map = page.locator(MAP)
  await expect(map.getByText('翡翠之境')).toBeVisible()
  const plane = map.locator('.map-view__plane')
  const before = await plane.evaluate(el => el.style.transform)
  const box = (await map.locator('.map-view').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await touch('touchStart', x, y)
  // Ten small moves of 15 px left and 20 px up, 150 and 200 px in all, so the map sees a drag and
  // not a jump.
  for (let step = 1; step <= 10; step++) await touch('touchMove', x - step * 15, y - step * 20)
  await touch('touchEnd', x - 150, y - 200)
  await expect.poll(() => plane.evaluate(el => el.style.transform)).not.toBe(before)
  const moved = await plane.evaluate(el => el.style.transform)
  // The pan must move the plane and leave its zoom alone.
  expect(moved).toMatch(/scale\(0\.5\)/)
  await expect(page.getByRole('dialog', { name: '土地信息' })).toHaveCount(0)
})
