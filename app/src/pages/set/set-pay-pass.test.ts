/*
 * Drives the security-password screen in its two halves: getting an SMS code and submitting the
 * form. A code request runs from tap to captcha challenge to enciphered send to countdown, and
 * `solveCaptcha` plays the user's part up to the captcha result. The form tests type a code
 * directly, so they need no captcha. Both halves step a fake clock, for the countdown and for the
 * delayed return to settings.
 */
import type { CaptchaResult } from '@/platform/captcha'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { Decrypt } from '@/cipher'
import { DEMO_USER, type FakePlatform, openPage, preload, reply, runOnFakeTimers, sentTo, settle, setUp } from '@/test-utils'

const SET_PAY_PASS = '/pages/set/set-pay-pass'
const SETTINGS = '/pages/set/index'
/**
 * A solved captcha carries a ticket and a random string, both of which are passed on with the
 * send. The closed one further down has just `ret: 2`.
 */
const PASS = { ticket: 't-1', randstr: 'r-1', ret: 0 }

beforeAll(() => preload(SET_PAY_PASS, SETTINGS))

runOnFakeTimers()

type Opened = Awaited<ReturnType<typeof openPage>>
const sms = (opened: Opened) => opened.page().find('.pay-pass-page__sms')

/**
 * Order of the inputs: password, confirmation, SMS code.
 */
async function fill(opened: Opened, values: [string, string, string]) {
  const inputs = opened.page().findAll('input')
  for (const [i, value] of values.entries()) await inputs[i].setValue(value)
}

async function solveCaptcha(fake: FakePlatform, opened: Opened, result: CaptchaResult) {
  await sms(opened).trigger('click')
  // The challenge has to be open before it can be finished, so the tap is settled first. `at(-1)`
  // then picks the newest one, which matters when a test solves two.
  await settle()
  fake.challenges.at(-1)!.finish(result)
  await settle()
}

describe('set security password: the SMS code', () => {
  it('asks the captcha, sends the user\'s own mobile enciphered, and counts down', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const opened = await openPage(SET_PAY_PASS, { below: SETTINGS })
    await solveCaptcha(fake, opened, PASS)
    const [request] = sentTo(fake, '/api/sms/send')
    // The body travels as one enciphered string under `data`, so it is deciphered and parsed
    // before comparing. The number comes from the logged-in user, not from an input.
    expect(JSON.parse(Decrypt(String(request.data?.data)))).toEqual({ mobile: '13800000001', event: 'resetpwd', ticket: 't-1', randstr: 'r-1' })
    expect(fake.toasts).toEqual(['发送成功'])
    // The countdown has begun, but its first figure appears with the first tick, one second later.
    expect(sms(opened).text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms(opened).text()).toBe('59s')

    // While counting, a tap opens no captcha.
    const challenges = fake.challenges.length
    await sms(opened).trigger('click')
    await settle()
    expect(fake.challenges).toHaveLength(challenges)

    // 1 s plus 59 s makes 60 s, which reads "0s"; the label returns one tick later, at 61 s.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sms(opened).text()).toBe('0s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms(opened).text()).toBe('获取验证码')
  })

  it('sends nothing when the captcha is closed without a ticket', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const opened = await openPage(SET_PAY_PASS, { below: SETTINGS })
    // A result without a ticket ends the flow before the send, and so no countdown starts either.
    await solveCaptcha(fake, opened, { ret: 2 })
    expect(sentTo(fake, '/api/sms/send')).toEqual([])
    expect(sms(opened).text()).toBe('获取验证码')
  })

  it('drops a second send within 2000 ms, in the first second that still reads "获取验证码"', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const opened = await openPage(SET_PAY_PASS, { below: SETTINGS })
    await solveCaptcha(fake, opened, PASS)
    // No clock time has passed, so the button still shows its label and a tap still opens a
    // captcha. The guard sits at the send: two challenges, one request.
    await solveCaptcha(fake, opened, { ...PASS, ticket: 't-2' })
    expect(fake.challenges).toHaveLength(2)
    expect(sentTo(fake, '/api/sms/send')).toHaveLength(1)
  })

  it('starts no countdown when the service refuses the send', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    fake.respond(() => reply(0, null, '发送频繁'))
    const opened = await openPage(SET_PAY_PASS, { below: SETTINGS })
    await solveCaptcha(fake, opened, PASS)
    expect(fake.toasts).toEqual(['发送频繁'])
    // A countdown is invisible until its first tick, so checking without this second would pass
    // even if one had started.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms(opened).text()).toBe('获取验证码')
  })
})

describe('set security password: the form', () => {
  it('refuses a mismatch before sending, with the fields kept', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const opened = await openPage(SET_PAY_PASS, { below: SETTINGS })
    // Just the confirmation is empty; it counts as a mismatch and not as a missing field.
    await fill(opened, ['123456', '', '123456'])
    await opened.page().find('form').trigger('submit')
    await settle()
    expect(fake.toasts).toEqual(['两次安全密码输入不一致'])
    expect(sentTo(fake, '/api/user/set_pay_pwd')).toEqual([])
    expect((opened.page().find('input').element as HTMLInputElement).value).toBe('123456')
  })

  it('sets the password, refreshes the profile, and goes back 800 ms later to a settings row without "未设置"', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // The reply depends on the path: the profile comes back with `is_pay_pass` true, while other
    // requests succeed with no data.
    fake.respond(request => reply(1, request.url === '/api/user/profile' ? { ...DEMO_USER, is_pay_pass: true } : null))
    const opened = await openPage(SET_PAY_PASS, { below: SETTINGS })
    await fill(opened, ['123456', '123456', '654321'])
    await opened.page().find('form').trigger('submit')
    await settle()
    // The order matters: the profile is fetched after the password is set, so that it reflects the
    // change. The confirmation is compared locally and not sent.
    expect(fake.requests.map(r => [r.method, r.url, r.data])).toEqual([
      ['POST', '/api/user/set_pay_pwd', { pay_password: '123456', sms_code: '654321' }],
      ['GET', '/api/user/profile', {}],
    ])
    expect(fake.toasts).toEqual(['设置成功'])
    // The page must still be here at 799 ms and gone at 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(opened.top().path).toBe(SET_PAY_PASS)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(opened.top().path).toBe(SETTINGS)
    const payRow = opened.page().findAll('.profile-row').find(el => el.text().includes('安全密码'))!
    // The settings row is empty instead of "未设置", which shows that the refreshed profile reached
    // the page underneath.
    expect(payRow.find('.profile-row__value').text()).toBe('')
  })

  it('keeps the fields when the service refuses the code', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    fake.respond(() => reply(0, null, '验证码错误'))
    const opened = await openPage(SET_PAY_PASS, { below: SETTINGS })
    await fill(opened, ['123456', '123456', '000000'])
    await opened.page().find('form').trigger('submit')
    await settle()
    expect(fake.toasts).toEqual(['验证码错误'])
    expect(opened.page().findAll('input').map(el => (el.element as HTMLInputElement).value)).toEqual(['123456', '123456', '000000'])
    // A refusal must not trigger the return to settings, so the user can correct the code with
    // both passwords still filled in.
    expect(opened.top().path).toBe(SET_PAY_PASS)
  })
})
