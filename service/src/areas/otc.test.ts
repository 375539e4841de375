/*
 * Plays the gem market through its HTTP routes as seller, buyer and stranger, and calls
 * decideAppeal directly for the operator. All tests share one service, with its database, clock
 * and options, and leave their orders behind, so they compare values before and after instead of
 * expecting fixed balances. Helpers bring an order to a wanted state and take each move of the
 * state table; gemTotal then shows that no gem appeared or vanished. The tables count gems in
 * hundredths while the routes speak in decimals: 10 gems are 1000 in a balance.
 */
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { DEMO_PAY_PASSWORD, DEMO_SELLER } from '../db/seed-otc'
import { changeBalance } from '../domain/ledger'
import { ALREADY_DECIDED, APPEAL_TOO_EARLY, decideAppeal, feeOf, NOT_APPEALED, NOTE_MISSING, OrderStatus, PASS_SECONDS, PAY_SECONDS, TRANSITIONS, type OrderAction } from '../domain/otc'
import { FIRST_PASSWORD_WAIT, FREE_PASSWORD_TRIES } from '../http/limits'
import { hashPasswordSync } from '../security/passwords'
import { createTestService, unbalancedLedgers } from '../testing'

const service = await createTestService()
const { db, post, call, tokenFor, clock, uploadDir } = service
afterAll(() => service.dispose())

/**
 * The seeded seller already has a real name, collection accounts and a security password, which
 * the buyer and the stranger are not assumed to have.
 */
const SELLER = DEMO_SELLER.mobile
const BUYER = '13800000002'
const STRANGER = '13800000003'

const idOf = async (mobile: string) => (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
/**
 * The raw balance in hundredths of a gem, read from the table and not through a route, so no
 * request and no sweep happens on the way.
 */
const gems = async (mobile: string) => (await db.selectFrom('user').select('yuandian').where('mobile', '=', mobile).executeTakeFirstOrThrow()).yuandian
/**
 * Reads the three columns in one fixed query and picks one; the type parameter gives the caller
 * the type of just that column, such as the nullable pass_deadline.
 */
const orderField = async <F extends 'held' | 'status' | 'pass_deadline'>(id: number, field: F) =>
  (await db.selectFrom('otc_order').select(['held', 'status', 'pass_deadline']).where('id', '=', id).executeTakeFirstOrThrow())[field]
/**
 * Counts the fee rows of one order: 1 after a release, 0 after a return. Two would mean the fee
 * was booked twice.
 */
const incomeRows = async (orderId: number) =>
  (await db.selectFrom('otc_income').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', orderId).executeTakeFirstOrThrow()).n
const auth = async (mobile: string) => ({ token: await tokenFor(mobile) })
/**
 * Binds a mobile to both request kinds. The token is requested again at every call, so none is
 * carried along while a test moves the clock.
 */
const as = (mobile: string) => ({
  post: async <T = unknown>(path: string, body: Record<string, unknown> = {}) => await post<T>(path, body, await auth(mobile)),
  get: async <T = unknown>(path: string) => await call<T>(path, { headers: await auth(mobile) }),
})

/** A picture as the upload would have stored it, or other bytes under such a name. */
function storedUpload(bytes: string | Buffer = Buffer.from('89504e470d0a1a0a', 'hex')): string {
  // Sixteen random bytes give 32 hex digits, the form of name the payment route accepts. The file
  // is written straight into the upload folder without the upload route, so a test can also store
  // bytes there that are no picture.
  const name = `${randomBytes(16).toString('hex')}.png`
  writeFileSync(join(uploadDir, name), bytes)
  return `/uploads/${name}`
}

/** Every gem in the system: balances, what orders hold, and the platform's fees. */
async function gemTotal(): Promise<number> {
  // A sum over no rows is null in SQL, hence the fallback to 0 below. A sale moves gems from a
  // balance to held, and a release moves them from held to the buyer's balance and the fees, so
  // the total of the three must stay the same through every order move.
  const { balances } = await db.selectFrom('user').select((eb) => eb.fn.sum<number | null>('yuandian').as('balances')).executeTakeFirstOrThrow()
  const { held } = await db.selectFrom('otc_order').select((eb) => eb.fn.sum<number | null>('held').as('held')).executeTakeFirstOrThrow()
  const { fees } = await db.selectFrom('otc_income').select((eb) => eb.fn.sum<number | null>('amount').as('fees')).executeTakeFirstOrThrow()
  return (balances ?? 0) + (held ?? 0) + (fees ?? 0)
}

/** A fresh buy order of the buyer: 100 gems wanted at the market price of 1.20. */
async function publish(fields: Record<string, unknown> = {}) {
  // The overrides come last and win over the defaults; an override of undefined takes a field
  // away, as the test with a buyer who does not accept the second method does. Success is asserted
  // here, so a failed setup shows at once.
  const reply = await as(BUYER).post<{ id: number }>('/api/otc/pub_order', { total: '100', min_num: '0', price: '1.20', payment_wx: 1, payment_alipay: 1, ...fields })
  expect(reply).toMatchObject({ code: 1 })
  return reply.data.id
}

/**
 * Hands back the whole reply without asserting success, because many tests expect the sale to be
 * refused.
 */
async function sell(pubId: number, num = '10', payment = 1, mobile = SELLER) {
  return as(mobile).post<{ id: number }>('/api/otc/create_shell_order', { id: pubId, num, payment })
}

/** An order of 10 gems between the demo seller and the buyer, brought to `status`. */
async function orderIn(status: OrderStatus): Promise<number> {
  // Each order gets a buy order of its own, so earlier sales never use up the quantity it needs.
  // The sale itself yields the unpaid state, which is why that state has no steps below.
  const reply = await sell(await publish())
  expect(reply.code).toBe(1)
  const id = reply.data.id
  const steps: Partial<Record<OrderStatus, Array<() => Promise<unknown>>>> = {
    [OrderStatus.paid]: [() => as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload() })],
    [OrderStatus.done]: [
      () => as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload() }),
      () => as(SELLER).post('/api/otc/shell_order_pass', { id, password: DEMO_PAY_PASSWORD }),
    ],
    [OrderStatus.appealed]: [
      () => as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload() }),
      () => as(SELLER).post('/api/otc/shell_order_appeal', { id, appeal_remark: '未收到款项' }),
    ],
    [OrderStatus.buyerCancelled]: [() => as(BUYER).post('/api/otc/buy_order_cancel', { id })],
  }
  // The steps run one after another, since each needs the state the one before it left. Their
  // replies are not looked at; the status check that follows catches a failed step, and also a
  // status for which no steps are listed.
  for (const step of steps[status] ?? []) await step()
  expect(await statusOf(id)).toBe(status)
  return id
}

const statusOf = async (id: number) => await orderField(id, 'status')

/**
 * The tests pass this id straight to decideAppeal, which stores it with the decision; no login is
 * involved.
 */
const OPERATOR = 9001
/**
 * Returns a function that takes only the order id, so a member's request fits the TAKE table. The
 * body is built by a function at each call, which gives every payment a freshly stored proof. A
 * code of 1 counts as the move having been made.
 */
const memberCall = (path: string, mobile: string, body: () => Record<string, unknown> = () => ({})) => async (id: number) =>
  (await as(mobile).post(path, { id, ...body() })).code === 1
/**
 * decideAppeal throws when it refuses, so the throw is turned into false and operator moves answer
 * like member moves. The reason is lost here; tests that care about the message call decideAppeal
 * themselves.
 */
const decide = (decision: 'release' | 'return') => async (id: number) => {
  try {
    await decideAppeal(db, { orderId: id, decision, note: '核实后处理', operatorId: OPERATOR, now: Math.floor(clock.now / 1000) })
    return true
  }
  catch {
    return false
  }
}

/** How each move of the state table is taken: a member's request, time passing, or an operator's decision. */
const TAKE: Record<OrderAction, (id: number) => Promise<boolean>> = {
  pay: memberCall('/api/otc/buy_order_pay', BUYER, () => ({ proof_image: storedUpload() })),
  cancel: memberCall('/api/otc/buy_order_cancel', BUYER),
  // Success is read from the order, not from a reply: the move counts as made when the status
  // differs after the sweep. The clock is shared, so any other unpaid order published in earlier
  // tests runs out here as well.
  expire: async (id) => {
    const before = await statusOf(id)
    // The clock runs in milliseconds and the limit is in seconds; one second more puts the order
    // past its time for certain.
    clock.now += (PAY_SECONDS + 1) * 1000
    // Any call of the market runs the sweep.
    await as(BUYER).post('/api/otc/buy_order_detail', { id })
    return await statusOf(id) !== before
  },
  pass: memberCall('/api/otc/shell_order_pass', SELLER, () => ({ password: DEMO_PAY_PASSWORD })),
  appeal: memberCall('/api/otc/shell_order_appeal', SELLER, () => ({ appeal_remark: '对方未付款' })),
  buyerAppeal: async (id) => {
    // Past the release window of a paid order; an unpaid one has none, and time would expire it.
    const pass_deadline = await orderField(id, 'pass_deadline')
    // The later of the two times is taken, so the shared clock is never set back when the deadline
    // has already gone by. The deadline is stored in seconds.
    if (pass_deadline !== null) clock.now = Math.max(clock.now, pass_deadline * 1000)
    return memberCall('/api/otc/buy_order_appeal', BUYER, () => ({ appeal_remark: '卖家一直不放行' }))(id)
  },
  release: decide('release'),
  return: decide('return'),
}

// The balance, price and fee set here are the ground every test below stands on. A test that
// changes an option puts it back in a finally block, so that a failure there does not spread to
// the tests after it.
beforeAll(async () => {
  // Plenty of gems for the seller; the gem price the bounds follow is 1.20.
  await changeBalance(db, { userId: await idOf(SELLER), asset: 'yuandian', amount: 1_000_000, kind: 'test', memo: '测试', now: 0 })
  await setOption(db, 'yd_price', '1.20')
  await setOption(db, 'otc_fee', '2')
})

describe('publishing and the market', () => {
  // With a market price of 1.20 the limits are 1.20 × 0.9 = 1.08 and 1.20 × 1.1 = 1.32, both still
  // allowed. One hundredth beyond either is refused, and a third decimal is refused before any
  // bound matters.
  it.each([
    { price: '1.08', ok: true, rule: 'exactly 90 % of the market price passes' },
    { price: '1.32', ok: true, rule: 'exactly 110 % passes' },
    { price: '1.07', ok: false, msg: '最小单价不能低于市场价10%', rule: 'below 90 % is refused' },
    { price: '1.33', ok: false, msg: '最小单价不能高于市场价10%', rule: 'above 110 % is refused' },
    { price: '1.205', ok: false, msg: '收购单价不正确', rule: 'more than two decimals is refused' },
  ])('$rule', async ({ price, ok, msg }) => {
    const reply = await as(BUYER).post('/api/otc/pub_order', { total: '10', min_num: '0', price, payment_wx: 1 })
    expect(reply.code).toBe(ok ? 1 : 0)
    if (msg) expect(reply.msg).toBe(msg)
  })

  // Each case breaks one thing in an otherwise valid order: no payment method at all, a minimum of
  // 11 above the total of 10, and an empty total, which must not pass as 0.
  it.each([
    { fields: { payment_wx: undefined, payment_alipay: undefined }, msg: '最少要选择一项收款方式' },
    { fields: { total: '10', min_num: '11' }, msg: '最小数量不能大于收购数量' },
    { fields: { total: '' }, msg: '请输入收购数量' },
  ])('refuses $msg', async ({ fields, msg }) => {
    const body = { total: '10', min_num: '0', price: '1.20', payment_wx: 1, ...fields }
    expect(await as(BUYER).post('/api/otc/pub_order', body)).toMatchObject({ code: 0, msg })
  })

  it('lists published orders with what is left, filters by the publisher\'s phone, and drops revoked ones', async () => {
    const id = await publish({ total: '30', min_num: '5' })
    const market = await as(SELLER).get<{ data: Array<{ id: number, num: string, min_num: string, user: { nickname: string } }> }>(`/api/otc/get_market_list?page=1&limit=10&phone=${BUYER}`)
    const row = market.data.data.find(entry => entry.id === id)!
    // The publisher's id lets the app tell a member his own order apart.
    expect(row).toMatchObject({ num: '30.00', min_num: '5.00', user_id: await idOf(BUYER), user: { nickname: '星河旅人' } })
    const other = await as(SELLER).get<{ data: unknown[] }>(`/api/otc/get_market_list?phone=${STRANGER}`)
    expect(other.data.data.some(entry => (entry as { id: number }).id === id)).toBe(false)

    // 30 wanted less 12 sold leaves the 18.00 expected in the list: the quantity drops when the
    // sale is made, not when it is paid or released.
    expect(await sell(id, '12')).toMatchObject({ code: 1 })
    const after = await as(SELLER).get<{ data: Array<{ id: number, num: string }> }>(`/api/otc/get_market_list?phone=${BUYER}`)
    expect(after.data.data.find(entry => entry.id === id)?.num).toBe('18.00')

    // Someone else's buy order is answered as if it did not exist. The attempt must also change
    // nothing, since the publisher's own revoke succeeds right after.
    expect(await as(SELLER).post('/api/otc/revoke_my_pub', { id })).toMatchObject({ code: 0, msg: '收购信息不存在' })
    expect(await as(BUYER).post('/api/otc/revoke_my_pub', { id })).toMatchObject({ code: 1 })
    const mine = await as(BUYER).get<{ data: Array<{ id: number }> }>('/api/otc/get_my_pub')
    expect(mine.data.data.some(entry => entry.id === id)).toBe(false)
    // Revoking has to stop new sales too, not just hide the order; its quantity of 18 would
    // otherwise still cover this one.
    expect(await sell(id, '1')).toMatchObject({ code: 0, msg: '该收购已下架' })
  })
})

describe('selling into a buy order', () => {
  // The fee is rounded up to the next hundredth of a gem, so 0.2002 becomes 0.21, while an even
  // 0.20 stays. The amount is the quantity times 1.20 without the fee: 10.01 × 1.20 = 12.012,
  // shown as 12.01.
  it.each([
    { otcFee: '2', num: '10.01', fee: '0.21', amount: '12.01', rule: '2 % of 10.01 is 0.2002, held as 0.21' },
    { otcFee: '2', num: '10', fee: '0.20', amount: '12.00', rule: 'a fee that comes out even is not rounded up' },
    { otcFee: '2.5', num: '1', fee: '0.03', amount: '1.20', rule: 'a fractional percent: 2.5 % of 1 is 0.025, held as 0.03' },
    { otcFee: '0', num: '10', fee: '0.00', amount: '12.00', rule: 'no fee at 0 %' },
  ])('holds the seller\'s gems and the fee at once: $rule', async ({ otcFee, num, fee, amount }) => {
    await setOption(db, 'otc_fee', otcFee)
    try {
      const pubId = await publish()
      const before = await gems(SELLER)
      const reply = await sell(pubId, num)
      expect(reply.code).toBe(1)
      // For 10.01 and a fee of 0.21 this is 1022 hundredths. The rounding removes the floating
      // point remainder that adding and multiplying decimals can leave, which would break the
      // exact comparison.
      const held = Math.round((Number(num) + Number(fee)) * 100)
      expect(before - await gems(SELLER)).toBe(held)
      expect(await orderField(reply.data.id, 'held')).toBe(held)
      const detail = await as(SELLER).post<Record<string, unknown>>('/api/otc/shell_order_detail', { id: reply.data.id })
      // The test clock has not moved since the sale, so the countdown still shows the full payment
      // time.
      expect(detail.data).toMatchObject({ status: 1, num: Number(num).toFixed(2), fee, amount, price: '1.20', payment: 1, countdown: PAY_SECONDS })
      expect(detail.data.payment_info).toEqual({ name: DEMO_SELLER.name, account: 'linxiaoxing_wx', image: '/static/images/code.png' })
    }
    finally {
      await setOption(db, 'otc_fee', '2')
    }
  })

  it.each([
    { rule: 'a seller without real-name verification', mobile: STRANGER, num: '1', payment: 1, msg: '请先完成实名认证' },
    { rule: 'a verified seller without an account of the method', mobile: STRANGER, verified: true, num: '1', payment: 1, msg: '请先完善市场交易收款方式' },
    { rule: 'a method the buyer does not pay by', pub: { payment_alipay: undefined }, num: '1', payment: 2, msg: '对方不支持该收款方式' },
    { rule: 'more than is left', num: '100.01', payment: 1, msg: '最多可出售100' },
    { rule: 'less than the minimum', pub: { min_num: '20' }, num: '19.99', payment: 1, msg: '最小出售数量为20' },
    { rule: 'selling to oneself', mobile: BUYER, num: '1', payment: 1, msg: '不能出售给自己' },
  ])('refuses $rule', async ({ mobile = SELLER, verified = false, pub = {}, num, payment, msg }) => {
    // The stranger's gems are added before the total is taken, so this grant is not mistaken for a
    // movement caused by the refused sale.
    if (mobile === STRANGER) await changeBalance(db, { userId: await idOf(STRANGER), asset: 'yuandian', amount: 100, kind: 'test', memo: '测试', now: 0 })
    const setIdentity = (name: string, idCard: string) => db.updateTable('user').set({ name, id_card: idCard }).where('mobile', '=', mobile).execute()
    if (verified) await setIdentity('李四', '320102198507150024')
    try {
      const pubId = await publish(pub)
      const before = await gemTotal()
      expect(await sell(pubId, num, payment, mobile)).toMatchObject({ code: 0, msg })
      expect(await gemTotal()).toBe(before)
    }
    finally {
      // The identity is emptied again even after a failure, because the collection account tests
      // further down expect the stranger to start out unverified.
      if (verified) await setIdentity('', '')
    }
  })

  // The bound follows the current price, not the one at publishing. 90 % of 1.40 is 1.26, above
  // 1.20; 110 % of 1.09 is 1.199, just below it; 90 % of 1.30 is 1.17, so that order still sells.
  it.each([
    { gemPrice: '1.40', msg: '最小单价不能低于市场价10%', rule: 'the gem price rose: 1.20 is below 90 % of 1.40' },
    { gemPrice: '1.09', msg: '最小单价不能高于市场价10%', rule: 'the gem price fell: 1.20 is above 110 % of 1.09' },
    { gemPrice: '1.30', msg: null, rule: 'the gem price moved within the bound: 1.20 is above 90 % of 1.30' },
  ])('checks the price bound at each sale: $rule', async ({ gemPrice, msg }) => {
    // Published while the price is still 1.20; after the change to 1.40 or 1.09, publishing at
    // this price would itself be refused.
    const pubId = await publish()
    // The buyer's orders pile up over the tests, so a larger page is requested to keep this one
    // from falling off the first page.
    const inMarket = async () => (await as(SELLER).get<{ data: Array<{ id: number }> }>(`/api/otc/get_market_list?phone=${BUYER}&limit=50`)).data.data.some(row => row.id === pubId)
    const ownStatus = async () => (await as(BUYER).get<{ data: Array<{ id: number, status: number }> }>('/api/otc/get_my_pub?limit=50')).data.data.find(row => row.id === pubId)?.status
    await setOption(db, 'yd_price', gemPrice)
    try {
      const before = await gemTotal()
      if (msg) {
        expect(await sell(pubId, '1')).toMatchObject({ code: 0, msg })
        expect(await gemTotal()).toBe(before)
      }
      expect(await inMarket()).toBe(!msg)
      // The publisher still finds the order in his own list while it is out of bounds, with status
      // 0 in place of 1. No one has to publish it again: once the price returns, the checks below
      // find it back in the market.
      expect(await ownStatus()).toBe(msg ? 0 : 1)
    }
    finally {
      await setOption(db, 'yd_price', '1.20')
    }
    // Back within the bounds, the order shows and sells again.
    expect(await inMarket()).toBe(true)
    expect(await sell(pubId, '1')).toMatchObject({ code: 1 })
  })

  it('refuses a sale beyond the balance including the fee', async () => {
    // A seller of his own with exactly 10.00 gems, since the demo seller's balance is far too
    // large to run short.
    const seller = '13800000009'
    await db.insertInto('user').values({ mobile: seller, password_hash: 'x', name: '王五', id_card: '320102198507150016', invite_code: 'QVTEST', createtime: 0 }).execute()
    await db.insertInto('otc_payment').values({ user_id: await idOf(seller), type: 1, name: '王五', image: '/x.png', createtime: 0 }).execute()
    await changeBalance(db, { userId: await idOf(seller), asset: 'yuandian', amount: 1000, kind: 'test', memo: '测试', now: 0 })
    const pubId = await publish()
    // Selling 10 takes 10.20 with the 2 % fee, more than he has. For 9.80 the fee is 0.196,
    // rounded up to 0.20, which makes exactly 10.00, so the sale passes and leaves a balance of 0.
    expect(await sell(pubId, '10', 1, seller)).toMatchObject({ code: 0, msg: 'NFT宝石不足' })
    expect(await sell(pubId, '9.80', 1, seller)).toMatchObject({ code: 1 })
    expect(await gems(seller)).toBe(0)
  })
})

describe('the order state machine', () => {
  const states = [OrderStatus.unpaid, OrderStatus.paid, OrderStatus.done, OrderStatus.appealed, OrderStatus.buyerCancelled]
  // Every action is tried from every listed state, and the table's own starting state decides
  // whether it must succeed. An action added to the table is picked up here on its own, but it
  // also needs an entry in TAKE.
  const cases = states.flatMap(from =>
    (Object.keys(TRANSITIONS) as OrderAction[]).map(action => ({ from, action, allowed: TRANSITIONS[action].from === from })))

  it.each(cases)('$action from $from: allowed $allowed', async ({ from, action, allowed }) => {
    const id = await orderIn(from)
    const before = await gemTotal()
    // A refused move has to leave the status where it was, and the gem total must match whether
    // the move was made or not. The total also holds when time passing cancels other unpaid
    // orders, as their gems go back to the seller.
    expect(await TAKE[action](id)).toBe(allowed)
    expect(await statusOf(id)).toBe(allowed ? TRANSITIONS[action].to : from)
    expect(await gemTotal()).toBe(before)
  })

  it('lets the buyer appeal only once the release window has passed', async () => {
    const id = await orderIn(OrderStatus.paid)
    const pass_deadline = (await orderField(id, 'pass_deadline'))!
    // One second before the deadline the appeal is refused, and at the deadline itself it is
    // accepted. The clock is set to both moments exactly, so an off-by-one in the comparison would
    // show.
    clock.now = (pass_deadline - 1) * 1000
    expect(await as(BUYER).post('/api/otc/buy_order_appeal', { id, appeal_remark: '未放行' })).toMatchObject({ code: 0, msg: APPEAL_TOO_EARLY })
    clock.now = pass_deadline * 1000
    expect(await as(BUYER).post('/api/otc/buy_order_appeal', { id, appeal_remark: '未放行' })).toMatchObject({ code: 1 })
    expect(await db.selectFrom('otc_order').select(['appeal_user_id', 'appeal_remark']).where('id', '=', id).executeTakeFirst()).toEqual({ appeal_user_id: await idOf(BUYER), appeal_remark: '未放行' })
    // Past the window the seller may still release; the buyer's appeal stops that only by moving the order on.
    expect(await as(SELLER).post('/api/otc/shell_order_pass', { id, password: DEMO_PAY_PASSWORD })).toMatchObject({ code: 0 })
  })

  // The first two reasons contain visible text and are refused for a single character in them. The
  // third counts as empty: JavaScript's trim does not remove a zero-width space, so trimming alone
  // would let it through as a reason.
  it.each([
    { rule: 'a direction override', remark: '未收到\u202E款项', msg: '申诉原因含有无效字符' },
    { rule: 'a control character', remark: '未收到\u0007款项', msg: '申诉原因含有无效字符' },
    { rule: 'only invisible characters', remark: ' \u200B ', msg: '请输入申诉原因' },
  ])('refuses an appeal reason with $rule, a text the other party sees', async ({ remark, msg }) => {
    const id = await orderIn(OrderStatus.paid)
    expect(await as(SELLER).post('/api/otc/shell_order_appeal', { id, appeal_remark: remark })).toMatchObject({ code: 0, msg })
    expect(await statusOf(id)).toBe(OrderStatus.paid)
  })

  it('lets only the parties read an order, each through their own side, and only the right party act', async () => {
    const id = await orderIn(OrderStatus.unpaid)
    expect((await as(SELLER).post('/api/otc/shell_order_detail', { id })).code).toBe(1)
    expect((await as(BUYER).post('/api/otc/buy_order_detail', { id })).code).toBe(1)
    // The two parties also get this answer when they use the other side's route, so the reply does
    // not tell an existing order from an unknown one.
    for (const [mobile, path] of [[STRANGER, '/api/otc/shell_order_detail'], [STRANGER, '/api/otc/buy_order_detail'], [BUYER, '/api/otc/shell_order_detail'], [SELLER, '/api/otc/buy_order_detail']]) {
      expect(await as(mobile).post(path, { id })).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // The seller cannot pay or cancel for the buyer; a stranger can do nothing.
    expect((await as(SELLER).post('/api/otc/buy_order_cancel', { id })).code).toBe(0)
    expect((await as(STRANGER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload() })).code).toBe(0)
    await as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload() })
    expect((await as(BUYER).post('/api/otc/shell_order_pass', { id, password: DEMO_PAY_PASSWORD })).code).toBe(0)
    // The payment just before was the buyer's own and went through; the attempt to release from
    // the buyer's side left the order at paid.
    expect(await statusOf(id)).toBe(OrderStatus.paid)
  })

  it('takes only a stored upload as the proof and refuses a wrong security password', async () => {
    const id = await orderIn(OrderStatus.unpaid)
    // Three proofs fail for different reasons: a path leading out of the folder, a well-formed
    // name with no file behind it, and a stored file whose content is no picture. None of them may
    // move the order, or the valid payment that follows would fail.
    expect(await as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: '/uploads/../secret.png' })).toMatchObject({ code: 0 })
    expect(await as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: `/uploads/${'0'.repeat(32)}.png` })).toMatchObject({ code: 0 })
    expect(await as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload('not a picture') })).toMatchObject({ code: 0, msg: '付款凭证不存在，请重新上传' })
    await as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload() })
    expect(await as(SELLER).post('/api/otc/shell_order_pass', { id, password: 'wrong' })).toMatchObject({ code: 0, msg: '安全密码错误' })
    expect(await statusOf(id)).toBe(OrderStatus.paid)
  })
})

describe('an operator deciding an appeal', async () => {
  const now = () => Math.floor(clock.now / 1000)
  // Finds the buy order behind a sale and reads the quantity it still wants.
  const pubNum = async (id: number) =>
    (await db.selectFrom('otc_pub as p').innerJoin('otc_order as o', 'o.pub_id', 'p.id').select('p.num').where('o.id', '=', id).executeTakeFirstOrThrow()).num

  it('releases to the buyer: the gems to him, the fee to the platform, the decision kept with its note', async () => {
    const id = await orderIn(OrderStatus.appealed)
    const total = await gemTotal()
    const buyerBefore = await gems(BUYER)
    // The blanks around the note are deliberate: the stored decision below is expected without
    // them.
    await decideAppeal(db, { orderId: id, decision: 'release', note: '  买家付款属实 ', operatorId: OPERATOR, now: now() })
    expect(await statusOf(id)).toBe(OrderStatus.done)
    // The order held 1020: 1000 for the 10 gems and 20 for the fee at 2 %. The buyer receives the
    // full 1000 and the platform the 20, so the buyer pays no part of the fee.
    expect(await gems(BUYER)).toBe(buyerBefore + 1000)
    expect(await db.selectFrom('otc_income').select('amount').where('order_id', '=', id).executeTakeFirst()).toEqual({ amount: feeOf(1000, 200) })
    expect(await db.selectFrom('otc_appeal_decision').select(['decision', 'note', 'operator_id']).where('order_id', '=', id).executeTakeFirst()).toEqual({
      decision: 'release',
      note: '买家付款属实',
      operator_id: OPERATOR,
    })
    expect(await gemTotal()).toBe(total)
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  it('returns to the seller: the gems and the fee back, no fee kept, the buy order not refilled', async () => {
    const id = await orderIn(OrderStatus.appealed)
    const total = await gemTotal()
    const sellerBefore = await gems(SELLER)
    // Unlike a cancelled or expired order, a returned one does not give its quantity back: of the
    // 100 wanted, the 90 left after the sale stay 90.
    const wanted = await pubNum(id)
    await decideAppeal(db, { orderId: id, decision: 'return', note: '买家未付款', operatorId: OPERATOR, now: now() })
    expect(await statusOf(id)).toBe(OrderStatus.sellerCancelled)
    // The seller gets back everything the order held, 1000 and the 20 of the fee, and therefore no
    // income row may exist.
    expect(await gems(SELLER)).toBe(sellerBefore + 1000 + feeOf(1000, 200))
    expect(await incomeRows(id)).toBe(0)
    expect(await pubNum(id)).toBe(wanted)
    expect(await gemTotal()).toBe(total)
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  // The last case must be told apart from an order that was never appealed: the first decision has
  // already moved it out of the appealed state, yet the message has to say that it was decided.
  it.each([
    { rule: 'an empty note', status: OrderStatus.appealed, note: ' \n ', msg: NOTE_MISSING },
    { rule: 'an order not under appeal', status: OrderStatus.paid, note: '处理', msg: NOT_APPEALED },
    { rule: 'a finished order', status: OrderStatus.done, note: '处理', msg: NOT_APPEALED },
    { rule: 'a second decision', status: OrderStatus.appealed, note: '处理', decidedBefore: true, msg: ALREADY_DECIDED },
  ])('refuses $rule and moves nothing', async ({ status, note, decidedBefore, msg }) => {
    const id = await orderIn(status)
    // The first decision returns and the attempted second one releases, so a second decision that
    // took effect would show in both the status and the balances.
    if (decidedBefore) await decideAppeal(db, { orderId: id, decision: 'return', note: '先处理', operatorId: OPERATOR, now: now() })
    // Read after the optional first decision, so the comparison below covers only what the refused
    // one might have changed.
    const after = await statusOf(id)
    const total = await gemTotal()
    const sellerBefore = await gems(SELLER)
    const buyerBefore = await gems(BUYER)
    await expect(decideAppeal(db, { orderId: id, decision: 'release', note, operatorId: OPERATOR, now: now() })).rejects.toThrow(msg)
    expect(await statusOf(id)).toBe(after)
    expect([await gems(SELLER), await gems(BUYER), await gemTotal()]).toEqual([sellerBefore, buyerBefore, total])
  })

  it('refuses an order that does not exist', async () => {
    await expect(decideAppeal(db, { orderId: 999_999, decision: 'release', note: '处理', operatorId: OPERATOR, now: now() })).rejects.toThrow('订单不存在')
  })
})

describe('what both parties read of an appeal', () => {
  const now = () => Math.floor(clock.now / 1000)
  // Collects the same order from four places: the detail and the list row for the seller and for
  // the buyer. The larger page keeps the row within reach among the many orders of earlier tests.
  const readings = async (id: number) => {
    const seller = await as(SELLER).post<Record<string, unknown>>('/api/otc/shell_order_detail', { id })
    const buyer = await as(BUYER).post<Record<string, unknown>>('/api/otc/buy_order_detail', { id })
    const listed = async (mobile: string, path: string) =>
      (await as(mobile).get<{ data: Array<Record<string, unknown>> }>(`${path}?limit=50`)).data.data.find(row => row.id === id)
    return { seller: seller.data, buyer: buyer.data, sellerRow: await listed(SELLER, '/api/otc/shell_order'), buyerRow: await listed(BUYER, '/api/otc/buy_order') }
  }

  it.each([
    { who: 'nobody', appeal: async (_id: number) => {}, side: null },
    { who: 'the seller', appeal: (id: number) => TAKE.appeal(id), side: 'seller' },
    { who: 'the buyer', appeal: (id: number) => TAKE.buyerAppeal(id), side: 'buyer' },
  ])('tells both sides, in the details and the lists, that $who appealed', async ({ appeal, side }) => {
    const id = await orderIn(OrderStatus.paid)
    // The result of the appeal is not checked here; a failed one would show as a side of null
    // below.
    await appeal(id)
    const { seller, buyer, sellerRow, buyerRow } = await readings(id)
    expect([seller.appeal_side, buyer.appeal_side, sellerRow?.appeal_side, buyerRow?.appeal_side]).toEqual([side, side, side, side])
    expect([seller.appeal_decision, buyer.appeal_decision]).toEqual([null, null])
  })

  it.each([
    { decision: 'release' as const, status: OrderStatus.done },
    { decision: 'return' as const, status: OrderStatus.sellerCancelled },
  ])('shows both sides the operator\'s $decision with its note, and still who appealed', async ({ decision, status }) => {
    const id = await orderIn(OrderStatus.appealed)
    await decideAppeal(db, { orderId: id, decision, note: ' 核实付款记录后处理 ', operatorId: OPERATOR, now: now() })
    const { seller, buyer } = await readings(id)
    // The clock stands still between the decision and this line, so the same second is expected as
    // its time.
    const outcome = { decision, note: '核实付款记录后处理', createtime: now() }
    expect(seller).toMatchObject({ status, appeal_side: 'seller' })
    expect(buyer).toMatchObject({ status, appeal_side: 'seller' })
    // Exactly these fields: who decided stays with the platform.
    expect([seller.appeal_decision, buyer.appeal_decision]).toEqual([outcome, outcome])
  })
})

describe('gem movements', () => {
  it('keeps every gem accounted for through a sale, a cancel and a release', async () => {
    const total = await gemTotal()
    // 1000 hundredths at 200 hundredths of a percent: 2 % of 10 gems, a fee of 20.
    const fee = feeOf(1000, 200)
    const sellerBefore = await gems(SELLER)
    const buyerBefore = await gems(BUYER)

    const cancelled = await orderIn(OrderStatus.buyerCancelled)
    // A cancel gives back the fee along with the gems, so the seller stands exactly where he
    // started.
    expect(await gems(SELLER)).toBe(sellerBefore)
    expect(await orderField(cancelled, 'held')).toBe(0)

    await orderIn(OrderStatus.done)
    // After the release the seller is down 1020 and the buyer up 1000. The 20 between them is the
    // platform's income, which is why the total still matches.
    expect(await gems(SELLER)).toBe(sellerBefore - 1000 - fee)
    expect(await gems(BUYER)).toBe(buyerBefore + 1000)
    expect(await gemTotal()).toBe(total)

    // Every balance equals the sum of its log.
    const drift = await db
      .selectFrom('user as u')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) =>
        eb(
          'u.yuandian',
          '<>',
          eb.fn.coalesce(
            eb.selectFrom('balance_log as l').select((eb) => eb.fn.sum<number>('l.amount').as('s')).whereRef('l.user_id', '=', 'u.id').where('l.asset', '=', 'yuandian'),
            eb.lit(0),
          ),
        ),
      )
      .executeTakeFirst()
    // A member without log rows has a sum of null, which is read as 0 and must match a balance of
    // 0. Any balance written without its log entry would be counted here.
    expect(drift).toEqual({ n: 0 })
  })

  it.each(['cancel', 'expire'] as const)('a %s returns the held gems and the quantity, and the sold-out buy order comes back to the market', async (action) => {
    // Older unpaid orders run out first, so that only this one returns gems below.
    await TAKE.expire(await orderIn(OrderStatus.unpaid))
    const pubId = await publish({ total: '10' })
    const sellerBefore = await gems(SELLER)
    // Sells all 10 that are wanted, so the buy order has nothing left and drops out of the market
    // list until the quantity returns.
    const order = await sell(pubId, '10')
    const listed = async () => (await as(SELLER).get<{ data: Array<{ id: number, num: string }> }>(`/api/otc/get_market_list?phone=${BUYER}&limit=50`)).data.data.find(row => row.id === pubId)
    expect(await listed()).toBeUndefined()
    expect(await TAKE[action](order.data.id)).toBe(true)
    expect(await statusOf(order.data.id)).toBe(OrderStatus.buyerCancelled)
    expect(await gems(SELLER)).toBe(sellerBefore)
    expect(await orderField(order.data.id, 'held')).toBe(0)
    expect((await listed())?.num).toBe('10.00')
  })

  it('gives one release of two sent at once', async () => {
    const id = await orderIn(OrderStatus.paid)
    const buyerBefore = await gems(BUYER)
    // Both requests are under way before either answer is awaited. The replies may come in any
    // order, so the codes are sorted before they are compared.
    const replies = await Promise.all([1, 2].map(() => as(SELLER).post('/api/otc/shell_order_pass', { id, password: DEMO_PAY_PASSWORD })))
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
    // One success reply would not be enough proof; the single credit of 1000 and the single fee
    // row show that the loser moved nothing either.
    expect(await gems(BUYER)).toBe(buyerBefore + 1000)
    expect(await incomeRows(id)).toBe(1)
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  // Each move is sent twice and the pairs are listed in mirrored order, so the result does not
  // hang on one move always being sent first.
  it.each([
    { from: OrderStatus.paid, moves: ['pass', 'appeal', 'pass', 'appeal'] as const, rule: 'the seller releases and appeals at once' },
    { from: OrderStatus.unpaid, moves: ['pay', 'cancel', 'cancel', 'pay'] as const, rule: 'the buyer pays and cancels at once' },
  ])('gives one outcome when $rule', async ({ from, moves }) => {
    const id = await orderIn(from)
    const total = await gemTotal()
    const outcomes = await Promise.all(moves.map(move => TAKE[move](id)))
    expect(outcomes.filter(Boolean)).toHaveLength(1)
    // The position of the one success names the winning move, and the order must stand in the
    // state that move leads to. If an appeal won over a release, for example, the order has to be
    // appealed, not done.
    expect(await statusOf(id)).toBe(TRANSITIONS[moves[outcomes.indexOf(true)]].to)
    expect(await gemTotal()).toBe(total)
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  it('refuses a release still checking its password once the buyer\'s appeal was decided meanwhile', async () => {
    const id = await orderIn(OrderStatus.paid)
    // Past the release window, because the buyer's appeal would be refused as too early before it.
    clock.now += (PASS_SECONDS + 1) * 1000
    const total = await gemTotal()
    const buyerBefore = await gems(BUYER)
    // The release waits for its password hash while the appeal and the decision go through.
    const release = as(SELLER).post('/api/otc/shell_order_pass', { id, password: DEMO_PAY_PASSWORD })
    expect(await as(BUYER).post('/api/otc/buy_order_appeal', { id, appeal_remark: '超时未放行' })).toMatchObject({ code: 1 })
    await decideAppeal(db, { orderId: id, decision: 'return', note: '买家未付款', operatorId: OPERATOR, now: Math.floor(clock.now / 1000) })
    // The order was paid when the release began, so its state has to be looked at again after the
    // password check. Acting on the first reading would pay out gems that were already returned to
    // the seller.
    expect(await release).toMatchObject({ code: 0, msg: '订单状态已变更，请刷新后重试' })
    expect(await statusOf(id)).toBe(OrderStatus.sellerCancelled)
    expect(await gems(BUYER)).toBe(buyerBefore)
    expect(await gemTotal()).toBe(total)
  })

  it('cancels an unpaid order once its time is up and returns what it held', async () => {
    // This order is created last, so it sets the pace: when its time is up, older unpaid ones are
    // past theirs too. That is why the expected refund is the sum held by all of them.
    const id = await orderIn(OrderStatus.unpaid)
    // Every unpaid order of the seller runs out together, this one last.
    const { held } = await db
      .selectFrom('otc_order')
      .select((eb) => eb.fn.sum<number>('held').as('held'))
      .where('shell_user_id', '=', await idOf(SELLER))
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    const sellerBefore = await gems(SELLER)
    // With 60 seconds left the order is still open and the countdown says so. Another 60 bring it
    // exactly to its limit, where the payment must already be refused, with no extra second
    // needed.
    clock.now += (PAY_SECONDS - 60) * 1000
    const detail = await as(BUYER).post<{ countdown: number }>('/api/otc/buy_order_detail', { id })
    expect(detail.data.countdown).toBe(60)
    clock.now += 60 * 1000
    expect(await as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload() })).toMatchObject({ code: 0 })
    expect(await statusOf(id)).toBe(OrderStatus.buyerCancelled)
    expect(await gems(SELLER)).toBe(sellerBefore + held)
    // Makes sure the sum really included this order's 1020; with nothing held, the refund check
    // above would prove nothing.
    expect(held).toBeGreaterThanOrEqual(1000 + feeOf(1000, 200))
  })
})

describe('order lists and waiting counts', () => {
  it('filters by status lists and counts what waits for each side', async () => {
    // A buyer without earlier orders, so that the lists and the buyer's count can be compared
    // exactly.
    const fresh = '13800000008'
    await db.insertInto('user').values({ mobile: fresh, password_hash: 'x', pay_password_hash: hashPasswordSync('654321'), invite_code: 'QVTST2', createtime: 0 }).execute()
    const buyer = as(fresh)
    const pub = (await buyer.post<{ id: number }>('/api/otc/pub_order', { total: '50', min_num: '0', price: '1.20', payment_wx: 1 })).data.id
    const unpaid = (await sell(pub, '1')).data.id
    const paid = (await sell(pub, '2')).data.id
    const cancelled = (await sell(pub, '3')).data.id
    await buyer.post('/api/otc/buy_order_pay', { id: paid, proof_image: storedUpload() })
    await buyer.post('/api/otc/buy_order_cancel', { id: cancelled })

    const ids = async (status?: string) =>
      (await buyer.get<{ data: Array<{ id: number }> }>(`/api/otc/buy_order?page=1&limit=10${status ? `&status=${status}` : ''}`)).data.data.map(row => row.id)
    // The newest order comes first, and without a filter the cancelled one is listed as well. With
    // a filter the same order is kept, whatever order the states are given in.
    expect(await ids()).toEqual([cancelled, paid, unpaid])
    expect(await ids('1,2')).toEqual([paid, unpaid])
    expect(await ids('-1,-2')).toEqual([cancelled])
    expect(await buyer.get('/api/otc/buy_order?status=7')).toMatchObject({ code: 0 })
    // JavaScript's Number would read '0x2' as 2, a valid state. The refusal shows that a state has
    // to be written in plain decimal form.
    expect(await buyer.get('/api/otc/buy_order?status=0x2')).toMatchObject({ code: 0, msg: '订单状态不正确' })

    // The unpaid order waits for the buyer, the paid one for the seller; the cancelled one waits
    // for nobody. The seller also has orders from earlier tests, so only a lower bound can be
    // given for him.
    expect((await buyer.get('/api/otc/get_un_opera_order')).data).toEqual({ buy_count: 1, shell_count: 0 })
    expect((await as(SELLER).get<{ shell_count: number }>('/api/otc/get_un_opera_order')).data.shell_count).toBeGreaterThanOrEqual(1)
  })
})

describe('collection accounts', async () => {
  // Gives a member a real name and a security password. The change stays in the database, so the
  // unverified case has to remain the first in the table below.
  const verify = async (mobile: string) =>
    await db.updateTable('user').set({ name: '赵六', id_card: '110101199003078515', pay_password_hash: hashPasswordSync('112233') }).where('mobile', '=', mobile).execute()

  it('answers the bound methods and the bound account', async () => {
    expect((await as(SELLER).get('/api/user/get_user_payment_info')).data).toEqual({ wx: 1, alipay: 1 })
    // The bound methods are answered the same under the user path and the market path.
    expect((await as(SELLER).post('/api/otc/get_user_payment_info')).data).toEqual({ wx: 1, alipay: 1 })
    expect((await as(SELLER).post('/api/user/get_user_payment?type=2')).data).toEqual({ name: DEMO_SELLER.name, account: '', image: '/static/images/code.png' })
    // A method that is not bound is a success with null data, not a refusal; an account bound
    // without a name has an empty string there instead.
    expect((await as(BUYER).post('/api/user/get_user_payment?type=1')).data).toBeNull()
  })

  it.each([
    { rule: 'a user without real-name verification', verified: false, body: {}, msg: '请先完成实名认证' },
    { rule: 'a name other than the verified one', verified: true, body: { name: '张三' }, msg: '姓名与实名信息不一致' },
    { rule: 'a wrong security password', verified: true, body: { password: '000000' }, msg: '安全密码错误' },
    { rule: 'a picture the upload never stored', verified: true, body: { image: '/uploads/nothing.png' }, msg: '收款码图片不存在，请重新上传' },
    { rule: 'an account name with a direction override', verified: true, body: { account: 'wx\u202E123' }, msg: '收款账号含有无效字符' },
    { rule: 'a stored file that is no picture', verified: true, body: { image: storedUpload('not a picture') }, msg: '收款码图片不存在，请重新上传' },
  ])('refuses $rule', async ({ verified, body, msg }) => {
    if (verified) await verify(STRANGER)
    // Starts from a request that would be accepted and lets the case replace a single field, so
    // the message can only stem from that field or from the missing verification.
    const reply = await as(STRANGER).post('/api/user/bind_payment', { type: '1', name: '赵六', image: storedUpload(), password: '112233', ...body })
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('binds a verified user\'s account once, without an account name when none is given', async () => {
    await verify(STRANGER)
    const bind = () => as(STRANGER).post('/api/user/bind_payment', { type: '2', name: '赵六', image: storedUpload(), password: '112233' })
    expect(await bind()).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await as(STRANGER).post<{ account: string }>('/api/user/get_user_payment?type=2')).data.account).toBe('')
    // The same request succeeds once and is refused the second time: a bound account is not
    // overwritten by binding again.
    expect(await bind()).toMatchObject({ code: 0, msg: '该收款方式已绑定' })
  })
})

describe('the security password', () => {
  let fresh = 0
  /** A verified member with a security password and no collection account yet. */
  async function member(): Promise<string> {
    // The counter gives every member a mobile, an identity number and an invitation code of his
    // own; the first one is 13700000001. Wrong tries are kept per member, so reusing one would
    // carry a count into the next test.
    const mobile = `1370000${String(++fresh).padStart(4, '0')}`
    await db
      .insertInto('user')
      .values({
        mobile,
        password_hash: 'x',
        pay_password_hash: hashPasswordSync('246810'),
        name: '赵六',
        id_card: `11010119900307${String(fresh).padStart(4, '0')}`,
        invite_code: `QVPW${fresh}`,
        createtime: 0,
      })
      .execute()
    return mobile
  }
  const bind = (mobile: string, password: string) =>
    as(mobile).post('/api/user/bind_payment', { type: '1', name: '赵六', image: storedUpload(), password })

  // In the release case every try is sent against a newly paid order. The wait still comes, so the
  // tries are counted for the member and not for each order.
  it.each([
    { check: 'binding an account', send: (mobile: string, password: string) => bind(mobile, password), passed: '绑定成功' },
    { check: 'the release of an order', send: async (_: string, password: string) => as(SELLER).post('/api/otc/shell_order_pass', { id: await orderIn(OrderStatus.paid), password }), passed: '放行成功', mobile: SELLER },
  ])('makes $check wait after the free wrong tries, however right the next one is', async ({ send, passed, mobile: given }) => {
    const mobile = given ?? await member()
    for (let i = 0; i < FREE_PASSWORD_TRIES; i++) expect((await send(mobile, `00000${i}`)).msg).toBe('安全密码错误')
    const right = given ? DEMO_PAY_PASSWORD : '246810'
    // The right password is refused during the wait as well. The clock has not moved since the
    // last wrong try, so the message names the full waiting time.
    expect((await send(mobile, right)).msg).toBe(`安全密码错误次数过多，请${FIRST_PASSWORD_WAIT}秒后再试`)
    clock.now += FIRST_PASSWORD_WAIT * 1000
    expect(await send(mobile, right)).toMatchObject({ code: 1, msg: passed })
  })

  it('counts the wrong tries of every check of one member together, and no other member\'s', async () => {
    const mobile = await member()
    for (let i = 0; i < FREE_PASSWORD_TRIES; i++) await bind(mobile, `11111${i}`)
    // The account is inserted directly, because binding it through the route would now hit the
    // wait that the wrong tries have just caused.
    await db.insertInto('otc_payment').values({ user_id: await idOf(mobile), type: 2, name: '赵六', image: '/x.png', createtime: 0 }).execute()
    await changeBalance(db, { userId: await idOf(mobile), asset: 'yuandian', amount: 10_000, kind: 'test', memo: '测试', now: 0 })
    const pubId = await publish()
    const order = await as(mobile).post<{ id: number }>('/api/otc/create_shell_order', { id: pubId, num: '10', payment: 2 })
    await as(BUYER).post('/api/otc/buy_order_pay', { id: order.data.id, proof_image: storedUpload() })
    // The wrong tries were made while binding, yet the release is held up although its password is
    // right. Another member's first binding goes through just after, so the count does not reach
    // beyond the one member.
    expect((await as(mobile).post('/api/otc/shell_order_pass', { id: order.data.id, password: '246810' })).msg).toMatch(/^安全密码错误次数过多/)
    expect(await bind(await member(), '246810')).toMatchObject({ code: 1 })
  })

  it('reads the password from the body only, never from the address', async () => {
    const id = await orderIn(OrderStatus.paid)
    // The password in the address is the right one, so a route that looked there would release the
    // order. It must instead answer as if none had been given, and the order stays paid.
    const reply = await call(`/api/otc/shell_order_pass?password=${DEMO_PAY_PASSWORD}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(await auth(SELLER)) },
      body: JSON.stringify({ id }),
    })
    expect(reply).toMatchObject({ code: 0, msg: '请输入安全密码' })
    const mobile = await member()
    // The same holds for binding: all else in the request is valid, and only the password is
    // missing from the body.
    const binding = await call(`/api/user/bind_payment?password=246810`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(await auth(mobile)) },
      body: JSON.stringify({ type: '1', name: '赵六', image: storedUpload() }),
    })
    expect(binding).toMatchObject({ code: 0, msg: '请输入安全密码' })
    expect(await statusOf(id)).toBe(OrderStatus.paid)
  })
})
