/*
 * Exercises the values and operations `useShared` hands out, by mounting a small component and
 * reading what the fake platform, the recording shell and the store saw. Each test starts with
 * fake timers, a new fake platform and a one-page stack, so time moves only when a test advances
 * it. Service replies are set through `fake.respond`, and navigation is checked on `shell` or in
 * the `nav` lines.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/api/config'
import { ENTRY_PAGE } from '@/routes'
import { useStore } from '@/store'
import { installRecordingShell, reply, setUp, until } from '@/test-utils'
import { LOGIN_PAGE, useShared } from './index'

let fake: ReturnType<typeof setUp>['fake']
let shell: ReturnType<typeof installRecordingShell>['shell']
let nav: string[]

/**
 * Installs a new recording shell whose page stack has `depth` entries. The entries are empty
 * because `goBack` looks only at the length. Calling it again replaces both `shell` and `nav`.
 */
function fakeShell(depth: number) {
  ;({ shell, nav } = installRecordingShell())
  shell.getCurrentPages = () => Array.from({ length: depth }, () => ({}))
}

/** Mounts a component that uses the shared behaviours and hands them out. */
function withShared(count = 1) {
  // `useShared` finds its guard flag through the current component instance, so it has to run
  // inside `setup`. Several results from one call belong to one instance and share a flag; a
  // second call of this helper mounts another instance.
  let shared: ReturnType<typeof useShared>[] = []
  mount(defineComponent({
    setup() {
      shared = Array.from({ length: count }, () => useShared())
      return () => h('div')
    },
  }))
  return shared
}

beforeEach(() => {
  vi.useFakeTimers()
  ;({ fake } = setUp())
  fakeShell(1)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('repeat guard', () => {
  it('refuses a second action within 2000 ms and allows one after', () => {
    const [{ isRequest }] = withShared()
    expect(isRequest()).toBe(false)
    // One millisecond short of the 2000 ms window. The refused call sets no new timer, so the
    // window still ends 2000 ms after the first call.
    vi.advanceTimersByTime(1999)
    expect(isRequest()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(isRequest()).toBe(false)
  })

  it('is one flag per component instance, and separate between instances', () => {
    const [first, again] = withShared(2)
    const [other] = withShared()
    // Both results come from one instance, so the first call sets the flag that the second one
    // reads, while `other` has its own.
    expect(first.isRequest()).toBe(false)
    expect(again.isRequest()).toBe(true)
    expect(other.isRequest()).toBe(false)
  })
})

describe('guarded submit', () => {
  it.each([
    { rule: 'a success hides the loading display, then runs its follow-up', answer: reply(1, { n: 1 }), went: true, done: [{ n: 1 }], toasts: [] },
    { rule: 'a refusal shows its message and runs nothing', answer: reply(0, null, '余额不足'), went: false, done: [], toasts: ['余额不足'] },
  ])('$rule', async ({ answer, went, done, toasts }) => {
    // A slow answer: long enough for the client's own indicator, were it allowed.
    fake.respond(() => new Promise(resolve => setTimeout(resolve, 3000, answer)))
    const [{ submitGuarded }] = withShared()
    const seen: unknown[] = []
    const first = submitGuarded('/api/x', { id: 3 }, (data) => {
      // Records the latest loading step at the moment the follow-up runs; 'hide' shows that the
      // display was taken down before it.
      seen.push(data, fake.loading.at(-1))
    })
    // Sent while the first submit is still waiting, so the guard answers false without a request.
    // This is why a single POST is expected below.
    await expect(submitGuarded('/api/x', { id: 3 }, () => seen.push('again'))).resolves.toBe(false)
    // Goes past the 3000 ms answer, so the first submit can settle.
    await vi.advanceTimersByTimeAsync(3500)
    await expect(first).resolves.toBe(went)
    expect(fake.requests.map(request => [request.method, request.url.replace(config.baseURL, '')])).toEqual([['POST', '/api/x']])
    // Only the caller's own loading display: the client adds none.
    expect(fake.loading.filter(step => step.startsWith('show:'))).toHaveLength(1)
    expect(seen).toEqual(done.length ? [...done, 'hide'] : [])
    expect(fake.toasts).toEqual(toasts)
  })
})

describe('messages', () => {
  it('shows success and error texts at the bottom for 1500 ms unless told otherwise, without icon', () => {
    // The spy keeps the full options, whereas `fake.toasts` holds only the texts.
    const toast = vi.spyOn(fake.platform.ui, 'toast')
    const [{ success, fail }] = withShared()
    success('保存成功')
    fail('请输入金额', 3000)
    expect(toast.mock.calls.map(([options]) => options)).toEqual([
      { title: '保存成功', icon: 'none', duration: 1500, position: 'bottom' },
      { title: '请输入金额', icon: 'none', duration: 3000, position: 'bottom' },
    ])
  })

  it('shows a blocking message titled "提示" with only "我知道了"', async () => {
    const [{ showModalMsg }] = withShared()
    await showModalMsg('已提交')
    expect(fake.modals).toEqual([{ title: '提示', content: '已提交', showCancel: false, confirmText: '我知道了' }])
  })

  it('shows the loading indicator with "加载中..." when no title is given', () => {
    const [{ loadingShow, loadingHide }] = withShared()
    // An empty title falls back to the default loading text.
    loadingShow()
    loadingShow('提交中')
    loadingHide()
    expect(fake.loading).toEqual(['show:加载中...', 'show:提交中', 'hide'])
  })

  it.each([
    { rejection: { code: 0, msg: '余额不足', data: null }, toasts: ['余额不足'], rule: 'the envelope text' },
    { rejection: { message: '请检查网络' }, toasts: ['请检查网络'], rule: 'a record with message' },
    { rejection: { message: '' }, toasts: [], rule: 'an HTTP error without text shows nothing' },
    { rejection: { code: 0, msg: '', data: null }, toasts: [], rule: 'an empty envelope text shows nothing' },
    { rejection: undefined, toasts: [], rule: 'nothing at all' },
  ])('apiErr: $rule, and always hides the loading indicator', ({ rejection, toasts }) => {
    const [{ apiErr }] = withShared()
    // `msg` and `message` are both read and empty texts are skipped. An undefined rejection is
    // treated as an empty record, so it neither throws nor shows a message.
    apiErr(rejection)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.loading).toEqual(['hide'])
  })
})

describe('login check', () => {
  it('passes a logged-in user without asking', () => {
    // Being logged in depends on the user record, not on the token.
    useStore().user_info = { id: 1 }
    const [{ checkLogin }] = withShared()
    expect(checkLogin()).toBe(true)
    expect(fake.modals).toEqual([])
  })

  it('answers false at once, and only a confirmed "去登录" logs out and restarts at the login page', async () => {
    type Answer = { confirm: boolean, cancel: boolean }
    let answer: (result: Answer) => void = () => {}
    // Keeps the dialog open by saving its resolver, so the test can look at the state before the
    // user has answered.
    fake.platform.ui.modal = vi.fn(() => new Promise<Answer>(resolve => (answer = resolve)))
    const store = useStore()
    store.token = 'tok'
    const [{ checkLogin }] = withShared()

    // The token is set but there is no user record, so the check still fails. It answers without
    // waiting for the dialog.
    expect(checkLogin()).toBe(false)
    expect(fake.platform.ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '未登录，请先登录', confirmText: '去登录', showCancel: true }))
    expect(shell.reLaunch).not.toHaveBeenCalled()

    answer({ confirm: true, cancel: false })
    // The logout and relaunch run in the dialog promise's callback, after `answer` has returned,
    // so the test has to wait for them.
    await until(() => expect(shell.reLaunch).toHaveBeenCalledWith(LOGIN_PAGE))
    expect(store.token).toBeNull()
  })

  it('does nothing when the dialog is cancelled', async () => {
    fake.platform.ui.modal = vi.fn(async () => ({ confirm: false, cancel: true }))
    const store = useStore()
    store.token = 'tok'
    const [{ checkLogin }] = withShared()
    checkLogin()
    // Gives the dialog's callback time to run; otherwise the checks below would pass before it had
    // a chance to act.
    await vi.runAllTimersAsync()
    expect(shell.reLaunch).not.toHaveBeenCalled()
    expect(store.token).toBe('tok')
  })
})

describe('refreshes', () => {
  it('drops a profile that arrives after the login it was asked for has ended', async () => {
    const store = useStore()
    store.login('old')
    let answer: (value: ReturnType<typeof reply>) => void = () => {}
    fake.respond(() => new Promise(resolve => (answer = resolve)))
    const [{ getUserInfo }] = withShared()
    const refreshed = getUserInfo()
    // Lets pending promise steps run so that the request reaches the fake and `answer` is set
    // before the logout.
    await vi.advanceTimersByTimeAsync(0)
    // Ends the login whose token `getUserInfo` remembered, so the late reply no longer matches and
    // is dropped.
    store.loginout()
    answer(reply(1, { id: 1, nickname: 'old' }))
    await expect(refreshed).resolves.toBe(false)
    // Checks the stored copy as well as the store, since either could bring the old user back.
    expect([store.user_info, fake.memory.has('user_info')]).toEqual([null, false])
  })

  it('merges the fresh profile into the user record', async () => {
    const store = useStore()
    store.user_info = { id: 1, nickname: 'old', level: 2 }
    fake.respond(request => reply(1, request.url.endsWith('/api/user/profile') ? { id: 1, nickname: 'new' } : null))
    const [{ getUserInfo }] = withShared()
    // The caller gets the reply as it came, without `level`; only the store holds the merged
    // record, where fields the reply lacks survive.
    await expect(getUserInfo()).resolves.toEqual({ id: 1, nickname: 'new' })
    expect(store.user_info).toEqual({ id: 1, nickname: 'new', level: 2 })
  })

  it('a failed profile refresh keeps the old record, shows why and answers false', async () => {
    const store = useStore()
    store.user_info = { id: 1, nickname: 'old' }
    fake.respond(() => reply(0, null, '服务繁忙'))
    const [{ getUserInfo }] = withShared()
    await expect(getUserInfo()).resolves.toBe(false)
    expect(store.user_info).toEqual({ id: 1, nickname: 'old' })
    expect(fake.toasts).toEqual(['服务繁忙'])
  })

  it('asks for the OTC counts only when logged in', async () => {
    const store = useStore()
    // One count arrives as text; the store is expected to hold the number 3.
    fake.respond(() => reply(1, { buy_count: 2, shell_count: '3' }))
    const [{ getOtcOrderMsg }] = withShared()
    // Without a user record the method returns before calling the service, so no request is
    // recorded.
    await expect(getOtcOrderMsg()).resolves.toBe(false)
    expect(fake.requests).toEqual([])

    store.user_info = { id: 1 }
    await getOtcOrderMsg()
    expect(fake.requests.map(r => [r.method, r.url.replace(config.baseURL, '')])).toEqual([['GET', '/api/otc/get_un_opera_order']])
    expect([store.buy_count, store.shell_count]).toEqual([2, 3])
  })
})

describe('device and navigation helpers', () => {
  it('previews images with server paths under the image base', () => {
    const [{ showImg }] = withShared()
    showImg(['/uploads/a.png', 'https://x/b.png'], 1)
    // Only the server path gets the image base in front; the full address and the start index pass
    // through unchanged.
    expect(fake.platform.ui.previewImage).toHaveBeenCalledWith([`${config.imageURL}/uploads/a.png`, 'https://x/b.png'], 1)
  })

  it('copies as text and confirms with "复制成功"', async () => {
    const [{ copy }] = withShared()
    // A number is turned into text before it reaches the clipboard.
    await copy(12345)
    expect(fake.platform.device.setClipboard).toHaveBeenCalledWith('12345')
    expect(fake.toasts).toEqual(['复制成功'])
  })

  it.each([
    { depth: 1, back: 0, relaunch: [ENTRY_PAGE], rule: 'the only page relaunches the entry page' },
    { depth: 3, back: 1, relaunch: [], rule: 'a deeper page goes back one' },
  ])('goBack: $rule', async ({ depth, back, relaunch }) => {
    // Replaces the one-page shell from `beforeEach`, so the calls below are counted on the new
    // one.
    fakeShell(depth)
    const [{ goBack }] = withShared()
    await goBack()
    expect(shell.navigateBack).toHaveBeenCalledTimes(back)
    expect(shell.reLaunch.mock.calls.map(([url]) => url)).toEqual(relaunch)
  })

  it.each([
    { url: 'https://example.com/agree', page: 'https://example.com/agree' },
    { url: '/index/index/privacy', page: 'http://app.test/index/index/privacy' },
    { url: '', page: null },
    { url: 'javascript:alert(1)', page: null },
  ])('openWeb($url) uses the in-app browser, openWebView the app\'s own web page: $page', async ({ url, page }) => {
    const [{ openWeb, openWebView }] = withShared()
    openWeb(url)
    await openWebView(url, '用户协议')
    // Both methods refuse the same addresses. The count stays at one for an accepted address
    // because `openWebView` navigates inside the app instead of using the browser.
    expect(fake.platform.browser.openInApp).toHaveBeenCalledTimes(page ? 1 : 0)
    const pushed = nav.filter(line => line.startsWith('navigateTo'))
    expect(pushed).toEqual(page ? [`navigateTo /pages/web-view/web-view?${new URLSearchParams({ web: JSON.stringify(page), title: '用户协议' })}`] : [])
  })
})
