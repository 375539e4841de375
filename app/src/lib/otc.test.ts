/*
 * Pins the rules of the OTC trade: the checks and request fields of publishing a buy order, the
 * amounts and limits of selling into one, what each side sees and may do in each order state,
 * binding a collection account, and appeals. The error functions return the message to show, or
 * null when the input passes, so the cases also fix which message comes first. Quantities and
 * prices travel as decimal texts; order states are numeric codes that may also arrive as texts.
 */
import type { BuyOrderForm, BuyOrderRow } from './otc'
import { describe, expect, it } from 'vitest'
import {
  appealOutcome,
  BIND_VARIANTS,
  bindError,
  bindParams,
  buyerActions,
  buyOrderError,
  buyOrderParams,
  orderState,
  partyView,
  phoneFilterError,
  preselectedPayment,
  sellError,
  sellFigures,
  sellPermissions,
  statusParams,
  STATUS_FILTERS,
} from './otc'

/**
 * A form that passes at a market price of 10, so each case overrides only the fields it is about.
 */
const form = (fields: Partial<BuyOrderForm> = {}): BuyOrderForm => ({ total: '100', min_num: '0', price: '10', payment_wx: 1, payment_alipay: 0, ...fields })
/**
 * A row with 50 left that takes both payment methods.
 */
const row = (fields: Partial<BuyOrderRow> = {}): BuyOrderRow => ({ id: 1, num: '50', min_num: '0', price: '1.20', payment_wx: 1, payment_alipay: 1, ...fields })

describe('publishing a buy order', () => {
  // With a market price of 10 the allowed range is 9 to 11, both ends included; at 1.2 the lower
  // end is 0.9 × 1.2 = 1.08. Missing fields are reported in the order quantity, minimum, price,
  // method: with minimum and price both empty, the minimum is named. A minimum of "0" counts as
  // filled in.
  it.each([
    { fields: { price: '9' }, market: '10.00', want: null, rule: 'exactly 90 % passes' },
    { fields: { price: '11' }, market: '10.00', want: null, rule: 'exactly 110 % passes' },
    { fields: { price: '8.99' }, market: '10.00', want: '最小单价不能低于市场价10%', rule: 'below 90 % is refused' },
    { fields: { price: '11.01' }, market: '10.00', want: '最小单价不能高于市场价10%', rule: 'above 110 % is refused' },
    { fields: { price: '1.08' }, market: '1.2', want: null, rule: 'the bound is exact where doubles are not (0.9 × 1.2)' },
    { fields: { price: '0.01' }, market: '', want: '最小单价不能高于市场价10%', rule: 'no market price yet refuses every positive price' },
    { fields: { total: '' }, market: '10', want: '请输入收购数量', rule: 'quantity first' },
    { fields: { min_num: '', price: '' }, market: '10', want: '请输入最小收购数量', rule: 'then the minimum' },
    { fields: { price: '' }, market: '10', want: '请输入收购单价', rule: 'then the price' },
    { fields: { payment_wx: 0 as const }, market: '10', want: '最少要选择一项收款方式', rule: 'then a method' },
    { fields: { total: '5', min_num: '9', price: '10' }, market: '10', want: null, rule: 'the minimum is not compared with the total' },
  ])('$rule', ({ fields, market, want }) => {
    expect(buyOrderError(form(fields), market)).toBe(want)
  })

  // A method that is off is left out of the request; sending it as 0 would fail this comparison.
  it('sends only the methods that are on', () => {
    expect(buyOrderParams(form({ payment_wx: 0, payment_alipay: 1 }))).toEqual({ total: '100', min_num: '0', price: '10', payment_alipay: 1 })
  })
})

describe('selling into a buy order', () => {
  // The fee is a percentage of the quantity: 2 % of 10.01 is 0.2002, rounded up to 0.21, which
  // makes the total 10.22. The seller receives quantity × price without the fee taken off: 10.01 ×
  // 1.20 = 12.012, shown as 12.01.
  it.each([
    { num: '', fee: '2', price: '1.20', want: { fee: '0.00', total: '0.00', receive: '0.00' }, rule: 'an empty quantity shows zeros' },
    { num: '10.01', fee: '2', price: '1.20', want: { fee: '0.21', total: '10.22', receive: '12.01' }, rule: 'the fee is rounded up to the hundredth' },
    { num: '10', fee: '0', price: '1.15', want: { fee: '0.00', total: '10.00', receive: '11.50' }, rule: 'no fee: the total is the quantity' },
    { num: '3', fee: null, price: '', want: { fee: '0.00', total: '3.00', receive: '0.00' }, rule: 'no fee option and no price' },
    { num: '1', fee: '2.5', price: '1.15', want: { fee: '0.03', total: '1.03', receive: '1.15' }, rule: 'decimal arithmetic (0.025 up to 0.03, 1 × 1.15)' },
  ])('$rule', ({ num, fee, price, want }) => {
    expect(sellFigures(num, fee, price)).toEqual(want)
  })

  // The limit is the smaller of the row's remainder and the balance, and the message quotes it as
  // it was given. As texts "60" would sort after "100" and be refused, so that case fails if the
  // comparison is not numeric.
  it.each([
    { num: '', payment: 1 as const, want: '请输入出售数量', rule: 'a quantity is needed' },
    { num: '50.01', payment: 1 as const, want: '最多可出售50', rule: 'no more than the row has left' },
    { num: '60', balance: '80', rowNum: '100', payment: 1 as const, want: null, rule: 'numbers compare as numbers, not texts' },
    { num: '50', balance: '49.99', payment: 1 as const, want: '最多可出售49.99', rule: 'no more than the balance' },
    { num: '50', balance: '50', payment: 1 as const, want: null, rule: 'the whole row and the whole balance pass (fee not added)' },
    { num: '5', payment: null, want: '请选择收款方式', rule: 'a method is needed' },
  ])('$rule', ({ num, balance = '100', rowNum = '50', payment, want }) => {
    // Unless a case says otherwise, the balance of 100 is above the row's 50, so the row sets the
    // limit.
    expect(sellError(num, row({ num: rowNum }), balance, payment)).toBe(want)
  })

  // A method is usable when the row takes it and the seller has an account for it. In the third
  // case the row takes only Alipay and the seller has only WeChat, so nothing is shared and the
  // result is null instead of two false flags. WeChat (1) is picked first when both are usable,
  // Alipay (2) otherwise.
  it.each([
    { fields: {}, accounts: { wx: 1, alipay: 1 }, want: { wx: true, alipay: true }, pick: 1 },
    { fields: { payment_wx: 0 }, accounts: { wx: 1, alipay: 1 }, want: { wx: false, alipay: true }, pick: 2 },
    { fields: { payment_wx: 0 }, accounts: { wx: 1, alipay: 0 }, want: null, pick: null },
    { fields: {}, accounts: { wx: 0, alipay: 0 }, want: null, pick: null },
  ])('row $fields with accounts $accounts', ({ fields, accounts, want, pick }) => {
    const permissions = sellPermissions(row(fields), accounts)
    expect(permissions).toEqual(want)
    // The null of a seller without a usable method becomes two false flags here, and no payment is
    // preselected.
    expect(preselectedPayment(row(fields), !!permissions?.wx, !!permissions?.alipay)).toBe(pick)
  })
})

describe('order lists', () => {
  // Takes the cases from STATUS_FILTERS itself, so a filter added there is tested at once and
  // needs an entry in the table of expected parameters below.
  it.each(STATUS_FILTERS.map(entry => entry.text))('filter %s', (text) => {
    const entry = STATUS_FILTERS.find(filter => filter.text === text)!
    // The filter for all states sends no status field at all; the ones covering two states join
    // their codes with a comma.
    const want = { 全部状态: {}, 进行中: { status: '1,2' }, 已完成: { status: '3' }, 已取消: { status: '-1,-2' }, 申诉中: { status: '4' } }[text]
    expect(statusParams(entry.value)).toEqual(want)
  })

  // The order of the actions is checked too. A code given as text finds the same state as the
  // number, and an unknown code such as 99 gives blank texts and no actions instead of failing.
  it('offers what each side may do in each state', () => {
    expect(orderState(2).sellerActions).toEqual(['联系对方', '订单申诉', '确认放行'])
    expect(orderState('1').buyerActions).toEqual(['联系对方', '取消订单', '我已付款'])
    expect(orderState(-2)).toMatchObject({ sellerList: '卖家取消', buyerActions: [], sellerActions: [] })
    expect(orderState(99)).toMatchObject({ sellerDetail: '', sellerActions: [] })
  })

  // Name and phone come from the opposite party, but the notes from the viewer's own side: the
  // buyer gets the seller's nickname together with otc_buy_detail.
  it.each([
    { side: 'buyer' as const, want: { info: { nickname: '卖家乙', statusText: '等待你付款', countdownCaption: '等待付款', notes: '买方须知' }, phone: '13800000004' } },
    { side: 'seller' as const, want: { info: { nickname: '买家甲', statusText: '等待对方付款', countdownCaption: '等待付款', notes: '卖方须知' }, phone: '13800000002' } },
  ])('the $side sees the other party and his own notes', ({ side, want }) => {
    const order = { id: 1, order_sn: 'S1', status: 1, price: '1', num: '1', amount: '1', countdown: 60, payment: 1, buy_user: { nickname: '买家甲', username: '13800000002' }, shell_user: { nickname: '卖家乙', username: '13800000004' }, otc_buy_detail: '买方须知', otc_shell_detail: '卖方须知' }
    expect(partyView(order, side)).toEqual(want)
    // A reply without the users or the notes has to give empty texts, so that "undefined" is not
    // displayed.
    expect(partyView({ ...order, buy_user: undefined, shell_user: undefined, otc_buy_detail: undefined, otc_shell_detail: undefined }, side)).toMatchObject({ info: { nickname: '', notes: '' }, phone: '' })
  })

  // An empty phone passes because it means no filter; ten digits are refused and eleven accepted.
  it.each([
    { phone: '', want: null },
    { phone: '1380000000', want: '请输入正确的手机号' },
    { phone: '13800000002', want: null },
  ])('phone filter "$phone"', ({ phone, want }) => {
    expect(phoneFilterError(phone)).toBe(want)
  })
})

describe('binding a collection account', () => {
  // Complete apart from the account name, which is optional: the last case below passes with it
  // empty.
  const filled = { name: '林晓星', account: '', image: '/uploads/a.png', password: '123456' }

  // Each case blanks one field. The message for a missing image depends on the variant, as each
  // asks for its own payment code.
  it.each([
    { fields: { name: '' }, variant: BIND_VARIANTS.wx, want: '请输入真实姓名' },
    { fields: { image: '' }, variant: BIND_VARIANTS.wx, want: '上传微信收款码' },
    { fields: { image: '' }, variant: BIND_VARIANTS.alipay, want: '上传支付宝收款码' },
    { fields: { password: '' }, variant: BIND_VARIANTS.alipay, want: '请输入安全密码' },
    { fields: {}, variant: BIND_VARIANTS.alipay, want: null },
  ])('$fields on $variant.type gives $want', ({ fields, variant, want }) => {
    expect(bindError({ ...filled, ...fields }, variant)).toBe(want)
  })

  // An empty account name is dropped from the request, and the type goes out as a text, "1" or
  // "2".
  it('sends the account name only when one was typed', () => {
    expect(bindParams(filled, BIND_VARIANTS.wx)).toEqual({ type: '1', name: '林晓星', image: '/uploads/a.png', password: '123456' })
    expect(bindParams({ ...filled, account: 'lin' }, BIND_VARIANTS.alipay)).toMatchObject({ type: '2', account: 'lin' })
  })
})

describe('appeals', () => {
  // Only the two detail texts swap with the appealing side; the list texts and the actions are the
  // same in all three cases.
  it.each([
    { side: 'seller' as const, want: { sellerDetail: '申诉中', buyerDetail: '对方申诉中', sellerList: '买家申诉中', buyerList: '买家申诉中' }, rule: 'the seller\'s appeal keeps its texts' },
    { side: null, want: { sellerDetail: '申诉中', buyerDetail: '对方申诉中' }, rule: 'an appeal of unknown side reads as the seller\'s' },
    { side: 'buyer' as const, want: { sellerDetail: '对方申诉中', buyerDetail: '申诉中', sellerList: '买家申诉中', buyerList: '买家申诉中' }, rule: 'the buyer\'s appeal: each side\'s detail names who appealed' },
  ])('$rule', ({ side, want }) => {
    expect(orderState(4, side)).toMatchObject({ ...want, sellerActions: ['联系对方'], buyerActions: ['联系对方', '查看付款凭证'] })
  })

  // toBe compares identity: both calls return the very same object, so a caller that changed it
  // would change what later calls see.
  it('a side given with another state changes nothing', () => {
    expect(orderState(2, 'buyer')).toBe(orderState(2))
  })

  // The buyer may appeal once a paid order (2) has no time left, counted as the reply's count-down
  // minus the seconds since: 90 - 89 leaves 1 and withholds the appeal, 90 - 90 leaves 0 and
  // offers it. An unknown count-down does not count as run out.
  it.each([
    { status: 2, countdown: 0, since: 0, appeal: true, rule: 'a paid order whose window ran out by the reply' },
    { status: 2, countdown: 90, since: 89, appeal: false, rule: 'one second of the window still left' },
    { status: 2, countdown: 90, since: 90, appeal: true, rule: 'the window runs out after the reply' },
    { status: '2', countdown: '0', since: 0, appeal: true, rule: 'codes and seconds as texts' },
    { status: 1, countdown: 0, since: 5000, appeal: false, rule: 'an unpaid order is not appealed' },
    { status: 4, countdown: 0, since: 0, appeal: false, rule: 'an appealed order is not appealed again' },
    { status: 2, countdown: undefined, since: 0, appeal: false, rule: 'no count-down known' },
  ])('buyer\'s appeal: $rule', ({ status, countdown, since, appeal }) => {
    // The casts let texts and undefined past the declared number types, to imitate such replies.
    const actions = buyerActions({ status: status as number, countdown: countdown as number }, since)
    expect(actions.includes('订单申诉')).toBe(appeal)
    // Apart from the appeal, the buyer's actions have to stay those of the plain state, in the
    // same order.
    expect(actions.filter(action => action !== '订单申诉')).toEqual(orderState(status).buyerActions)
  })

  // A decision shows only with the state it leads to: release with 3, return with -2. Any other
  // pairing gives null, and the note is passed on unchanged.
  it.each([
    { status: 3, decision: 'release' as const, want: { text: '申诉处理：已放行给买家', note: '款项属实' }, rule: 'released to the buyer' },
    { status: -2, decision: 'return' as const, want: { text: '申诉处理：已退回卖家', note: '款项属实' }, rule: 'returned to the seller' },
    { status: 3, decision: 'return' as const, want: null, rule: 'a decision that does not match the state shows nothing' },
    { status: -2, decision: undefined, want: null, rule: 'a seller\'s own cancel has no decision' },
  ])('decided appeal: $rule', ({ status, decision, want }) => {
    const appeal_decision = decision ? { decision, note: '款项属实', createtime: 1 } : null
    expect(appealOutcome({ status, appeal_decision })).toEqual(want)
  })
})
