import type { HttpRequest } from '@/platform/types'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useEntrySequence } from '@/pages/first/use-entry'
import { setPlatform } from '@/platform'
import { useStore } from '@/store'
import { createFakePlatform, reply } from '@/test-utils/fake-platform'
import { launchApp } from './app-launch'

const nav = vi.hoisted(() => {
  const log: string[] = []
  return {
    log,
    reLaunch: vi.fn(async (url: string) => void log.push(`reLaunch ${url}`)),
    switchTab: vi.fn(async (url: string) => void log.push(`switchTab ${url}`)),
    onUnload: vi.fn(),
  }
})
vi.mock('@/shell', () => nav)

let fake: ReturnType<typeof createFakePlatform>
const paths = () => fake.requests.map(r => r.url)

function service(overrides: { option?: Record<string, unknown>, profile?: (r: HttpRequest) => ReturnType<typeof reply> } = {}) {
  fake.respond((request) => {
    if (request.url.endsWith('/api/index/check_network')) return reply(1, 1766440000)
    if (request.url.endsWith('/api/index/get_option')) return reply(1, { review_version: '', ...overrides.option })
    if (request.url.endsWith('/api/user/profile')) return overrides.profile ? overrides.profile(request) : reply(-1, null, '请登录')
    if (request.url.endsWith('/api/index/get_city')) return reply(1, { province: '广东省', name: '深圳市', code: '440300' })
    return reply(1)
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  nav.log.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the entry page', () => {
  it('with no token, probes at 1000 ms and switches to the user centre at once on -1', async () => {
    service()
    useEntrySequence().start()
    await vi.advanceTimersByTimeAsync(999)
    expect(paths()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(paths()).toEqual(['/api/index/check_network', '/api/index/get_option', '/api/user/profile'])
    expect(fake.requests[2].header).toEqual({})
    expect(nav.log).toEqual(['switchTab /pages/user/index'])
    expect(useStore().examine_state).toBe(false)
  })

  it('with a valid token, sends it and switches 1000 ms after the answer', async () => {
    service({ profile: () => reply(1, { id: 5, nickname: 'n' }) })
    useStore().login('tok')
    useEntrySequence().start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.requests[2].header).toEqual({ token: 'tok' })
    expect(useStore().user_info?.id).toBe(5)
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.log).toEqual(['switchTab /pages/user/index'])
  })

  it('under maintenance, opens the maintenance page about 1000 ms after the options and never probes the profile', async () => {
    service({ option: { system_pause: '系统升级中' } })
    useEntrySequence().start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.log).toEqual(['reLaunch /pages/login/error'])
    expect(paths()).not.toContain('/api/user/profile')
  })

  it.each([
    { name: 'another code', profile: () => reply(0, null, '账号已冻结'), content: '账号已冻结' },
    { name: 'an HTTP error', profile: () => ({ statusCode: 502, data: '' }), content: '系统错误' },
  ])('shows a dialog and stays on $name', async ({ profile, content }) => {
    service({ profile: profile as never })
    useEntrySequence().start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.modals.map(m => [m.content, m.showCancel])).toEqual([[content, false]])
    expect(nav.log).toEqual([])
  })

  it('retries its probe every 5000 ms without a message, then goes on', async () => {
    let offline = true
    fake.respond(request => (offline ? 'offline' : request.url.endsWith('get_option') ? reply(1, {}) : reply(-1)))
    useEntrySequence().start()
    await vi.advanceTimersByTimeAsync(1000 + 5000 * 2)
    expect(paths()).toEqual(Array(3).fill('/api/index/check_network'))
    offline = false
    await vi.advanceTimersByTimeAsync(5000)
    expect(paths().slice(3)).toEqual(['/api/index/check_network', '/api/index/get_option', '/api/user/profile'])
    expect([fake.modals, fake.toasts]).toEqual([[], []])
  })

  it.each([
    { platform: 'android', osVersion: '12', colour: true, update: true },
    { platform: 'android', osVersion: '11', colour: false, update: true },
    { platform: 'ios', osVersion: '17.2', colour: false, update: true },
    { platform: 'web', osVersion: '', colour: false, update: false },
  ])('on $platform $osVersion: navigation bar colour $colour, update check $update', async ({ platform, osVersion, colour, update }) => {
    fake = createFakePlatform({ platform, osVersion })
    setPlatform(fake.platform)
    service()
    useEntrySequence().start()
    await vi.advanceTimersByTimeAsync(5999)
    expect(paths()).not.toContain('/api/index/get_app_update')
    await vi.advanceTimersByTimeAsync(1)
    expect(paths().includes('/api/index/get_app_update')).toBe(update)
    if (update) expect(fake.requests.at(-1)?.data).toEqual({ os: platform })
    expect(vi.mocked(fake.platform.system.setNavigationBarColor).mock.calls).toEqual(colour ? [['#202231']] : [])
  })
})

describe('the application root', () => {
  it('clears the invitation key, probes, then refreshes the profile, options and city', async () => {
    service({ profile: () => reply(1, { id: 9 }) })
    fake.memory.set('i', 'OLD')
    useStore().login('tok')
    launchApp()
    expect(fake.memory.get('i')).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    expect(paths()).toEqual(['/api/index/check_network', '/api/user/profile', '/api/index/get_option', '/api/index/get_city'])
    expect(fake.requests[2].data).toEqual({ name: expect.stringMatching(/,daka_verify,game_baseurl$/) })
    expect(useStore().city.name).toBe('深圳市')
    expect(fake.memory.get('city')).toContain('深圳市')
  })

  it('keeps a stored city and sends no profile request without a token', async () => {
    service()
    useStore().setCity({ province: '北京市', name: '北京市', code: '110000' })
    launchApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(paths()).toEqual(['/api/index/check_network', '/api/index/get_option'])
  })

  it('retries every 1000 ms while offline', async () => {
    fake.respond(() => 'offline')
    launchApp()
    await vi.advanceTimersByTimeAsync(3000)
    expect(paths()).toEqual(Array(4).fill('/api/index/check_network'))
  })

  it('keeps review mode on when the option load fails, and shows why', async () => {
    fake.respond(request => (request.url.endsWith('get_option') ? reply(0, null, '服务繁忙') : reply(1)))
    useStore().setCity({ province: 'a', name: 'b', code: 'c' })
    launchApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(useStore().examine_state).toBe(true)
    expect(fake.toasts).toEqual(['服务繁忙'])
  })

  it.each([
    { list: '1.1.5,1.1.6', want: true },
    { list: '1.1.60', want: false },
  ])('review_version $list sets review mode $want', async ({ list, want }) => {
    service({ option: { review_version: list } })
    useStore().setCity({ province: 'a', name: 'b', code: 'c' })
    launchApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(useStore().examine_state).toBe(want)
  })
})
