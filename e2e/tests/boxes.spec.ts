/*
 * Plays the blind-box page as a logged-in, verified member: tapping floating diamonds, opening a
 * box, and doing both with and without the video ad, then claiming a referral reward on its own
 * page. The hook before each test logs in and sets the options before a page is opened. Amounts
 * are read from what the page shows and compared with the change in the stored balance, which
 * counts in hundredths.
 */
import type { Page } from '@playwright/test'
import { DEMO_MOBILE, expect, test } from '../support/fixtures.ts'
import { balanceOf, memberId, setRealName } from '../support/records.ts'

const HOME = '[data-route="/pages/home/index"]'

// The diamonds bob without end; Playwright taps only what holds still.
test.use({ reducedMotion: 'reduce' })

test.beforeEach(async ({ loginAs, service }) => {
  await loginAs()
  // A verified account, so that its boxes hold prizes; always NFT diamonds, no spacing between videos.
  await setRealName(service, DEMO_MOBILE, '张三', '110101199003070011')
  await service.setOption('box_money_rate', '0')
  await service.setOption('ad_Interval_time', '0')
})

/** Opens the blind-box page and closes the pop-up notice it shows on a device's first visit. */
async function openBlindBoxes(page: Page, openApp: (route?: string) => Promise<void>) {
  await openApp('/pages/home/index')
  await page.locator('.noticle-dialog').getByRole('button', { name: '关闭' }).tap()
  // Waits for the notice to be gone, as a dialog still lying over the page could take the next
  // tap.
  await expect(page.locator('.noticle-dialog')).toBeHidden()
}

/**
 * Closes the ad only once it says the reward is earned. That text gets up to 15 seconds, since the
 * video has to play first.
 */
async function watchVideo(page: Page) {
  const ad = page.getByRole('dialog', { name: '激励视频广告' })
  await expect(ad).toBeVisible()
  await expect(ad.getByText('奖励已获得，可关闭')).toBeVisible({ timeout: 15_000 })
  await ad.getByRole('button', { name: '关闭广告' }).click()
}

test('a person receives a floating diamond and opens a box, each after the stand-in video', async ({ page, openApp, service }) => {
  const userId = await memberId(service, DEMO_MOBILE)
  const zuanshi = async () => await balanceOf(service, DEMO_MOBILE, 'zuanshi')
  // Counts this member's ad proofs marked box that have a usedtime, that is, those already spent
  // on a claim.
  const spent = async () => (await service.db.selectFrom('ad_proof')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('extra', '=', 'box')
    .where('usedtime', 'is not', null)
    .executeTakeFirstOrThrow()).n
  const before = await zuanshi()

  await openBlindBoxes(page, openApp)
  const home = page.locator(HOME)
  const diamonds = home.getByRole('button', { name: '领取NFT钻石' })
  await expect(diamonds).toHaveCount(8)
  await expect(home.getByText('今日剩余 5 次')).toBeVisible()
  // The page makes its own video a moment after it opens.
  await page.waitForTimeout(2000)

  // The last diamond lies above any it overlaps.
  await diamonds.last().tap()
  await watchVideo(page)
  const received = page.getByRole('dialog', { name: /^成功领取\d+\.\d{2}NFT钻石$/ })
  await expect(received).toBeVisible()
  await expect(diamonds).toHaveCount(7)
  // Takes the first number out of the dialog's label: 成功领取1.15NFT钻石 gives 1.15, and the balance
  // must have grown by 115. Rounding is needed because 1.15 * 100 is slightly below 115 in
  // floating point.
  const receivedAmount = Number((await received.getAttribute('aria-label'))!.match(/[\d.]+/)![0])
  expect(await zuanshi() - before).toBe(Math.round(receivedAmount * 100))
  // A click near the page's corner, away from the dialog's content, dismisses it so that it does
  // not cover the box button.
  await page.mouse.click(10, 10)
  await expect(received).toBeHidden()
  // A tap within two seconds of the last claim is ignored.
  await page.waitForTimeout(2000)

  await home.getByRole('button', { name: '拆盲盒' }).tap()
  await watchVideo(page)
  await page.getByRole('button', { name: '打开盲盒' }).tap()
  const prize = page.locator('.box-success')
  await expect(prize.getByText('获得NFT钻石')).toBeVisible()
  const boxAmount = Number(await prize.locator('.box-success__amount').textContent())
  expect(boxAmount).toBeGreaterThanOrEqual(0.5)
  // Still measured from the balance before the first claim, so both prizes are added up before
  // rounding.
  expect(await zuanshi() - before).toBe(Math.round((receivedAmount + boxAmount) * 100))
  // Two claims took only one from the daily count of 5, yet the query below finds two spent
  // proofs: the diamond's video is also recorded under box.
  await expect(home.getByText('今日剩余 4 次')).toBeVisible()
  expect(await spent()).toBe(2)
})

test('without videos the diamond and the box are claimed at once', async ({ page, openApp, service }) => {
  // Both options are set before the page opens, so it starts with them in force.
  await service.setOption('receive_type', '1')
  await service.setOption('box_type', '1')
  await openBlindBoxes(page, openApp)
  const home = page.locator(HOME)
  await home.getByRole('button', { name: '领取NFT钻石' }).last().tap()
  await expect(page.getByRole('dialog', { name: /^成功领取/ })).toBeVisible()
  await page.mouse.click(10, 10)
  // A tap within two seconds of the last claim is ignored.
  await page.waitForTimeout(2000)
  await home.getByRole('button', { name: '拆盲盒' }).tap()
  await page.getByRole('button', { name: '打开盲盒' }).tap()
  await expect(page.locator('.box-success').getByText('获得NFT钻石')).toBeVisible()
  // Checked after both claims, so an ad still open from either one would fail the test.
  await expect(page.getByRole('dialog', { name: '激励视频广告' })).toHaveCount(0)
})

// The claim empties the first figure, from 3.20 to 0.00. The second figure is read only after the
// claim, when it must be 5.20.
test('a person claims the referral reward of the team', async ({ page, openApp }) => {
  await openApp('/pages/user/receive-reward')
  const referral = page.getByRole('region', { name: '推荐奖' })
  await expect(referral.locator('.receive-reward__value').first()).toHaveText('3.20')
  await referral.getByRole('button', { name: '领取奖励' }).tap()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(referral.locator('.receive-reward__value').first()).toHaveText('0.00')
  await expect(referral.locator('.receive-reward__value').nth(1)).toHaveText('5.20')
})
