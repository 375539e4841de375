import type { Locator, Page } from '@playwright/test'
import type { TestService } from './service.ts'
import { expect } from '@playwright/test'

/** Width of the stand-in puzzle picture, the unit of its gap positions. */
const PICTURE_WIDTH = 320

/** The stand-in vendor's challenge overlay. */
export function captchaOverlay(page: Page): Locator {
  return page.getByRole('dialog', { name: '安全验证' })
}

/** Waits until the stand-in challenge shows its picture. */
export async function waitForChallenge(page: Page): Promise<Locator> {
  const overlay = captchaOverlay(page)
  await expect(overlay.getByText('模拟验证 · Stand-in captcha')).toBeVisible()
  await expect(overlay.getByRole('img', { name: '拼图背景' })).toHaveJSProperty('complete', true)
  await expect(overlay.locator('[data-challenge]')).toHaveAttribute('data-challenge', /.+/)
  return overlay
}

/** Where the gap of the open challenge lies; only the service knows, so it is read from the service's database. */
export async function challengeTarget(page: Page, service: Pick<TestService, 'db'>): Promise<number> {
  const id = await captchaOverlay(page).locator('[data-challenge]').getAttribute('data-challenge')
  const row = await service.db.selectFrom('captcha_challenge').select('target_x').where('id', '=', id!).executeTakeFirst()
  if (!row) throw new Error(`no captcha challenge ${id}`)
  return row.target_x
}

/** Drags the slider by `distance` picture pixels, the way a hand does: pressed, moved in steps, let go. */
export async function dragSlider(page: Page, distance: number): Promise<void> {
  const overlay = captchaOverlay(page)
  const stage = await overlay.locator('[data-challenge]').boundingBox()
  const handle = await overlay.getByRole('slider', { name: '滑块' }).boundingBox()
  const scale = stage!.width / PICTURE_WIDTH
  const from = { x: handle!.x + handle!.width / 2, y: handle!.y + handle!.height / 2 }
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  for (let step = 1; step <= 16; step++) {
    await page.mouse.move(from.x + (distance * scale * step) / 16, from.y + (step % 3) - 1)
    await page.waitForTimeout(30)
  }
  await page.mouse.up()
}

/** Solves the challenge that is opening: drags the piece into its gap and waits for the overlay to go. */
export async function solveCaptcha(page: Page, service: Pick<TestService, 'db'>): Promise<void> {
  await waitForChallenge(page)
  await dragSlider(page, await challengeTarget(page, service))
  await expect(captchaOverlay(page)).toHaveCount(0)
}
