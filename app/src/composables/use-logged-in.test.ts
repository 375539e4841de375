/*
 * Opens pages by their route and checks when they fetch a member's data and when they offer the
 * login. The starting points are a token without a profile, no token at all, and a profile already
 * in the store. The fake platform records requests, ads and modals, and the helpers read those
 * records after the page has had time to act.
 */
import type { FakePlatform } from '@/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerBy, DEMO_USER, openPage, sentTo, settle, setUp } from '@/test-utils'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const PROMPT = '未登录，请先登录'
/**
 * Picks out the login offer by its text, so other modals a page may open do not count.
 */
const prompts = (fake: FakePlatform) => fake.modals.filter(modal => modal.content === PROMPT)

/** What a page must fetch for a member: a service path, or the rewarded ad it prepares. */
type Wanted = { path: string } | { ad: true }

function seen(fake: FakePlatform, wanted: Wanted): boolean {
  return 'path' in wanted ? sentTo(fake, wanted.path).length > 0 : fake.ads.length > 0
}

// Opened straight at its address with a token held, a page comes before the launch's profile.
describe('a page opened before the profile arrives', () => {
  it.each([
    { route: '/pages/user/open-vip', wanted: { path: '/api/user/get_vip_config' } },
    { route: '/pages/wallet/index', wanted: { path: '/api/wallet/money_log' } },
    { route: '/pages/wallet/zs-log', wanted: { path: '/api/wallet/zs_log' } },
    { route: '/pages/wallet/tx-log', wanted: { path: '/api/wallet/tx_log' } },
    { route: '/pages/wallet/zuanshi', wanted: { path: '/api/wallet/zs_jianchan_data' } },
    { route: '/pages/wallet/yuandian', wanted: { path: '/api/wallet/yd_price_data' } },
    { route: '/pages/world/map-list', wanted: { path: '/api/user/map_list' } },
    { route: '/pages/user/zj-log', wanted: { path: '/api/land/land_zj_log' } },
    { route: '/pages/otc/index', wanted: { path: '/api/otc/get_market_list' } },
    { route: '/pages/otc/shell-detail?id=3', wanted: { path: '/api/otc/shell_order_detail' } },
    { route: '/pages/otc/payment', wanted: { path: '/api/user/get_user_payment_info' } },
    { route: '/pages/world/map-detail?id=3', wanted: { ad: true } },
    { route: '/pages/wallet/withdraw', wanted: { ad: true } },
  ] as Array<{ route: string, wanted: Wanted }>)('$route loads once the member is known, and offers no login meanwhile', async ({ route, wanted }) => {
    // Timers are faked before the page opens, so the three-second waits below also cover delayed
    // work the page schedules.
    vi.useFakeTimers()
    const { fake, store } = setUp()
    // A token with no profile is the state between guest and member: `askLogin` returns without
    // asking, and `whenLoggedIn` holds its run back because the member key is null.
    store.login('tok')
    answerBy(fake, {})
    await openPage(route)
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen(fake, wanted)).toBe(false)

    // The profile turns the member key from null into the user's id, which makes the watcher in
    // `whenLoggedIn` do the run skipped at load.
    store.setUserInfo(DEMO_USER)
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen(fake, wanted)).toBe(true)
    // Modals pile up over the whole test, so this also covers the time before the profile came.
    expect(prompts(fake)).toEqual([])
  })

  it('still offers the login to a guest without a token, and fetches nothing for him', async () => {
    const { fake } = setUp()
    answerBy(fake, {})
    await openPage('/pages/wallet/index')
    expect(prompts(fake)).toHaveLength(1)
    expect(sentTo(fake, '/api/wallet/money_log')).toEqual([])
  })

  it('loads once for a member known at load, and once more only when another member logs in', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    answerBy(fake, {})
    await openPage('/pages/user/open-vip')
    // This update leaves the member's id as it was. The watcher compares ids, not profiles, so the
    // count must stay at 1.
    store.setUserInfo({ zuanshi: '1.00' })
    await settle()
    expect(sentTo(fake, '/api/user/get_vip_config')).toHaveLength(1)

    // These calls run in one go, before Vue flushes the watcher. It sees a single change of key,
    // from '7' to '8', and so fetches once more, not twice.
    store.loginout()
    store.login('tok2')
    store.setUserInfo({ ...DEMO_USER, id: 8 })
    await settle()
    expect(sentTo(fake, '/api/user/get_vip_config')).toHaveLength(2)
  })
})
