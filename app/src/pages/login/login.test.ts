/*
 * Exercises the login page from the SMS code to the user centre, along with the password form of
 * review mode, one-click login, invitation links and the way back from the pages it opens. Most
 * tests mount a page by itself and read requests, toasts and navigation from the recording
 * platform. The last group opens real page stacks instead, because going back needs a page below.
 * State such as review mode or the platform is set before mounting, so the page starts with it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '@/store'
import LoginPage from './index.vue'
import RegPage from './reg.vue'
import { answerBy, type FakePlatform, finishCaptcha, mountForm, mountInPage, openPage, preload, readEnciphered, reply, runOnFakeTimers, sentTo, settle, setUpRecording, SOLVED } from '@/test-utils'

let fake: FakePlatform
let nav: string[]

runOnFakeTimers()

// Both variables are replaced before each test, so answers must be registered inside the test,
// before the page is used.
beforeEach(() => ({ fake, nav } = setUpRecording()))

async function openLogin(query: Record<string, string> = {}) {
  const form = await mountForm(LoginPage, 'pages/login/index', query)
  return {
    ...form,
    // The link is looked up again on each call, so the countdown loop reads the element as
    // currently rendered.
    sendLink: () => form.wrapper.find('.account-field .send-link'),
    agree: () => form.wrapper.find('.login__agree').trigger('click'),
  }
}

describe('login page: the SMS code', () => {
  it('sends the code enciphered after the captcha, counts 59s to 0s and offers "发送" again 61 s after', async () => {
    answerBy(fake, { '/api/sms/send': () => reply(1, null, '发送成功') })
    const page = await openLogin()
    await page.type('请输入手机号', '13800000001')
    await page.tap('发送')
    expect(fake.challenges).toHaveLength(1)
    await finishCaptcha(fake, SOLVED)

    const [send] = sentTo(fake, '/api/sms/send')
    expect(send.method).toBe('POST')
    expect(readEnciphered(send)).toEqual({ record: { mobile: '13800000001', event: 'login', ticket: 'st1.ticket', randstr: 'rand-1' }, clear: {} })
    expect(fake.toasts).toEqual(['发送成功'])

    const seen: string[] = []
    // Each step moves the clock by one second and then reads the link. Index 0 is read after one
    // second and shows 59s, index 59 shows 0s, and only the 61st reading is back to "发送".
    for (let second = 1; second <= 61; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(page.sendLink().text())
      // One look halfway is enough to show that the second link, "重新发送", is hidden while the
      // countdown runs; it must be back after the loop.
      if (second === 30) expect(page.wrapper.text()).not.toContain('重新发送')
    }
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i}s`))
    expect(seen[60]).toBe('发送')
    expect(page.button('重新发送')).toBeDefined()
  })

  it('sends nothing and says nothing when the captcha is closed', async () => {
    const page = await openLogin()
    await page.type('请输入手机号', '13800000001')
    // This starts from the second link, where the other tests of this group use "发送", so both are
    // shown to lead to the captcha.
    await page.tap('重新发送')
    await finishCaptcha(fake, { ret: 2 })
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('asks for the mobile before opening the captcha', async () => {
    const page = await openLogin()
    await page.tap('发送')
    expect(fake.challenges).toEqual([])
    expect(fake.toasts).toEqual(['请输入手机号'])
  })

  it('shows the service\'s refusal and does not count down', async () => {
    answerBy(fake, { '/api/sms/send': () => reply(0, null, '该手机号未注册') })
    const page = await openLogin()
    await page.type('请输入手机号', '13900000000')
    await page.tap('发送')
    await finishCaptcha(fake, SOLVED)
    expect(fake.toasts).toEqual(['该手机号未注册'])
    // Had the countdown started despite the refusal, the link would read 59s after this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.sendLink().text()).toBe('发送')
  })
})

describe('login page: logging in', () => {
  it('needs the agreement, then logs in: token, profile, user centre', async () => {
    answerBy(fake, {
      '/api/login/sms_login': () => reply(1, { token: 'tok-1' }, '登录成功'),
      '/api/user/profile': () => reply(1, { id: 7, mobile: '13800000001' }),
    })
    const page = await openLogin()
    await page.type('请输入手机号', '13800000001')
    await page.type('请输入验证码', '123456')
    // The fields are already filled, so the missing agreement is the only thing holding the login
    // back. As nothing is sent, the next tap's requests start at index 0 of `fake.requests`.
    await page.tap('登录')
    expect(fake.toasts).toEqual(['请阅读并同意《用户协议》和《隐私政策》'])
    expect(fake.requests).toEqual([])

    await page.agree()
    await page.tap('登录')
    // The order matters: the profile request carries the token from the login reply in its header,
    // so it cannot go out before that reply has been stored.
    const [login, profile] = fake.requests
    expect(readEnciphered(login).record).toEqual({ mobile: '13800000001', sms_code: '123456' })
    expect(profile.url).toMatch(/\/api\/user\/profile$/)
    expect(profile.header).toEqual({ token: 'tok-1' })
    // Just the first two loading calls are pinned, so the profile request may show and hide its
    // own.
    expect(fake.loading.slice(0, 2)).toEqual(['show:登陆中', 'hide'])
    expect(fake.toasts.at(-1)).toBe('登录成功')
    expect(useStore().user_info).toMatchObject({ id: 7 })
    expect(fake.memory.get('token')).toBe('tok-1')
    expect(nav).toEqual(['title 登录', 'switchTab /pages/user/index'])
  })

  it('keeps the fields and shows the refusal when the login fails', async () => {
    answerBy(fake, { '/api/login/sms_login': () => reply(0, null, '验证码错误') })
    const page = await openLogin()
    await page.type('请输入手机号', '13800000001')
    await page.type('请输入验证码', '000000')
    await page.agree()
    await page.tap('登录')
    expect(fake.toasts).toEqual(['验证码错误'])
    expect(fake.loading.at(-1)).toBe('hide')
    expect((page.field('请输入验证码').element as HTMLInputElement).value).toBe('000000')
    // The page title is the only entry, so the failed login has navigated nowhere.
    expect(nav).toEqual(['title 登录'])
  })

  it('asks for a password instead of a code in review mode, and sends the password login', async () => {
    // Review mode is switched on before the page is mounted, so the form is built with the
    // password field from the start.
    useStore().setExamineState(true)
    answerBy(fake, { '/api/login/login_passwordsss': () => reply(1, { token: 'tok-2' }) })
    const page = await openLogin()
    expect(page.field('请输入验证码').exists()).toBe(false)
    expect(page.field('请输入登录密码').attributes('type')).toBe('password')
    expect(page.wrapper.text()).not.toContain('重新发送')

    await page.type('请输入手机号', '13800000001')
    // The agreement is ticked first, which leaves the empty password as the only reason for the
    // next tap to be refused.
    await page.agree()
    await page.tap('登录')
    expect(fake.toasts).toEqual(['请输入登录密码'])
    await page.type('请输入登录密码', 'Demo1234')
    await page.tap('登录')
    expect(readEnciphered(sentTo(fake, '/api/login/login_passwordsss')[0]).record).toEqual({ mobile: '13800000001', password: 'Demo1234' })
    expect(sentTo(fake, '/api/login/sms_login')).toEqual([])
    expect(nav.at(-1)).toBe('switchTab /pages/user/index')
  })

  // The address travels in the `web` query parameter as a JSON string, so the expected values
  // carry quotation marks of their own.
  it('opens the agreement pages without ticking the box, which the rest of the line toggles', async () => {
    const page = await openLogin()
    await page.wrapper.findAll('.login__agree-link')[0].trigger('click')
    await page.wrapper.findAll('.login__agree-link')[1].trigger('click')
    // In the app's own web page, which has a way back.
    expect(nav.filter(line => line.includes('web-view')).map(line => new URLSearchParams(line.split('?')[1]).get('web'))).toEqual([
      JSON.stringify('http://app.test/index/index/user_agree'),
      JSON.stringify('http://app.test/index/index/privacy'),
    ])
    expect(fake.platform.browser.openInApp).not.toHaveBeenCalled()
    expect(page.wrapper.find('.login__agree').attributes('aria-checked')).toBe('false')
    // The icon has no test hook of its own; its click has to reach the surrounding line, which
    // flips `aria-checked`.
    await page.wrapper.find('.login__agree .i-icon').trigger('click')
    expect(page.wrapper.find('.login__agree').attributes('aria-checked')).toBe('true')
    await page.agree()
    expect(page.wrapper.find('.login__agree').attributes('aria-checked')).toBe('false')
  })

  it('pushes the registration page from "注册账号"', async () => {
    const page = await openLogin()
    await page.tap('注册账号')
    expect(nav.at(-1)).toBe('navigateTo /pages/login/reg')
  })
})

describe('login page: one-click login', () => {
  // The first case lets the pre-check pass and still expects no button, so the platform alone
  // decides there. The call count confirms it: one pre-check on Android, none elsewhere.
  it.each([
    { platform: 'web', passes: true, shown: false, rule: 'off Android the pre-check is not run' },
    { platform: 'android', passes: false, shown: false, rule: 'a failing pre-check hides it' },
    { platform: 'android', passes: true, shown: true, rule: 'a passing pre-check on Android shows it' },
  ])('$rule', async ({ platform, passes, shown }) => {
    useStore().setSystemInfo({ statusBarHeight: 0, platform })
    vi.mocked(fake.platform.carrierLogin.preLogin).mockResolvedValue(passes)
    const page = await openLogin()
    expect(page.button('手机号一键登录') !== undefined).toBe(shown)
    expect(fake.platform.carrierLogin.preLogin).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0)
  })
})

describe('invitation links', () => {
  it('hands the code of a link to the registration page through storage and does nothing else', async () => {
    await openLogin({ i: 'QV8888' })
    expect(fake.memory.get('i')).toBe('QV8888')
    // A normal opening records "title 登录" first. Its absence here shows that the page stops its
    // own start once it has handed the code over.
    expect(nav).toEqual(['reLaunch /pages/login/reg?i=QV8888'])

    // The recorded `reLaunch` does not open anything, so the registration page is mounted by hand
    // with the same query. The fake's storage still holds the code from the step before.
    const { wrapper } = await mountInPage(RegPage, 'pages/login/reg', { i: 'QV8888' })
    const invitation = wrapper.find('.account-field--readonly input')
    // The field shows the code behind a label, "邀请码:QV8888", so its value is not the bare code.
    expect((invitation.element as HTMLInputElement).value).toBe('邀请码:QV8888')
    expect(invitation.attributes('readonly')).toBeDefined()
  })
})

describe('pages pushed from the login page', () => {
  // These tests open actual pages through the router, so the route modules are loaded beforehand;
  // the other groups mount their components directly.
  beforeAll(() => preload('/pages/login/index', '/pages/login/reg', '/pages/login/forgot-pass'))

  it.each(['/pages/login/reg', '/pages/login/forgot-pass'])('%s: the top bar\'s back control returns to the login page', async (route) => {
    // The login page is placed below, since the back control needs a page to return to.
    const opened = await openPage(route, { below: '/pages/login/index' })
    expect(opened.routes()).toEqual(['/pages/login/index', route])
    await opened.page().find('[aria-label="返回"]').trigger('click')
    await settle()
    expect(opened.routes()).toEqual(['/pages/login/index'])
  })
})
