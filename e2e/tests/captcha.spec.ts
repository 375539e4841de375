import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures.ts'

const APP_ID = '190000001'
const PICTURE_WIDTH = 320

interface CaptchaWindow {
  TencentCaptcha: new (appId: string, callback: (result: unknown) => void) => { show: () => void }
  captchaResults: unknown[]
}

/** Loads the stand-in vendor script into the app page, under the app's own Content-Security-Policy. */
async function startChallenge(page: Page, scriptUrl: string) {
  await page.addScriptTag({ url: scriptUrl })
  await page.evaluate((appId) => {
    const w = window as unknown as CaptchaWindow
    w.captchaResults = []
    new w.TencentCaptcha(appId, result => w.captchaResults.push(result)).show()
  }, APP_ID)
  const overlay = page.getByRole('dialog', { name: '安全验证' })
  await expect(overlay.getByText('模拟验证 · Stand-in captcha')).toBeVisible()
  await expect(overlay.getByRole('img', { name: '拼图背景' })).toHaveJSProperty('complete', true)
  return overlay
}

/** Drags the slider by `distance` picture pixels, the way a hand does: pressed, moved in steps, let go. */
async function dragSlider(page: Page, distance: number) {
  const overlay = page.getByRole('dialog', { name: '安全验证' })
  const stage = await overlay.locator('[data-challenge]').boundingBox()
  const handle = await overlay.getByRole('slider', { name: '滑块' }).boundingBox()
  const scale = stage!.width / PICTURE_WIDTH
  const from = { x: handle!.x + handle!.width / 2, y: handle!.y + handle!.height / 2 }
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(from.x + (distance * scale * step) / 12, from.y + (step % 3) - 1)
    await page.waitForTimeout(20)
  }
  await page.mouse.up()
}

test('a person drags the stand-in puzzle into place, and the service takes the ticket once', async ({ page, openApp, service }) => {
  // What the stand-in needs from the policy: its script, its calls, its pictures and inline styles.
  const blocked: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy directive: "(script|connect|img|style)-src/.test(message.text())) blocked.push(message.text())
  })
  await openApp('/pages/set/index')
  await expect(page.locator('[data-route="/pages/set/index"]')).toBeVisible()
  const overlay = await startChallenge(page, `${service.url}/captcha/tcaptcha.js`)

  // Only the service knows where the gap is; the test reads it from the service's own database.
  const id = await overlay.locator('[data-challenge]').getAttribute('data-challenge')
  const row = service.db.prepare<[string], { target_x: number }>(`SELECT target_x FROM captcha_challenge WHERE id = ?`).get(id!)
  const target = row!.target_x

  await dragSlider(page, target - 30)
  await expect(overlay.getByText('未对准缺口，请再试一次')).toBeVisible()
  await dragSlider(page, target)
  await expect(overlay.getByText('验证通过')).toBeVisible()
  await expect(overlay).toHaveCount(0)

  const results = await page.evaluate(() => (window as unknown as CaptchaWindow).captchaResults)
  expect(results).toHaveLength(1)
  expect(results[0]).toMatchObject({ ret: 0, appid: APP_ID, ticket: expect.stringMatching(/^st1\./), randstr: expect.any(String) })

  const check = async () => {
    const response = await fetch(`${service.url}/api/captcha/check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(results[0]),
    })
    return response.json()
  }
  expect(await check()).toMatchObject({ code: 1 })
  expect(await check()).toMatchObject({ code: 0, msg: '安全验证已使用，请重新验证' })
  expect(blocked).toEqual([])
})

test('closing the stand-in puzzle reports ret 2 and no ticket', async ({ page, openApp, service }) => {
  await openApp('/pages/set/index')
  const overlay = await startChallenge(page, `${service.url}/captcha/tcaptcha.js`)
  await overlay.getByRole('button', { name: '关闭验证' }).click()
  await expect(overlay).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as CaptchaWindow).captchaResults)).toEqual([{ ret: 2 }])
})
