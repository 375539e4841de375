/*
 * Checks that a diamond transfer takes the whole number typed before the decimal point, by
 * comparing the sender's stored balance before and after a transfer made through the page.
 */
import { solveCaptcha } from '../support/captcha.ts'
import { DEMO_MOBILE, expect, test } from '../support/fixtures.ts'
import { balanceOf } from '../support/records.ts'

const TRANSFER = '[data-route="/pages/wallet/zs_zz"]'

test('typing 1, 2, ., 9 into the diamond transfer sends 12 diamonds, not 129', async ({ page, openApp, loginAs, service }) => {
  const diamonds = async (mobile: string) => await balanceOf(service, mobile, 'zuanshi')
  const before = await diamonds(DEMO_MOBILE)
  await loginAs()
  await openApp('/pages/wallet/zs_zz')
  const form = page.locator(TRANSFER)
  await form.getByRole('textbox', { name: '请输入手机号或ID号' }).fill('13800000003')
  const amount = form.getByRole('textbox', { name: '请输入转赠数量' })
  await expect(amount).toHaveAttribute('inputmode', 'numeric')
  await amount.pressSequentially('12.9')
  // The 9 is dropped while the point stays, and pressing the button trims 12. to 12. Losing only
  // the point would give 129, and a drop of 12900 instead of the 1200 expected below.
  await expect(amount).toHaveValue('12.')
  await form.getByRole('button', { name: '立即转增' }).tap()
  await expect(amount).toHaveValue('12')
  await page.locator('.confirm').filter({ hasText: '是否提交转赠?' }).getByRole('button', { name: '确认' }).tap()
  await solveCaptcha(page, service)
  await expect(page.locator('.van-toast').getByText('转赠成功', { exact: true })).toBeVisible()
  // Diamonds are kept in hundredths.
  expect(before - await diamonds(DEMO_MOBILE)).toBe(1200)
})
