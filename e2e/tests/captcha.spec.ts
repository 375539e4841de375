/*
 * Runs the captcha widget inside the app's page and checks what it hands to its callback, both
 * when solved and when closed. Results gather in an array on the page's window, because the
 * callback fires long after the call that opened the puzzle has returned; a second evaluate reads
 * them back. The solved case then sends its ticket to the service twice and confirms that the
 * page's policy blocked nothing on the way.
 */
import type { Page } from '@playwright/test'
import { challengeTarget, dragSlider, waitForChallenge } from '../support/captcha.ts'
import { expect, test } from '../support/fixtures.ts'

const APP_ID = '190000001'

/**
 * The two globals used in the page: the constructor that the loaded script defines, and the array
 * the tests add for its results.
 */
interface CaptchaWindow {
  TencentCaptcha: new (appId: string, callback: (result: unknown) => void) => { show: () => void }
  captchaResults: unknown[]
}

/** Loads the stand-in vendor script into the app page, under the app's own Content-Security-Policy. */
async function startChallenge(page: Page, scriptUrl: string) {
  // Resolves once the script has loaded, so the constructor exists when the next step calls it.
  await page.addScriptTag({ url: scriptUrl })
  await page.evaluate((appId) => {
    const w = window as unknown as CaptchaWindow
    w.captchaResults = []
    new w.TencentCaptcha(appId, result => w.captchaResults.push(result)).show()
  }, APP_ID)
  return waitForChallenge(page)
}

test('a person drags the stand-in puzzle into place, and the service takes the ticket once', async ({ page, openApp, service }) => {
  // What the stand-in needs from the policy: its script, its calls, its pictures and inline styles.
  const blocked: string[] = []
  // Attached before the page opens, so that refusals during loading are caught too. Only the four
  // listed directives count; other console messages are ignored.
  page.on('console', (message) => {
    if (/Content Security Policy directive: "(script|connect|img|style)-src/.test(message.text())) blocked.push(message.text())
  })
  await openApp('/pages/set/index')
  await expect(page.locator('[data-route="/pages/set/index"]')).toBeVisible()
  const overlay = await startChallenge(page, `${service.url}/captcha/tcaptcha.js`)

  // Only the service knows where the gap is; the test reads it from the service's own database.
  const missed = await overlay.locator('[data-challenge]').getAttribute('data-challenge')
  // Stops 30 short of the target, so a gap at 180 would be dragged to 150 and must count as a
  // miss.
  await dragSlider(page, (await challengeTarget(page, service)) - 30)
  await expect(overlay.getByText('未对准缺口，请换一张再试')).toBeVisible()
  // A miss spends the challenge: a new puzzle replaces it.
  await expect(overlay.locator('[data-challenge]')).not.toHaveAttribute('data-challenge', missed!)
  await waitForChallenge(page)
  // The target is read again because the new puzzle has a gap of its own.
  await dragSlider(page, await challengeTarget(page, service))
  await expect(overlay.getByText('验证通过')).toBeVisible()
  await expect(overlay).toHaveCount(0)

  const results = await page.evaluate(() => (window as unknown as CaptchaWindow).captchaResults)
  // Two drags but one result: the miss was handled inside the widget and did not reach the
  // callback.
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
  // The first check uses up the ticket, so the identical second request must be refused.
  expect(await check()).toMatchObject({ code: 1 })
  expect(await check()).toMatchObject({ code: 0, msg: '安全验证已使用，请重新验证' })
  expect(blocked).toEqual([])
})

test('closing the stand-in puzzle reports ret 2 and no ticket', async ({ page, openApp, service }) => {
  await openApp('/pages/set/index')
  const overlay = await startChallenge(page, `${service.url}/captcha/tcaptcha.js`)
  await overlay.getByRole('button', { name: '关闭验证' }).click()
  await expect(overlay).toHaveCount(0)
  // Exactly one result holding ret alone; a ticket beside it would fail the comparison.
  expect(await page.evaluate(() => (window as unknown as CaptchaWindow).captchaResults)).toEqual([{ ret: 2 }])
})
