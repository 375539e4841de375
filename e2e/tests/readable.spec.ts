/*
 * Opens one dialog, sheet or toast after another and has the texts in each measured for legibility
 * against their backgrounds. Every check goes through readable(), which waits until the layer has
 * settled before it measures. The tests are split by state: signed out, signed in on the way
 * through settings and real-name verification, and signed in across the land, nickname, market and
 * transfer pages. Within a test the order counts, as a layer left open could cover the next
 * control.
 */
import type { Locator, Page } from '@playwright/test'
import { captchaOverlay } from '../support/captcha.ts'
import { expect, test, toast } from '../support/fixtures.ts'
import { expectReadable } from '../support/readable.ts'

const USER_CENTRE = '[data-route="/pages/user/index"]'
const SETTINGS = '[data-route="/pages/set/index"]'

// A well-formed sample identity number (its check character included), no real person's.
const IDENTITY = '440304198807120039'

/**
 * The text picks the dialog, as login, network and success messages share one class.
 */
const modal = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })
const tool = (page: Page, label: string) => page.locator(USER_CENTRE).locator('.user-centre__tool').filter({ hasText: label })

/** Waits for a layer to be open and still, then measures every text in the open layers. */
async function readable(page: Page, layer: Locator, texts: string[]): Promise<void> {
  // Playwright counts an element as visible even at zero opacity, so this can pass in the middle
  // of a fade and the pause below is still needed.
  await expect(layer).toBeVisible()
  // The kit fades layers in: measure once the fade is over.
  await page.waitForTimeout(400)
  // The layer serves for the wait alone; the measurement is given the whole page and the texts to
  // look for.
  await expectReadable(page, texts)
}

test('signed out: the login question and a toast read against their backgrounds', async ({ page, openApp }) => {
  await openApp('/pages/user/index')
  await tool(page, '安全中心').tap()
  const question = modal(page, '未登录，请先登录')
  await readable(page, question, ['提示', '未登录，请先登录', '取消', '去登录'])
  await question.getByRole('button', { name: '取消' }).tap()
  // Waits until the question is gone, so that it neither catches the next tap nor gets measured
  // along with the toast.
  await expect(question).toBeHidden()

  await page.locator(USER_CENTRE).getByText('点击登录').tap()
  const login = page.locator('[data-route="/pages/login/index"]')
  // Names match by substring unless exact is set, so other buttons whose label contains these two
  // characters would match too.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await readable(page, toast(page, '请输入手机号'), ['请输入手机号'])
})

test('signed in: confirm dialogs, the loading toast, the network dialog and "实名成功" read', async ({ page, openApp, loginAs }) => {
  await loginAs('13800000003')
  await openApp('/pages/user/index')
  // The masked number shows that the profile has arrived. Tapping a tool earlier could meet the
  // signed-out state.
  await expect(page.locator(USER_CENTRE).locator('.user-centre__mobile')).toHaveText('138****0003')

  await tool(page, '安全中心').tap()
  const settings = page.locator(SETTINGS)
  await settings.getByText('退出登录').tap()
  const logout = page.getByRole('dialog').filter({ hasText: '是否退出登录?' })
  await readable(page, logout, ['是否退出登录?', '取消', '确认'])
  await logout.getByRole('button', { name: '取消' }).tap()
  await expect(logout).toBeHidden()
  // The tool tapped next is on the user centre, so settings has to be left first.
  await settings.getByRole('button', { name: '返回' }).tap()

  await tool(page, '实名认证').tap()
  const form = page.locator('[data-route="/pages/user/real-name"]')
  await form.getByPlaceholder('请输入姓名').fill('李雷')
  await form.getByPlaceholder('请输入身份证号').fill(IDENTITY)
  // A slow answer raises the loading toast; no answer at all the network dialog.
  await page.route('**/api/user/get_real_name', async (route) => {
    // The delay must outlast the 400 ms pause and the measurement, or the loading toast would be
    // gone before it is read.
    await new Promise(resolve => setTimeout(resolve, 3000))
    // Aborting gives the app a failed request rather than an error reply, and that is what raises
    // the network dialog.
    await route.abort()
  })
  await form.getByRole('button', { name: '提交实名' }).tap()
  await readable(page, page.locator('.van-toast--loading'), ['加载中...'])
  const offline = modal(page, '请检查网络')
  await readable(page, offline, ['请检查网络'])
  await offline.getByRole('button').tap()
  // Without this, the second submission would be held up and aborted in the same way and never
  // reach the face check.
  await page.unroute('**/api/user/get_real_name')

  await form.getByRole('button', { name: '提交实名' }).tap()
  const face = page.getByRole('dialog', { name: '人脸识别' })
  await readable(page, face, ['识别通过'])
  await face.getByRole('button', { name: '识别通过' }).tap()
  const done = modal(page, '实名成功')
  await readable(page, done, ['实名成功', '确定'])
  await done.getByRole('button').tap()
  await expect(page.locator(USER_CENTRE)).toBeVisible()
})

test('signed in: the land dialog, the nickname dialog, the publishing sheet and the captcha read', async ({ page, openApp, loginAs }) => {
  await loginAs()
  await openApp('/pages/world/index')
  const world = page.locator('[data-route="/pages/world/index"]')
  // The cell index and the title expected in the next line belong together and have to be changed
  // together.
  await world.locator('[data-index="100"]').tap()
  const cell = page.getByRole('dialog', { name: '数字地块 5-9' })
  await readable(page, cell, ['打卡', '购买数字地块'])
  await openApp('/pages/set/index')
  await page.locator('[data-route="/pages/set/index"]').locator('.profile-row').filter({ hasText: '昵称' }).tap()
  await readable(page, page.getByRole('dialog', { name: '修改昵称' }), ['修改昵称', '确认'])
  await openApp('/pages/otc/index')
  await page.locator('[data-route="/pages/otc/index"]').getByRole('button', { name: '发布收购' }).tap()
  await readable(page, page.getByRole('dialog', { name: '发布收购' }), ['发布收购'])

  await openApp('/pages/wallet/zs_zz')
  const transfer = page.locator('[data-route="/pages/wallet/zs_zz"]')
  await transfer.getByRole('textbox', { name: '请输入手机号或ID号' }).fill('13800000003')
  await transfer.getByRole('textbox', { name: '请输入转赠数量' }).fill('5')
  await transfer.getByRole('button', { name: '立即转增' }).tap()
  await page.locator('.confirm').filter({ hasText: '是否提交转赠?' }).getByRole('button', { name: '确认' }).tap()
  // The captcha appears after the confirmation and is left unsolved, as its texts are all this
  // step needs.
  await readable(page, captchaOverlay(page), ['安全验证', '向右拖动滑块'])
})
