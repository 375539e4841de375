import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { transaction, type Db } from '../db/connection'
import type { OtcOrderTable } from '../db/schema'
import { getOption } from '../db/options'
import { refuse } from '../refusal'
import { changeBalance } from './ledger'
import { percentCeil, toUnits, UNITS_PER_WHOLE } from './money'
import { isVerified } from './real-name'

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

/**
 * How long a buyer has to pay (then the order lapses), and then the seller to release (then the
 * buyer may appeal; the seller may still release until someone appeals), in seconds.
 */
export const PAY_SECONDS = 30 * 60
export const PASS_SECONDS = 2 * 60 * 60

/** The option that holds the gem price (CNY per gem) the market bounds follow. */
export const GEM_PRICE_OPTION = 'yd_price'

/** The current gem price in hundredths of CNY, or null while none is set. */
export async function currentGemPrice(db: Db): Promise<number | null> {
  const units = toUnits(await getOption(db, GEM_PRICE_OPTION) ?? '')
  return units !== null && units > 0 ? units : null
}

/** The unit prices (hundredths of CNY) a buy order may trade at: 10 % either side of the gem price, both ends included. */
export async function priceBounds(db: Db): Promise<{ low: number; high: number } | null> {
  const market = await currentGemPrice(db)
  return market === null ? null : { low: Math.ceil((market * 9) / 10), high: Math.floor((market * 11) / 10) }
}

/** Whether a buy order at `price` may trade now; one outside the bounds waits, hidden, until the gem price comes back. */
export function withinBounds(bounds: { low: number; high: number } | null, price: number): boolean {
  return bounds !== null && price >= bounds.low && price <= bounds.high
}

// Checked when a buy order is published and again at each sale into it, as the gem price moves.
async function refuseOutsideBounds(db: Db, price: number): Promise<void> {
  const bounds = (await priceBounds(db)) ?? refuse('暂未开放交易')
  if (price < bounds.low) refuse('最小单价不能低于市场价10%')
  if (price > bounds.high) refuse('最小单价不能高于市场价10%')
}

/** The seller's fee percentage in hundredths of a percent (2 % is 200); a missing or broken option is no fee. */
export async function feeRate(db: Db): Promise<number> {
  const rate = toUnits(await getOption(db, 'otc_fee') ?? '')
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

/** Who or what moves an order: one of its two members, an operator deciding an appeal, or time running out. */
export type Actor = 'buyer' | 'seller' | 'operator' | 'time'

interface Transition {
  from: OrderStatus
  to: OrderStatus
  actor: Actor
  /** The deadline of the order that must have passed first. */
  after?: 'pay_deadline' | 'pass_deadline'
}

/**
 * An order's whole life: every way out of every state, and who takes it. Every other move is
 * refused, so a second release, or a release after a cancel, finds its order in the wrong state.
 * Gems move only by the seller's release or an operator's decision; the release window passing
 * lets the buyer appeal, it moves nothing by itself.
 */
export const TRANSITIONS = {
  pay: { from: OrderStatus.unpaid, to: OrderStatus.paid, actor: 'buyer' },
  cancel: { from: OrderStatus.unpaid, to: OrderStatus.buyerCancelled, actor: 'buyer' },
  expire: { from: OrderStatus.unpaid, to: OrderStatus.buyerCancelled, actor: 'time', after: 'pay_deadline' },
  pass: { from: OrderStatus.paid, to: OrderStatus.done, actor: 'seller' },
  appeal: { from: OrderStatus.paid, to: OrderStatus.appealed, actor: 'seller' },
  buyerAppeal: { from: OrderStatus.paid, to: OrderStatus.appealed, actor: 'buyer', after: 'pass_deadline' },
  release: { from: OrderStatus.appealed, to: OrderStatus.done, actor: 'operator' },
  return: { from: OrderStatus.appealed, to: OrderStatus.sellerCancelled, actor: 'operator' },
} as const satisfies Record<string, Transition>
export type OrderAction = keyof typeof TRANSITIONS
/** The moves a member asks for; the others are an operator's (`decideAppeal`) or time's (`expireUnpaid`). */
export type MemberAction = { [A in OrderAction]: (typeof TRANSITIONS)[A]['actor'] extends 'buyer' | 'seller' ? A : never }[OrderAction]

/** States no transition leaves: the order is over. */
export const FINAL_STATES: readonly OrderStatus[] = [OrderStatus.done, OrderStatus.buyerCancelled, OrderStatus.sellerCancelled]

export const WRONG_STATE = '订单状态已变更，请刷新后重试'
export const NO_ORDER = '订单不存在'
export const APPEAL_TOO_EARLY = '放行时限未到，暂不能申诉'
export const ALREADY_DECIDED = '该申诉已处理'
export const NOT_APPEALED = '该订单不在申诉中'
export const NOTE_MISSING = '请填写处理说明'

function orderSn(prefix: string, now: number): string {
  return `${prefix}${now}${randomBytes(3).toString('hex').toUpperCase()}`
}

export interface PaymentAccount {
  name: string
  account: string
  image: string
}

/** The caller's bound account of a method, or null. */
export async function paymentOf(db: Db, userId: number, type: PaymentType): Promise<PaymentAccount | null> {
  return (
    (await db.selectFrom('otc_payment').select(['name', 'account', 'image']).where('user_id', '=', userId).where('type', '=', type).executeTakeFirst()) ??
    null
  )
}

/** Which methods a user has bound. */
export async function boundMethods(db: Db, userId: number): Promise<{ wx: number; alipay: number }> {
  const types = (await db.selectFrom('otc_payment').select('type').where('user_id', '=', userId).execute()).map((row) => row.type)
  return { wx: types.includes(1) ? 1 : 0, alipay: types.includes(2) ? 1 : 0 }
}

/** Binds an account once; a second binding of the same method is refused. */
export async function bindPayment(db: Db, binding: { userId: number; type: PaymentType; account: PaymentAccount; now: number }): Promise<void> {
  const { userId, type, account, now } = binding
  await transaction(db, async (db) => {
    if (await paymentOf(db, userId, type)) refuse('该收款方式已绑定')
    await db
      .insertInto('otc_payment')
      .values({ user_id: userId, type, name: account.name, account: account.account, image: account.image, createtime: now })
      .execute()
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
export async function publishBuyOrder(db: Db, input: BuyOrderInput): Promise<number> {
  const { userId, total, minNum, price, paymentWx, paymentAlipay, now } = input
  if (!paymentWx && !paymentAlipay) refuse('最少要选择一项收款方式')
  if (minNum > total) refuse('最小数量不能大于收购数量')
  await refuseOutsideBounds(db, price)
  const { id } = await db
    .insertInto('otc_pub')
    .values({
      order_sn: orderSn('B', now),
      user_id: userId,
      total,
      num: total,
      min_num: minNum,
      price,
      payment_wx: paymentWx ? 1 : 0,
      payment_alipay: paymentAlipay ? 1 : 0,
      status: 1,
      createtime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

// A buy order leaves the market when nothing is wanted any more, and comes back when a cancel returns some.
async function setPubNum(db: Db, pubId: number, num: number): Promise<void> {
  await db.updateTable('otc_pub').set({ num, status: num > 0 ? 1 : 0 }).where('id', '=', pubId).execute()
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
export async function sellIntoBuyOrder(db: Db, input: SellInput): Promise<number> {
  const { sellerId, pubId, num, payment, now } = input
  return await transaction(db, async (db) => {
    const pub =
      (await db
        .selectFrom('otc_pub')
        .select(['id', 'user_id', 'num', 'min_num', 'price', 'payment_wx', 'payment_alipay', 'status', 'revoketime'])
        .where('id', '=', pubId)
        .executeTakeFirst()) ?? refuse('收购信息不存在')
    if (pub.revoketime !== null || pub.status !== 1 || pub.num <= 0) refuse('该收购已下架')
    if (pub.user_id === sellerId) refuse('不能出售给自己')
    await refuseOutsideBounds(db, pub.price)
    const accepted = payment === 1 ? pub.payment_wx : pub.payment_alipay
    if (!accepted) refuse('对方不支持该收款方式')
    // Accounts bound before a verification was taken back stay, but selling needs it again.
    if (!(await isVerified(db, sellerId))) refuse('请先完成实名认证')
    const account = await paymentOf(db, sellerId, payment) ?? refuse('请先完善市场交易收款方式')
    if (num > pub.num) refuse(`最多可出售${formatQuantity(pub.num)}`)
    // The minimum binds while more than it is left; the last remainder may always be sold.
    const least = Math.min(pub.min_num, pub.num)
    if (num < least) refuse(`最小出售数量为${formatQuantity(least)}`)
    const fee = feeOf(num, await feeRate(db))
    await changeBalance(db, { userId: sellerId, asset: 'yuandian', amount: -(num + fee), kind: 'otc_hold', memo: '交易集市出售冻结', now })
    await setPubNum(db, pub.id, pub.num - num)
    const { id } = await db
      .insertInto('otc_order')
      .values({
        order_sn: orderSn('S', now),
        pub_id: pub.id,
        buy_user_id: pub.user_id,
        shell_user_id: sellerId,
        num,
        fee,
        held: num + fee,
        price: pub.price,
        amount: amountOf(num, pub.price),
        payment,
        payment_name: account.name,
        payment_account: account.account,
        payment_image: account.image,
        status: OrderStatus.unpaid,
        createtime: now,
        pay_deadline: now + PAY_SECONDS,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

function formatQuantity(units: number): string {
  const whole = Math.floor(units / UNITS_PER_WHOLE)
  const rest = units % UNITS_PER_WHOLE
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}

/** Withdraws a buy order from the market and from its owner's list; open trades on it go on. */
export async function revokeBuyOrder(db: Db, userId: number, pubId: number, now: number): Promise<void> {
  const { numUpdatedRows } = await db
    .updateTable('otc_pub')
    .set({ revoketime: now, status: 0 })
    .where('id', '=', pubId)
    .where('user_id', '=', userId)
    .where('revoketime', 'is', null)
    .executeTakeFirst()
  if (Number(numUpdatedRows) === 0) refuse('收购信息不存在')
}

/** Trades of a member that another member waits on: orders not yet over, buy orders still wanting gems. */
export async function openTradesOf(db: Db, userId: number): Promise<{ orders: number; buyOrders: number }> {
  const { orders } = await db
    .selectFrom('otc_order')
    .select((eb) => eb.fn.countAll<number>().as('orders'))
    .where((eb) => eb.or([eb('buy_user_id', '=', userId), eb('shell_user_id', '=', userId)]))
    .where('status', 'in', [OrderStatus.unpaid, OrderStatus.paid, OrderStatus.appealed])
    .executeTakeFirstOrThrow()
  const { buyOrders } = await db
    .selectFrom('otc_pub')
    .select((eb) => eb.fn.countAll<number>().as('buyOrders'))
    .where('user_id', '=', userId)
    .where('revoketime', 'is', null)
    .where('num', '>', 0)
    .executeTakeFirstOrThrow()
  return { orders, buyOrders }
}

/** Withdraws every buy order of a member, so that none comes back to the market. */
export async function withdrawBuyOrders(db: Db, userId: number, now: number): Promise<void> {
  await db.updateTable('otc_pub').set({ revoketime: now, status: 0 }).where('user_id', '=', userId).where('revoketime', 'is', null).execute()
}

type OrderRow = Pick<Selectable<OtcOrderTable>, 'id' | 'pub_id' | 'buy_user_id' | 'shell_user_id' | 'num' | 'fee' | 'held' | 'status' | 'pay_deadline' | 'pass_deadline'>

async function loadOrder(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return await db
    .selectFrom('otc_order')
    .select(['id', 'pub_id', 'buy_user_id', 'shell_user_id', 'num', 'fee', 'held', 'status', 'pay_deadline', 'pass_deadline'])
    .where('id', '=', orderId)
    .executeTakeFirst()
}

// The gems go to the buyer and the fee to the platform.
async function releaseToBuyer(db: Db, order: OrderRow, now: number, memo: string): Promise<void> {
  await changeBalance(db, { userId: order.buy_user_id, asset: 'yuandian', amount: order.num, kind: 'otc_buy', memo, now })
  await db.insertInto('otc_income').values({ order_id: order.id, amount: order.fee, createtime: now }).execute()
}

async function close(db: Db, order: OrderRow, to: OrderStatus, now: number): Promise<void> {
  await db.updateTable('otc_order').set({ status: to, held: 0, closetime: now }).where('id', '=', order.id).execute()
}

// Gives the held gems (and the fee) back to the seller.
async function returnToSeller(db: Db, order: OrderRow, now: number, memo: string): Promise<void> {
  if (order.held > 0) {
    await changeBalance(db, { userId: order.shell_user_id, asset: 'yuandian', amount: order.held, kind: 'otc_return', memo, now })
  }
}

// A trade that never got paid gives its gems back, and its quantity back to the buy order.
async function returnHeld(db: Db, order: OrderRow, now: number, memo: string): Promise<void> {
  await returnToSeller(db, order, now, memo)
  const pub = await db.selectFrom('otc_pub').select(['num', 'revoketime']).where('id', '=', order.pub_id).executeTakeFirst()
  if (pub && pub.revoketime === null) await setPubNum(db, order.pub_id, pub.num + order.num)
}

/** Cancels every unpaid order whose time to pay has run out, returning what it held. */
export async function expireUnpaid(db: Db, now: number): Promise<void> {
  const due = await db
    .selectFrom('otc_order')
    .select('id')
    .where('status', '=', TRANSITIONS.expire.from)
    .where('pay_deadline', '<=', now)
    .execute()
  if (due.length === 0) return
  await transaction(db, async (db) => {
    for (const { id } of due) {
      const order = await loadOrder(db, id)
      if (!order || order.status !== TRANSITIONS.expire.from || order.pay_deadline > now) continue
      await returnHeld(db, order, now, '交易集市订单超时退回')
      await close(db, order, TRANSITIONS.expire.to, now)
    }
  })
}

export interface OrderActionInput {
  orderId: number
  userId: number
  action: MemberAction
  now: number
  proofImage?: string
  appealRemark?: string
}

/** Moves an order along one allowed transition, with the gem moves it brings, in one transaction. */
export async function actOnOrder(db: Db, input: OrderActionInput): Promise<void> {
  const { orderId, userId, action, now } = input
  const rule: Transition = TRANSITIONS[action]
  await transaction(db, async (db) => {
    const order = await loadOrder(db, orderId) ?? refuse(NO_ORDER)
    const actorId = rule.actor === 'buyer' ? order.buy_user_id : order.shell_user_id
    if (actorId !== userId) refuse(NO_ORDER)
    if (order.status !== rule.from) refuse(WRONG_STATE)
    if (rule.after && (order[rule.after] ?? Infinity) > now) refuse(APPEAL_TOO_EARLY)
    switch (action) {
      case 'pay':
        await db
          .updateTable('otc_order')
          .set({ status: rule.to, proof_image: input.proofImage ?? refuse('请上传付款凭证'), pass_deadline: now + PASS_SECONDS })
          .where('id', '=', order.id)
          .execute()
        break
      case 'cancel':
        await returnHeld(db, order, now, '交易集市订单取消退回')
        await close(db, order, rule.to, now)
        break
      case 'pass':
        await releaseToBuyer(db, order, now, '交易集市收购到账')
        await close(db, order, rule.to, now)
        break
      case 'appeal':
      case 'buyerAppeal':
        await db
          .updateTable('otc_order')
          .set({ status: rule.to, appeal_remark: input.appealRemark ?? refuse('请输入申诉原因'), appeal_user_id: userId, appealtime: now })
          .where('id', '=', order.id)
          .execute()
        break
    }
  })
}

export type AppealDecision = 'release' | 'return'

export interface AppealDecisionInput {
  orderId: number
  /** `release`: the gems go to the buyer; `return`: they go back to the seller. */
  decision: AppealDecision
  /** Why; kept with the decision. */
  note: string
  operatorId: number
  now: number
}

/**
 * An operator's decision on an appealed order, in one transaction with its ledger rows. Released,
 * the order is done as if the seller had released it; returned, the seller gets the held gems and
 * the fee back and the order ends as cancelled, without giving the quantity back to the buy order
 * (a disputed buyer's order does not come back to the market by itself).
 */
export async function decideAppeal(db: Db, input: AppealDecisionInput): Promise<void> {
  const { orderId, decision, operatorId, now } = input
  const note = input.note.trim()
  if (note === '') refuse(NOTE_MISSING)
  if (note.length > 500) refuse('处理说明不能超过500个字符')
  if (decision !== 'release' && decision !== 'return') refuse('处理结果不正确')
  const rule: Transition = TRANSITIONS[decision]
  await transaction(db, async (db) => {
    const order = await loadOrder(db, orderId) ?? refuse(NO_ORDER)
    if (await db.selectFrom('otc_appeal_decision').select('order_id').where('order_id', '=', order.id).executeTakeFirst()) refuse(ALREADY_DECIDED)
    if (order.status !== rule.from) refuse(NOT_APPEALED)
    if (decision === 'release') await releaseToBuyer(db, order, now, '交易集市申诉放行到账')
    else await returnToSeller(db, order, now, '交易集市申诉退回')
    await close(db, order, rule.to, now)
    await db.insertInto('otc_appeal_decision').values({ order_id: order.id, decision, note, operator_id: operatorId, createtime: now }).execute()
  })
}

/** An operator's decision as both parties read it: which way, why, and when. */
export interface AppealOutcome {
  decision: AppealDecision
  note: string
  createtime: number
}

/** The decision on an order's appeal, or null while none was made. */
export async function appealDecisionOf(db: Db, orderId: number): Promise<AppealOutcome | null> {
  const row = await db.selectFrom('otc_appeal_decision').select(['decision', 'note', 'createtime']).where('order_id', '=', orderId).executeTakeFirst()
  return (row as AppealOutcome | undefined) ?? null
}

/** Seconds left in the order's current waiting state; none outside states 1 and 2. */
export function countdownOf(order: { status: number; pay_deadline: number; pass_deadline: number | null }, now: number): number {
  const deadline = order.status === OrderStatus.unpaid ? order.pay_deadline : order.status === OrderStatus.paid ? order.pass_deadline : null
  return deadline === null ? 0 : Math.max(0, deadline - now)
}

/** Orders waiting for the user: unpaid ones he bought, paid ones he sold. */
export async function waitingCounts(db: Db, userId: number): Promise<{ buy_count: number; shell_count: number }> {
  const count = async (side: 'buy_user_id' | 'shell_user_id', status: OrderStatus) => {
    const { n } = await db
      .selectFrom('otc_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(side, '=', userId)
      .where('status', '=', status)
      .executeTakeFirstOrThrow()
    return n
  }
  return { buy_count: await count('buy_user_id', OrderStatus.unpaid), shell_count: await count('shell_user_id', OrderStatus.paid) }
}
