/*
 * Runs the Pinia store on the in-memory fake platform: start-up from stored text, the merging
 * setters, logout and the app-wide rewarded ad. `freshStore` seeds storage, installs the platform
 * and then creates the store; `beforeEach` does so with empty storage, so `useStore()` in a test
 * body returns that new store. Results are read from the store, from `fake.memory` and from
 * `fake.ads`.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/test-utils/fake-platform'
import { DEFAULT_OPTION, useStore } from './index'

let fake: ReturnType<typeof createFakePlatform>

function freshStore(stored: Record<string, string> = {}) {
  fake = createFakePlatform()
  // Seeding has to come before `useStore()`: the state function reads storage once, when the store
  // is created, so text added later would go unseen.
  for (const [key, value] of Object.entries(stored)) fake.memory.set(key, value)
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  return useStore()
}

beforeEach(() => {
  freshStore()
})

describe('start', () => {
  it('a fresh install has the default options and review mode on', () => {
    const store = freshStore()
    expect(store.option).toEqual(DEFAULT_OPTION)
    expect(store.option.inviter).toBe('1')
    expect([store.examine_state, store.token, store.user_info, store.city]).toEqual([true, null, null, { province: '', name: '', code: '' }])
  })

  it('reads what a previous run stored', () => {
    // The token is plain text, the other entries are JSON. A stored option record is taken whole
    // instead of being merged over the defaults, so here `box_type` would be undefined.
    const store = freshStore({ token: 'tok', user_info: '{"id":3}', app_option: '{"inviter":"0"}', city: '{"province":"广东省","name":"深圳市","code":"440300"}' })
    expect([store.token, store.user_info?.id, store.option.inviter, store.city.name]).toEqual(['tok', 3, '0', '深圳市'])
  })

  it.each([
    { key: 'city', text: '{not json' },
    { key: 'city', text: '"a text"' },
    { key: 'user_info', text: '[1,2' },
    { key: 'app_option', text: 'null' },
  ])('an unreadable $key ($text) reads as absent', ({ key, text }) => {
    // One row breaks one key and the others are simply absent, so all three must show their
    // fallback. The rows "a text" and null are valid JSON; they fall back because they are not
    // records.
    const store = freshStore({ [key]: text })
    expect(store.city).toEqual({ province: '', name: '', code: '' })
    expect(store.user_info).toBeNull()
    expect(store.option).toEqual(DEFAULT_OPTION)
  })
})

describe('mutations', () => {
  it('setUserInfo merges: a field the new record lacks keeps its old value', () => {
    const store = useStore()
    store.setUserInfo({ id: 1, avatar: '/a.png', nickname: 'x' })
    store.setUserInfo({ id: 1, nickname: 'y' })
    // Null spreads to nothing, so this call keeps the record; clearing the user is the job of
    // `loginout`.
    store.setUserInfo(null)
    expect(store.user_info).toEqual({ id: 1, avatar: '/a.png', nickname: 'y' })
    expect(JSON.parse(fake.memory.get('user_info')!)).toEqual(store.user_info)
  })

  it('setOption merges over the record and stores it', () => {
    const store = useStore()
    store.setOption({ inviter: 0, daka_verify: '1' })
    store.setOption({ game_baseurl: 'https://g' })
    // `box_type` was never set here: the 2 comes from DEFAULT_OPTION and shows that both merges
    // kept the untouched fields.
    expect(store.option).toMatchObject({ inviter: 0, daka_verify: '1', game_baseurl: 'https://g', box_type: 2 })
    expect(JSON.parse(fake.memory.get('app_option')!)).toEqual(store.option)
  })

  it('loginout drops the token and user only', () => {
    const store = useStore()
    store.login('tok')
    store.setUserInfo({ id: 1 })
    store.setCity({ province: 'p', name: 'n', code: 'c' })
    store.setOption({ inviter: 0 })
    store.setLastViewAdTime(99)
    store.setAdInstance({ ad: fake.platform.ads.createRewardedVideoAd({ adpid: '', adUnitId: '', urlCallback: { userId: '1', extra: 'daka' } }), state: true })
    store.loginout()
    expect([store.token, store.user_info, fake.memory.get('token'), fake.memory.get('user_info')]).toEqual([null, null, undefined, undefined])
    // The ad outlives the logout on purpose of the reuse rule: `initRewardedVideoAd` later
    // compares user ids to decide whether it still fits.
    expect([store.city.name, store.option.inviter, store.last_view_ad_time, store.rewardedVideoAd !== null]).toEqual(['n', 0, 99, true])
    expect(fake.memory.get('city')).toBe('{"province":"p","name":"n","code":"c"}')
  })
})

describe('the app-wide rewarded ad', () => {
  it('is created once, only for a logged-in user, with the user id and "daka"', async () => {
    const store = useStore()
    store.setOption({ box_appid: 'ad-1' })
    // Without a user the action returns before marking the ad as initialized, so the call after
    // login can still create one.
    await expect(store.initRewardedVideoAd()).resolves.toBeNull()
    expect(fake.ads).toHaveLength(0)
    store.setUserInfo({ id: 42 })
    const first = await store.initRewardedVideoAd()
    const again = await store.initRewardedVideoAd()
    expect(first).not.toBeNull()
    // Identity holds because the store keeps the ad through `markRaw`; otherwise reading it back
    // from state would give a reactive proxy, not the same object.
    expect(again).toBe(first)
    expect(fake.ads).toHaveLength(1)
    expect(fake.ads[0].options).toEqual({ adpid: 'ad-1', adUnitId: 'ad-1', urlCallback: { userId: '42', extra: 'daka' } })
    expect(store.rewardedVideoAdState).toBe(false)
    fake.ads[0].loaded()
    expect(store.rewardedVideoAdState).toBe(true)
  })

  it('is made again for another login, since its reward callback names the user', async () => {
    const store = useStore()
    store.setUserInfo({ id: 1 })
    const first = await store.initRewardedVideoAd()
    store.loginout()
    // With nobody logged in there is no new owner to name, so the existing ad is returned instead
    // of null.
    await expect(store.initRewardedVideoAd()).resolves.toBe(first)
    store.setUserInfo({ id: 2 })
    const second = await store.initRewardedVideoAd()
    expect(second).not.toBe(first)
    expect(fake.ads.map(ad => (ad.options as { urlCallback: unknown }).urlCallback)).toEqual([{ userId: '1', extra: 'daka' }, { userId: '2', extra: 'daka' }])
  })

  it('raises "ad-close-index" then "ad-close-detail" only for a video watched to its end', async () => {
    const store = useStore()
    store.setUserInfo({ id: 1 })
    await store.initRewardedVideoAd()
    const heard: string[] = []
    fake.platform.events.on('ad-close-index', () => heard.push('index'))
    fake.platform.events.on('ad-close-detail', () => heard.push('detail'))
    fake.ads[0].finish(false)
    expect(heard).toEqual([])
    fake.ads[0].finish(true)
    expect(heard).toEqual(['index', 'detail'])
  })
})
