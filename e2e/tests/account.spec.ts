/*
 * Drives registration, SMS login and password reset through the app's own pages, against a running
 * service. The first test follows one new mobile from invitation link to user centre, clears the
 * stored login and signs in again; the second resets a seeded user's password and uses it under
 * the review_version option. Both solve the captcha after asking for a code, then compare what the
 * app left in localStorage with the mobile they typed. Where the pages cannot show a fact, such as
 * who invited whom, the tests query the service's database directly.
 */
import type { Page } from '@playwright/test'
import type { TestService } from '../support/service.ts'
import { solveCaptcha } from '../support/captcha.ts'
import { DEMO_MOBILE, expect, test } from '../support/fixtures.ts'

/**
 * Has to equal QUORVIA_SMS_CODE, which startTestService sets to the same digits unless its caller
 * overrides it; with another value each code typed here would be wrong.
 */
const SMS_CODE = '123456'
const USER_CENTRE = '[data-route="/pages/user/index"]'

/** What the app keeps in device storage for the logged-in user. */
function storedLogin(page: Page) {
  // When user_info is absent, the fallback text parses to null, so user is null and callers read
  // it with ?. instead of failing.
  return page.evaluate(() => ({
    token: localStorage.getItem('token'),
    user: JSON.parse(localStorage.getItem('user_info') ?? 'null') as { mobile?: string } | null,
  }))
}

/** The service gives one code a minute per mobile; this lets that minute pass for it. */
async function letResendMinutePass(service: TestService, mobile: string) {
  // Moves the stored codes of this one mobile 60 seconds into the past, so a createtime of 1000
  // becomes 940. Unlike advanceClock, this leaves the service's clock alone for later tests.
  await service.db.updateTable('sms_code').set(eb => ({ createtime: eb('createtime', '-', 60) })).where('mobile', '=', mobile).execute()
}

test('a person registers from an invitation link, lands logged in, logs out and logs in again by SMS', async ({ page, openApp, service }) => {
  const mobile = '13912340001'
  await openApp('/pages/login/index?i=QV8888')

  const reg = page.locator('[data-route="/pages/login/reg"]')
  await expect(reg.getByRole('heading', { name: '注册账号' })).toBeVisible()
  await expect(reg.getByRole('textbox', { name: '请输入邀请码' })).toHaveValue('邀请码:QV8888')
  await reg.getByPlaceholder('请输入手机号').fill(mobile)
  await reg.getByRole('button', { name: '发送', exact: true }).click()
  await solveCaptcha(page, service)
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(reg.getByText(/^\d{1,2}s$/)).toBeVisible()
  await reg.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await reg.getByRole('button', { name: '立即注册' }).click()

  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(page.locator(USER_CENTRE)).toBeVisible()
  const registered = await storedLogin(page)
  expect(registered.token).toBeTruthy()
  expect(registered.user?.mobile).toBe(mobile)
  // The user table is joined to itself through inviter_id. A member without an inviter yields no
  // row, so the ?. below gives undefined and the expectation fails.
  const inviter = await service.db.selectFrom('user as u')
    .innerJoin('user as inviter', 'inviter.id', 'u.inviter_id')
    .select('inviter.mobile')
    .where('u.mobile', '=', mobile)
    .executeTakeFirst()
  expect(inviter?.mobile).toBe(DEMO_MOBILE)

  // Log out the way the store does, and come back to the login page.
  await page.evaluate(() => {
    localStorage.removeItem('token')
    localStorage.removeItem('user_info')
  })
  // Leaving the page drops the app's in-memory state, so the next open has only the emptied
  // storage to start from.
  await page.goto('about:blank')
  await openApp('/pages/login/index')
  const login = page.locator('[data-route="/pages/login/index"]')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  // Registration already asked for a code for this mobile, so without this step the second request
  // could fall inside the same minute.
  await letResendMinutePass(service, mobile)
  await login.getByRole('button', { name: '发送', exact: true }).click()
  await solveCaptcha(page, service)
  await expect(page.getByText('发送成功')).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The first attempt leaves the agreement box unticked on purpose: the app must answer with the
  // notice and stay off the user centre, even though the code is right.
  await expect(page.getByText('请阅读并同意《用户协议》和《隐私政策》')).toBeVisible()
  await expect(page.locator(USER_CENTRE)).toHaveCount(0)

  await login.getByRole('checkbox').locator('.i-icon').click()
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator(USER_CENTRE)).toBeVisible()
  const loggedIn = await storedLogin(page)
  expect(loggedIn.token).toBeTruthy()
  expect(loggedIn.token).not.toBe(registered.token)
  expect(loggedIn.user?.mobile).toBe(mobile)
})

test('a person resets the password and logs in with it in review mode', async ({ page, openApp, service }) => {
  const mobile = '13800000002'
  const password = 'NewPass88'
  await service.setOption('review_version', '1.1.6')
  try {
    // The wait is set up before the page opens; started afterwards, it could miss a response that
    // had already arrived.
    const options = page.waitForResponse(response => response.url().includes('/api/index/get_option'))
    await openApp('/pages/login/forgot-pass')
    await options

    const reset = page.locator('[data-route="/pages/login/forgot-pass"]')
    await reset.getByPlaceholder('请输入登录手机号码').fill(mobile)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await solveCaptcha(page, service)
    await expect(page.getByText('发送成功')).toBeVisible()
    await reset.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await reset.getByPlaceholder('请设置新的登录密码').fill(password)
    // The extra x makes the two entries differ, which must be reported before the matching pair
    // goes through.
    await reset.getByPlaceholder('请再次输入登录密码').fill(`${password}x`)
    await reset.getByRole('button', { name: '重置密码' }).click()
    await expect(page.getByText('两次登录密码输入不一致')).toBeVisible()
    await reset.getByPlaceholder('请再次输入登录密码').fill(password)
    await reset.getByRole('button', { name: '重置密码' }).click()
    await expect(page.getByText('密码重置成功')).toBeVisible()

    // Review mode asks for the password instead of a code.
    const login = page.locator('[data-route="/pages/login/index"]')
    await expect(login.getByPlaceholder('请输入登录密码')).toBeVisible()
    await expect(login.getByPlaceholder('请输入验证码')).toHaveCount(0)
    await expect(login.getByText('重新发送')).toHaveCount(0)
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByPlaceholder('请输入登录密码').fill(password)
    await login.getByRole('checkbox').locator('.i-icon').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()

    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page.locator(USER_CENTRE)).toBeVisible()
    const stored = await storedLogin(page)
    expect(stored.token).toBeTruthy()
    expect(stored.user?.mobile).toBe(mobile)
  }
  finally {
    // Runs even when a step above throws, so the version set for this test does not carry over to
    // later tests on the same service.
    await service.setOption('review_version', '')
  }
})
