import type { Browser, Page } from '@playwright/test'
import { codeAt } from '../../service/src/admin/factor.ts'
import { createOperator, type Role } from '../../service/src/admin/operators.ts'
import type { TestService } from './service.ts'

/** The console's window: a desktop browser at 1280 × 800. */
export const CONSOLE_VIEWPORT = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }

/** A code of the secret for the time step after the current one, so a second sign-in never reuses one. */
export function nextCode(secret: string, step = 1): string {
  return codeAt(secret, Date.now() + step * 30_000)
}

/** Signs in through the console's own screens with a name, password and secret. */
export async function signIn(page: Page, service: TestService, who: { name: string, password: string, secret: string }, code = nextCode(who.secret, 0)) {
  await page.goto(`${service.url}/admin/`)
  await page.getByLabel('用户名').fill(who.name)
  await page.getByLabel('密码').fill(who.password)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByLabel('动态验证码').fill(code)
  await page.getByRole('button', { name: '登录' }).click()
}

/** A fresh operator of a role (password already changed), signed in on the page. */
export async function signInAs(page: Page, service: TestService, name: string, role: Role) {
  const made = await createOperator(service.db, service.settings.operatorKey, { name, role, actor: { id: null, name: 'e2e' }, now: Math.floor(Date.now() / 1000), passwordOnce: false })
  await signIn(page, service, made)
  await page.getByRole('button', { name: '退出登录' }).waitFor()
  return made
}

/** A phone-sized page of the app, logged in as a member. */
export async function phoneApp(browser: Browser, service: TestService, mobile: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const token = await service.tokenFor(mobile)
  await context.addInitScript((value) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', value)
  }, token)
  const page = await context.newPage()
  // The first launch keeps the member's profile on the device; a page opened directly reads it from there.
  const profile = page.waitForResponse(res => res.url().includes('/api/user/profile'))
  await page.goto(`${service.url}/`)
  await profile
  async function open(route: string) {
    await page.goto('about:blank')
    await page.goto(`${service.url}/#${route}`)
  }
  return { page, open, close: () => context.close() }
}
