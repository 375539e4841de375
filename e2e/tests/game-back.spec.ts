import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'

const HOME = '[data-route="/pages/homepage/homepage"]'
const GAME = '[data-route="/pages/game/index"]'

const question = (page: Page) => page.locator('.van-dialog').filter({ hasText: '是否退出游戏？' })

/** The browser's back button; the question is measured once the kit's fade-in is over. */
async function backAndLook(page: Page) {
  await page.goBack()
  await page.waitForTimeout(500)
}

test('the browser back button asks "是否退出游戏？" each time, and back on the open question closes it', async ({ page, openApp, loginAs }) => {
  await loginAs('13800000002')
  await openApp('/pages/homepage/homepage')
  await page.locator(HOME).getByRole('button', { name: '游戏' }).tap()
  await expect(page.locator(GAME)).toBeVisible()

  // The second question comes after an earlier dialog: the kit's own history handling closed it at once.
  for (let round = 1; round <= 2; round++) {
    await backAndLook(page)
    await expect(question(page), `back number ${round}`).toBeVisible()
    await question(page).getByRole('button', { name: '取消' }).tap()
    await expect(question(page)).toBeHidden()
    await expect(page.locator(GAME)).toBeVisible()
  }

  // Back while the question is open closes it; the next back asks again, and "确认退出" leaves.
  await backAndLook(page)
  await expect(question(page)).toBeVisible()
  await backAndLook(page)
  await expect(question(page)).toBeHidden()
  await backAndLook(page)
  await question(page).getByRole('button', { name: '确认退出' }).tap()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator(GAME)).toHaveCount(0)
})
