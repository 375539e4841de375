/*
 * Runs the city grid by touch: checking in on a free cell, opening a parcel, changing city, and
 * buying parcels with gems or by Alipay. Cells are addressed by an index that starts at 0 and runs
 * along rows of twelve, while columns and rows count from 1. A purchase starts with two corner
 * cells on the buy page, passes through the purchase dialog and confirmPurchase, and is then
 * checked on the grid and in the database.
 */
import type { Page } from '@playwright/test'
import { CELL_COUNT, cellOf } from '../../app/src/lib/grid.ts'
import { DEMO_MOBILE, expect, test } from '../support/fixtures.ts'
import { checkIns, memberId } from '../support/records.ts'

const WORLD = '[data-route="/pages/world/index"]'
const BUY = '[data-route="/pages/world/buy"]'

/**
 * Ends at the confirmation; what follows depends on the payment chosen. Gems lead straight to the
 * success message, while Alipay opens a sheet the caller still has to answer.
 */
async function confirmPurchase(page: Page) {
  await page.locator('.buy-dialog__buy').tap()
  const confirm = page.locator('.confirm').filter({ hasText: '是否确认购买该土地?' })
  await confirm.getByRole('button', { name: '确认' }).tap()
}

test.beforeEach(async ({ loginAs }) => {
  await loginAs()
})

test('a person checks in on a free cell after the stand-in video and opens the reward box', async ({ page, openApp, service }) => {
  const userId = await memberId(service, DEMO_MOBILE)
  const signs = async () => await checkIns(service, userId)
  const before = await signs()

  await openApp('/pages/world/index')
  const world = page.locator(WORLD)
  await expect(world.locator('.i-top-bar__title')).toHaveText('Quorvia-深圳市')
  // The whole grid and the four demo parcels have to be there before the tap, so it can't fall on
  // a half-drawn page.
  await expect(world.locator('[data-index]')).toHaveCount(CELL_COUNT)
  await expect(world.locator('[data-parcel]')).toHaveCount(4)

  // Column 5, row 9: no demo parcel lies there.
  await world.locator('[data-index="100"]').tap()
  // The title gives column and row: 100 = 8 × 12 + 4, which is column 5, row 9.
  const dialog = page.getByRole('dialog', { name: '数字地块 5-9' })
  await expect(dialog.getByText('剩余打卡次数:5次')).toBeVisible()
  await dialog.getByRole('button', { name: '打卡' }).tap()

  const ad = page.getByRole('dialog', { name: '激励视频广告' })
  await expect(ad).toBeVisible()
  await expect(ad.getByText('奖励已获得，可关闭')).toBeVisible({ timeout: 15_000 })
  await ad.getByRole('button', { name: '关闭广告' }).click()

  await page.locator('.box-dialog__box').tap()
  const prize = page.locator('.box-success')
  await expect(prize.getByText('获得NFT钻石')).toBeVisible()
  await expect(prize.locator('.box-success__amount')).toHaveText('0.50')
  // Compared with the count read at the start, so earlier check-ins by the member don't matter.
  expect(await signs()).toBe(before + 1)
})

test('a tap inside a parcel opens that parcel, never the cell beneath', async ({ page, openApp, service }) => {
  await openApp('/pages/world/index')
  // The id is looked up by the parcel's first corner, so the test doesn't depend on how ids were
  // handed out.
  const first = await service.db.selectFrom('land').select('id').where('start_x', '=', 1).where('start_y', '=', 1).executeTakeFirstOrThrow()
  // A person taps the parcel once it is drawn; cell 13 (column 2, row 2) lies under it (columns 1–3, rows 1–2).
  await expect(page.locator(`${WORLD} [data-parcel="${first.id}"]`)).toBeVisible()
  const cell = await page.locator(`${WORLD} [data-index="13"]`).boundingBox()
  // Tapped by coordinates because a locator's tap waits until the cell itself would receive the
  // touch, which can't happen while the parcel covers it.
  await page.touchscreen.tap(cell!.x + cell!.width / 2, cell!.y + cell!.height / 2)
  await expect(page.locator('[data-route="/pages/world/map-detail"]')).toBeVisible()
  expect(await page.evaluate(() => location.hash)).toBe(`#/pages/world/map-detail?id=${first.id}`)
  await expect(page.getByRole('dialog', { name: /^数字地块 / })).toHaveCount(0)
})

test('a person picks another city and sees its own grid', async ({ page, openApp }) => {
  await openApp('/pages/world/index')
  const world = page.locator(WORLD)
  // Seeing four parcels first makes the zero at the end a real change and not a page that hasn't
  // loaded.
  await expect(world.locator('[data-parcel]')).toHaveCount(4)
  await world.getByRole('button', { name: '选择城市' }).tap()
  const cities = page.locator('[data-route="/pages/world/select-city"]')
  await cities.getByRole('searchbox').fill('广东')
  await cities.getByRole('button', { name: /广州市/ }).tap()
  // The title is awaited before the count, so the empty grid belongs to the new city.
  await expect(world.locator('.i-top-bar__title')).toHaveText('Quorvia-广州市')
  await expect(world.locator('[data-parcel]')).toHaveCount(0)
})

test('a person buys a 2×2 parcel with NFT gems and sees it drawn on the world page', async ({ page, openApp, service }) => {
  await openApp('/pages/world/index')
  const world = page.locator(WORLD)
  await expect(world.locator('[data-parcel]')).toHaveCount(4)
  await world.getByRole('button', { name: '购买数字地块' }).tap()

  const buy = page.locator(BUY)
  await expect(buy.locator('.i-top-bar__title')).toHaveText('购买数字地块-深圳市')
  // Columns 1–2, rows 21–22, tapped bottom-right first.
  await buy.locator('[data-index="253"]').tap()
  // The second tap closes the rectangle. 253 is column 2, row 22 and 240 is column 1, row 21, so
  // the corners arrive in reverse and must still give a 2×2 area.
  await buy.locator('[data-index="240"]').tap()
  const dialog = page.getByRole('dialog', { name: '购买数字地块' })
  await expect(dialog.getByText('面积：4')).toBeVisible()
  await dialog.getByRole('radio', { name: 'NFT宝石' }).tap()
  await expect(dialog.getByText('40 NFT宝石')).toBeVisible()
  await confirmPurchase(page)
  await expect(page.getByText('购买成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // Cell 241, column 2 of row 21, was never tapped; it shows that the whole rectangle is taken and
  // not just its two corners.
  await expect(buy.locator('[data-index="241"]')).toHaveClass(/buy-grid__cell--occupied/)

  // The stored start is the top-left corner and the end the bottom-right, whatever the order of
  // the taps.
  const parcel = await service.db.selectFrom('land')
    .select(['id', 'pay_type'])
    .where('start_x', '=', 1)
    .where('start_y', '=', 21)
    .where('end_x', '=', 2)
    .where('end_y', '=', 22)
    .executeTakeFirst()
  // If no such parcel was stored this fails here, before its id is needed below.
  expect(parcel?.pay_type).toBe('bs')

  await buy.getByRole('button', { name: '返回' }).tap()
  const drawn = world.locator(`[data-parcel="${parcel!.id}"]`)
  await expect(drawn).toBeVisible()
  const box = await drawn.boundingBox()
  // Measured on the world page, where the parcel is drawn, since the buy page may show its cells
  // at another size.
  const cell = await world.locator('[data-index="0"]').boundingBox()
  expect(box!.width).toBeCloseTo(cell!.width * 2, 0)
  expect(box!.height).toBeCloseTo(cell!.height * 2, 0)
})

test('a person pays one parcel with the stand-in Alipay sheet and gives up on another', async ({ page, openApp, service }) => {
  // Gives the status of the newest order starting at that cell, or undefined when there is none.
  const order = async (x: number, y: number) => (await service.db.selectFrom('land_order')
    .select('status')
    .where('start_x', '=', x)
    .where('start_y', '=', y)
    .orderBy('id', 'desc')
    .executeTakeFirst())?.status

  await openApp('/pages/world/buy')
  const buy = page.locator(BUY)
  const dialog = page.getByRole('dialog', { name: '购买数字地块' })
  const sheet = page.getByRole('dialog', { name: '支付宝支付' })

  const paid = cellOf(300)
  await buy.locator('[data-index="300"]').tap()
  // Tapping the same cell twice makes it both corners, a 1×1 parcel. Index 300 is column 1, row
  // 26.
  await buy.locator('[data-index="300"]').tap()
  await expect(dialog.getByRole('radio', { name: '支付宝购买' })).toHaveAttribute('aria-checked', 'true')
  await expect(dialog.getByText('9.9 CNY')).toBeVisible()
  await confirmPurchase(page)
  await expect(sheet.getByText('模拟支付 · Stand-in payment')).toBeVisible()
  await expect(sheet.getByText('¥9.90')).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expect(page.getByText('购买成功')).toBeVisible()
  await expect(buy.locator('[data-index="300"]')).toHaveClass(/buy-grid__cell--occupied/)
  expect(await order(paid.x, paid.y)).toBe('paid')

  const given = cellOf(310)
  await buy.locator('[data-index="310"]').tap()
  await buy.locator('[data-index="310"]').tap()
  await confirmPurchase(page)
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(page.getByText('购买失败')).toBeVisible()
  await expect(dialog).toBeVisible()
  // Polled, because the message on the page may appear before the cancelled status is stored.
  await expect.poll(async () => await order(given.x, given.y)).toBe('cancelled')
  // Giving up must leave the cell free, and the purchase dialog above stays open.
  await expect(buy.locator('[data-index="310"]')).not.toHaveClass(/buy-grid__cell--occupied/)
})

test('opened from a cell on the last row, the buy page shows that cell above the purchase sheet and names it', async ({ page, openApp }) => {
  await openApp('/pages/world/buy?startIndex=594')
  const dialog = page.getByRole('dialog', { name: '购买数字地块' })
  // The address alone makes the selection, without a tap. 594 = 49 × 12 + 6 is row 50, column 7,
  // which the dialog writes as 5007.
  await expect(dialog.getByText('选区：5007（1×1）')).toBeVisible()
  const cell = page.locator(BUY).locator('[data-index="594"]')
  await expect(cell).toHaveClass(/buy-grid__cell--selected/)
  // The scroll is smooth: wait until the cell has come to rest above the sheet.
  await expect(async () => {
    // Both boxes are measured again on each try, since either may still be moving.
    const box = (await cell.boundingBox())!
    const sheet = (await dialog.boundingBox())!
    expect(box.y).toBeGreaterThan(0)
    // The cell's bottom edge may touch the sheet's top but not go under it; the check before it
    // rules out scrolling the cell off the top.
    expect(box.y + box.height).toBeLessThanOrEqual(sheet.y)
  }).toPass({ timeout: 5000 })
})
