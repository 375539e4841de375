/*
 * Plays the world maps by touch: buying, listing, withdrawing and checking in on lands, then
 * dragging and zooming the map itself. The purchase tests first pick suitable lands from the
 * database, reach the map through the world page, and tap each land by its record. After a change
 * they wait for the toast, then read the holder from the database, and after a purchase also the
 * colour drawn on the map. In the holder records status 1 is a land simply held and status 2 one
 * that is up for sale.
 */
import type { Page } from '@playwright/test'
import type { TestService } from '../support/service.ts'
import { DEMO_MOBILE, expect, test, toast } from '../support/fixtures.ts'
import { checkIns, freeWorldLand, memberId, onOpeningView, worldHolder, type WorldLand } from '../support/records.ts'
import { drawnColour, landPoint, near, tapLand } from '../support/world-map.ts'

const USER_CENTRE = '[data-route="/pages/user/index"]'
const HOME = '[data-route="/pages/homepage/homepage"]'
const WORLD = '[data-route="/pages/world/index"]'
const MAP = '[data-route="/pages/world/map"]'
const OWN: [number, number, number] = [0x3E, 0xE0, 0xFF]

/**
 * Gives the first land by id on map A that the member holds in the given status and that passes
 * onOpeningView. The database has to contain one: find returns undefined otherwise, and the test
 * would fail only where the land is used.
 */
async function heldLand(service: TestService, mobile: string, status: number): Promise<WorldLand> {
  const lands = await service.db.selectFrom('world_land as w')
    .innerJoin('world_holding as h', 'h.land_id', 'w.id')
    .innerJoin('user as u', 'u.id', 'h.user_id')
    .select(['w.id', 'w.position', 'w.area'])
    .where('u.mobile', '=', mobile)
    .where('h.status', '=', status)
    .where('w.map_id', '=', 1)
    .orderBy('w.id')
    .execute()
  return lands.find(onOpeningView)!
}

/** From the plain address, the way a member goes: the user centre, the home tab, the world tile. */
async function openWorldPage(page: Page, openApp: (route?: string) => Promise<void>) {
  await openApp()
  const centre = page.locator(USER_CENTRE)
  await centre.getByRole('button', { name: '首页' }).tap()
  await page.locator(HOME).getByRole('button', { name: '世界', exact: true }).tap()
  const world = page.locator(WORLD)
  await expect(world.locator('.i-top-bar__title')).toHaveText('Quorvia-深圳市')
  return world
}

/** Taps a land and waits for its dialog, the one that names its position or says it is free. */
async function openLand(page: Page, land: WorldLand, text: string) {
  await tapLand(page, MAP, land)
  // The filter is applied anew at each use of the returned locator. A dialog found by "空闲土地"
  // therefore stops matching once its land is sold, while one found by its position goes on
  // matching through changes of status.
  const dialog = page.getByRole('dialog', { name: '土地信息' }).filter({ hasText: text })
  await expect(dialog).toBeVisible()
  return dialog
}

async function confirm(page: Page, content: string) {
  await page.locator('.confirm').filter({ hasText: content }).getByRole('button', { name: '确认' }).tap()
}

/** Whether the land shows the viewer's own outline just inside its left edge. */
async function outlinedAsOwn(page: Page, land: WorldLand) {
  // The outline is checked by its colour at one point, 1 right and 15 down from the land's corner.
  // The comparison is by nearness, not equality.
  return near(await drawnColour(page, await landPoint(page, MAP, land, { x: 1, y: 15 })), OWN)
}

test('a member opens world map A from the world page and buys, lists, withdraws and checks in on lands by tapping', async ({ page, openApp, loginAs, service }) => {
  await loginAs()
  const free = await freeWorldLand(service, 1)
  const other = await heldLand(service, '13800000002', 1)
  const userId = await memberId(service, DEMO_MOBILE)
  // Counts only check-ins of the world kind, so those made on city cells don't disturb the
  // comparison.
  const signs = async () => await checkIns(service, userId, { kind: 'world' })

  const world = await openWorldPage(page, openApp)
  await world.getByRole('button', { name: '世界地图A' }).tap()
  const map = page.locator(MAP)
  await expect(map.getByText('翡翠之境')).toBeVisible()

  const bought = await openLand(page, free, '空闲土地')
  await bought.getByRole('button', { name: '购买' }).tap()
  await confirm(page, '是否确认购买该土地?')
  await expect(toast(page, '购买成功')).toBeVisible()
  // The toast comes first, so the purchase has been answered by the time the holder is read, once
  // and without polling.
  expect(await worldHolder(service, free.id)).toEqual({ mobile: DEMO_MOBILE, status: 1 })
  // Outlined as the member's own while the success toast is still up.
  await expect.poll(() => outlinedAsOwn(page, free), { timeout: 1500 }).toBe(true)

  // The land now has a holder, so its dialog is looked for by position instead of by the text for
  // free land.
  const mine = await openLand(page, free, `坐标：${free.position}`)
  await mine.getByRole('button', { name: '出售' }).tap()
  const sale = page.getByRole('dialog', { name: '出售土地' })
  await sale.getByRole('spinbutton').fill('9')
  await sale.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  // The open dialog has to follow the sale by itself; it isn't closed and opened again.
  await expect(mine.getByText('出售中')).toBeVisible()
  expect(await worldHolder(service, free.id)).toEqual({ mobile: DEMO_MOBILE, status: 2 })

  await mine.getByRole('button', { name: '取消出售' }).tap()
  await confirm(page, '是否取消出售该数字地块')
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(mine.getByRole('button', { name: '出售' })).toBeVisible()
  expect(await worldHolder(service, free.id)).toEqual({ mobile: DEMO_MOBILE, status: 1 })
  // Closed so that the dialog doesn't cover the map when the next land is tapped.
  await mine.getByRole('button', { name: '关闭' }).tap()

  // Taken just before the check-in, since only the rise by one matters and the member may have
  // earlier check-ins.
  const before = await signs()
  const theirs = await openLand(page, other, `坐标：${other.position}`)
  await theirs.getByRole('button', { name: '立即打卡' }).tap()
  const ad = page.getByRole('dialog', { name: '激励视频广告' })
  await expect(ad.getByText('奖励已获得，可关闭')).toBeVisible({ timeout: 15_000 })
  await ad.getByRole('button', { name: '关闭广告' }).click()
  await expect(page.getByText(/获得打卡奖励.*NFT钻石/)).toBeVisible()
  expect(await signs()).toBe(before + 1)
})

test('another member buys a listed land from map A and a free land on map B, both opened from the world page', async ({ page, openApp, loginAs, service }) => {
  await loginAs('13800000003')
  // Status 2 gives a land its holder has put up for sale, so this purchase moves it from one
  // member to another.
  const listed = await heldLand(service, '13800000002', 2)
  const free = await freeWorldLand(service, 2)

  const world = await openWorldPage(page, openApp)
  await world.getByRole('button', { name: '世界地图A' }).tap()
  const map = page.locator(MAP)
  await expect(map.getByText('翡翠之境')).toBeVisible()
  const dialog = await openLand(page, listed, `坐标：${listed.position}`)
  await expect(dialog.getByText('80.00NFT宝石')).toBeVisible()
  await dialog.getByRole('button', { name: '购买' }).tap()
  // The question for a listed land differs from the one for a free land further down: 此 with a
  // full-width question mark against 该 with a plain one. The dialog is found by this text, so the
  // two can't be swapped.
  await confirm(page, '是否确认购买此土地？')
  await expect(toast(page, '购买成功')).toBeVisible()
  // The buyer holds the land with status 1, so the sale has also taken it off the market.
  expect(await worldHolder(service, listed.id)).toEqual({ mobile: '13800000003', status: 1 })
  await expect.poll(() => outlinedAsOwn(page, listed), { timeout: 1500 }).toBe(true)
  await dialog.getByRole('button', { name: '关闭' }).tap()

  await map.getByRole('button', { name: '返回' }).tap()
  await world.getByRole('button', { name: '世界地图B' }).tap()
  // Both maps share one route, so only the name tells them apart. Waiting for it keeps the next
  // tap from landing on map A.
  await expect(map.getByText('琥珀之境')).toBeVisible()
  const other = await openLand(page, free, '空闲土地')
  await other.getByRole('button', { name: '购买' }).tap()
  await confirm(page, '是否确认购买该土地?')
  await expect(toast(page, '购买成功')).toBeVisible()
  expect(await worldHolder(service, free.id)).toEqual({ mobile: '13800000003', status: 1 })
})

test('a map dragged and zoomed far away keeps part of its land on screen, and the centre button brings it back', async ({ page, openApp }) => {
  await openApp('/pages/world/map?id=2')
  const map = page.locator(MAP)
  await expect(map.getByText('琥珀之境')).toBeVisible()
  const view = (await map.locator('.map-view').boundingBox())!
  const area = map.locator('.map-view__area')
  // Playwright's touchscreen offers only a tap, so drags are sent as raw touch events over the
  // DevTools protocol, which ties this test to Chromium. A touchEnd must carry an empty list of
  // points.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const drag = async (dx: number, dy: number) => {
    const x = view.x + view.width / 2
    const y = view.y + view.height / 2
    await touch('touchStart', x, y)
    for (let step = 1; step <= 10; step++) await touch('touchMove', x + (step * dx) / 10, y + (step * dy) / 10)
    // Resting before lifting throws nothing.
    await page.waitForTimeout(120)
    await touch('touchEnd', x + dx, y + dy)
  }
  // Six drags ask for 1800 px each way, far more than is needed to lose the area if nothing held
  // it back.
  for (let i = 0; i < 6; i++) await drag(300, 300)
  const far = (await area.boundingBox())!
  // The area's bottom-right corner stays some way inside the map.
  expect(far.x).toBeLessThan(view.x + view.width - 40)
  // Pushed right and down, the area must keep its top-left corner more than 40 px short of the
  // view's right and bottom edges.
  expect(far.y).toBeLessThan(view.y + view.height - 40)
  // The pointer goes to the corner opposite the one the area was pushed to, where a zoom around
  // the pointer would drive the area further out.
  await page.mouse.move(view.x + 10, view.y + 10)
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -600)
  await expect.poll(async () => (await area.boundingBox())!.width).toBeGreaterThan(far.width * 3)
  const zoomed = (await area.boundingBox())!
  // On both axes more than 40 px of the enlarged area must overlap the view, whichever side it has
  // moved to.
  expect(zoomed.x + zoomed.width).toBeGreaterThan(view.x + 40)
  expect(zoomed.x).toBeLessThan(view.x + view.width - 40)
  expect(zoomed.y + zoomed.height).toBeGreaterThan(view.y + 40)
  expect(zoomed.y).toBeLessThan(view.y + view.height - 40)

  await map.getByRole('button', { name: '回到地图中心' }).tap()
  const centred = (await area.boundingBox())!
  // The drags left the scale alone, so the width measured after them serves as the opening one.
  // Zero digits allow a difference below half a pixel.
  expect(centred.width).toBeCloseTo(far.width, 0)
  expect(centred.x + centred.width / 2).toBeCloseTo(view.x + view.width / 2, 0)
  expect(centred.y + centred.height / 2).toBeCloseTo(view.y + view.height / 2, 0)
  // None of the drags, nor the tap on the button, may count as a tap on a land.
  await expect(page.getByRole('dialog', { name: '土地信息' })).toHaveCount(0)
})
