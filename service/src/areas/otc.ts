/*
 * Serves the calls of a market where members publish buy orders, sell into them, and take the
 * resulting orders through payment, cancel, release and appeal. Each request first passes the
 * sign-in check and the sweep of overdue unpaid orders. A handler then validates its input with a
 * zod schema, and state changes go to a domain function together with the signed-in user's id and
 * the current time. Lists and details share two query builders, one for buy orders and one for
 * orders, whose rows are turned into reply records with amounts as text. Inside the code
 * quantities and prices stay in units, as toUnits gives them.
 */
import { Hono, type Context } from 'hono'
import type { InferResult } from 'kysely'
import { z } from 'zod'
import { getOptions } from '../db/options'
import { formatUnits, toUnits } from '../domain/money'
import {
  actOnOrder,
  appealDecisionOf,
  boundMethods,
  countdownOf,
  expireUnpaid,
  NO_ORDER,
  OrderStatus,
  priceBounds,
  publishBuyOrder,
  revokeBuyOrder,
  sellIntoBuyOrder,
  waitingCounts,
  withinBounds,
  type MemberAction,
} from '../domain/otc'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { mapPage, pagedRows, pageInput } from '../http/paged'
import { choiceField, idField } from '../http/fields'
import { readInput, readSecretInput } from '../http/params'
import { publicText } from '../http/public-text'
import type { AppEnv } from '../http/types'
import { isUploadedPicture } from '../http/uploads'
import { refuse } from '../refusal'
import { checkPayPassword } from '../security/pay-password'
import { nowSeconds } from '../settings'
import type { Db } from '../db/connection'

/** OTC area: the market of buy orders, selling into them, and the orders between buyer and seller. */
export const otcArea = new Hono<AppEnv>()

// Hono runs middleware in the order it is registered, so this has to stay above the routes. The
// handlers read c.var.user without testing it.
otcArea.use(requireUser)
// Unpaid orders past their time are cancelled before anything reads or acts on an order.
otcArea.use(async (c, next) => {
  // Awaited before next(), so the handler sees the result of the sweep. It runs for plain reads
  // too, which means a list call can write to the database, and an error here ends the request
  // before its handler starts.
  await expireUnpaid(c.var.db, nowSeconds(c.var.settings))
  await next()
})

// A quantity of gems or a price: up to two decimals, above zero, within a sane size.
const MAX_UNITS = 10_000_000_000

/**
 * Builds a field that takes text or a number and yields units. The missing message answers an
 * absent value, a value of another type and blank text; the wrong message answers everything else
 * that fails. allowZero lifts only the ban on zero, not the one on negatives.
 */
function decimalField(missing: string, wrong: string, allowZero = false) {
  return z
    .union([z.string(), z.number()], { error: missing })
    .transform((value, ctx) => {
      // Blank text is caught before toUnits so that it gets the missing message. The comma
      // expression records the issue and then returns z.NEVER, which keeps the field's output type
      // a plain number.
      if (String(value).trim() === '') return ctx.addIssue({ code: 'custom', message: missing }), z.NEVER
      const units = toUnits(value)
      // The cap is measured in units after conversion, not on the number typed: 10,000,000,000
      // units pass and one more is refused.
      if (units === null || units < 0 || (!allowZero && units === 0) || units > MAX_UNITS) {
        return ctx.addIssue({ code: 'custom', message: wrong }), z.NEVER
      }
      return units
    })
}

/**
 * Only 1 and 0 are accepted, as text or number, so a value such as "true" fails validation.
 * Leaving the flag out is allowed and counts as off when the order is published.
 */
const flagField = z.union([z.literal('1'), z.literal(1), z.literal('0'), z.literal(0)]).optional()

// Buy orders with their owner's public face.
function pubs(db: Db) {
  // Returns the query unexecuted, so that each caller adds its own filters and order. The inner
  // join drops a buy order whose user row is gone.
  return db
    .selectFrom('otc_pub as p')
    .innerJoin('user as u', 'u.id', 'p.user_id')
    .select([
      'p.id', 'p.order_sn', 'p.user_id', 'p.total', 'p.num', 'p.min_num', 'p.price', 'p.payment_wx', 'p.payment_alipay',
      'p.status', 'p.createtime', 'u.nickname', 'u.avatar',
    ])
}

/**
 * Derived from the select list above, so a column added there reaches the row type by itself. It
 * reaches clients only once pubRecord copies it too.
 */
type PubRow = InferResult<ReturnType<typeof pubs>>[number]

function pubRecord(row: PubRow) {
  return {
    id: row.id,
    order_sn: row.order_sn,
    user_id: row.user_id,
    user: { nickname: row.nickname, avatar: row.avatar },
    total: formatUnits(row.total),
    num: formatUnits(row.num),
    min_num: formatUnits(row.min_num),
    price: formatUnits(row.price),
    payment_wx: row.payment_wx,
    payment_alipay: row.payment_alipay,
    status: row.status,
    createtime: row.createtime,
  }
}

/**
 * The phone must equal the owner's mobile in full. A blank one trims to empty text, which the
 * handler treats as no filter.
 */
const marketQuery = pageInput.extend({ phone: z.string().trim().optional() })

otcArea.on(['GET', 'POST'], '/get_market_list', async (c) => {
  const { phone, ...paging } = await readInput(c, marketQuery)
  // Orders priced outside the gem price's bounds take no sale, so the market does not show them.
  const bounds = (await priceBounds(c.var.db)) ?? { low: 1, high: 0 }
  // With no bounds set, the fallback of low 1 and high 0 asks for a price that is at least 1 and
  // at most 0. No row can meet that, so the market comes back empty instead of unfiltered.
  const market = pubs(c.var.db)
    .where('p.status', '=', 1)
    .where('p.revoketime', 'is', null)
    .where('p.num', '>', 0)
    .where('p.price', '>=', bounds.low)
    .where('p.price', '<=', bounds.high)
    .$if(!!phone, (query) => query.where('u.mobile', '=', phone!))
    .orderBy('p.id', 'desc')
  const reply = await pagedRows(c.var.db, market, paging)
  return c.json(ok(mapPage(reply, pubRecord)))
})

otcArea.on(['GET', 'POST'], '/get_user_payment_info', async (c) => c.json(ok(await boundMethods(c.var.db, c.var.user.id))))

const publishInput = z.object({
  total: decimalField('请输入收购数量', '收购数量不正确'),
  min_num: decimalField('请输入最小收购数量', '最小数量不正确', true),
  price: decimalField('请输入收购单价', '收购单价不正确'),
  payment_wx: flagField,
  payment_alipay: flagField,
})

otcArea.post('/pub_order', async (c) => {
  const input = await readInput(c, publishInput)
  const { db, settings, user } = c.var
  // Number turns both '1' and 1 into 1, while an absent flag becomes NaN and compares as false.
  const id = await publishBuyOrder(db, {
    userId: user.id,
    total: input.total,
    minNum: input.min_num,
    price: input.price,
    paymentWx: Number(input.payment_wx) === 1,
    paymentAlipay: Number(input.payment_alipay) === 1,
    now: nowSeconds(settings),
  })
  return c.json(ok({ id }, '发布成功'))
})

const sellInput = z.object({
  id: idField('收购信息不存在'),
  num: decimalField('请输入出售数量', '出售数量不正确'),
  payment: choiceField([1, 2], '请选择收款方式'),
})

otcArea.post('/create_shell_order', async (c) => {
  const { id, num, payment } = await readInput(c, sellInput)
  const { db, settings, user } = c.var
  // The seller is taken from the session and not from the input, so nobody can sell in another
  // member's name.
  const orderId = await sellIntoBuyOrder(db, { sellerId: user.id, pubId: id, num, payment, now: nowSeconds(settings) })
  return c.json(ok({ id: orderId }, '出售成功'))
})

otcArea.on(['GET', 'POST'], '/get_my_pub', async (c) => {
  const paging = await readInput(c, pageInput)
  const { db, user } = c.var
  // Wider than the market: orders with nothing left to buy or with another status are listed as
  // well, and only revoked ones are left out.
  const mine = pubs(db).where('p.user_id', '=', user.id).where('p.revoketime', 'is', null).orderBy('p.id', 'desc')
  const reply = await pagedRows(db, mine, paging)
  // The owner sees an order the market hides for its price as hidden too.
  const bounds = await priceBounds(db)
  // Folds two conditions into one flag. A row with status 1 whose price falls outside the bounds
  // is shown as 0, though its stored status does not change.
  const shown = (row: PubRow) => (row.status === 1 && withinBounds(bounds, row.price) ? 1 : 0)
  // status has to come after the spread, otherwise the stored value from pubRecord would win.
  return c.json(ok(mapPage(reply, (row) => ({ ...pubRecord(row), status: shown(row) }))))
})

otcArea.post('/revoke_my_pub', async (c) => {
  const { id } = await readInput(c, z.object({ id: idField('收购信息不存在') }))
  const { db, settings, user } = c.var
  await revokeBuyOrder(db, user.id, id, nowSeconds(settings))
  return c.json(ok(null, '撤销成功'))
})

otcArea.on(['GET', 'POST'], '/get_un_opera_order', async (c) => c.json(ok(await waitingCounts(c.var.db, c.var.user.id))))

// ---- Orders between a buyer and a seller ----

// Orders with both parties' public faces.
function orders(db: Db) {
  // The user table is joined twice, once per party. The b_ and s_ aliases keep the two nicknames,
  // avatars and mobiles from overwriting each other in the row.
  return db
    .selectFrom('otc_order as o')
    .innerJoin('user as b', 'b.id', 'o.buy_user_id')
    .innerJoin('user as s', 's.id', 'o.shell_user_id')
    .select([
      'o.id', 'o.order_sn', 'o.buy_user_id', 'o.shell_user_id', 'o.num', 'o.fee', 'o.price', 'o.amount', 'o.payment',
      'o.payment_name', 'o.payment_account', 'o.payment_image', 'o.status', 'o.proof_image', 'o.appeal_remark',
      'o.createtime', 'o.pay_deadline', 'o.pass_deadline', 'o.appeal_user_id',
      'b.nickname as b_nickname', 'b.avatar as b_avatar', 'b.mobile as b_mobile',
      's.nickname as s_nickname', 's.avatar as s_avatar', 's.mobile as s_mobile',
    ])
}

type OrderRow = InferResult<ReturnType<typeof orders>>[number]

// Who filed the order's appeal, as the two sides tell it apart; null while none was filed.
function appealSide(row: OrderRow): Side | null {
  // Tested first because a null id differs from the buyer's and would otherwise be reported as the
  // seller.
  if (row.appeal_user_id === null) return null
  return row.appeal_user_id === row.buy_user_id ? 'buyer' : 'seller'
}

/**
 * now comes from the caller so that all rows of one page count down from the same moment. Lists
 * pass empty notes, which leaves both detail texts blank; only the detail calls load them.
 */
function orderRecord(row: OrderRow, now: number, notes: Record<string, string>) {
  return {
    id: row.id,
    order_sn: row.order_sn,
    status: row.status,
    price: formatUnits(row.price),
    num: formatUnits(row.num),
    fee: formatUnits(row.fee),
    amount: formatUnits(row.amount),
    countdown: countdownOf(row, now),
    payment: row.payment,
    payment_info: { name: row.payment_name, account: row.payment_account, image: row.payment_image },
    proof_image: row.proof_image,
    appeal_remark: row.appeal_remark,
    appeal_side: appealSide(row),
    buy_user: { nickname: row.b_nickname, avatar: row.b_avatar, username: row.b_mobile },
    shell_user: { nickname: row.s_nickname, avatar: row.s_avatar, username: row.s_mobile },
    otc_shell_detail: notes.otc_shell_detail ?? '',
    otc_buy_detail: notes.otc_buy_detail ?? '',
    createtime: row.createtime,
  }
}

/**
 * Taken from OrderStatus itself, so a status added there is accepted by the filter without a
 * change here.
 */
const STATUSES = new Set<number>(Object.values(OrderStatus))
const statusFilter = z
  .string()
  .trim()
  .optional()
  .transform((text, ctx) => {
    // A lone "0" means no filter, the same as leaving the field out. Inside a list, 0 is checked
    // like any other code.
    if (!text || text === '0') return null
    // Each code is its digits with their sign and nothing else: "0x2" and "1, 2" are refused.
    const codes = text.split(',').map((part) => (/^-?\d{1,2}$/.test(part) ? Number(part) : Number.NaN))
    // One bad code refuses the whole filter. "1," splits into "1" and an empty part, which becomes
    // NaN and is never in the set.
    if (codes.some((code) => !STATUSES.has(code))) return ctx.addIssue({ code: 'custom', message: '订单状态不正确' }), z.NEVER
    return codes
  })
const orderListQuery = pageInput.extend({ status: statusFilter })

type Side = 'buyer' | 'seller'
/**
 * The literal types kept by as const let kysely check these as real column names.
 */
const SIDE_COLUMN = { buyer: 'o.buy_user_id', seller: 'o.shell_user_id' } as const

/**
 * Both order lists run through here. The side picks the column that must hold the signed-in user's
 * id, so a member sees only orders in which they have that role.
 */
async function listOrders(c: Context<AppEnv>, side: Side) {
  const { status, ...paging } = await readInput(c, orderListQuery)
  const { db, settings, user } = c.var
  const list = orders(db)
    .where(SIDE_COLUMN[side], '=', user.id)
    .$if(!!status, (query) => query.where('o.status', 'in', status!))
    .orderBy('o.id', 'desc')
  const reply = await pagedRows(db, list, paging)
  const now = nowSeconds(settings)
  return c.json(ok(mapPage(reply, (row) => orderRecord(row, now, {}))))
}

otcArea.on(['GET', 'POST'], '/shell_order', async (c) => await listOrders(c, 'seller'))
otcArea.on(['GET', 'POST'], '/buy_order', async (c) => await listOrders(c, 'buyer'))

const orderIdInput = z.object({ id: idField(NO_ORDER) })

// Each side reads the order through its own detail call; anyone else is told it does not exist.
async function orderDetail(c: Context<AppEnv>, side: Side) {
  const { id } = await readInput(c, orderIdInput)
  const { db, settings, user } = c.var
  const row = await orders(db).where('o.id', '=', id).where(SIDE_COLUMN[side], '=', user.id).executeTakeFirst()
  // The lines below use row as present, so they depend on refuse not returning.
  if (!row) refuse(NO_ORDER)
  const notes = await getOptions(db, ['otc_shell_detail', 'otc_buy_detail'])
  // The appeal decision is looked up for this one order only; the lists leave it out and so avoid
  // a lookup per row.
  return c.json(ok({ ...orderRecord(row, nowSeconds(settings), notes), appeal_decision: await appealDecisionOf(db, row.id) }))
}

otcArea.post('/shell_order_detail', async (c) => await orderDetail(c, 'seller'))
otcArea.post('/buy_order_detail', async (c) => await orderDetail(c, 'buyer'))

/**
 * Shared last step of the routes that change an order. It does not load the order itself: the id
 * from the input goes to actOnOrder with the session's user.
 */
async function act(c: Context<AppEnv>, orderId: number, action: MemberAction, extra: { proofImage?: string; appealRemark?: string } = {}) {
  const { db, settings, user } = c.var
  await actOnOrder(db, { orderId, userId: user.id, action, now: nowSeconds(settings), ...extra })
}

const payInput = z.object({
  id: idField(NO_ORDER),
  proof_image: z.string({ error: '请上传付款凭证' }).trim().min(1, '请上传付款凭证'),
})

otcArea.post('/buy_order_pay', async (c) => {
  const { id, proof_image } = await readInput(c, payInput)
  // Checked before the order is touched, so a refused picture leaves the order as it was.
  if (!isUploadedPicture(c.var.settings.uploadDir, proof_image)) refuse('付款凭证不存在，请重新上传')
  await act(c, id, 'pay', { proofImage: proof_image })
  return c.json(ok(null, '付款成功'))
})

otcArea.post('/buy_order_cancel', async (c) => {
  const { id } = await readInput(c, orderIdInput)
  await act(c, id, 'cancel')
  return c.json(ok(null, '订单已取消'))
})

/**
 * The password is not trimmed, unlike the text fields above, so spaces at its ends count.
 */
const passInput = z.object({
  id: idField(NO_ORDER),
  password: z.string({ error: '请输入安全密码' }).min(1, '请输入安全密码').max(128, '安全密码错误'),
})

otcArea.post('/shell_order_pass', async (c) => {
  const { id, password } = await readSecretInput(c, passInput)
  const { db, guards, user } = c.var
  // Must stay ahead of the release. Its result is not read, so a refusal stops the order from
  // passing only by throwing.
  await checkPayPassword(db, guards.payPasswords, user.id, password)
  await act(c, id, 'pass')
  return c.json(ok(null, '放行成功'))
})

/**
 * Used by the seller's and the buyer's appeal alike; the routes differ in the action they pass on.
 */
const appealInput = z.object({
  id: idField(NO_ORDER),
  appeal_remark: publicText('申诉原因', 500, { multiline: true }),
})

otcArea.post('/shell_order_appeal', async (c) => {
  const { id, appeal_remark } = await readInput(c, appealInput)
  await act(c, id, 'appeal', { appealRemark: appeal_remark })
  return c.json(ok(null, '申诉成功'))
})

// The buyer's way out of a paid order the seller leaves unreleased past the release window.
otcArea.post('/buy_order_appeal', async (c) => {
  const { id, appeal_remark } = await readInput(c, appealInput)
  await act(c, id, 'buyerAppeal', { appealRemark: appeal_remark })
  return c.json(ok(null, '申诉成功'))
})
