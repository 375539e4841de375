/*
 * Walks one member through diamonds, gems and cash by touch, and checks the results on screen, in
 * the logs and in the database. The steps form a chain: a balance shown later already holds what
 * the earlier steps moved, so they can't be reordered. Confirm dialogs, the captcha and the ad are
 * passed on the page, while the payout is approved by a direct call to the service. At the end the
 * member's row is compared with the one read at the start, and the balance log must add up to it.
 */
import type { Locator, Page } from '@playwright/test'
import { solveCaptcha } from '../support/captcha.ts'
import { DEMO_MOBILE, expect, test } from '../support/fixtures.ts'

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)

/**
 * The text picks the dialog, so the tap can't answer a different question that is also in the
 * page.
 */
async function confirmIn(page: Page, text: string) {
  await page.locator('.confirm').filter({ hasText: text }).getByRole('button', { name: '确认' }).tap()
}

/** The log rows of a page as "memo amount". */
async function rowsOf(list: Locator): Promise<string[]> {
  // Reads the rows present at that moment, without waiting, and gives an empty list when there are
  // none, which is why callers poll it. A row lacking one of the parts puts the word "undefined"
  // in its string instead of throwing.
  return list.locator('.log-row').evaluateAll(rows => rows.map(row => `${row.querySelector('.log-row__memo')?.textContent} ${row.querySelector('.log-row__money')?.textContent}`))
}

/** Opens a route as a fresh start: a change of the hash alone is the app's own navigation. */
async function startAt(page: Page, openApp: (route?: string) => Promise<void>, path: string) {
  await page.goto('about:blank')
  await openApp(path)
}

test.beforeEach(async ({ loginAs }) => {
  await loginAs()
})

test('a person exchanges diamonds for gems, sells gems back, withdraws cash, and finds each in its log', async ({ page, openApp, service }) => {
  const user = async () => await service.db.selectFrom('user').select(['id', 'money', 'zuanshi', 'yuandian']).where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  const before = await user()

  // The user centre stores the profile the wallet pages take the login from.
  await openApp('/pages/user/index')
  // Waiting for the name keeps the next step from leaving the page before the profile has arrived.
  await expect(route(page, '/pages/user/index').getByText('演示用户')).toBeVisible()

  // Diamonds into gems: a member pays 8 diamonds a gem.
  await startAt(page, openApp, '/pages/wallet/zuanshi')
  const diamonds = route(page, '/pages/wallet/zuanshi')
  await expect(diamonds.getByText('兑换汇率：8.00NFT钻石=1NFT宝石')).toBeVisible()
  await diamonds.getByRole('button', { name: '兑换NFT宝石' }).tap()
  const exchange = route(page, '/pages/wallet/zs_to_yd')
  await exchange.getByRole('textbox', { name: '请输入兑换数量（钻石）' }).fill('80')
  // The field takes diamonds and the estimate is in gems: 80 / 8 = 10.00.
  await expect(exchange.locator('.wallet-estimate__value')).toHaveText('10.00')
  await exchange.getByRole('button', { name: '立即兑换' }).tap()
  await confirmIn(page, '是否提交兑换?')
  await expect(page.locator('.van-toast').getByText('兑换成功', { exact: true })).toBeVisible()
  await expect(exchange.locator('.balance-card__figure')).toHaveText('440.00')

  await page.goBack()
  await diamonds.getByRole('button', { name: 'NFT钻石记录' }).tap()
  await expect.poll(() => rowsOf(route(page, '/pages/wallet/zs-log'))).toContain('兑换NFT宝石 -80.00')

  // Gems sold back to the operator at 1.25 after the captcha.
  await startAt(page, openApp, '/pages/wallet/yuandian')
  const gems = route(page, '/pages/wallet/yuandian')
  // Includes the gems from the exchange above: 66.60 + 10.00.
  await expect(gems.locator('.balance-card__figure')).toHaveText('76.60')
  await gems.getByRole('button', { name: '官方回购' }).tap()
  const buyback = route(page, '/pages/wallet/yd_hg')
  await buyback.getByRole('textbox', { name: '请输入回购数量(最少10NFT宝石)' }).fill('20')
  // 20 gems at 1.25 bring 25.00 in cash.
  await expect(buyback.locator('.wallet-estimate__value')).toHaveText('25.00')
  await buyback.getByRole('button', { name: '立即回购' }).tap()
  await confirmIn(page, '是否提交回购?')
  await solveCaptcha(page, service)
  await expect(page.locator('.van-toast').getByText('提交成功', { exact: true })).toBeVisible()
  await expect(buyback.locator('.balance-card__figure')).toHaveText('56.60')

  await page.goBack()
  await gems.getByRole('button', { name: 'NFT宝石记录' }).tap()
  const gemLog = route(page, '/pages/wallet/yd-log')
  // Other rows and their order don't matter here. The tab for spending below is compared exactly,
  // so the +10.00 row has to disappear and the sale must be the member's only gem expense.
  await expect.poll(() => rowsOf(gemLog)).toEqual(expect.arrayContaining(['官方回购 -20.00', 'NFT钻石兑换 +10.00']))
  await gemLog.getByRole('tab', { name: '支出' }).tap()
  await expect.poll(() => rowsOf(gemLog)).toEqual(['官方回购 -20.00'])

  // Cash out: the first withdrawal costs 1 more, and the stand-in video plays first.
  await startAt(page, openApp, '/pages/wallet/index')
  const wallet = route(page, '/pages/wallet/index')
  // The 25.00 from the buyback is already in: 1288.50 + 25.00.
  await expect(wallet.locator('.balance-card__figure')).toHaveText('1313.50')
  await wallet.getByRole('button', { name: '提现', exact: true }).tap()
  const withdraw = route(page, '/pages/wallet/withdraw')
  // Names match by substring unless exact is set, so a button reading 1000 would match as well.
  await withdraw.getByRole('button', { name: '100', exact: true }).tap()
  // The figure agrees with taking the extra 1 off first and then 5%: (100 − 1) × 0.95 = 94.05.
  await expect(withdraw.locator('.wallet-estimate__value')).toHaveText('94.05')
  // The page makes its own ad 1.5 s after it opens.
  await page.waitForTimeout(2000)
  await withdraw.getByRole('button', { name: '立即提现' }).tap()
  await confirmIn(page, '是否提交提现?')
  const ad = page.getByRole('dialog', { name: '激励视频广告' })
  await expect(ad.getByText('奖励已获得，可关闭')).toBeVisible({ timeout: 15_000 })
  await ad.getByRole('button', { name: '关闭广告' }).click()
  await expect(page.locator('.van-toast').getByText('提交成功', { exact: true })).toBeVisible()

  await withdraw.getByRole('button', { name: '提现记录' }).tap()
  const txLog = route(page, '/pages/wallet/tx-log')
  const latest = txLog.locator('.tx-log__row').first()
  await expect(latest.locator('.tx-log__money')).toHaveText('100.00')
  await expect(latest.locator('.tx-log__status')).toHaveText('审核中')

  // The reviewer pays it out; the log shows it on its next load.
  const { id } = await service.db.selectFrom('withdraw').select('id').where('user_id', '=', before.id).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
  // Status 1 marks the withdrawal as paid; the reply's code 1 has to be seen before the log is
  // opened again.
  const review = await fetch(`${service.url}/__test/withdraw_review`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, status: 1 }) })
  expect((await review.json()).code).toBe(1)
  await startAt(page, openApp, '/pages/wallet/tx-log')
  await expect(route(page, '/pages/wallet/tx-log').locator('.tx-log__row').first().locator('.tx-log__status')).toHaveText('已到账')

  await startAt(page, openApp, '/pages/wallet/index')
  await expect.poll(() => rowsOf(route(page, '/pages/wallet/index'))).toEqual(expect.arrayContaining(['余额提现 -100.00', 'NFT宝石官方回购 +25.00']))

  const after = await user()
  // The columns count hundredths: 25.00 in and 100.00 out of cash is 2500 − 10,000, and 80.00
  // diamonds is 8000.
  expect({ money: after.money - before.money, zuanshi: after.zuanshi - before.zuanshi, yuandian: after.yuandian - before.yuandian })
    .toEqual({ money: 2500 - 10_000, zuanshi: -8000, yuandian: 1000 - 2000 })
  // Each asset's log entries must sum to the balance itself, not just to this test's changes, so
  // opening balances need log entries too. Sorting by asset fixes the order the comparison below
  // expects.
  const sums = await service.db.selectFrom('balance_log')
    .select(eb => ['asset', eb.fn.sum<number>('amount').as('total')])
    .where('user_id', '=', before.id)
    .groupBy('asset')
    .orderBy('asset')
    .execute()
  expect(sums).toEqual([
    { asset: 'money', total: after.money },
    { asset: 'yuandian', total: after.yuandian },
    { asset: 'zuanshi', total: after.zuanshi },
  ])
})
