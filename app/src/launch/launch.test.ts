/*
 * Drives the two start sequences, startEntry and launchApp, on fake timers against a fake platform
 * that answers by address. The first and last groups put a recording shell in place of real
 * navigation; the middle one opens the entry page itself, to show that leaving the page does not
 * cancel the waiting update check. Timing tests step the clock to one millisecond before a
 * deadline and then across it, and the order of calls is read from the recorded requests.
 */
import type { HttpRequest } from '@/platform/types'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkUpdate } from '@/launch/check-update'
import { fromAppUpdate } from '@/lib/update'
import { ENTRY_PAGE, MAINTENANCE_PAGE, USER_CENTRE } from '@/routes'
import { useStore } from '@/store'
import { answerBy, DEMO_USER, installRecordingShell, openPage, preload, reply, sentTo, settle, setUp } from '@/test-utils'
import { launchApp } from './app-launch'
import { startEntry } from './entry'
import { endUpdateCheck } from './update-check'

// The spy wraps the real checkUpdate, so its calls can be inspected while the update page still
// opens.
vi.mock(import('@/launch/check-update'), async (original) => {
  const actual = await original()
  return { ...actual, checkUpdate: vi.fn(actual.checkUpdate) }
})

type Fake = ReturnType<typeof setUp>['fake']
const paths = (fake: Fake) => fake.requests.map(r => r.url)
/**
 * Uses the field names of the service's reply; fromAppUpdate turns it into the record that
 * checkUpdate takes.
 */
const RELEASE = { version: '1.1.7', now_url: 'https://x.example/a.apk', silent_switch: 0, force_switch: 0, net_check_switch: 0, note: '修复' }

/**
 * Covers the addresses the launches ask for. By default the service is running and the profile
 * answers -1, so a test names only what differs.
 */
function service(fake: Fake, overrides: { option?: Record<string, unknown>, profile?: (r: HttpRequest) => unknown } = {}) {
  answerBy(fake, {
    '/api/index/check_network': () => 1766440000,
    '/api/index/get_option': () => ({ review_version: '', ...overrides.option }),
    '/api/user/profile': overrides.profile ?? (() => reply(-1, null, '请登录')),
    '/api/index/get_city': () => ({ province: '广东省', name: '深圳市', code: '440300' }),
    '/api/index/get_app_update': () => RELEASE,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  // Clears the recorded calls but keeps the wrapped implementation, which later tests need to open
  // the update page.
  vi.mocked(checkUpdate).mockClear()
})

afterEach(() => {
  // The waiting check is held outside the page, so one left over could reach into the next test.
  // It is ended while the fake timers are still in place.
  endUpdateCheck()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the entry sequence', () => {
  // This group hands startEntry a check that finishes at once, so no update page takes part and
  // only the request for the release is seen.
  const check = vi.fn(async () => ({ msg: '' }))

  function start(options: Parameters<typeof setUp>[0] = {}, answers: Parameters<typeof service>[1] = {}) {
    const { fake, store } = setUp(options)
    service(fake, answers)
    const { nav } = installRecordingShell()
    const stop = startEntry(check)
    return { fake, store, nav, stop }
  }

  it('with no token, probes at 1000 ms and switches to the user centre at once on -1', async () => {
    const { fake, store, nav } = start()
    await vi.advanceTimersByTimeAsync(999)
    expect(paths(fake)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(paths(fake)).toEqual(['/api/index/check_network', '/api/index/get_option', '/api/user/profile'])
    // Request 2 is the profile request, after the probe and the options. Without a token the
    // header is left out altogether, not sent empty.
    expect(fake.requests[2].header).toEqual({})
    expect(nav).toEqual(['switchTab /pages/user/index'])
    expect(store.examine_state).toBe(false)
  })

  it('with a valid token, sends it and switches 1000 ms after the answer', async () => {
    const { fake, store, nav } = start({ user: { id: 1 } }, { profile: () => ({ id: 5, nickname: 'n' }) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.requests[2].header).toEqual({ token: 'tok' })
    // The stored user had id 1 and the answer says 5, so this shows that the reply reached the
    // store before the switch.
    expect(store.user_info?.id).toBe(5)
    await vi.advanceTimersByTimeAsync(999)
    expect(nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav).toEqual(['switchTab /pages/user/index'])
  })

  it('drops a profile answer that arrives after the login it was asked with has ended', async () => {
    const { fake, store } = start({ user: DEMO_USER })
    // Keeps the resolver of the profile request, so that the test can log out first and let the
    // answer arrive afterwards.
    let answer: (value: ReturnType<typeof reply>) => void = () => {}
    fake.respond(request => (request.url.endsWith('/api/user/profile') ? new Promise(resolve => (answer = resolve)) : reply(1, {})))
    await vi.advanceTimersByTimeAsync(1000)
    store.loginout()
    answer(reply(1, DEMO_USER))
    await vi.advanceTimersByTimeAsync(0)
    // startEntry passes applyProfile the token it read before sending, and that login has ended
    // since; the late record must reach neither the store nor the storage.
    expect([store.user_info, fake.memory.has('user_info')]).toEqual([null, false])
  })

  it('under maintenance, opens the maintenance page about 1000 ms after the options and never probes the profile', async () => {
    const { fake, nav } = start({}, { option: { system_pause: '系统升级中' } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav).toEqual(['reLaunch /pages/login/error'])
    // loadOption reports the pause, and getOption then returns without calling getUserInfoInit.
    expect(paths(fake)).not.toContain('/api/user/profile')
  })

  it.each([
    { name: 'code 10', profile: () => reply(10, null, '维护'), nav: ['reLaunch /pages/login/error'], modals: [] },
    { name: 'another code', profile: () => reply(0, null, '账号已冻结'), nav: [], modals: [['账号已冻结', false]] },
    { name: 'an HTTP error', profile: () => ({ statusCode: 502, data: '' }), nav: [], modals: [['系统错误', false]] },
    { name: 'a body that is no envelope', profile: () => ({ statusCode: 200, data: '<html>' }), nav: [], modals: [['系统错误', false]] },
  ])('the profile probe answering $name', async ({ profile, nav: wantNav, modals }) => {
    const { fake, nav } = start({}, { profile })
    // Covers the 1000 ms probe delay and any navigation after the answer, yet stays short of 6000
    // ms, when an update check would fall due.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.modals.map(m => [m.content, m.showCancel])).toEqual(modals)
    expect(nav).toEqual(wantNav)
  })

  it('retries its probe every 5000 ms without a message, then goes on', async () => {
    const { fake } = setUp()
    installRecordingShell()
    let offline = true
    fake.respond(request => (offline ? 'offline' : request.url.endsWith('get_option') ? reply(1, {}) : reply(-1)))
    startEntry(check)
    // Probes go out at 1000, 6000 and 11000 ms, which makes three; the one at 16000 ms is the
    // first to find the service back.
    await vi.advanceTimersByTimeAsync(1000 + 5000 * 2)
    expect(paths(fake)).toEqual(Array(3).fill('/api/index/check_network'))
    offline = false
    await vi.advanceTimersByTimeAsync(5000)
    expect(paths(fake).slice(3)).toEqual(['/api/index/check_network', '/api/index/get_option', '/api/user/profile'])
    expect([fake.modals, fake.toasts]).toEqual([[], []])
  })

  it('stopped, it sends nothing more and switches nowhere', async () => {
    const { fake, nav, stop } = start()
    // The stop comes before the first 1000 ms are over, so the timer for the probe is cancelled
    // and no later step is ever armed.
    stop()
    await vi.advanceTimersByTimeAsync(10000)
    expect([paths(fake), nav]).toEqual([[], []])
  })

  it.each([
    { platform: 'android', osVersion: '12', colour: true, update: true },
    { platform: 'android', osVersion: '11', colour: false, update: true },
    { platform: 'ios', osVersion: '17.2', colour: false, update: true },
    { platform: 'web', osVersion: '', colour: false, update: false },
  ])('on $platform $osVersion: navigation bar colour $colour, update check $update', async ({ platform, osVersion, colour, update }) => {
    const { fake } = start({ platform: { platform, osVersion } })
    // The probe is answered at 1000 ms and the check is due 5000 ms later, so 5999 is the last
    // moment without it and 6000 the first with it.
    await vi.advanceTimersByTimeAsync(5999)
    expect(paths(fake)).not.toContain('/api/index/get_app_update')
    await vi.advanceTimersByTimeAsync(1)
    expect(paths(fake).includes('/api/index/get_app_update')).toBe(update)
    if (update) expect(fake.requests.at(-1)?.data).toEqual({ os: platform })
    // Both conditions must hold for the colour: ios 17.2 passes the version limit of 12 but is not
    // android, and android 11 fails the limit.
    expect(vi.mocked(fake.platform.system.setNavigationBarColor).mock.calls).toEqual(colour ? [['#202231']] : [])
  })
})

describe('the automatic update check outlives the entry page', () => {
  // beforeAll runs before beforeEach installs the fake timers, so the pages are loaded in real
  // time.
  beforeAll(() => preload(ENTRY_PAGE, USER_CENTRE, MAINTENANCE_PAGE, '/pages/app-update'))

  // Nothing here calls startEntry: opening the page sets the sequence going. The platform defaults
  // to android because the web sends no check.
  async function launchOnPhone(options: { user?: typeof DEMO_USER | null, platform?: string, option?: Record<string, unknown>, profile?: () => unknown } = {}) {
    const { fake } = setUp({ user: options.user, platform: { platform: options.platform ?? 'android' } })
    service(fake, { option: options.option, profile: options.profile })
    const opened = await openPage(ENTRY_PAGE)
    return { fake, opened }
  }

  it.each([
    { path: 'logged in', user: DEMO_USER, profile: () => DEMO_USER },
    { path: 'code -1', user: null, profile: () => reply(-1, null, '请登录') },
  ])('$path: the page switches away, and 5000 ms after the probe one check goes out and reaches checkUpdate', async ({ user, profile }) => {
    const { fake, opened } = await launchOnPhone({ user, profile })
    // By 2000 ms both paths have switched: code -1 does so right at the answer at 1000 ms, a valid
    // profile 1000 ms after it.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(opened.routes()).toEqual([USER_CENTRE])
    expect(sentTo(fake, '/api/index/get_app_update')).toEqual([])
    await vi.advanceTimersByTimeAsync(5999 - 2000)
    expect(sentTo(fake, '/api/index/get_app_update')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(sentTo(fake, '/api/index/get_app_update').map(r => r.data)).toEqual([{ os: 'android' }])
    // Mode 0 marks the automatic check, in which a dismissed release would be skipped.
    expect(vi.mocked(checkUpdate).mock.calls).toEqual([[fromAppUpdate(RELEASE), 0]])
    expect(opened.routes()).toEqual([USER_CENTRE, '/pages/app-update'])
  })

  it('on the web, no check goes out', async () => {
    const { fake } = await launchOnPhone({ platform: 'web' })
    await vi.advanceTimersByTimeAsync(16000)
    expect(sentTo(fake, '/api/index/get_app_update')).toEqual([])
  })

  it('the maintenance page ends it', async () => {
    const { fake, opened } = await launchOnPhone({ option: { system_pause: '升级中' } })
    await vi.advanceTimersByTimeAsync(16000)
    await settle()
    expect(opened.routes()).toEqual([MAINTENANCE_PAGE])
    // startEntry schedules the check as soon as the probe is answered, before the options can
    // report a pause. A check was therefore waiting, and its absence here shows that it was
    // cancelled.
    expect(sentTo(fake, '/api/index/get_app_update')).toEqual([])
  })

  it('a relaunch at the entry page starts over: one check, 5000 ms after the new probe', async () => {
    const { fake, opened } = await launchOnPhone()
    // At 3000 ms the first launch has a check waiting for 6000 ms. The relaunch drops it, and the
    // new one falls due 1000 + 5000 ms later, at 9000 ms. Had the first survived, it would show
    // within the 5999 ms that follow.
    await vi.advanceTimersByTimeAsync(3000)
    await opened.shell.reLaunch(ENTRY_PAGE)
    await settle()
    await vi.advanceTimersByTimeAsync(5999)
    expect(sentTo(fake, '/api/index/get_app_update')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Ten more seconds leave room for a second check to appear, so the count of one is final.
    await vi.advanceTimersByTimeAsync(10000)
    expect(sentTo(fake, '/api/index/get_app_update')).toHaveLength(1)
  })
})

describe('the application root', () => {
  // Only prepares the surroundings; each test calls launchApp itself, after it has changed the
  // store, the storage or the answers.
  function launch(options: Parameters<typeof setUp>[0] = {}, answers: Parameters<typeof service>[1] = {}) {
    const { fake, store } = setUp(options)
    service(fake, answers)
    installRecordingShell()
    return { fake, store }
  }

  it('clears the invitation key, probes, then refreshes the profile, options and city', async () => {
    const { fake, store } = launch({ user: { id: 1 } }, { profile: () => ({ id: 9 }) })
    fake.memory.set('i', 'OLD')
    launchApp()
    // The key is cleared in the same synchronous run as launchApp, so this holds before any
    // request is answered.
    expect(fake.memory.get('i')).toBe('')
    // Advancing by 0 ms lets waiting promises settle. That is enough because the root probes at
    // once, unlike the entry page with its 1000 ms delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(paths(fake)).toEqual(['/api/index/check_network', '/api/user/profile', '/api/index/get_option', '/api/index/get_city'])
    expect(fake.requests[0].header).toEqual({})
    expect(fake.requests[2].data).toEqual({ name: expect.stringMatching(/,daka_verify,game_baseurl$/) })
    expect([store.user_info?.id, store.city.name]).toEqual([9, '深圳市'])
    expect(fake.memory.get('city')).toContain('深圳市')
  })

  it('keeps a stored city and sends no profile request without a token', async () => {
    const { fake } = launch()
    // A city with a name is enough for getCity to return before it sends anything.
    useStore().setCity({ province: '北京市', name: '北京市', code: '110000' })
    launchApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(paths(fake)).toEqual(['/api/index/check_network', '/api/index/get_option'])
  })

  it('retries every 1000 ms while offline', async () => {
    const { fake } = launch()
    fake.respond(() => 'offline')
    launchApp()
    // The first probe goes out at 0 ms and the retries at 1000, 2000 and 3000 ms, which makes
    // four.
    await vi.advanceTimersByTimeAsync(3000)
    expect(paths(fake)).toEqual(Array(4).fill('/api/index/check_network'))
  })

  it('counts an HTTP error as an answer of its probe', async () => {
    const { fake } = launch()
    fake.respond(request => (request.url.endsWith('check_network') ? { statusCode: 503, data: '' } : reply(1, {})))
    useStore().setCity({ province: 'a', name: 'b', code: 'c' })
    launchApp()
    await vi.advanceTimersByTimeAsync(3000)
    // A single probe in 3000 ms shows that the 503 armed no retry.
    expect(paths(fake)).toEqual(['/api/index/check_network', '/api/index/get_option'])
  })

  it('keeps review mode on when the option load fails, and shows why', async () => {
    const { fake, store } = launch()
    fake.respond(request => (request.url.endsWith('get_option') ? reply(0, null, '服务繁忙') : reply(1)))
    store.setCity({ province: 'a', name: 'b', code: 'c' })
    // Switched on beforehand, so a failed load that reset the flag would be noticed.
    store.setExamineState(true)
    launchApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.examine_state).toBe(true)
    expect(fake.toasts).toEqual(['服务繁忙'])
  })

  it.each([
    { list: '1.1.5,1.1.6', want: true },
    { list: '1.1.60', want: false },
  ])('review_version $list sets review mode $want', async ({ list, want }) => {
    // Review mode starts at the opposite value, so the option has to change it. The second list
    // shows that versions are compared whole: 1.1.60 begins with 1.1.6 but does not count as it.
    const { store } = launch({ examine: !want }, { option: { review_version: list } })
    store.setCity({ province: 'a', name: 'b', code: 'c' })
    launchApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.examine_state).toBe(want)
  })

  it('a profile answer that arrives after a logout does not bring the user record back', async () => {
    const { fake, store } = launch({ user: DEMO_USER })
    let answer: (value: ReturnType<typeof reply>) => void = () => {}
    fake.respond(request => (request.url.endsWith('/api/user/profile') ? new Promise(resolve => (answer = resolve)) : reply(1, {})))
    launchApp()
    await vi.advanceTimersByTimeAsync(0)
    // The registration page, opened by its address, ends the login while the profile is on its way.
    store.loginout()
    answer(reply(1, DEMO_USER))
    await vi.advanceTimersByTimeAsync(0)
    // Storage is checked beside the store, because a record written back there would outlast the
    // running app.
    expect([store.user_info, fake.memory.has('user_info'), fake.memory.has('token')]).toEqual([null, false, false])
  })
})
