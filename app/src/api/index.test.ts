/*
 * Drives the api client over a fake platform and a fake clock, and checks what it sends, how its
 * promises settle and which reactions reach the app. A test scripts the service with fake.respond,
 * makes the call, moves the clock where time matters, and then reads what was recorded: requests,
 * dialogs, toasts, indicator calls and navigation. Fake, shell and timers are set up anew before
 * each test, so the records start fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '@/store'
import { installRecordingShell, reply, setUp } from '@/test-utils'
import { api, uploadFile } from './index'

// The client runs with the reactions the app gives it at start.
let fake: ReturnType<typeof setUp>['fake']
let nav: string[]

beforeEach(() => {
  // Goes in first, so that timers started by the setup or the client run on the clock the tests
  // move.
  vi.useFakeTimers()
  ;({ fake } = setUp())
  ;({ nav } = installRecordingShell())
})

afterEach(() => {
  vi.useRealTimers()
})

/** Answers after `ms` of the fake clock. */
const slow = (ms: number, answer = reply(1, 'ok')) => () => new Promise<typeof answer>(resolve => setTimeout(() => resolve(answer), ms))

describe('the request', () => {
  it('forms the address, sends the stored token read at call time, and yields the data', async () => {
    fake.respond(() => reply(1, { id: 7 }))
    await expect(api.get('/api/user/profile', { params: { a: 1 } })).resolves.toEqual({ id: 7 })
    // Written to storage between the two calls, with no login: the second request can carry it
    // only if the token is read per call.
    fake.memory.set('token', 'abc')
    await api.post('https://other.example/api/x')
    // Without a token the header is still sent, as an empty text. An address that starts with http
    // gets no base in front, and a post without params carries an empty object.
    expect(fake.requests.map(r => [r.method, r.url, r.header?.token, r.data])).toEqual([
      ['GET', '/api/user/profile', '', { a: 1 }],
      ['POST', 'https://other.example/api/x', 'abc', {}],
    ])
  })

  it.each([
    { name: 'a text "1" is not success', body: { code: '1', msg: '', data: 1 } },
    { name: 'a refusal', body: { code: 0, msg: '余额不足', data: null } },
  ])('rejects with the whole envelope: $name', async ({ body }) => {
    fake.respond(() => ({ statusCode: 200, data: body }))
    await expect(api.get('/api/x')).rejects.toEqual(body)
  })

  // The status is checked before the body, so code 1 under a 502 or 302 must not resolve.
  it.each([
    { name: 'an HTTP error', answer: { statusCode: 500, data: 'oops' } },
    { name: 'a success envelope from a proxy error page', answer: { statusCode: 502, data: { code: 1, msg: 'ok', data: { id: 7 } } } },
    { name: 'a success envelope with a redirect status', answer: { statusCode: 302, data: { code: 1, msg: 'ok', data: null } } },
    { name: 'a body that is no envelope', answer: { statusCode: 200, data: '<html>' } },
  ])('rejects $name with an empty message', async ({ answer }) => {
    fake.respond(() => answer)
    await expect(api.get('/api/x')).rejects.toEqual({ message: '' })
    // No dialog and no page change: a bad answer is left to the caller, unlike a lost network or a
    // missing login.
    expect([fake.modals, nav]).toEqual([[], []])
  })

  it('logs out and opens the login page on -1, still rejecting with the envelope', async () => {
    const store = useStore()
    store.login('t')
    store.setUserInfo({ id: 1 })
    store.setCity({ province: 'p', name: 'n', code: 'c' })
    fake.respond(() => reply(-1, null, '请先登录'))
    await expect(api.get('/api/x')).rejects.toMatchObject({ code: -1, msg: '请先登录' })
    expect([store.token, store.user_info, fake.memory.has('token'), fake.memory.has('user_info')]).toEqual([null, null, false, false])
    // The city is not part of the login, so it outlives the logout.
    expect(store.city.name).toBe('n')
    expect(nav).toEqual(['reLaunch /pages/login/index?type=1'])
  })

  it('opens the maintenance page on 10 and never settles', async () => {
    fake.respond(() => reply(10, null, '维护中'))
    const settled = vi.fn()
    // One spy takes both outcomes, so a resolve and a reject would each be noticed. Awaiting the
    // call instead would hang the test, since its promise stays pending by design.
    api.get('/api/x').then(settled, settled)
    await vi.advanceTimersByTimeAsync(60000)
    expect(settled).not.toHaveBeenCalled()
    expect(nav).toEqual(['reLaunch /pages/login/error'])
  })
})

describe('the loading indicator', () => {
  it('is never shown for an answer within 2000 ms', async () => {
    fake.respond(slow(1500))
    const done = api.get('/api/x')
    await vi.advanceTimersByTimeAsync(1500)
    await done
    // Runs well past the 2000 ms mark, to prove that the answer at 1500 ms cancelled the pending
    // indicator.
    await vi.advanceTimersByTimeAsync(3000)
    // The lone hide is expected: request calls loadingHide after every answer, whether or not the
    // indicator was shown.
    expect(fake.loading).toEqual(['hide'])
  })

  it('is shown at 2000 ms and hidden 500 ms after the answer', async () => {
    fake.respond(slow(3000))
    const store = useStore()
    const done = api.get('/api/x')
    // One millisecond short of the delay, so that a shorter one fails here.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.loading).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The client passes an empty title for this call; the usual text is filled in behind its
    // loadingShow handler.
    expect(fake.loading).toEqual(['show:加载中...'])
    expect(store.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    // The 500 ms are spent behind the handler too: request calls loadingHide as soon as the answer
    // is there.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.loading).toEqual(['show:加载中...'])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.loading).toEqual(['show:加载中...', 'hide'])
    expect(store.loading).toBe(false)
  })

  it.each([
    { options: { loading: false }, want: [] as string[], rule: 'loading off: never, even for a slow answer' },
    { options: { delayed: false, loading_text: '提交中' }, want: ['show:提交中'], rule: 'not delayed: at once' },
  ])('$rule', async ({ options, want }) => {
    fake.respond(slow(5000))
    const done = api.get('/api/x', options)
    // Moves the clock by nothing but lets pending promise steps run, so only an indicator raised
    // at once can be recorded.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toEqual(want)
    await vi.advanceTimersByTimeAsync(5000)
    await done
  })

  it('is shared: a second request does not raise it again while it is up', async () => {
    fake.respond(slow(3000))
    const both = Promise.all([api.get('/api/a'), api.get('/api/b')])
    await vi.advanceTimersByTimeAsync(2500)
    // Both delays ended at 2000 ms, so the client has asked for the indicator twice by now; the
    // single entry shows that the two are merged.
    expect(fake.loading).toEqual(['show:加载中...'])
    await vi.advanceTimersByTimeAsync(1000)
    await both
  })
})

describe('without network', () => {
  it('shows one dialog for failures within 5 s, and again after', async () => {
    fake.respond(() => 'offline')
    const failures = await Promise.all([1, 2, 3].map(async (n) => {
      // The waits come to 3000 ms at most (500 + 1000 + 1500), so the later failures fall inside
      // the 5000 ms pause that the first one starts.
      await vi.advanceTimersByTimeAsync(n * 500)
      return api.get('/api/x').catch(e => e)
    }))
    // Only the dialog is held back; every failed call still rejects with the message.
    expect(failures).toEqual([{ message: '请检查网络' }, { message: '请检查网络' }, { message: '请检查网络' }])
    expect(fake.modals).toEqual([{ title: '提示', content: '请检查网络', showCancel: false, confirmColor: '#69B7FF' }])
    // Passes the 5000 ms timer that raises the network flag again.
    await vi.advanceTimersByTimeAsync(6000)
    await api.get('/api/x').catch(() => {})
    expect(fake.modals).toHaveLength(2)
  })
})

describe('upload', () => {
  it('returns a server-relative path as it is, sending nothing', async () => {
    await expect(uploadFile('/uploads/a.png')).resolves.toEqual({ url: '/uploads/a.png' })
    expect(fake.platform.http.upload).not.toHaveBeenCalled()
  })

  it('sends the file with the token and yields the stored path', async () => {
    useStore().login('tok')
    await expect(uploadFile('blob:picked')).resolves.toEqual({ url: '/uploads/x.png' })
    expect(fake.platform.http.upload).toHaveBeenCalledWith(expect.objectContaining({ url: '/api/common/upload', name: 'file', filePath: 'blob:picked', header: { token: 'tok' } }))
  })

  // An upload's body arrives as text and is parsed by the client, so each case stops at another
  // check: the envelope's code, the status, and JSON.parse.
  it.each([
    { name: 'a refusal', answer: { statusCode: 200, data: JSON.stringify({ code: 0, msg: 'no' }) } },
    { name: 'an HTTP error', answer: { statusCode: 413, data: '' } },
    { name: 'a non-JSON answer', answer: { statusCode: 200, data: '<html>' } },
  ])('fails with an empty url and "上传失败" on $name', async ({ answer }) => {
    // Replaces the answer of the next upload only.
    vi.mocked(fake.platform.http.upload).mockResolvedValueOnce(answer)
    await expect(uploadFile('blob:picked')).rejects.toEqual({ url: '' })
    expect(fake.toasts).toEqual(['上传失败'])
  })
})
