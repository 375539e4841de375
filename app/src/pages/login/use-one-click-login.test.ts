/*
 * Runs the one-click login composable inside an empty component, with the carrier's answer coming
 * from the fake platform and the cloud function passed in by the test. The success case follows
 * the whole path: carrier login, cloud function, stored token, then the delayed profile load and
 * navigation. The other cases stop that path at different steps and check that nothing after the
 * stop has happened.
 */
import type { MobileLoginFunction } from './use-one-click-login'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '@/store'
import { type FakePlatform, answerBy, installRecordingShell, reply, setUp } from '@/test-utils'
import { useOneClickLogin } from './use-one-click-login'

let fake: FakePlatform
let nav: string[]

beforeEach(() => {
  vi.useFakeTimers()
  ;({ fake } = setUp({ platform: { platform: 'android' } }))
  ;({ nav } = installRecordingShell())
  answerBy(fake, { '/api/user/profile': () => reply(1, { id: 9 }) })
  vi.mocked(fake.platform.carrierLogin.login).mockResolvedValue({ accessToken: 'carrier-token', openid: 'open-1' })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The composable is called within a component's `setup`, as on a real page, and handed out through
 * `login`. `mount` runs `setup` synchronously, so `login` is assigned before the return.
 */
function oneClick(mobileLogin: MobileLoginFunction, agreed = true) {
  let login!: ReturnType<typeof useOneClickLogin>
  mount(defineComponent({
    setup() {
      login = useOneClickLogin(ref(agreed), mobileLogin)
      return () => h('div')
    },
  }))
  return login
}

describe('one-click login', () => {
  it('trades the carrier login for a token, then refreshes the profile and opens the user centre 1000 ms later', async () => {
    const mobileLogin = vi.fn<MobileLoginFunction>(async () => ({ result: { code: 1, token: 'tok-9' } }))
    await oneClick(mobileLogin).onLogin()
    expect(mobileLogin).toHaveBeenCalledWith({ access_token: 'carrier-token', openid: 'open-1' })
    expect(fake.toasts).toEqual(['登录成功'])
    expect(useStore().token).toBe('tok-9')
    expect(fake.platform.carrierLogin.close).toHaveBeenCalledTimes(1)
    // `onLogin` has resolved but the loading overlay is still up: it is hidden by the delayed
    // callback, after the navigation. The empty text passed to `loadingShow` comes out as the
    // default caption.
    expect(fake.loading).toEqual(['show:加载中...'])

    await vi.advanceTimersByTimeAsync(999)
    expect(nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The callback awaits the profile before it switches tabs, so the user centre opens with the
    // user already in the store.
    expect(useStore().user_info).toMatchObject({ id: 9 })
    expect(nav).toEqual(['switchTab /pages/user/index'])
    expect(fake.loading.at(-1)).toBe('hide')
  })

  // The refusal resolves with `code` 0 and its own message, whereas the rejected call has no
  // message to show and falls back to the fixed text.
  it.each([
    { rule: 'a refusal shows its message', answer: async () => ({ result: { code: 0, message: '号码不可用' } }), toasts: ['号码不可用'] },
    { rule: 'a failed cloud call says "登录失败"', answer: async () => Promise.reject(new Error('offline')), toasts: ['登录失败'] },
  ])('$rule, and logs nobody in', async ({ answer, toasts }) => {
    await oneClick(answer).onLogin()
    expect(fake.toasts).toEqual(toasts)
    expect(useStore().token).toBeNull()
    // The two failures close the carrier view in different places, the `catch` block and the end
    // of `onLogin`, so the count guards against both a missed and a doubled close.
    expect(fake.platform.carrierLogin.close).toHaveBeenCalledTimes(1)
  })

  it('does nothing more when the carrier login is cancelled', async () => {
    // A rejection here ends `onLogin` silently, because the user has just dismissed the carrier's
    // view.
    vi.mocked(fake.platform.carrierLogin.login).mockRejectedValue(new Error('cancelled'))
    const mobileLogin = vi.fn<MobileLoginFunction>()
    await oneClick(mobileLogin).onLogin()
    expect(mobileLogin).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })

  it('needs the agreement before the carrier view opens', async () => {
    await oneClick(vi.fn<MobileLoginFunction>(), false).onLogin()
    expect(fake.toasts).toEqual(['请阅读并同意《用户协议》和《隐私政策》'])
    expect(fake.platform.carrierLogin.login).not.toHaveBeenCalled()
  })
})
