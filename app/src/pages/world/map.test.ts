import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, DEMO_USER, openPage, preload, sentTo, setUp, settle } from '@/test-utils'

type Fake = ReturnType<typeof setUp>['fake']

let fake: Fake
let store: ReturnType<typeof setUp>['store']
let layout: Array<{ position: string, area: number }>
let held: Array<{ position: string, image: string, id: number, user_id: number, status: number }>
let info: Record<string, unknown>
let buyReply: unknown

/** 120 small lands in rows of ten, A-0-0, A-0-3, …; and one 6 × 6 land at A-12-40. */
function bigLayout() {
  const lands = Array.from({ length: 120 }, (_, i) => ({ position: `A-${Math.floor(i / 10) * 3 + 60}-${(i % 10) * 3}`, area: 9 }))
  return [{ position: 'A-12-40', area: 36 }, ...lands]
}

beforeEach(() => {
  vi.useFakeTimers()
  ;({ fake, store } = setUp({ user: DEMO_USER }))
  layout = [{ position: 'A-12-40', area: 36 }, { position: 'A-0-0', area: 9 }, { position: 'A-0-3', area: 144 }]
  held = [{ position: 'A-0-3', image: '/u/h.png', id: 1002, user_id: 8, status: 2 }]
  info = { id: 55, land_id: 1002, user_id: 8, status: 2, shell_price: '80.00' }
  buyReply = { id: 1 }
  answerBy(fake, {
    '/api/land/world': () => held,
    '/api/index/get_land_data': () => ({ name: '翡翠之境', land_data: JSON.stringify(layout) }),
    '/api/land/land_info': () => ({ land: { image: '', area: 144, land_number: 'A00002', position: 'A-0-3', title: '', content: '' }, info }),
    '/api/land/buy_land': () => buyReply,
    '/api/land/buy_land_market': () => buyReply,
    '/api/land/land_sign': () => ({ amount: '0.5' }),
    '/api/user/profile': () => DEMO_USER,
    '/api/index/get_option': () => ({ map_sell_fee: '5' }),
  })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openMap(query = 'id=1') {
  await preload('/pages/world/map')
  const opened = await openPage(`/pages/world/map?${query}`)
  await settle()
  return opened
}

const box = (position: string) => document.querySelector<HTMLElement>(`[data-route="/pages/world/map"] [data-position="${position}"]`)!
const srcOf = (position: string) => box(position).getAttribute('src')
async function tap(position: string) {
  box(position).click()
  await settle()
}
const button = (root: string, text: string) => [...document.querySelectorAll<HTMLButtonElement>(`${root} button`)].find(b => b.textContent?.trim() === text)
async function confirmDialog(content: string) {
  const dialog = [...document.querySelectorAll('.confirm')].find(d => d.textContent?.includes(content))!
  ;[...dialog.querySelectorAll('button')].find(b => b.textContent?.trim() === '确认')!.click()
  await settle()
}

describe('world map', () => {
  it('places each land from its position and area, and shows the header figures after the overlay', async () => {
    const { page } = await openMap()
    expect(box('A-12-40').style).toMatchObject({ top: '120px', left: '400px', width: '60px', height: '60px' })
    expect(box('A-0-3').style.width).toBe('120px')
    expect(page().text()).toContain('地图加载中')
    await vi.advanceTimersByTimeAsync(800)
    expect(page().text()).not.toContain('地图加载中')
    expect(page().find('.map-page__name').text()).toBe('翡翠之境')
    expect(page().find('.map-page__counts').text()).toBe('共有土地:3块空闲土地:2块')
  })

  it('fills the holders\' pictures 50 lands a second: 120 lands in three batches, the last 2000 ms after the first', async () => {
    layout = bigLayout()
    held = layout.map((land, i) => ({ position: land.position, image: `/u/${i}.png`, id: 1001 + i, user_id: 8, status: 1 }))
    await openMap()
    const loaded = () => layout.filter((land, i) => srcOf(land.position) === `/u/${i}.png`).length
    expect(loaded()).toBe(50)
    expect(srcOf(layout[50].position)).toBe('/static/images/land-9-2.png')
    await vi.advanceTimersByTimeAsync(1000)
    expect(loaded()).toBe(100)
    await vi.advanceTimersByTimeAsync(999)
    expect(loaded()).toBe(100)
    await vi.advanceTimersByTimeAsync(1)
    expect(loaded()).toBe(121)
  })

  it('outlines the viewer\'s own lands and those on the market', async () => {
    held = [...held, { position: 'A-0-0', image: '', id: 1001, user_id: DEMO_USER.id, status: 1 }]
    await openMap()
    expect(box('A-0-0').classList).toContain('map-view__land--own')
    expect(box('A-0-3').classList).toContain('map-view__land--listed')
    expect(box('A-12-40').className).not.toMatch(/--own|--listed/)
  })

  it('with a position draws that land white, the others with free pictures, and ignores taps', async () => {
    await openMap('id=1&position=A-12-40')
    expect(box('A-12-40').tagName).toBe('DIV')
    expect(box('A-12-40').classList).toContain('map-view__land--white')
    expect(srcOf('A-0-3')).toBe('/static/images/land-144-1.png')
    await tap('A-12-40')
    await tap('A-0-3')
    expect(sentTo(fake, '/api/land/land_info')).toHaveLength(0)
    expect(document.querySelector('.land-info-unshell__body')).toBeNull()
  })

  it('opens a free land priced at map_price × area and buys it; short of gems it shows the dialog and stops', async () => {
    store.setOption({ map_price: '1.5' })
    await openMap()
    await tap('A-12-40')
    // The tapped land becomes the active one but keeps its picture.
    expect(srcOf('A-12-40')).toBe('/static/images/land-36-1.png')
    const body = document.querySelector('.land-info-unshell__body')!
    expect(body.textContent).toContain('54.00NFT宝石')
    expect(body.textContent).toContain('面积：6x6')
    expect(body.textContent).toContain('坐标：A-12-40')
    buyReply = { data: -1 }
    button('.land-info-unshell__body', '购买')!.click()
    await settle()
    await confirmDialog('是否确认购买该土地?')
    expect(sentTo(fake, '/api/land/buy_land').map(r => r.data)).toEqual([{ position: 'A-12-40', area: 36 }])
    expect([...document.querySelectorAll('.confirm')].some(d => d.textContent?.includes('可用NFT宝石不足') && (d as HTMLElement).style.display !== 'none')).toBe(true)
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(0)
  })

  it('opens a listed land of another holder with its price and the banner slot, and buys it through the market', async () => {
    store.setOption({ user_banner_appid: 'banner-1' })
    await openMap()
    await tap('A-0-3')
    expect(sentTo(fake, '/api/land/land_info').map(r => r.data)).toEqual([{ id: 1002 }])
    const body = document.querySelector('.land-info-shell__body')!
    expect(body.querySelector('.ad-banner')?.getAttribute('data-adpid')).toBe('banner-1')
    expect(body.textContent).toContain('出售中')
    expect(body.textContent).toContain('80.00NFT宝石')
    button('.land-info-shell__body', '购买')!.click()
    await settle()
    await confirmDialog('是否确认购买此土地？')
    expect(sentTo(fake, '/api/land/buy_land_market').map(r => r.data)).toEqual([{ id: 55 }])
    expect(fake.toasts).toContain('购买成功')
    expect(sentTo(fake, '/api/land/land_info')).toHaveLength(2)
  })

  it.each([
    { rule: 'held, not listed: no price, tag or purchase', holding: { status: 1, user_id: 8 }, buttons: ['立即打卡'] },
    { rule: 'the viewer\'s own listed land: only withdrawing', holding: { status: 2, user_id: DEMO_USER.id }, buttons: ['取消出售'] },
    { rule: 'the viewer\'s own held land: only listing', holding: { status: 1, user_id: DEMO_USER.id }, buttons: ['出售'] },
  ])('$rule', async ({ holding, buttons }) => {
    info = { ...info, ...holding }
    await openMap()
    await tap('A-0-3')
    const body = document.querySelector('.land-info-shell__body')!
    expect([...body.querySelectorAll('.land-info-shell__actions button')].map(b => b.textContent?.trim())).toEqual(buttons)
    if (holding.status === 1) expect(body.textContent).not.toMatch(/出售中|NFT宝石/)
  })

  it('lists the viewer\'s own land for sale from its dialog at a typed price, refusing an empty one', async () => {
    info = { ...info, status: 1, user_id: DEMO_USER.id }
    store.setOption({ map_price: '2' })
    await openMap()
    await tap('A-0-3')
    button('.land-info-shell__body', '出售')!.click()
    await settle()
    expect(document.querySelector('.shell-land__fee')?.textContent).toBe('市场价: 288.00 出售手续费: 5%')
    button('.shell-land__body', '确认')!.click()
    await settle()
    expect(fake.toasts).toContain('请输入出售价格')
    expect(sentTo(fake, '/api/land/shell_land')).toHaveLength(0)
    const input = document.querySelector<HTMLInputElement>('.shell-land__input')!
    input.value = '100'
    input.dispatchEvent(new Event('input'))
    button('.shell-land__body', '确认')!.click()
    await settle()
    expect(sentTo(fake, '/api/land/shell_land').map(r => r.data)).toEqual([{ id: 55, price: '100' }])
    expect(fake.toasts).toContain('提交成功')
    expect(sentTo(fake, '/api/land/land_info')).toHaveLength(2)
  })

  it('refuses to open a land the service describes incompletely', async () => {
    answerBy(fake, { '/api/land/world': () => held, '/api/index/get_land_data': () => ({ name: 'x', land_data: JSON.stringify(layout) }), '/api/land/land_info': () => ({ land: null, info: null }) })
    await openMap()
    await tap('A-0-3')
    expect(fake.toasts).toContain('地图数据错误')
    expect(document.querySelector('.land-info-shell__body')).toBeNull()
  })

  it('checks in on a held land after the page\'s own ad closes, then records the visit', async () => {
    info = { ...info, status: 1 }
    await openMap()
    await vi.advanceTimersByTimeAsync(1500)
    const ad = fake.ads[0]
    expect(ad.options).toMatchObject({ urlCallback: { userId: String(DEMO_USER.id), extra: 'daka' } })
    ad.loaded()
    await tap('A-0-3')
    button('.land-info-shell__body', '立即打卡')!.click()
    await settle()
    expect(ad.show).toHaveBeenCalledTimes(1)
    expect(sentTo(fake, '/api/land/land_sign')).toHaveLength(0)
    // Closed early or not, the check-in follows the ad.
    ad.finish(false)
    await settle()
    expect(sentTo(fake, '/api/land/land_sign').map(r => r.data)).toEqual([{ id: 1002 }])
    expect(sentTo(fake, '/api/land/access').map(r => r.data)).toEqual([{ position: 'A-0-3' }])
    expect(document.querySelector('.sign-success__text')?.textContent).toBe('获得打卡奖励0.50NFT钻石')
  })

  it('checks in at once without a ready ad', async () => {
    info = { ...info, status: 1 }
    await openMap()
    await tap('A-0-3')
    button('.land-info-shell__body', '立即打卡')!.click()
    await settle()
    expect(sentTo(fake, '/api/land/land_sign')).toHaveLength(1)
  })
})
