/*
 * Checks that times are shown in China's zone, whatever zone the phone is set to. One moment is
 * written to a referral and a notice, and both pages must print it alike.
 */
import { DEMO_MOBILE, expect, test } from '../support/fixtures.ts'
import { memberId } from '../support/records.ts'

const USER_CENTRE = '[data-route="/pages/user/index"]'

// A phone set to another zone than the service's.
test.use({ timezoneId: 'UTC' })

test('a referral who joined when a notice was posted shows the same time on the team page as the notice', async ({ page, openApp, loginAs, service }) => {
  // 2025-12-17 19:33:20 UTC, 2025-12-18 03:33:20 in China.
  const moment = 1_766_000_000
  const demoId = await memberId(service, DEMO_MOBILE)
  // All of the member's referrals, and below all notices, get the same moment, so first() finds it
  // in whatever order the lists are sorted.
  await service.db.updateTable('user').set({ createtime: moment }).where('inviter_id', '=', demoId).execute()
  await service.db.updateTable('notice').set({ createtime: moment }).execute()

  await loginAs()
  await openApp('/pages/user/index')
  const centre = page.locator(USER_CENTRE)
  await expect(centre.locator('.user-centre__mobile')).toHaveText('138****0001')
  await centre.getByRole('button', { name: '消息' }).tap()
  await expect(page.locator('[data-route="/pages/notice/noticle"] .noticle__time').first()).toHaveText('2025-12-18 03:33:20')

  await page.getByRole('button', { name: '我的' }).tap()
  await centre.locator('.user-centre__tool').filter({ hasText: '邀请好友' }).tap()
  await expect(page.locator('[data-route="/pages/user/team"] .team__referral-time').first()).toHaveText('2025-12-18 03:33:20')
})
