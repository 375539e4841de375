import { randomBytes } from 'node:crypto'
import { immediate, type Db } from '../db/connection'
import { getOption } from '../db/options'
import { refuse } from '../refusal'
import { changeBalance } from './ledger'
import { percentCeil, toUnits, UNITS_PER_WHOLE } from './money'

/** Collection methods: 1 WeChat, 2 Alipay. */
export type PaymentType = 1 | 2

/** Order states as the client shows them. */
export const OrderStatus = {
  unpaid: 1,
  paid: 2,
  done: 3,
  appealed: 4,
  buyerCancelled: -1,
  sellerCancelled: -2,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** How long a buyer has to pay, and then the seller to release, in seconds. */
export const PAY_SECONDS = 30 * 60
export const PASS_SECONDS = 2 * 60 * 60

/** The option that holds the gem price (CNY per gem) the market bounds follow. */
export const GEM_PRICE_OPTION = 'yd_price'

/** The current gem price in hundredths of CNY, or null while none is set. */
export function currentGemPrice(db: Db): number | null {
  const units = toUnits(getOption(db, GEM_PRICE_OPTION) ?? '')
  return units !== null && units > 0 ? units : null
}

/** The seller's fee percentage in hundredths of a percent (2 % is 200); a missing or broken option is no fee. */
export function feeRate(db: Db): number {
  const rate = toUnits(getOption(db, 'otc_fee') ?? '')
  return rate !== null && rate > 0 ? rate : 0
}

/** The fee on a quantity (hundredths of gems), rounded up to the hundredth. */
export function feeOf(num: number, rate: number): number {
  return percentCeil(num, rate > 0 ? { num: BigInt(rate), den: BigInt(UNITS_PER_WHOLE) } : null)
}

/** What the buyer owes for a quantity at a price, in hundredths of CNY, rounded to the nearest hundredth. */
export function amountOf(num: number, price: number): number {
  const scaled = BigInt(num) * BigInt(price)
  const unit = BigInt(UNITS_PER_WHOLE)
  return Number((scaled + unit / 2n) / unit)
}

/**
 * Who may move an order from which state to which. Every other move is refused, so a second
 * release, or a release after a cancel, finds its order in the wrong state.
 */
export const TRANSITIONS = {
  pay: { from: OrderStatus.unpaid, to: OrderStatus.paid, actor: 'buyer' },
  cancel: { from: OrderStatus.unpaid, to: OrderStatus.buyerCancelled, actor: 'buyer' },
  pass: { from: OrderStatus.paid, to: OrderStatus.done, actor: 'seller' },
  appeal: { from: OrderStatus.paid, to: OrderStatus.appealed, actor: 'seller' },
} as const satisfies Record<string, { from: OrderStatus; to: OrderStatus; actor: 'buyer' | 'seller' }>
export type OrderAction = keyof typeof TRANSITIONS

export const WRONG_STATE = '订单状态已变更，请刷新后重试'
export const NO_ORDER = '订单不存在'

function orderSn(prefix: string, now: number): string {
  return `${prefix}${now}${randomBytes(3).toString('hex').toUpperCase()}`
}

export interface PaymentAccount {
  name: string
  account: string
  image: string
}

/** The caller's bound account of a method, or null. */
export function paymentOf(db: Db, userId: number, type: PaymentType): PaymentAccount | null {
  return (
    db
      .prepare<[number, number], PaymentAccount>(`SELECT name, account, image FROM otc_payment WHERE user_id = ? AND type = ?`)
      .get(userId, type) ?? null
  )
}

/** Which methods a user has bound. */
export function boundMethods(db: Db, userId: number): { wx: number; alipay: number } {
  const types = db.prepare<[number], { type: number }>(`SELECT type FROM otc_payment WHERE user_id = ?`).all(userId).map((row) => row.type)
  return { wx: types.includes(1) ? 1 : 0, alipay: types.includes(2) ? 1 : 0 }
}

/** Binds an account once; a second binding of the same method is refused. */
export function bindPayment(db: Db, binding: { userId: number; type: PaymentType; account: PaymentAccount; now: number }): void {
  const { userId, type, account, now } = binding
  immediate(db, () => {
    if (paymentOf(db, userId, type)) refuse('该收款方式已绑定')
    db.prepare(`INSERT INTO otc_payment (user_id, type, name, account, image, createtime) VALUES (?, ?, ?, ?, ?, ?)`).run(
      userId,
      type,
      account.name,
      account.account,
      account.image,
      now,
    )
  })
}

export interface BuyOrderInput {
  userId: number
  total: number
  minNum: number
  price: number
  paymentWx: boolean
  paymentAlipay: boolean
  now: number
}

/** Publishes a buy order at a price within the market's bounds. */
export function publishBuyOrder(db: Db, input: BuyOrderInput): number {
  const { userId, total, minNum, price, paymentWx, paymentAlipay, now } = input
  if (!paymentWx && !paymentAlipay) refuse('最少要选择一项收款方式')
  if (minNum > total) refuse('最小数量不能大于收购数量')
  const market = currentGemPrice(db) ?? refuse('暂未开放交易')
  // At most 10 % either side of the market price, both ends included.
  if (price * 10 < market * 9) refuse('最小单价不能低于市场价10%')
  if (price * 10 > market * 11) refuse('最小单价不能高于市场价10%')
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO otc_pub (order_sn, user_id, total, num, min_num, price, payment_wx, payment_alipay, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(orderSn('B', now), userId, total, total, minNum, price, paymentWx ? 1 : 0, paymentAlipay ? 1 : 0, now)
  return Number(lastInsertRowid)
}

interface PubRow {
  id: number
  user_id: number
  num: number
  min_num: number
  price: number
  payment_wx: number
  payment_alipay: number
  status: number
  revoketime: number | null
}

// A buy order leaves the market when nothing is wanted any more, and comes back when a cancel returns some.
function setPubNum(db: Db, pubId: number, num: number): void {
  db.prepare(`UPDATE otc_pub SET num = ?, status = CASE WHEN ? > 0 THEN 1 ELSE 0 END WHERE id = ?`).run(num, num, pubId)
}

export interface SellInput {
  sellerId: number
  pubId: number
  num: number
  payment: PaymentType
  now: number
}

/**
 * Sells gems into a published buy order: the seller's gems and the fee are held at once, in the
 * same transaction that takes the quantity off the buy order.
 */
export function sellIntoBuyOrder(db: Db, input: SellInput): number {
  const { sellerId, pubId, num, payment, now } = input
  return immediate(db, () => {
    const pub =
      db
        .prepare<[number], PubRow>(
          `SELECT id, user_id, num, min_num, price, payment_wx, payment_alipay, status, revoketime FROM otc_pub WHERE id = ?`,
        )
        .get(pubId) ?? refuse('收购信息不存在')
    if (pub.revoketime !== null || pub.status !== 1 || pub.num <= 0) refuse('该收购已下架')
    if (pub.user_id === sellerId) refuse('不能出售给自己')
    const accepted = payment === 1 ? pub.payment_wx : pub.payment_alipay
    if (!accepted) refuse('对方不支持该收款方式')
    const account = paymentOf(db, sellerId, payment) ?? refuse('请先完善市场交易收款方式')
    if (num > pub.num) refuse(`最多可出售${formatQuantity(pub.num)}`)
    // The minimum binds while more than it is left; the last remainder may always be sold.
    const least = Math.min(pub.min_num, pub.num)
    if (num < least) refuse(`最小出售数量为${formatQuantity(least)}`)
    const fee = feeOf(num, feeRate(db))
    changeBalance(db, { userId: sellerId, asset: 'yuandian', amount: -(num + fee), kind: 'otc_hold', memo: '交易集市出售冻结', now })
    setPubNum(db, pub.id, pub.num - num)
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO otc_order (order_sn, pub_id, buy_user_id, shell_user_id, num, fee, held, price, amount, payment,
                                payment_name, payment_account, payment_image, status, createtime, pay_deadline)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        orderSn('S', now),
        pub.id,
        pub.user_id,
        sellerId,
        num,
        fee,
        num + fee,
        pub.price,
        amountOf(num, pub.price),
        payment,
        account.name,
        account.account,
        account.image,
        now,
        now + PAY_SECONDS,
      )
    return Number(lastInsertRowid)
  })
}

function formatQuantity(units: number): string {
  const whole = Math.floor(units / UNITS_PER_WHOLE)
  const rest = units % UNITS_PER_WHOLE
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}

/** Withdraws a buy order from the market and from its owner's list; open trades on it go on. */
export function revokeBuyOrder(db: Db, userId: number, pubId: number, now: number): void {
  const { changes } = db
    .prepare(`UPDATE otc_pub SET revoketime = ?, status = 0 WHERE id = ? AND user_id = ? AND revoketime IS NULL`)
    .run(now, pubId, userId)
  if (changes === 0) refuse('收购信息不存在')
}

interface OrderRow {
  id: number
  pub_id: number
  buy_user_id: number
  shell_user_id: number
  num: number
  fee: number
  held: number
  status: OrderStatus
}

function loadOrder(db: Db, orderId: number): OrderRow | undefined {
  return db
    .prepare<[number], OrderRow>(
      `SELECT id, pub_id, buy_user_id, shell_user_id, num, fee, held, status FROM otc_order WHERE id = ?`,
    )
    .get(orderId)
}

// Gives the held gems back to the seller and the quantity back to the buy order.
function returnHeld(db: Db, order: OrderRow, now: number, memo: string): void {
  if (order.held > 0) {
    changeBalance(db, { userId: order.shell_user_id, asset: 'yuandian', amount: order.held, kind: 'otc_return', memo, now })
  }
  const pub = db.prepare<[number], { num: number; revoketime: number | null }>(`SELECT num, revoketime FROM otc_pub WHERE id = ?`).get(order.pub_id)
  if (pub && pub.revoketime === null) setPubNum(db, order.pub_id, pub.num + order.num)
}

/** Cancels every unpaid order whose time to pay has run out, returning what it held. */
export function expireUnpaid(db: Db, now: number): void {
  const due = db
    .prepare<[number], { id: number }>(`SELECT id FROM otc_order WHERE status = 1 AND pay_deadline <= ?`)
    .all(now)
  if (due.length === 0) return
  immediate(db, () => {
    for (const { id } of due) {
      const order = loadOrder(db, id)
      if (!order || order.status !== OrderStatus.unpaid) continue
      returnHeld(db, order, now, '交易集市订单超时退回')
      db.prepare(`UPDATE otc_order SET status = -1, held = 0, closetime = ? WHERE id = ?`).run(now, id)
    }
  })
}

export interface OrderActionInput {
  orderId: number
  userId: number
  action: OrderAction
  now: number
  proofImage?: string
  appealRemark?: string
}

/** Moves an order along one allowed transition, with the gem moves it brings, in one transaction. */
export function actOnOrder(db: Db, input: OrderActionInput): void {
  const { orderId, userId, action, now } = input
  const rule = TRANSITIONS[action]
  immediate(db, () => {
    const order = loadOrder(db, orderId) ?? refuse(NO_ORDER)
    const actorId = rule.actor === 'buyer' ? order.buy_user_id : order.shell_user_id
    if (actorId !== userId) refuse(NO_ORDER)
    if (order.status !== rule.from) refuse(WRONG_STATE)
    switch (action) {
      case 'pay':
        db.prepare(`UPDATE otc_order SET status = 2, proof_image = ?, pass_deadline = ? WHERE id = ?`).run(
          input.proofImage ?? refuse('请上传付款凭证'),
          now + PASS_SECONDS,
          order.id,
        )
        break
      case 'cancel':
        returnHeld(db, order, now, '交易集市订单取消退回')
        db.prepare(`UPDATE otc_order SET status = -1, held = 0, closetime = ? WHERE id = ?`).run(now, order.id)
        break
      case 'pass':
        changeBalance(db, { userId: order.buy_user_id, asset: 'yuandian', amount: order.num, kind: 'otc_buy', memo: '交易集市收购到账', now })
        db.prepare(`INSERT INTO otc_income (order_id, amount, createtime) VALUES (?, ?, ?)`).run(order.id, order.fee, now)
        db.prepare(`UPDATE otc_order SET status = 3, held = 0, closetime = ? WHERE id = ?`).run(now, order.id)
        break
      case 'appeal':
        db.prepare(`UPDATE otc_order SET status = 4, appeal_remark = ? WHERE id = ?`).run(
          input.appealRemark ?? refuse('请输入申诉原因'),
          order.id,
        )
        break
    }
  })
}

/** Seconds left in the order's current waiting state; none outside states 1 and 2. */
export function countdownOf(order: { status: number; pay_deadline: number; pass_deadline: number | null }, now: number): number {
  const deadline = order.status === OrderStatus.unpaid ? order.pay_deadline : order.status === OrderStatus.paid ? order.pass_deadline : null
  return deadline === null ? 0 : Math.max(0, deadline - now)
}

/** Orders waiting for the user: unpaid ones he bought, paid ones he sold. */
export function waitingCounts(db: Db, userId: number): { buy_count: number; shell_count: number } {
  const count = (sql: string) => db.prepare<[number], { n: number }>(sql).get(userId)!.n
  return {
    buy_count: count(`SELECT count(*) AS n FROM otc_order WHERE buy_user_id = ? AND status = 1`),
    shell_count: count(`SELECT count(*) AS n FROM otc_order WHERE shell_user_id = ? AND status = 2`),
  }
}
