/*
 * Drives the password reset form through its placeholders and buttons on fake timers, with a
 * platform that records requests, toasts and navigation. Each test queues the service's answers
 * first, then fills and taps, and finally reads the records. The cases cover the reset itself, the
 * order of the form's checks, a refusal, the SMS code behind its captcha and the fading top bar.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ForgotPassPage from './forgot-pass.vue'
import { answerBy, type FakePlatform, finishCaptcha, mountForm, readEnciphered, reply, runOnFakeTimers, sentTo, setUpRecording, SOLVED } from '@/test-utils'

let fake: FakePlatform
let nav: string[]

runOnFakeTimers()

beforeEach(() => ({ fake, nav } = setUpRecording()))

const openReset = () => mountForm(ForgotPassPage, 'pages/login/forgot-pass')

/**
 * The keys are the placeholders of the fields, so rewording a placeholder on the page means
 * changing it here too.
 */
const FILLED = { 请输入登录手机号码: '13800000002', 请输入验证码: '123456', 请设置新的登录密码: 'NewPass88', 请再次输入登录密码: 'NewPass88' }

describe('password reset page', () => {
  it('sends the reset in clear and returns to the login page 800 ms after', async () => {
    answerBy(fake, { '/api/login/resetpwd': () => reply(1, null, '密码重置成功') })
    const page = await openReset()
    await page.fill(FILLED)
    await page.tapAt('.account-form__submit')
    const [reset] = sentTo(fake, '/api/login/resetpwd')
    // The body is compared directly, without `readEnciphered`, because the reset goes out in
    // clear, unlike the request for a code.
    expect(reset.data).toEqual({ mobile: '13800000002', password: 'NewPass88', sms_code: '123456' })
    expect(fake.toasts).toEqual(['密码重置成功'])
    await vi.advanceTimersByTimeAsync(799)
    expect(nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav).toEqual(['reLaunch /pages/login/index?type=1'])
  })

  // The code stays empty throughout, yet both messages concern the passwords, which proves that
  // those are checked first.
  it('checks the passwords before the code, and sends nothing when one check fails', async () => {
    const page = await openReset()
    await page.fill({ 请输入登录手机号码: '13800000002' })
    await page.tapAt('.account-form__submit')
    await page.fill({ 请设置新的登录密码: 'NewPass88', 请再次输入登录密码: 'NewPass89' })
    await page.tapAt('.account-form__submit')
    expect(fake.toasts).toEqual(['请再次输入登录密码', '两次登录密码输入不一致'])
    expect(fake.requests).toEqual([])
  })

  it('shows the refusal and stays', async () => {
    answerBy(fake, { '/api/login/resetpwd': () => reply(0, null, '验证码已失效，请重新获取') })
    const page = await openReset()
    await page.fill(FILLED)
    await page.tapAt('.account-form__submit')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toEqual(['验证码已失效，请重新获取'])
    expect(nav).toEqual([])
  })

  it('asks for a code with the "resetpwd" event, and ignores "获取验证码" during the countdown', async () => {
    answerBy(fake, { '/api/sms/send': () => reply(1) })
    const page = await openReset()
    await page.fill({ 请输入登录手机号码: '13800000002' })
    expect(page.wrapper.find('.send-link').text()).toBe('获取验证码')
    await page.tapAt('.send-link')
    await finishCaptcha(fake, SOLVED)
    expect(readEnciphered(sentTo(fake, '/api/sms/send')[0]).record).toEqual({ mobile: '13800000002', event: 'resetpwd', ticket: 'st1.ticket', randstr: 'rand-1' })

    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds into a countdown from 60 the link reads 57s. Tapping it now must not open a
    // second captcha, so `fake.challenges` stays at one.
    expect(page.wrapper.find('.send-link').text()).toBe('57s')
    await page.tapAt('.send-link')
    expect(fake.challenges).toHaveLength(1)
    expect(fake.toasts).toEqual(['发送成功'])
  })

  it('fades the top bar in over the first 80 px of scrolling', async () => {
    const page = await openReset()
    const opacity = () => (page.wrapper.find('.i-top-bar__bg').element as HTMLElement).style.opacity
    expect(opacity()).toBe('0')
    // The opacity is the scroll distance over 80 px, capped at 1: 40 gives 0.5, while 200 would
    // give 2.5 and shows 1.
    page.page.fire('pageScroll', { scrollTop: 40 })
    await flushPromises()
    expect(opacity()).toBe('0.5')
    page.page.fire('pageScroll', { scrollTop: 200 })
    await flushPromises()
    expect(opacity()).toBe('1')
  })
})
