/*
 * Tests buying land on the grid page, from choosing cells to paying with gems or Alipay. Cells are
 * numbered row by row from 0, twelve to a row, while the service counts x and y from 1, so many
 * expectations convert between the two. The first tap sets a start and the second completes a
 * rectangle, which opens the purchase dialog. `beforeEach` fills the store and stubs the answers,
 * and a test changes what it needs before it opens the page.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '@/store'
import { answerBy, type FakePlatform, openPage, sentTo, settle, setUp } from '@/test-utils'

const ORDER = 'method=alipay.trade.app.pay&biz_content=%7B%22total_amount%22%3A%2239.60%22%7D'

let fake: FakePlatform
/**
 * Looked up when the purchase request arrives, so a test can assign another answer after
 * `beforeEach` has set the usual one.
 */
let gemsReply: unknown

beforeEach(() => {
  ;({ fake } = setUp())
  // User 7 and the city have to be in the store before a page opens: the city code goes into the
  // first request, and the user id decides which parcels count as the member's own.
  const store = useStore()
  store.setUserInfo({ id: 7 })
  store.setCity({ id: 6, name: '深圳市', province: '广东省', code: '440300' })
  store.setExamineState(false)
  gemsReply = { id: 99 }
  answerBy(fake, {
    '/api/land/get_land_for_city': () => [{ id: 1, start_x: 5, start_y: 1, end_x: 6, end_y: 2, width: 2, height: 2, cover_image: '' }],
    '/api/index/get_option': () => ({ map_price_bs: '10', map_price_cny: '9.90' }),
    '/api/land/buy_land_bs': () => gemsReply,
    '/api/land/buy_land_alipay': () => ({ order_id: 31, pay_string: ORDER }),
    '/api/user/profile': () => ({ id: 7 }),
  })
})

type Page = VueWrapper | DOMWrapper<Element>
/**
 * The route in the selector limits the search to the buy page's own grid, in case the wrapper
 * holds other pages too.
 */
const cell = (page: Page, index: number) => page.find(`[data-route="/pages/world/buy"] [data-index="${index}"]`)
/**
 * The dialog may stay in the document while hidden, so being present is not enough; its display
 * style is checked as well.
 */
const dialogOpen = () => {
  const body = document.querySelector<HTMLElement>('.buy-dialog')
  return body !== null && body.style.display !== 'none'
}
const kinds = () => [...document.querySelectorAll('.buy-dialog__kind')].map(k => ({ text: k.textContent?.trim(), active: k.classList.contains('buy-dialog__kind--active') }))
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim()

/**
 * Taps one after another and lets the page settle in between, since the meaning of a tap depends
 * on the one before it.
 */
async function tap(page: Page, ...indexes: number[]) {
  for (const index of indexes) {
    await cell(page, index).trigger('click')
    await settle(2)
  }
}

/**
 * Without `kind` the preselected way of paying is kept, which is Alipay outside review mode.
 */
async function buy(kind?: string) {
  if (kind) [...document.querySelectorAll<HTMLElement>('.buy-dialog__kind')].find(k => k.textContent?.includes(kind))!.click()
  document.querySelector<HTMLElement>('.buy-dialog__buy')!.click()
  await settle(2)
  // The document can hold several confirm dialogs at once, the one for insufficient gems among
  // them, so the right one is found by its question.
  const confirm = [...document.querySelectorAll('.confirm')].find(c => c.textContent?.includes('是否确认购买该土地?'))!
  confirm.querySelector<HTMLElement>('.dialog-buttons__button--confirm')!.click()
  await settle()
}

describe('buy page', () => {
  it('arriving with startIndex selects that cell twice and opens a one-cell purchase', async () => {
    const { wrapper } = await openPage('/pages/world/buy?startIndex=13')
    expect(sentTo(fake, '/api/land/get_land_for_city').map(r => r.data)).toEqual([{ type: 'buy', city_code: '440300' }])
    expect(cell(wrapper, 13).classes()).toContain('buy-grid__cell--selected')
    expect(cell(wrapper, 13).attributes()).toMatchObject({ 'role': 'button', 'aria-pressed': 'true' })
    expect(cell(wrapper, 14).attributes('aria-pressed')).toBe('false')
    // The cell is marked at once but the dialog follows after a delay, so it must still be closed
    // here. The wait below allows it 1.5 s.
    expect(dialogOpen()).toBe(false)
    await vi.waitFor(() => expect(dialogOpen()).toBe(true), { timeout: 1500 })
    expect(text('.buy-dialog__price')).toBe('9.9 CNY')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect([...document.querySelectorAll('.buy-dialog__fact')].map(f => f.textContent)).toEqual(['面积：1', '地区：深圳市'])
  })

  it('labels the cells and shows the occupied ones', async () => {
    const { wrapper } = await openPage('/pages/world/buy')
    // Labels are row then column, counted from 1. Index 13 is 1 × 12 + 1, so row 02 and column 02;
    // index 599 is 49 × 12 + 11, so row 50 and column 12.
    expect([0, 13, 599].map(i => cell(wrapper, i).text())).toEqual(['0101', '0202', '5012'])
    expect(cell(wrapper, 4).classes()).toContain('buy-grid__cell--occupied')
    expect(cell(wrapper, 3).classes()).not.toContain('buy-grid__cell--occupied')
  })

  // Cell 4 is x 5, y 1, a corner of the occupied parcel. Cells 2 and 19 are x 3, y 1 and x 8, y 2:
  // both are free, but the rectangle between them covers the parcel, so checking only the two ends
  // would miss it.
  it.each([
    { taps: [4], toast: '该地块已被占用', selected: [], rule: 'an occupied cell' },
    { taps: [2, 19], toast: '选择区域与已占用区域重合，不能选择', selected: [2], rule: 'a rectangle over an occupied one keeps the start' },
  ])('refuses $rule', async ({ taps, toast, selected }) => {
    const { wrapper } = await openPage('/pages/world/buy')
    await tap(wrapper, ...taps)
    expect(fake.toasts).toEqual([toast])
    expect(wrapper.findAll('.buy-grid__cell--selected').map(c => Number(c.attributes('data-index')))).toEqual(selected)
    expect(dialogOpen()).toBe(false)
  })

  it('buys start 13 and end 0 with NFT gems as tapped, then reloads the cells and clears the selection', async () => {
    const { wrapper } = await openPage('/pages/world/buy')
    await tap(wrapper, 13, 0)
    expect(wrapper.findAll('.buy-grid__cell--selected').map(c => Number(c.attributes('data-index')))).toEqual([0, 1, 12, 13])
    expect(text('.buy-dialog__fact')).toBe('面积：4')
    // Four cells at 9.90 make 39.6; the price is shown without a trailing zero.
    expect(text('.buy-dialog__price')).toBe('39.6 CNY')
    await buy('NFT宝石')
    // The corners go out in the order they were tapped, from 2, 2 back to 1, 1. Only the drawn
    // selection sorts them into cells 0, 1, 12 and 13.
    expect(sentTo(fake, '/api/land/buy_land_bs').map(r => r.data)).toEqual([{ city_code: '440300', startX: 2, startY: 2, endX: 1, endY: 1 }])
    expect(fake.toasts).toContain('购买成功')
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(1)
    // One load on opening and one after the purchase, which brings the new parcel into the
    // occupied cells.
    expect(sentTo(fake, '/api/land/get_land_for_city')).toHaveLength(2)
    expect(dialogOpen()).toBe(false)
    expect(wrapper.findAll('.buy-grid__cell--selected')).toHaveLength(0)
  })

  it('shows the insufficient-gems dialog on data -1, and neither refreshes the user nor closes', async () => {
    gemsReply = { data: -1 }
    const { wrapper } = await openPage('/pages/world/buy')
    // Tapping the same cell twice buys just that cell, hence the price of a single one.
    await tap(wrapper, 30, 30)
    expect(text('.buy-dialog__price')).toBe('9.9 CNY')
    await buy('NFT宝石')
    const gems = [...document.querySelectorAll<HTMLElement>('.confirm')].find(c => c.textContent?.includes('可用NFT宝石不足,请通过NFT钻石兑换获取'))!
    expect(gems.style.display).not.toBe('none')
    expect(gems.querySelectorAll('button')).toHaveLength(1)
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(0)
    expect(fake.toasts).not.toContain('购买成功')
    // The purchase dialog stays open, so the member can still switch to another way of paying.
    expect(dialogOpen()).toBe(true)
  })

  it('pays with Alipay through the platform payment and reports success', async () => {
    const { wrapper } = await openPage('/pages/world/buy')
    await tap(wrapper, 30, 31)
    await buy()
    expect(sentTo(fake, '/api/land/buy_land_alipay')).toHaveLength(1)
    // The order text from the service has to reach the payment unaltered.
    expect(fake.platform.payment.payWithAlipay).toHaveBeenCalledWith(ORDER)
    expect(fake.toasts).toContain('购买成功')
    expect(sentTo(fake, '/api/land/order_cancel')).toHaveLength(0)
    expect(dialogOpen()).toBe(false)
  })

  it('on a cancelled Alipay payment shows "购买失败", cancels the order once and stays open', async () => {
    // A cancelled payment resolves with `paid: false` instead of rejecting, so the page must look
    // at the result and not rely on an error. It applies to one call only.
    vi.mocked(fake.platform.payment.payWithAlipay).mockResolvedValueOnce({ paid: false })
    const { wrapper } = await openPage('/pages/world/buy')
    await tap(wrapper, 30, 31)
    await buy()
    expect(fake.toasts).toEqual(['购买失败'])
    // The id is the one `buy_land_alipay` returned, so the order just opened is the one withdrawn.
    expect(sentTo(fake, '/api/land/order_cancel').map(r => r.data)).toEqual([{ order_id: 31 }])
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(0)
    expect(dialogOpen()).toBe(true)
  })

  it('after the sheet is closed, says a second tap completes the rectangle, and outlines the member\'s own parcel', async () => {
    // Parcel 2 belongs to user 7, the member in the store, and parcel 1 to somebody else. Only the
    // first of these may be outlined as the member's own.
    answerBy(fake, {
      '/api/land/get_land_for_city': () => [
        { id: 1, start_x: 5, start_y: 1, end_x: 6, end_y: 2, width: 2, height: 2, user_id: 8 },
        { id: 2, start_x: 1, start_y: 4, end_x: 3, end_y: 4, width: 3, height: 1, user_id: 7 },
      ],
      '/api/index/get_option': () => ({ map_price_bs: '10', map_price_cny: '9.90' }),
    })
    const { wrapper } = await openPage('/pages/world/buy')
    const hint = () => wrapper.find('.buy__hint').text()
    expect(hint()).toBe('点一格作为起点，再点一格框出要买的矩形')
    await tap(wrapper, 30, 31)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle(2)
    expect(dialogOpen()).toBe(false)
    // Closing the sheet drops the finished rectangle, so the hint asks for a start again and the
    // tap on 40 begins a new one.
    expect(hint()).toBe('点一格作为起点，再点一格框出要买的矩形')
    await tap(wrapper, 40)
    expect(hint()).toBe('已选起点，再点一格完成矩形（点同一格只买这一格）')
    // The own parcel lies at x 1 to 3 on y 4, and (4 − 1) × 12 + 0 gives 36 as its first cell.
    // Cell 4 is in the other member's parcel.
    expect([36, 37, 38, 4].map(i => cell(wrapper, i).classes('buy-grid__cell--own'))).toEqual([true, true, true, false])
    expect(cell(wrapper, 4).classes()).toContain('buy-grid__cell--occupied')
    // The offsets count from 0: x 1 becomes left 0 and y 4 becomes top 3, while width and height
    // are taken as they are.
    expect(wrapper.findAll('.buy-grid__own').map(box => box.attributes('style'))).toEqual(['--left: 0; --top: 3; --width: 3; --height: 1;'])
    expect(wrapper.findAll('.buy__key').map(key => key.text())).toEqual(['已占用', '我的数字地块', '已选'])
  })

  it('under review mode offers only NFT gems, selected', async () => {
    // Switched on before the page opens, over the false set in `beforeEach`. With Alipay gone,
    // gems must be preselected, and one cell costs 10 of them.
    useStore().setExamineState(true)
    const { wrapper } = await openPage('/pages/world/buy')
    await tap(wrapper, 30, 30)
    expect(kinds()).toEqual([{ text: 'NFT宝石', active: true }])
    expect(text('.buy-dialog__price')).toBe('10 NFT宝石')
  })

  it('reloads the occupied cells when the city changes', async () => {
    await openPage('/pages/world/buy')
    useStore().setCity({ id: 5, name: '广州市', province: '广东省', code: '440100' })
    await settle()
    // The second request carries the new code, so the occupied cells on show belong to the new
    // city.
    expect(sentTo(fake, '/api/land/get_land_for_city').map(r => r.data?.city_code)).toEqual(['440300', '440100'])
    expect(document.querySelector('.i-top-bar__title')?.textContent).toBe('购买数字地块-广州市')
  })

  it('on a fresh install the first city arriving after the page opened keeps the arriving cell', async () => {
    // Empties the city that `beforeEach` stored, as on a first start. Without a code no cells are
    // requested.
    useStore().$patch({ city: { name: '', province: '', code: '' } })
    const { wrapper } = await openPage('/pages/world/buy?startIndex=13')
    useStore().setCity({ id: 6, name: '深圳市', province: '广东省', code: '440300' })
    await settle()
    expect(cell(wrapper, 13).classes()).toContain('buy-grid__cell--selected')
    await vi.waitFor(() => expect(dialogOpen()).toBe(true), { timeout: 1500 })
    // A single request, made once the city is known. Its arrival must not count as a change of
    // city that clears the selection, or cell 13 would be lost before the dialog opens.
    expect(sentTo(fake, '/api/land/get_land_for_city').map(r => r.data?.city_code)).toEqual(['440300'])
  })
})
