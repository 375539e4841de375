/*
 * Drives the world map page and its city picker on an opened page stack against a fake platform,
 * checking both what the user sees and which requests go out. Setup stores a member and a city and
 * installs answers that read `parcels` and `block` at request time, so a test can change them
 * before the action that asks for them. A typical run opens the page, taps a cell, presses a
 * button in the dialog and settles before it looks at requests, toasts or modals. The gate group
 * repeats the check-in with a rewarded video required first.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '@/store'
import { answerBy, type FakePlatform, openPage, reply, sentTo, settle, setUp, until } from '@/test-utils'

const SHENZHEN = { id: 6, name: '深圳市', province: '广东省', code: '440300' }
const GUANGZHOU = { id: 5, name: '广州市', province: '广东省', code: '440100' }
/**
 * In seconds, not milliseconds: it stands in the service clock's answer, and ad view times are
 * compared with it in the same unit.
 */
const NOW = 1_766_440_000

let fake: FakePlatform
/**
 * Keyed by city code; a code without an entry is answered with an empty list.
 */
let parcels: Record<string, unknown[]>
let block: Record<string, unknown>

beforeEach(() => {
  ;({ fake } = setUp())
  const store = useStore()
  store.setUserInfo({ id: 7, mobile: '13800000001' })
  store.setCity(SHENZHEN)
  store.setOption({ daka_verify: '0', ad_Interval_time: '60' })
  // Parcel 11 spans columns 1 to 12 and rows 1 to 2, which are cells 0 to 23, so the tests that
  // tap a bare cell use indexes from 40 up.
  parcels = { 440300: [{ id: 11, start_x: 1, start_y: 1, end_x: 12, end_y: 2, width: 12, height: 2, cover_image: '' }], 440100: [] }
  block = { can_buy: true, daka_num: 5, can_daka: 1 }
  // Functions rather than fixed values: tests reassign `parcels` and `block` after this has run,
  // and a value captured here would stay the old one.
  answerBy(fake, {
    '/api/land/get_land_for_city': request => parcels[String(request.data?.city_code)] ?? [],
    '/api/land/check_block': () => block,
    '/api/land/land_sign_public': () => ({ amount: '0.5' }),
    '/api/index/check_network': () => NOW,
    '/api/user/profile': () => ({ id: 7, zuanshi: '10.50' }),
    '/api/index/get_city_list': () => [SHENZHEN, GUANGZHOU],
  })
})

const signs = () => sentTo(fake, '/api/land/land_sign_public')
/**
 * Takes the first dialog button whose text contains `text`. When there is none it yields
 * undefined, and the click on it throws and fails the test.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.land-info button')].find(b => b.textContent?.includes(text))!

/**
 * `index` counts cells from zero. The route in the selector keeps the search to the world page
 * even when others are stacked on it, and settling lets the cell query answer before the dialog is
 * used.
 */
async function openCell(wrapper: { find: (selector: string) => DOMWrapper<Element> }, index: number) {
  await wrapper.find(`[data-route="/pages/world/index"] [data-index="${index}"]`).trigger('click')
  await settle()
}

async function tapSign() {
  button('打卡').click()
  await settle()
}

describe('world page', () => {
  it('draws 600 cells with the picture rule and the parcels above them, covers from the list position', async () => {
    // List position matters here: parcel 1 is at position 0, the 179 fillers take 1 to 179, and
    // parcel 2 lands on 180, where the default covers start over at picture 1. The fillers bring a
    // cover of their own, which wins over the default.
    parcels[440300] = [
      { id: 1, start_x: 3, start_y: 5, end_x: 4, end_y: 6, width: 2, height: 2, cover_image: '' },
      ...Array.from({ length: 179 }, (_, k) => ({ id: 100 + k, start_x: 1, start_y: 50, end_x: 1, end_y: 50, width: 1, height: 1, cover_image: '/uploads/c.png' })),
      { id: 2, start_x: 9, start_y: 9, end_x: 9, end_y: 9, width: 1, height: 1, cover_image: '' },
    ]
    const { wrapper } = await openPage('/pages/world/index')
    const cells = wrapper.findAll('[data-index]')
    expect(cells).toHaveLength(600)
    // Pictures repeat every 180 cells: index 180 is back at 1, and 599 leaves 59 after three
    // rounds, which gives picture 60.
    expect([0, 179, 180, 599].map(i => cells[i].attributes('data-picture'))).toEqual(['1', '180', '1', '60'])
    // Pictures 180 and 60 are the last tiles of the atlas's 12th and 4th rows.
    expect(cells[179].attributes('style')).toContain('--col: 14; --row: 11')
    expect(cells[599].attributes('style')).toContain('--col: 14; --row: 3')
    // With 12 cells to a row, index 50 is 4 full rows and 2 cells, so column 3, row 5.
    expect(cells[50].attributes()).toMatchObject({ 'role': 'button', 'aria-label': '数字地块 3-5' })
    const first = wrapper.find('[data-parcel="1"]')
    // Service coordinates start at 1 and offsets at 0, so a start of 3-5 becomes left 2, top 4.
    expect(first.attributes('style')).toContain('--left: 2; --top: 4; --width: 2; --height: 2')
    expect(first.attributes('aria-label')).toBe('数字地块 3-5')
    expect(first.find('img').attributes('src')).toBe('/static/new/dk/1.png')
    expect(wrapper.find('[data-parcel="2"] img').attributes('src')).toBe('/static/new/dk/1.png')
    expect(wrapper.find('[data-parcel="100"] img').attributes('src')).toBe('/uploads/c.png')
    expect(wrapper.find('.i-top-bar__title').text()).toBe('Quorvia-深圳市')
  })

  it('sends a tap inside a parcel to the parcel detail page, never to the cell beneath', async () => {
    const { wrapper, routes } = await openPage('/pages/world/index')
    await wrapper.find('[data-parcel="11"]').trigger('click')
    await until(() => expect(routes()).toEqual(['/pages/world/index', '/pages/world/map-detail']))
    // No cell query went out, which shows that the click did not also reach the cell under the
    // parcel.
    expect(sentTo(fake, '/api/land/check_block')).toHaveLength(0)
  })

  it('opens the cell dialog with the cell query and shows the check-ins left', async () => {
    const { wrapper } = await openPage('/pages/world/index')
    await openCell(wrapper, 50)
    expect(document.querySelector('.land-info .sheet-head__title')?.textContent).toBe('数字地块 3-5')
    // The land number is start and end written together, so a single cell repeats its column and
    // row.
    expect(sentTo(fake, '/api/land/check_block').map(r => r.data)).toEqual([{ land_number: '3-5-3-5', city_code: '440300', index: 50 }])
    expect(document.querySelector('.land-info__daka')?.textContent).toBe('剩余打卡次数:5次')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
  })

  it('with daka_verify off sends one check-in for one tap, and one for two taps within 2 s, then opens the reward box', async () => {
    const { wrapper } = await openPage('/pages/world/index')
    await openCell(wrapper, 40)
    // Both clicks come in one go, before the first request can be answered, so only the
    // double-submission guard can hold back the second.
    button('打卡').click()
    button('打卡').click()
    await settle()
    // Index 40 is 3 full rows of 12 and 4 cells, so column 5, row 4.
    expect(signs().map(r => r.data)).toEqual([{ land_number: '5-4-5-4' }])
    // When no video is required the gate submits at once, without asking the service for its time.
    expect(sentTo(fake, '/api/index/check_network')).toHaveLength(0)
    expect(sentTo(fake, '/api/user/profile').length).toBeGreaterThan(0)
    const box = document.querySelector<HTMLButtonElement>('.box-dialog__box')!
    box.click()
    await settle()
    expect(document.querySelector('.box-success__text')?.textContent).toBe('获得NFT钻石')
    expect(document.querySelector('.box-success__amount')?.textContent).toBe('0.50')
  })

  it.each([
    { block: { can_buy: true, daka_num: 5, can_daka: 0 }, want: '该地图今日已打卡', rule: 'a check-in made today stops first, even with check-ins left' },
    { block: { can_buy: true, daka_num: 0, can_daka: 1 }, want: '打卡次数不足，明日再来打卡吧', rule: 'no check-ins left' },
  ])('$rule', async ({ block: state, want }) => {
    // Must be set before the cell is opened, because the query made on opening reads it.
    block = state
    const { wrapper } = await openPage('/pages/world/index')
    await openCell(wrapper, 40)
    await tapSign()
    expect(fake.toasts).toContain(want)
    expect(signs()).toHaveLength(0)
  })

  it('refuses to buy a cell that may not be bought, and opens the buy page with a free one', async () => {
    block = { can_buy: false, daka_num: 5, can_daka: 1 }
    const { wrapper, shell, routes } = await openPage('/pages/world/index')
    await openCell(wrapper, 40)
    button('购买数字地块').click()
    await settle()
    expect(fake.toasts).toContain('该数字地块状态不对或正在被购买')
    // The second cell sends its own query, so the refusal given for the first one must not carry
    // over.
    block = { can_buy: true, daka_num: 5, can_daka: 1 }
    await openCell(wrapper, 41)
    button('购买数字地块').click()
    await until(() => expect(routes()).toEqual(['/pages/world/index', '/pages/world/buy']))
    // Page options come from the route address, which is why the index arrives as text.
    expect(shell.getCurrentPages()[1].options).toEqual({ startIndex: '41' })
  })

  it('shows the service refusal of a check-in in a modal', async () => {
    const { wrapper } = await openPage('/pages/world/index')
    // Set once the page is open, so only the requests that follow meet the refusal.
    answerBy(fake, { '/api/land/check_block': () => block, '/api/land/land_sign_public': () => reply(0, null, '该地图今日已打卡') })
    await openCell(wrapper, 40)
    await tapSign()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '该地图今日已打卡', showCancel: false })
    expect(document.querySelector('.box-dialog__box')).toBeNull()
  })
})

describe('the check-in gate with daka_verify "1"', () => {
  // Runs after the outer setup, so this option replaces the "0" stored there.
  beforeEach(() => {
    useStore().setOption({ daka_verify: '1', ad_Interval_time: '60' })
  })

  // Two steps make an ad ready: the store creates it, then the fake reports it loaded. Without the
  // second the gate would stop at its not-ready notice.
  async function readyAd() {
    const store = useStore()
    await store.initRewardedVideoAd()
    fake.ads[0].loaded()
    return fake.ads[0]
  }

  it('within the interval shows the seconds left as one text and sends nothing', async () => {
    const { wrapper } = await openPage('/pages/world/index')
    await readyAd()
    // Viewed 30 s ago with an interval of 60 leaves 30 to wait. The ad is ready here, so the wait
    // alone is what stops the check-in.
    useStore().setLastViewAdTime(NOW - 30)
    await openCell(wrapper, 40)
    await tapSign()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '请在30秒后打卡!', showCancel: false })
    expect(fake.ads[0].show).not.toHaveBeenCalled()
    expect(signs()).toHaveLength(0)
  })

  it('with the ad not ready shows "广告准备中"', async () => {
    const { wrapper } = await openPage('/pages/world/index')
    await openCell(wrapper, 40)
    await tapSign()
    expect(fake.modals.at(-1)).toMatchObject({ content: '广告准备中' })
    expect(signs()).toHaveLength(0)
  })

  it('shows the video, records its time, and checks in when it is watched to its end', async () => {
    const { wrapper } = await openPage('/pages/world/index')
    const ad = await readyAd()
    await openCell(wrapper, 40)
    await tapSign()
    expect(ad.show).toHaveBeenCalledTimes(1)
    // The time is stored as soon as the video plays, not when it ends, so a video closed early
    // starts the interval too.
    expect(useStore().last_view_ad_time).toBe(NOW)
    expect(signs()).toHaveLength(0)
    // Closing early sends nothing; only the close event with `isEnded` true leads to the check-in.
    ad.finish(false)
    await settle()
    expect(signs()).toHaveLength(0)
    ad.finish(true)
    await settle()
    expect(signs()).toHaveLength(1)
  })

  it('does nothing on "ad-close-index" while another page is on top', async () => {
    const { wrapper, shell } = await openPage('/pages/world/index')
    const ad = await readyAd()
    await openCell(wrapper, 40)
    await shell.navigateTo('/pages/world/select-city')
    await settle()
    // The video is watched to its end, yet the world page is covered at this moment and must
    // ignore the event.
    ad.finish(true)
    await settle()
    expect(signs()).toHaveLength(0)
    await shell.navigateBack()
    await settle()
    ad.finish(true)
    await settle()
    // Exactly one: the event ignored earlier is not made up for after the return, and the page
    // still listens.
    expect(signs()).toHaveLength(1)
  })

  it('checks in without a video when the video can be neither shown nor loaded', async () => {
    const { wrapper } = await openPage('/pages/world/index')
    const ad = await readyAd()
    // Replaced after the ad was reported ready, so the gate gets as far as playing it. Showing
    // fails, then loading fails, and the gate submits by itself.
    ad.show = async () => Promise.reject(new Error('no fill'))
    ad.load = async () => Promise.reject(new Error('no fill'))
    await openCell(wrapper, 40)
    await tapSign()
    expect(signs()).toHaveLength(1)
    // No video played, so no interval starts and the next attempt is not held back.
    expect(useStore().last_view_ad_time).toBe(0)
  })
})

describe('choosing a city', () => {
  it('filters by name or province, and coming back shows the new city and its parcels', async () => {
    const { wrapper, shell, routes } = await openPage('/pages/world/index')
    await shell.navigateTo('/pages/world/select-city')
    await settle()
    const page = wrapper.find('[data-route="/pages/world/select-city"]')
    // Queries the rows anew on each call, since every change of the search text redraws the list.
    const names = () => page.findAll('.select-city__name').map(n => n.text())
    expect(names()).toEqual(['深圳市', '广州市'])
    // The spaces around the text are ignored, and both cities match through their province.
    await page.find('input').setValue('  广东 ')
    expect(names()).toEqual(['深圳市', '广州市'])
    await page.find('input').setValue('广州')
    expect(names()).toEqual(['广州市'])
    await page.find('input').setValue('拉萨')
    expect(page.find('.select-city__empty').text()).toBe('未找到城市')
    // Clearing the search brings back both rows, so that row 1 below is Guangzhou.
    await page.find('input').setValue('')
    await page.findAll('.select-city__row')[1].trigger('click')
    await settle()
    expect(routes()).toEqual(['/pages/world/index'])
    expect(wrapper.find('.i-top-bar__title').text()).toBe('Quorvia-广州市')
    // The last request is the one that counts; opening the page already asked for Shenzhen's
    // parcels.
    expect(sentTo(fake, '/api/land/get_land_for_city').at(-1)?.data).toEqual({ city_code: '440100' })
    expect(wrapper.findAll('[data-parcel]')).toHaveLength(0)
    expect(fake.memory.get('city')).toBe(JSON.stringify(GUANGZHOU))
  })

  it('shows "未找到城市" when the list cannot be had', async () => {
    // Every request is refused from here on, the city list included; the page then shows the same
    // text as for a search without a match, plus the reason as a toast.
    fake.respond(() => reply(0, null, '服务繁忙'))
    const { wrapper } = await openPage('/pages/world/select-city')
    expect(wrapper.find('.select-city__empty').text()).toBe('未找到城市')
    expect(fake.toasts).toContain('服务繁忙')
  })
})
