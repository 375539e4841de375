/*
 * Drives the registration form through a fake platform: the tests type into fields found by
 * placeholder, tap buttons found by caption, and judge the result by the requests, toasts and
 * navigation that were recorded. `fake` and `nav` are replaced before each test, so answers have
 * to be set on the current `fake` before the page sends anything. Time is faked as well, which
 * lets the tests stand just before and just on a delay instead of waiting for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/api/config'
import { useStore } from '@/store'
import RegPage from './reg.vue'
import { answerBy, type FakePlatform, finishCaptcha, mountForm, readEnciphered, reply, runOnFakeTimers, sentTo, setUpRecording, SOLVED } from '@/test-utils'

let fake: FakePlatform
let nav: string[]

runOnFakeTimers()

beforeEach(() => ({ fake, nav } = setUpRecording()))

const openReg = () => mountForm(RegPage, 'pages/login/reg')

describe('registration page', () => {
  it('ends any login on opening, then registers with the stored invitation and the build\'s password', async () => {
    // The login is put in place before the page is mounted, so the empty store and the missing
    // stored token asserted below are the work of opening the page.
    const store = useStore()
    store.login('old-token')
    store.setUserInfo({ id: 1 })
    // No code is typed in this test, so the `invite` expected in the request has to come from this
    // stored value.
    fake.memory.set('i', 'QV8888')
    answerBy(fake, {
      '/api/login/register': () => reply(1, { token: 'new-token' }, '注册成功'),
      '/api/user/profile': () => reply(1, { id: 42, mobile: '13900000001' }),
    })
    const page = await openReg()
    expect(store.token).toBeNull()
    expect(store.user_info).toBeNull()
    expect(fake.memory.has('token')).toBe(false)

    await page.type('请输入手机号', '13900000001')
    await page.type('请输入验证码', '123456')
    await page.tap('立即注册')
    const [register] = sentTo(fake, '/api/login/register')
    // `readEnciphered` decrypts `data` into `record` and returns the other fields as `clear`, so
    // this also pins which side of the request the invitation travels on.
    expect(readEnciphered(register)).toEqual({
      record: { mobile: '13900000001', password: config.registerPassword, sms_code: '123456' },
      clear: { invite: 'QV8888' },
    })
    // The comparison above holds for whatever value the config has, so the eight-digit form is
    // checked separately.
    expect(config.registerPassword).toMatch(/^\d{8}$/)
    expect(fake.toasts).toEqual(['注册成功'])
    // The profile request must already carry the token just issued, which means the login is
    // stored before the profile is asked for.
    expect(sentTo(fake, '/api/user/profile')[0].header).toEqual({ token: 'new-token' })
    expect(store.user_info).toMatchObject({ id: 42 })

    // 799 ms and then 1 ms more pin the move to the user centre at exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav).toEqual(['switchTab /pages/user/index'])
  })

  // In `sent`, null means no request went out at all, while an empty object means one went out
  // with no clear field beside `data`.
  it.each([
    { inviter: '1', code: '', toasts: ['请输入邀请码'], sent: null, rule: 'inviter "1" without a code sends nothing' },
    { inviter: 0, code: '', toasts: ['注册成功'], sent: {}, rule: 'inviter 0 without a code sends no invite' },
    { inviter: 0, code: 'QV8888', toasts: ['注册成功'], sent: { invite: 'QV8888' }, rule: 'a typed code goes beside the record' },
  ])('$rule', async ({ inviter, code, toasts, sent }) => {
    useStore().setOption({ inviter })
    answerBy(fake, { '/api/login/register': () => reply(1, { token: 't' }) })
    const page = await openReg()
    await page.type('请输入手机号', '13900000002')
    await page.type('请输入验证码', '123456')
    if (code) await page.type('请输入邀请码', code)
    await page.tap('立即注册')
    expect(fake.toasts).toEqual(toasts)
    const requests = sentTo(fake, '/api/login/register')
    expect(requests.length ? readEnciphered(requests[0]).clear : null).toEqual(sent)
  })

  it('shows the service\'s refusal and lets the user try again', async () => {
    answerBy(fake, { '/api/login/register': () => reply(0, null, '该手机号已注册') })
    const page = await openReg()
    await page.type('请输入手机号', '13800000001')
    await page.type('请输入验证码', '123456')
    await page.type('请输入邀请码', 'QV8888')
    await page.tap('立即注册')
    expect(fake.toasts).toEqual(['该手机号已注册'])
    expect(nav).toEqual([])
    // No time passes between the two taps, so the second request shows that a refusal leaves the
    // button usable at once.
    await page.tap('立即注册')
    expect(sentTo(fake, '/api/login/register')).toHaveLength(2)
  })

  it('refuses "重新发送" during the countdown, and asks a new captcha for a second code after it', async () => {
    answerBy(fake, { '/api/sms/send': () => reply(1) })
    const page = await openReg()
    await page.type('请输入手机号', '13900000003')
    await page.tap('发送')
    await finishCaptcha(fake, SOLVED)
    expect(readEnciphered(sentTo(fake, '/api/sms/send')[0]).record).toMatchObject({ event: 'register', mobile: '13900000003' })

    await vi.advanceTimersByTimeAsync(1000)
    await page.tap('重新发送')
    expect(fake.toasts).toEqual(['发送成功', '正在发送中'])
    expect(fake.challenges).toHaveLength(1)

    // Together with the second above, 61 seconds have passed since the code was sent, which is
    // past the countdown.
    await vi.advanceTimersByTimeAsync(60_000)
    await page.tap('重新发送')
    expect(fake.challenges).toHaveLength(2)
    // A different ticket tells a fresh captcha result from a reuse of the first one.
    await finishCaptcha(fake, { ...SOLVED, ticket: 'st1.second' })
    expect(sentTo(fake, '/api/sms/send').map(send => readEnciphered(send).record.ticket)).toEqual(['st1.ticket', 'st1.second'])
  })
})
