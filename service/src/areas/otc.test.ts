import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { DEMO_PAY_PASSWORD, DEMO_SELLER } from '../db/seed-otc'
import { changeBalance } from '../domain/ledger'
import { feeOf, OrderStatus, PAY_SECONDS, TRANSITIONS, type OrderAction } from '../domain/otc'
import { hashPasswordSync } from '../security/passwords'
import { createTestService } from '../testing'

const service = createTestService()
const { db, post, call, tokenFor, clock, uploadDir } = service
afterAll(() => service.dispose())

const SELLER = DEMO_SELLER.mobile
const BUYER = '13800000002'
const STRANGER = '13800000003'

const idOf = (mobile: string) => db.prepare<[string], { id: number }>(`SELECT id FROM user WHERE mobile = ?`).get(mobile)!.id
const gems = (mobile: string) => db.prepare<[string], { b: number }>(`SELECT yuandian AS b FROM user WHERE mobile = ?`).get(mobile)!.b
const auth = (mobile: string) => ({ token: tokenFor(mobile) })
const as = (mobile: string) => ({
  post: <T = unknown>(path: string, body: Record<string, unknown> = {}) => post<T>(path, body, auth(mobile)),
  get: <T = unknown>(path: string) => call<T>(path, { headers: auth(mobile) }),
})

/** A picture as the upload would have stored it. */
function storedUpload(): string {
  const name = `${randomBytes(16).toString('hex')}.png`
  writeFileSync(join(uploadDir, name), Buffer.from('89504e470d0a1a0a', 'hex'))
  return `/uploads/${name}`
}

/** Every gem in the system: balances, what orders hold, and the platform's fees. */
function gemTotal(): number {
  const sum = (sql: string) => (db.prepare(sql).get() as { n: number | null }).n ?? 0
  return sum(`SELECT sum(yuandian) AS n FROM user`) + sum(`SELECT sum(held) AS n FROM otc_order`) + sum(`SELECT sum(amount) AS n FROM otc_income`)
}

/** A fresh buy order of the buyer: 100 gems wanted at the market price of 1.20. */
async function publish(fields: Record<string, unknown> = {}) {
  const reply = await as(BUYER).post<{ id: number }>('/api/otc/pub_order', { total: '100', min_num: '0', price: '1.20', payment_wx: 1, payment_alipay: 1, ...fields })
  expect(reply).toMatchObject({ code: 1 })
  return reply.data.id
}

async function sell(pubId: number, num = '10', payment = 1, mobile = SELLER) {
  return as(mobile).post<{ id: number }>('/api/otc/create_shell_order', { id: pubId, num, payment })
}

/** An order of 10 gems between the demo seller and the buyer, brought to `status`. */
async function orderIn(status: OrderStatus): Promise<number> {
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
  for (const step of steps[status] ?? []) await step()
  expect(statusOf(id)).toBe(status)
  return id
}

const statusOf = (id: number) => db.prepare<[number], { status: number }>(`SELECT status FROM otc_order WHERE id = ?`).get(id)!.status

const ACTION_CALL: Record<OrderAction, { path: string; mobile: string; body: () => Record<string, unknown> }> = {
  pay: { path: '/api/otc/buy_order_pay', mobile: BUYER, body: () => ({ proof_image: storedUpload() }) },
  cancel: { path: '/api/otc/buy_order_cancel', mobile: BUYER, body: () => ({}) },
  pass: { path: '/api/otc/shell_order_pass', mobile: SELLER, body: () => ({ password: DEMO_PAY_PASSWORD }) },
  appeal: { path: '/api/otc/shell_order_appeal', mobile: SELLER, body: () => ({ appeal_remark: '对方未付款' }) },
}

beforeAll(() => {
  // Plenty of gems for the seller; the gem price the bounds follow is 1.20.
  changeBalance(db, { userId: idOf(SELLER), asset: 'yuandian', amount: 1_000_000, kind: 'test', memo: '测试', now: 0 })
  setOption(db, 'yd_price', '1.20')
  setOption(db, 'otc_fee', '2')
})

describe('publishing and the market', () => {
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
    expect(row).toMatchObject({ num: '30.00', min_num: '5.00', user_id: idOf(BUYER), user: { nickname: '星河旅人' } })
    const other = await as(SELLER).get<{ data: unknown[] }>(`/api/otc/get_market_list?phone=${STRANGER}`)
    expect(other.data.data.some(entry => (entry as { id: number }).id === id)).toBe(false)

    expect(await sell(id, '12')).toMatchObject({ code: 1 })
    const after = await as(SELLER).get<{ data: Array<{ id: number, num: string }> }>(`/api/otc/get_market_list?phone=${BUYER}`)
    expect(after.data.data.find(entry => entry.id === id)?.num).toBe('18.00')

    expect(await as(SELLER).post('/api/otc/revoke_my_pub', { id })).toMatchObject({ code: 0, msg: '收购信息不存在' })
    expect(await as(BUYER).post('/api/otc/revoke_my_pub', { id })).toMatchObject({ code: 1 })
    const mine = await as(BUYER).get<{ data: Array<{ id: number }> }>('/api/otc/get_my_pub')
    expect(mine.data.data.some(entry => entry.id === id)).toBe(false)
    expect(await sell(id, '1')).toMatchObject({ code: 0, msg: '该收购已下架' })
  })
})

describe('selling into a buy order', () => {
  it('holds the seller\'s gems and the fee at once, rounding the fee up', async () => {
    const pubId = await publish()
    const before = gems(SELLER)
    const reply = await sell(pubId, '10.01')
    expect(reply.code).toBe(1)
    // 2 % of 10.01 is 0.2002, held as 0.21.
    expect(feeOf(1001, 200)).toBe(21)
    expect(gems(SELLER)).toBe(before - 1001 - 21)
    const detail = await as(SELLER).post<Record<string, unknown>>('/api/otc/shell_order_detail', { id: reply.data.id })
    expect(detail.data).toMatchObject({ status: 1, num: '10.01', fee: '0.21', amount: '12.01', price: '1.20', payment: 1, countdown: PAY_SECONDS })
    expect(detail.data.payment_info).toEqual({ name: DEMO_SELLER.name, account: 'linxiaoxing_wx', image: '/static/images/code.png' })
  })

  it.each([
    { rule: 'a seller without an account of the method', mobile: STRANGER, num: '1', payment: 1, msg: '请先完善市场交易收款方式' },
    { rule: 'a method the buyer does not pay by', pub: { payment_alipay: undefined }, num: '1', payment: 2, msg: '对方不支持该收款方式' },
    { rule: 'more than is left', num: '100.01', payment: 1, msg: '最多可出售100' },
    { rule: 'less than the minimum', pub: { min_num: '20' }, num: '19.99', payment: 1, msg: '最小出售数量为20' },
    { rule: 'selling to oneself', mobile: BUYER, num: '1', payment: 1, msg: '不能出售给自己' },
  ])('refuses $rule', async ({ mobile = SELLER, pub = {}, num, payment, msg }) => {
    if (mobile === STRANGER) changeBalance(db, { userId: idOf(STRANGER), asset: 'yuandian', amount: 100, kind: 'test', memo: '测试', now: 0 })
    const pubId = await publish(pub)
    const before = gemTotal()
    expect(await sell(pubId, num, payment, mobile)).toMatchObject({ code: 0, msg })
    expect(gemTotal()).toBe(before)
  })

  it('refuses a sale beyond the balance including the fee', async () => {
    const seller = '13800000009'
    db.prepare(`INSERT INTO user (mobile, password_hash, invite_code, createtime) VALUES (?, 'x', 'QVTEST', 0)`).run(seller)
    db.prepare(`INSERT INTO otc_payment (user_id, type, name, image, createtime) VALUES (?, 1, '王五', '/x.png', 0)`).run(idOf(seller))
    changeBalance(db, { userId: idOf(seller), asset: 'yuandian', amount: 1000, kind: 'test', memo: '测试', now: 0 })
    const pubId = await publish()
    expect(await sell(pubId, '10', 1, seller)).toMatchObject({ code: 0, msg: 'NFT宝石不足' })
    expect(await sell(pubId, '9.80', 1, seller)).toMatchObject({ code: 1 })
    expect(gems(seller)).toBe(0)
  })
})

describe('the order state machine', () => {
  const states = [OrderStatus.unpaid, OrderStatus.paid, OrderStatus.done, OrderStatus.appealed, OrderStatus.buyerCancelled]
  const cases = states.flatMap(from =>
    (Object.keys(TRANSITIONS) as OrderAction[]).map(action => ({ from, action, allowed: TRANSITIONS[action].from === from })))

  it.each(cases)('$action from $from: allowed $allowed', async ({ from, action, allowed }) => {
    const id = await orderIn(from)
    const { path, mobile, body } = ACTION_CALL[action]
    const reply = await as(mobile).post(path, { id, ...body() })
    expect(reply.code).toBe(allowed ? 1 : 0)
    expect(statusOf(id)).toBe(allowed ? TRANSITIONS[action].to : from)
  })

  it('lets only the parties read an order, each through their own side, and only the right party act', async () => {
    const id = await orderIn(OrderStatus.unpaid)
    expect((await as(SELLER).post('/api/otc/shell_order_detail', { id })).code).toBe(1)
    expect((await as(BUYER).post('/api/otc/buy_order_detail', { id })).code).toBe(1)
    for (const [mobile, path] of [[STRANGER, '/api/otc/shell_order_detail'], [STRANGER, '/api/otc/buy_order_detail'], [BUYER, '/api/otc/shell_order_detail'], [SELLER, '/api/otc/buy_order_detail']]) {
      expect(await as(mobile).post(path, { id })).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // The seller cannot pay or cancel for the buyer; a stranger can do nothing.
    expect((await as(SELLER).post('/api/otc/buy_order_cancel', { id })).code).toBe(0)
    expect((await as(STRANGER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload() })).code).toBe(0)
    await as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload() })
    expect((await as(BUYER).post('/api/otc/shell_order_pass', { id, password: DEMO_PAY_PASSWORD })).code).toBe(0)
    expect(statusOf(id)).toBe(OrderStatus.paid)
  })

  it('takes only a stored upload as the proof and refuses a wrong security password', async () => {
    const id = await orderIn(OrderStatus.unpaid)
    expect(await as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: '/uploads/../secret.png' })).toMatchObject({ code: 0 })
    expect(await as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: `/uploads/${'0'.repeat(32)}.png` })).toMatchObject({ code: 0 })
    await as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload() })
    expect(await as(SELLER).post('/api/otc/shell_order_pass', { id, password: 'wrong' })).toMatchObject({ code: 0, msg: '安全密码错误' })
    expect(statusOf(id)).toBe(OrderStatus.paid)
  })
})

describe('gem movements', () => {
  it('keeps every gem accounted for through a sale, a cancel and a release', async () => {
    const total = gemTotal()
    const fee = feeOf(1000, 200)
    const sellerBefore = gems(SELLER)
    const buyerBefore = gems(BUYER)

    const cancelled = await orderIn(OrderStatus.buyerCancelled)
    expect(gems(SELLER)).toBe(sellerBefore)
    expect(db.prepare(`SELECT held FROM otc_order WHERE id = ?`).get(cancelled)).toEqual({ held: 0 })

    await orderIn(OrderStatus.done)
    expect(gems(SELLER)).toBe(sellerBefore - 1000 - fee)
    expect(gems(BUYER)).toBe(buyerBefore + 1000)
    expect(gemTotal()).toBe(total)

    // Every balance equals the sum of its log.
    const drift = db.prepare(`SELECT count(*) AS n FROM user u WHERE u.yuandian <> coalesce((SELECT sum(amount) FROM balance_log l WHERE l.user_id = u.id AND l.asset = 'yuandian'), 0)`).get()
    expect(drift).toEqual({ n: 0 })
  })

  it('puts a cancelled quantity back on the buy order, which returns to the market once sold out', async () => {
    const pubId = await publish({ total: '10' })
    const order = await sell(pubId, '10')
    const listed = async () => (await as(SELLER).get<{ data: Array<{ id: number, num: string }> }>(`/api/otc/get_market_list?phone=${BUYER}&limit=50`)).data.data.find(row => row.id === pubId)
    expect(await listed()).toBeUndefined()
    await as(BUYER).post('/api/otc/buy_order_cancel', { id: order.data.id })
    expect((await listed())?.num).toBe('10.00')
  })

  it('gives one release of two sent at once', async () => {
    const id = await orderIn(OrderStatus.paid)
    const buyerBefore = gems(BUYER)
    const replies = await Promise.all([1, 2].map(() => as(SELLER).post('/api/otc/shell_order_pass', { id, password: DEMO_PAY_PASSWORD })))
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
    expect(gems(BUYER)).toBe(buyerBefore + 1000)
    expect(db.prepare(`SELECT count(*) AS n FROM otc_income WHERE order_id = ?`).get(id)).toEqual({ n: 1 })
  })

  it('cancels an unpaid order once its time is up and returns what it held', async () => {
    const id = await orderIn(OrderStatus.unpaid)
    // Every unpaid order of the seller runs out together, this one last.
    const { held } = db.prepare<[number], { held: number }>(`SELECT sum(held) AS held FROM otc_order WHERE shell_user_id = ? AND status = 1`).get(idOf(SELLER))!
    const sellerBefore = gems(SELLER)
    clock.now += (PAY_SECONDS - 60) * 1000
    const detail = await as(BUYER).post<{ countdown: number }>('/api/otc/buy_order_detail', { id })
    expect(detail.data.countdown).toBe(60)
    clock.now += 60 * 1000
    expect(await as(BUYER).post('/api/otc/buy_order_pay', { id, proof_image: storedUpload() })).toMatchObject({ code: 0 })
    expect(statusOf(id)).toBe(OrderStatus.buyerCancelled)
    expect(gems(SELLER)).toBe(sellerBefore + held)
    expect(held).toBeGreaterThanOrEqual(1000 + feeOf(1000, 200))
  })
})

describe('order lists and waiting counts', () => {
  it('filters by status lists and counts what waits for each side', async () => {
    const fresh = '13800000008'
    db.prepare(`INSERT INTO user (mobile, password_hash, pay_password_hash, invite_code, createtime) VALUES (?, 'x', ?, 'QVTST2', 0)`).run(fresh, hashPasswordSync('654321'))
    const buyer = as(fresh)
    const pub = (await buyer.post<{ id: number }>('/api/otc/pub_order', { total: '50', min_num: '0', price: '1.20', payment_wx: 1 })).data.id
    const unpaid = (await sell(pub, '1')).data.id
    const paid = (await sell(pub, '2')).data.id
    const cancelled = (await sell(pub, '3')).data.id
    await buyer.post('/api/otc/buy_order_pay', { id: paid, proof_image: storedUpload() })
    await buyer.post('/api/otc/buy_order_cancel', { id: cancelled })

    const ids = async (status?: string) =>
      (await buyer.get<{ data: Array<{ id: number }> }>(`/api/otc/buy_order?page=1&limit=10${status ? `&status=${status}` : ''}`)).data.data.map(row => row.id)
    expect(await ids()).toEqual([cancelled, paid, unpaid])
    expect(await ids('1,2')).toEqual([paid, unpaid])
    expect(await ids('-1,-2')).toEqual([cancelled])
    expect(await buyer.get('/api/otc/buy_order?status=7')).toMatchObject({ code: 0 })

    expect((await buyer.get('/api/otc/get_un_opera_order')).data).toEqual({ buy_count: 1, shell_count: 0 })
    expect((await as(SELLER).get<{ shell_count: number }>('/api/otc/get_un_opera_order')).data.shell_count).toBeGreaterThanOrEqual(1)
  })
})

describe('collection accounts', () => {
  const verify = (mobile: string) =>
    db.prepare(`UPDATE user SET name = '赵六', id_card = '110101199003078515', pay_password_hash = ? WHERE mobile = ?`).run(hashPasswordSync('112233'), mobile)

  it('answers the bound methods and the bound account', async () => {
    expect((await as(SELLER).get('/api/user/get_user_payment_info')).data).toEqual({ wx: 1, alipay: 1 })
    expect((await as(SELLER).post('/api/otc/get_user_payment_info')).data).toEqual({ wx: 1, alipay: 1 })
    expect((await as(SELLER).post('/api/user/get_user_payment?type=2')).data).toEqual({ name: DEMO_SELLER.name, account: '', image: '/static/images/code.png' })
    expect((await as(BUYER).post('/api/user/get_user_payment?type=1')).data).toBeNull()
  })

  it.each([
    { rule: 'a user without real-name verification', verified: false, body: {}, msg: '请先完成实名认证' },
    { rule: 'a name other than the verified one', verified: true, body: { name: '张三' }, msg: '姓名与实名信息不一致' },
    { rule: 'a wrong security password', verified: true, body: { password: '000000' }, msg: '安全密码错误' },
    { rule: 'a picture the upload never stored', verified: true, body: { image: '/uploads/nothing.png' }, msg: '收款码图片不存在，请重新上传' },
  ])('refuses $rule', async ({ verified, body, msg }) => {
    if (verified) verify(STRANGER)
    const reply = await as(STRANGER).post('/api/user/bind_payment', { type: '1', name: '赵六', image: storedUpload(), password: '112233', ...body })
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('binds a verified user\'s account once, without an account name when none is given', async () => {
    verify(STRANGER)
    const bind = () => as(STRANGER).post('/api/user/bind_payment', { type: '2', name: '赵六', image: storedUpload(), password: '112233' })
    expect(await bind()).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await as(STRANGER).post<{ account: string }>('/api/user/get_user_payment?type=2')).data.account).toBe('')
    expect(await bind()).toMatchObject({ code: 0, msg: '该收款方式已绑定' })
  })
})
