/*
 * Drives the home page against a fake platform with a faked clock and checks the requests, toasts,
 * dialogs and videos that result. A test calls prepare, may then change the shared answers, opens
 * the page and taps a diamond or the box. The service time, box prize and boxes left are module
 * variables that the fake reads at request time, so changing one midway affects the next request.
 */
import type { FakePlatform } from '@/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AD_CREATE_DELAY, AD_LOAD_LIMIT } from './use-blind-box'
import { answerBy, DEMO_USER, openPage, readEnciphered, reply, sentTo, setUp, settle } from '@/test-utils'

const NOW = 1_766_440_000
const BOX_LIMIT = '今日拆盲盒次数已达上限，明天再来拆盲盒吧！'

let fake: FakePlatform
let store: ReturnType<typeof setUp>['store']
let serviceTime: number | 'down'
let box: Record<string, unknown>
let surplus: number

/**
 * Has to run before the page opens: it replaces the fake and the store and resets the shared
 * answers, so a test's own values for box or surplus must be set after it.
 */
function prepare(options: { examine?: boolean, platform?: string, option?: Record<string, unknown> } = {}) {
  ;({ fake, store } = setUp({ user: DEMO_USER, examine: options.examine, platform: { platform: options.platform ?? 'android' } }))
  store.setSystemInfo({ statusBarHeight: 0, app_version: '1.1.6' } as never)
  // By default both diamonds and boxes go through a video, type '2', with 30 seconds between
  // videos. The test's options are spread last and override these.
  store.setOption({ box_type: '2', receive_type: '2', ad_Interval_time: '30', box_appid: 'qv-box', ...options.option })
  serviceTime = NOW
  box = { type: 1, amount: '2.5' }
  surplus = 4
  // The answers are functions so that they read the variables when a request comes, not when this
  // table is built.
  answerBy(fake, {
    '/api/index/get_option': () => ({ home_zuanshi_num: 3 }),
    '/api/box/get_surplus_num': () => surplus,
    '/api/user/chick_open_state': () => (serviceTime === 'down' ? reply(0, null, 'down') : { time: serviceTime }),
    '/api/wallet/daily_check_in_new': () => ({ amount: '0.3' }),
    '/api/box/open_box_new': () => box,
    '/api/box/open_box_examine': () => box,
    '/api/user/profile': () => DEMO_USER,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  // Service times are in seconds and the device clock in milliseconds, so both start at the same
  // moment.
  vi.setSystemTime(NOW * 1000)
})

afterEach(() => {
  vi.useRealTimers()
  // Dialogs are looked up in the whole document, so leftovers of one test would be found by the
  // next.
  document.body.innerHTML = ''
})

/**
 * Opens the page with its video ready: the video is created only after AD_CREATE_DELAY and then
 * has to report that it loaded. In review mode none is created, hence the optional call.
 */
async function open() {
  const opened = await openPage('/pages/home/index')
  await vi.advanceTimersByTimeAsync(AD_CREATE_DELAY)
  fake.ads[0]?.loaded()
  await settle()
  return opened
}

/**
 * A function, not a stored list, because the number of diamonds changes after a claim.
 */
const diamonds = () => document.querySelectorAll<HTMLButtonElement>('.home__diamond')
async function tapDiamond(index = 0) {
  diamonds()[index].click()
  await settle()
}
async function tapBox() {
  document.querySelector<HTMLButtonElement>('.home__box')!.click()
  await settle()
}
const waitText = () => document.querySelector('.confirm__content')?.textContent
const modals = () => fake.modals.map(modal => modal.content)

describe('receiving a floating diamond without a video', () => {
  beforeEach(() => prepare({ option: { receive_type: '1' } }))

  it('claims at once with the service time as last_time right after start, shows the prize and removes the diamond', async () => {
    await open()
    // Three diamonds, from home_zuanshi_num in the answers above.
    expect(diamonds()).toHaveLength(3)
    await tapDiamond(1)
    const [claim] = sentTo(fake, '/api/wallet/daily_check_in_new')
    expect(claim.data).toEqual({ last_time: NOW, app_version: '1.1.6' })
    expect(store.last_view_ad_time).toBe(NOW)
    expect(document.body.textContent).toContain('成功领取0.30NFT钻石')
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(1)
    // The claimed diamond is still in the page right after the answer and is gone 500 ms later.
    expect(diamonds()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(500)
    expect(diamonds()).toHaveLength(2)
  })

  it('keeps two receives five service-seconds apart: a tap 3 s later waits 2 s and sends nothing', async () => {
    await open()
    await tapDiamond()
    // The first receive was recorded at NOW. With the service at NOW + 3, three of the five
    // seconds have passed and 5 - 3 = 2 remain, however far the device clock has moved.
    serviceTime = NOW + 3
    await vi.advanceTimersByTimeAsync(2000)
    await tapDiamond()
    expect(waitText()).toBe('请在2秒后抽取!')
    expect(sentTo(fake, '/api/wallet/daily_check_in_new')).toHaveLength(1)
  })

  it('counts on the device clock when the service time cannot be had', async () => {
    serviceTime = 'down'
    await open()
    vi.setSystemTime((NOW + 100) * 1000)
    // The device clock reads NOW + 100 and the last receive is NOW + 99, so one second has passed
    // and 5 - 1 = 4 remain. The failed time request itself is not shown to the user.
    store.setLastViewAdTime(NOW + 99)
    await tapDiamond()
    expect(waitText()).toBe('请在4秒后抽取!')
    expect(fake.toasts).toEqual([])
  })
})

describe('opening a box after the page\'s video', () => {
  it('creates the page video for the user with "box", claims after a watched video, and shows the prize with two decimals', async () => {
    prepare()
    await open()
    expect(fake.ads[0].options).toEqual({ adpid: 'qv-box', adUnitId: 'qv-box', urlCallback: { userId: '7', extra: 'box' } })
    await tapBox()
    expect(fake.ads[0].show).toHaveBeenCalledTimes(1)
    // The time is recorded once the video shows, before it is finished, so the interval runs from
    // the showing and not from the claim.
    expect(store.last_view_ad_time).toBe(NOW)
    fake.ads[0].finish(true)
    await settle()
    expect(document.querySelector('.i-loading')).not.toBeNull()
    expect(sentTo(fake, '/api/box/open_box_new')).toHaveLength(0)
    // The claim is held back for 2000 ms after the video ends, with the loading sign on screen
    // meanwhile.
    await vi.advanceTimersByTimeAsync(2000)
    const [claim] = sentTo(fake, '/api/box/open_box_new')
    expect(readEnciphered(claim).record).toEqual({ last_time: NOW, app_version: '1.1.6' })
    document.querySelector<HTMLButtonElement>('.box-dialog__box')!.click()
    await settle()
    expect(document.querySelector('.box-success')?.textContent).toContain('2.50')
  })

  it.each([
    { platform: 'android', claims: 0, rule: 'on Android a video closed early claims nothing' },
    { platform: 'ios', claims: 1, rule: 'on iOS the claim goes 2000 ms after any close' },
  ])('$rule', async ({ platform, claims }) => {
    prepare({ platform })
    await open()
    await tapBox()
    fake.ads[0].finish(false)
    await settle()
    // 1999 ms and then 1 ms pin the delay: even on iOS nothing is sent before the full 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(sentTo(fake, '/api/box/open_box_new')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sentTo(fake, '/api/box/open_box_new')).toHaveLength(claims)
    expect(fake.toasts).toEqual([])
  })

  it('an empty box of an unverified account says so and counts the boxes again', async () => {
    prepare({ option: { box_type: '1' } })
    box = { type: 1, amount: 0 }
    await open()
    // Opening the page already counts the boxes, so the check is for one request more than before
    // the tap.
    const counted = sentTo(fake, '/api/box/get_surplus_num').length
    await tapBox()
    expect(fake.toasts).toEqual(['未实名无法获得NFT钻石'])
    expect(sentTo(fake, '/api/box/get_surplus_num')).toHaveLength(counted + 1)
    expect(document.querySelector('.box-dialog__box')).toBeNull()
  })

  it('with no boxes left shows the daily limit and no video', async () => {
    prepare()
    // Set between prepare, which resets it to 4, and open, during which the page asks for the
    // count.
    surplus = 0
    await open()
    await tapBox()
    expect(fake.toasts).toEqual([BOX_LIMIT])
    expect(fake.ads[0].show).not.toHaveBeenCalled()
  })

  it('a video error blocks the next tap with "广告加载失败", and a tap before the video is made says it is loading', async () => {
    prepare()
    await openPage('/pages/home/index')
    // AD_CREATE_DELAY has not passed yet, so there is no video object and the tap can only report
    // loading.
    await tapBox()
    expect(modals()).toEqual(['广告加载中'])
    await vi.advanceTimersByTimeAsync(AD_CREATE_DELAY)
    fake.ads[0].errored('no fill')
    await settle()
    expect(fake.toasts).toEqual(['no fill'])
    await vi.advanceTimersByTimeAsync(2000)
    // A diamond tap meets the failure of the same video that serves the boxes, since both types
    // need one here.
    await tapDiamond()
    expect(modals()).toEqual(['广告加载中', '广告加载失败'])
    expect(fake.ads[0].show).not.toHaveBeenCalled()
  })

  it('a box too soon after the last video waits, counted on the service clock', async () => {
    prepare()
    await open()
    // Ten of the 30 seconds have passed on the service clock, which still reads NOW, so 30 - 10 =
    // 20 remain.
    store.setLastViewAdTime(NOW - 10)
    await tapBox()
    expect(waitText()).toBe('广告准备中,请在20秒后抽取!')
    expect(fake.ads[0].show).not.toHaveBeenCalled()
  })

  it('shows the video once more after a reload when it cannot show, and gives up with a toast', async () => {
    prepare()
    await open()
    const ad = fake.ads[0]
    // Every show is rejected, so the sequence is show, load, show, then the toast: two shows and
    // one load. The last video time stays 0, so a failed showing starts no waiting interval.
    vi.mocked(ad.show).mockRejectedValue(new Error('not ready'))
    await tapDiamond()
    expect([vi.mocked(ad.show).mock.calls.length, vi.mocked(ad.load).mock.calls.length]).toEqual([2, 1])
    expect(fake.toasts).toEqual(['广告加载失败'])
    expect(store.last_view_ad_time).toBe(0)
  })
})

describe('the page itself', () => {
  it('goes back to the home tab it was opened from, and marks no tab of its own', async () => {
    prepare()
    const { routes, page } = await openPage('/pages/home/index', { below: '/pages/homepage/homepage' })
    expect(page().find('[aria-current="page"]').exists()).toBe(false)
    await page().find('[aria-label="返回"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['/pages/homepage/homepage'])
  })
})

describe('a video that cannot be made or never answers', () => {
  // Diamonds come without a video, boxes after one.
  const MIXED = { receive_type: '1', box_type: '2' }

  it.each([
    { rule: 'creating it throws', fault: 'throws' as const },
    { rule: 'it never loads nor fails', fault: 'silent' as const },
  ])('when $rule, diamonds are still received and only the box says the video failed', async ({ fault }) => {
    prepare({ option: MIXED })
    if (fault === 'throws') {
      // The spy goes on after prepare, which makes the fake, and before the page opens and tries
      // to create the video.
      vi.spyOn(fake.platform.ads, 'createRewardedVideoAd').mockImplementation(() => {
        throw new Error('no ad module')
      })
    }
    await openPage('/pages/home/index')
    // Waits past both delays, so the silent video counts as failed and no longer as loading.
    await vi.advanceTimersByTimeAsync(AD_CREATE_DELAY + AD_LOAD_LIMIT)
    await tapDiamond()
    expect(sentTo(fake, '/api/wallet/daily_check_in_new')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    await tapBox()
    expect(modals()).toEqual(['广告加载失败'])
    expect(sentTo(fake, '/api/box/open_box_new')).toHaveLength(0)
  })

  it('a video tap while it loads says so, and a load that comes late makes it ready', async () => {
    prepare({ option: MIXED })
    await openPage('/pages/home/index')
    await vi.advanceTimersByTimeAsync(AD_CREATE_DELAY)
    await tapBox()
    expect(modals()).toEqual(['广告加载中'])
    await vi.advanceTimersByTimeAsync(AD_LOAD_LIMIT)
    // The load arrives after the limit has run out. The same video object still becomes usable,
    // and no second one is created.
    fake.ads[0].loaded()
    await settle()
    await tapBox()
    expect(fake.ads[0].show).toHaveBeenCalledTimes(1)
    expect(fake.ads).toHaveLength(1)
  })
})

describe('opened before the profile has come', () => {
  it('counts the boxes and makes the video once the user record is there', async () => {
    prepare()
    // Removes the user that prepare signed in, so the page opens without a record and has to react
    // when it arrives.
    store.loginout()
    await openPage('/pages/home/index')
    expect(sentTo(fake, '/api/box/get_surplus_num')).toHaveLength(0)
    store.setUserInfo(DEMO_USER)
    await settle()
    await vi.advanceTimersByTimeAsync(AD_CREATE_DELAY)
    expect(sentTo(fake, '/api/box/get_surplus_num')).toHaveLength(1)
    expect(fake.ads).toHaveLength(1)
    fake.ads[0].loaded()
    await tapBox()
    expect(fake.ads[0].show).toHaveBeenCalledTimes(1)
  })
})

describe('review mode', () => {
  it('ending after the page opened, makes the page\'s video then', async () => {
    prepare({ examine: true })
    await openPage('/pages/home/index')
    await vi.advanceTimersByTimeAsync(AD_CREATE_DELAY)
    expect(fake.ads).toHaveLength(0)
    store.setExamineState(false)
    await settle()
    // The creation delay has to pass again, because it starts when review mode ends and not when
    // the page opened.
    await vi.advanceTimersByTimeAsync(AD_CREATE_DELAY)
    expect(fake.ads).toHaveLength(1)
    fake.ads[0].loaded()
    await tapBox()
    expect(fake.ads[0].show).toHaveBeenCalledTimes(1)
  })

  it('receives and opens without a video, the box through the review path', async () => {
    prepare({ examine: true })
    await open()
    await tapDiamond()
    expect(sentTo(fake, '/api/wallet/daily_check_in_new')).toHaveLength(1)
    // The diamond was received at NOW; 40 seconds later the 30-second interval is over, so the box
    // opens without a wait and its claim carries NOW + 40.
    serviceTime = NOW + 40
    await vi.advanceTimersByTimeAsync(2000)
    await tapBox()
    expect(sentTo(fake, '/api/box/open_box_new')).toHaveLength(0)
    const [claim] = sentTo(fake, '/api/box/open_box_examine')
    expect(readEnciphered(claim).record).toEqual({ last_time: NOW + 40, app_version: '1.1.6' })
    expect(fake.ads).toHaveLength(0)
  })
})
