/*
 * Tests the market page: its list and phone filter, the sheet for publishing a buy order, and the
 * sheet for selling into somebody else's. Each test opens the page over a table of answers, which
 * it may alter beforehand because the entries are looked up when a request arrives. Publishing and
 * selling both run from the sheet through local checks and a confirm dialog to the request, so the
 * tests count requests to see where a step stopped. Sheets and confirms are looked up in the whole
 * document, which is why it is emptied after each test.
 */
import type { Answer, FakePlatform } from '@/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, DEMO_USER, openPage, preload, sentTo, settle, setUp, tap, type, until } from '@/test-utils'

const MARKET = '/pages/otc/index'

/**
 * The buyer accepts both payment methods and sets no minimum; tests override these fields to
 * narrow the match.
 */
const ROW = { id: 31, user: { nickname: '星河旅人', avatar: '' }, num: '50.00', min_num: '0.00', price: '1.20', payment_wx: 1, payment_alipay: 1 }

let fake: FakePlatform
let answers: Record<string, Answer>

beforeAll(() => preload(MARKET, '/pages/otc/order', '/pages/otc/payment'))

beforeEach(() => {
  vi.useFakeTimers()
  ;({ fake } = setUp({ user: { ...DEMO_USER, yuandian: '40.00' } }))
  // The signed-in user above holds 40.00, which is the limit the selling sheet enforces. The price
  // of 10.00 and the fee of 2 percent are the bases of the sums checked below.
  answers = {
    '/api/otc/get_market_list': () => ({ data: [ROW], current_page: 1, last_page: 1 }),
    '/api/wallet/yd_price': () => ({ price: '10.00' }),
    '/api/index/get_option': () => ({ otc_fee: '2' }),
    '/api/otc/get_user_payment_info': () => ({ wx: 1, alipay: 1 }),
    '/api/otc/shell_order': () => ({ data: [], current_page: 1, last_page: 1 }),
    '/api/otc/get_un_opera_order': () => ({ buy_count: 0, shell_count: 1 }),
  }
  answerBy(fake, answers)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The `!` only satisfies the type checker. A missing element still comes back as null, and the
 * test of one's own order relies on that.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!
const inDialog = (name: string) => $(`[role="dialog"][aria-label="${name}"]`)
/**
 * Matches the whole trimmed caption inside a given root, since several confirms carry the same
 * "确认" button.
 */
const buttonIn = (root: Element, text: string) => [...root.querySelectorAll('button')].find(b => b.textContent?.trim() === text)!
const confirmOf = (text: string) => [...document.querySelectorAll('.confirm')].find(c => c.textContent?.includes(text))!

async function openMarket() {
  const opened = await openPage(MARKET)
  // `market` is a function, so the page element is looked up at each call instead of being fixed
  // at opening.
  return { ...opened, market: () => opened.page().element }
}

describe('market list and filter', () => {
  it('refuses a phone of ten digits without reloading, and searches an emptied filter again for everything', async () => {
    const { market } = await openMarket()
    expect(sentTo(fake, '/api/otc/get_market_list')).toHaveLength(1)
    const phone = market().querySelector('input[type="search"]')!
    await type(phone, '1380000000')
    await tap(buttonIn(market(), '搜索'))
    expect(fake.toasts).toEqual(['请输入正确的手机号'])
    expect(sentTo(fake, '/api/otc/get_market_list')).toHaveLength(1)

    await type(phone, '13800000002')
    await tap(buttonIn(market(), '搜索'))
    await type(phone, '')
    await tap(buttonIn(market(), '搜索'))
    // The first search is missing from this list because the ten-digit number never left the page.
    // After the field is emptied, the request carries no phone, not even an empty string.
    expect(sentTo(fake, '/api/otc/get_market_list').map(r => r.data)).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10, phone: '13800000002' },
      { page: 1, limit: 10 },
    ])
  })

  it('reloads from page 1 on a pull-down, and asks nothing for a visitor', async () => {
    const { top } = await openMarket()
    top().ctx.fire('pullDownRefresh')
    await settle()
    expect(sentTo(fake, '/api/otc/get_market_list').map(r => r.data?.page)).toEqual([1, 1])

    // The signed-in page is cleared away before the visitor's is opened, and the new fake platform
    // needs the answers attached again.
    document.body.innerHTML = ''
    ;({ fake } = setUp({ user: null }))
    answerBy(fake, answers)
    const visitor = await openMarket()
    visitor.top().ctx.fire('pullDownRefresh')
    await settle()
    expect(sentTo(fake, '/api/otc/get_market_list')).toHaveLength(0)
    expect(visitor.market().querySelector('.otc-market__list')).toBeNull()
    expect(fake.modals.map(m => m.content)).toEqual(['未登录，请先登录'])
  })

  it('shows the minimum line only for a row with a minimum', async () => {
    answers['/api/otc/get_market_list'] = () => ({ data: [ROW, { ...ROW, id: 32, min_num: '5.00' }], current_page: 1, last_page: 1 })
    const { market } = await openMarket()
    const rows = market().querySelectorAll('.otc-market__row')
    expect(rows[0].textContent).not.toContain('最小出售数量')
    expect(rows[1].textContent).toContain('最小出售数量 5.00 NFT宝石')
  })

  it('shows a dot on "我的订单" while the store counts an order waiting', async () => {
    const { market } = await openMarket()
    // The prepared answer of the service already counts one waiting order, yet no dot is drawn at
    // first: it follows the store's count, which the test sets next.
    expect(market().querySelector('[data-testid="orders-dot"]')).toBeNull()
    const { useStore } = await import('@/store')
    useStore().setOtcMsg({ buy_count: 0, shell_count: 1 })
    await settle()
    expect(market().querySelector('[data-testid="orders-dot"]')).not.toBeNull()
  })
})

describe('publishing a buy order', () => {
  it('refuses 8.99 at a market price of 10, sends 9 with only the chosen method, and reopens with the minimum kept', async () => {
    const { market } = await openMarket()
    await tap(market().querySelector('[aria-label="发布收购"]')!)
    const sheet = inDialog('发布收购')
    expect(sheet.textContent).toContain('10.00')
    await type(sheet.querySelector('[placeholder="请输入收购数量"]')!, '100')
    await type(sheet.querySelector('[placeholder="请输入最小数量"]')!, '10')
    // The lowest price allowed is 10.00 less 10 percent, that is 9.00. So 8.99 is refused, while
    // 9, exactly on the limit, passes.
    await type(sheet.querySelector('[placeholder="请输入收购单价"]')!, '8.99')
    await tap(buttonIn(sheet, '支付宝支付'))
    await tap(buttonIn(sheet, '确定发布'))
    expect(fake.toasts).toEqual(['最小单价不能低于市场价10%'])

    await type(sheet.querySelector('[placeholder="请输入收购单价"]')!, '9')
    await tap(buttonIn(sheet, '确定发布'))
    await tap(buttonIn(confirmOf('是否确认发布？'), '确认'))
    // Only the chosen method appears in the request; the other is left out rather than sent as 0.
    expect(sentTo(fake, '/api/otc/pub_order').map(r => r.data)).toEqual([{ total: '100', min_num: '10', price: '9', payment_alipay: 1 }])
    expect(fake.toasts.at(-1)).toBe('发布成功')
    // The market is not reloaded by a publication.
    expect(sentTo(fake, '/api/otc/get_market_list')).toHaveLength(1)

    // The same `sheet` element is read again after reopening. The amount and the chosen method are
    // gone, the minimum of 10 has stayed, and the market price is not fetched a second time.
    await tap(market().querySelector('[aria-label="发布收购"]')!)
    expect((sheet.querySelector('[placeholder="请输入收购数量"]') as HTMLInputElement).value).toBe('')
    expect((sheet.querySelector('[placeholder="请输入最小数量"]') as HTMLInputElement).value).toBe('10')
    expect(sheet.querySelectorAll('[aria-checked="true"]')).toHaveLength(0)
    expect(sentTo(fake, '/api/wallet/yd_price')).toHaveLength(1)
  })
})

describe('selling into a buy order', () => {
  it('offers the payment settings instead of the sheet when no account matches a method the buyer pays by', async () => {
    // The buyer now pays by Alipay only, while the seller has set up only the other method, so the
    // two have nothing in common.
    answers['/api/otc/get_market_list'] = () => ({ data: [{ ...ROW, payment_wx: 0 }], current_page: 1, last_page: 1 })
    answers['/api/otc/get_user_payment_info'] = () => ({ wx: 1, alipay: 0 })
    const { market, routes } = await openMarket()
    await tap(buttonIn(market(), '卖给TA'))
    expect(document.querySelector('[aria-label="出售NFT宝石"]')).toBeNull()
    await tap(buttonIn(confirmOf('请先完善市场交易收款方式!'), '确认'))
    // Navigation may finish after the tap has returned, so the route is polled instead of read
    // once.
    await until(() => expect(routes()).toEqual([MARKET, '/pages/otc/payment']))
  })

  it('figures the fee rounded up, refuses more than the balance, and sells with the preselected method', async () => {
    answers['/api/otc/get_user_payment_info'] = () => ({ wx: 0, alipay: 1 })
    const { market, routes } = await openMarket()
    await tap(buttonIn(market(), '卖给TA'))
    const sheet = inDialog('出售NFT宝石')
    const input = sheet.querySelector('[placeholder="请输入出售数量"]')!
    // Two percent of 10.01 is 0.2002, rounded up to 0.21, so the total is 10.01 + 0.21 = 10.22.
    // The payment is 10.01 * 1.20 = 12.012, shown as 12.01.
    await type(input, '10.01')
    expect(sheet.textContent).toContain('0.21 NFT宝石')
    expect(sheet.textContent).toContain('10.22 NFT宝石')
    expect(sheet.textContent).toContain('12.01 元')
    // Only Alipay matches both sides, so it is chosen already.
    expect([...sheet.querySelectorAll('[role="radio"]')].map(r => [r.textContent?.trim(), r.getAttribute('aria-checked')])).toEqual([['支付宝支付', 'true']])

    // One hundredth above the balance is refused on the page; the 40 typed next equals the limit
    // and is accepted.
    await type(input, '40.01')
    await tap(buttonIn(sheet, '确定卖出'))
    expect(fake.toasts).toEqual(['最多可出售40.00'])

    await type(input, '40')
    await tap(buttonIn(sheet, '确定卖出'))
    await tap(buttonIn(confirmOf('是否确认卖给TA?'), '确认'))
    // The preselected Alipay goes out as 2, without the seller having tapped a method.
    expect(sentTo(fake, '/api/otc/create_shell_order').map(r => r.data)).toEqual([{ id: 31, num: '40', payment: 2 }])
    expect(sentTo(fake, '/api/index/get_option').map(r => r.data)).toEqual([{ name: 'otc_fee' }])
    await until(() => expect(routes()).toEqual([MARKET, '/pages/otc/order']))
    expect(fake.toasts.at(-1)).toBe('出售成功')
    // The sale is followed by one profile request, which brings the user's data up to date.
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(1)
  })

  it('ticks only the chosen method, and moves the tick with the choice', async () => {
    const { market } = await openMarket()
    await tap(buttonIn(market(), '卖给TA'))
    const sheet = inDialog('出售NFT宝石')
    // Pairs the accessible state with the drawn icon, so a tick left behind on the old choice
    // would show even if `aria-checked` had moved.
    const ticks = () => [...sheet.querySelectorAll('[role="radio"]')].map(r => [r.getAttribute('aria-checked'), !!r.querySelector('.iconfont-icon-xuanzhong')])
    expect(ticks()).toEqual([['true', true], ['false', false]])
    await tap(buttonIn(sheet, '支付宝支付'))
    expect(ticks()).toEqual([['false', false], ['true', true]])
  })

  it('draws one\'s own buy order dimmed and answers its "卖给TA" as the service would, without the sheet', async () => {
    // Ownership is recognised by `user_id`: the first row has the signed-in user's id and the
    // second a stranger's, so only the first may be dimmed.
    answers['/api/otc/get_market_list'] = () => ({ data: [{ ...ROW, user_id: DEMO_USER.id }, { ...ROW, id: 32, user_id: 99 }], current_page: 1, last_page: 1 })
    const { market } = await openMarket()
    const sells = [...market().querySelectorAll('.otc-market__sell')]
    expect(sells.map(b => b.classList.contains('q-pill--mine'))).toEqual([true, false])
    await tap(sells[0])
    expect(fake.toasts).toEqual(['不能出售给自己'])
    // The refusal comes before the payment accounts are asked for, so the tap costs no request to
    // that endpoint.
    expect(sentTo(fake, '/api/otc/get_user_payment_info')).toEqual([])
    expect(inDialog('出售NFT宝石')).toBeNull()
  })
})
