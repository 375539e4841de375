/*
 * Lets operators list appealed orders and settle each one for the buyer or the seller. Listing
 * builds on one joined query, narrowed to waiting or decided appeals and then paged. Deciding runs
 * in a single transaction that reads the order, hands the decision to the domain's decideAppeal,
 * reads the order again and writes both states to the audit trail. The routes rely on
 * requireOperator having set the session earlier in the chain.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { transaction, type Db } from '../db/connection'
import { decideAppeal, OrderStatus } from '../domain/otc'
import { ok } from '../http/envelope'
import { pagedRows, pageInput } from '../http/paged'
import { readInput } from '../http/params'
import { nowSeconds } from '../settings'
import { recordAudit } from './audit'
import { idField, noteField } from './fields'
import { actorOf, allow, type AdminEnv } from './http'

/** Appealed OTC orders: both parties, the figures, the payment proof and the appeal; the decision. */
export const appealsApi = new Hono<AdminEnv>()
// Hono runs matching handlers in the order they were registered, so the guards must stay above the
// routes they protect.
appealsApi.use('/appeals', allow('appeals'))
appealsApi.use('/appeals/*', allow('appeals'))

/** Orders with both parties and the decision, if one was made. */
function appealedOrders(db: Db) {
  // The user table is joined twice, once per party, and an order lacking either user row drops
  // out. The left join keeps undecided orders, with null in the decision columns. No status filter
  // is applied here; callers add their own.
  return db
    .selectFrom('otc_order as o')
    .innerJoin('user as b', 'b.id', 'o.buy_user_id')
    .innerJoin('user as s', 's.id', 'o.shell_user_id')
    .leftJoin('otc_appeal_decision as d', 'd.order_id', 'o.id')
    .select([
      'o.id', 'o.order_sn', 'o.num', 'o.fee', 'o.price', 'o.amount', 'o.payment', 'o.payment_name', 'o.payment_account', 'o.payment_image',
      'o.status', 'o.proof_image', 'o.appeal_remark', 'o.appeal_user_id', 'o.appealtime', 'o.createtime', 'o.closetime',
      'o.buy_user_id', 'b.mobile as buyer_mobile', 'b.nickname as buyer_nickname', 'o.shell_user_id', 's.mobile as seller_mobile', 's.nickname as seller_nickname',
      'd.decision', 'd.note as decision_note', 'd.createtime as decidetime',
    ])
}

const listInput = pageInput.extend({ decided: z.enum(['0', '1']).default('0') })

appealsApi.get('/appeals', async (c) => {
  // A waiting appeal needs both the appealed status and no decision row, while the decided list
  // goes by the decision row alone. A waiting order without an appeal time is placed by its
  // creation time.
  const { decided, ...paging } = await readInput(c, listInput)
  const { db } = c.var
  // Decided appeals newest first; waiting ones in the order they were raised.
  const list = decided === '1'
    ? appealedOrders(db).where('d.order_id', 'is not', null).orderBy('d.createtime', 'desc')
    : appealedOrders(db)
        .where('o.status', '=', OrderStatus.appealed)
        .where('d.order_id', 'is', null)
        .orderBy((eb) => eb.fn.coalesce('o.appealtime', 'o.createtime'), 'asc')
  // The id breaks ties between equal times, so rows keep a fixed order from one page to the next.
  return c.json(ok(await pagedRows(db, list.orderBy('o.id'), paging)))
})

const decideInput = z.object({ id: idField, decision: z.enum(['release', 'return'], { error: '请选择处理结果' }), note: noteField('请填写处理说明') })

appealsApi.post('/appeals/decide', async (c) => {
  const { id, decision, note } = await readInput(c, decideInput)
  const { db, settings } = c.var
  // One clock reading serves both the decision and its audit row, so their times agree.
  const now = nowSeconds(settings)
  const actor = actorOf(c)
  // The inner `db` shadows the outer one on purpose: every statement here must use the
  // transaction, and recordAudit throws when given a plain connection.
  await transaction(db, async (db) => {
    // Must be read before decideAppeal changes the order. A missing order is not refused here; it
    // simply leaves `before` undefined.
    const before = await db
      .selectFrom('otc_order')
      .select(['status', 'held', 'buy_user_id', 'shell_user_id', 'num', 'fee'])
      .where('id', '=', id)
      .executeTakeFirst()
    // Actor allows a null id for the command line, but this one comes from a signed-in operator,
    // hence the assertion.
    await decideAppeal(db, { orderId: id, decision, note, operatorId: actor.id!, now })
    // Read again instead of assumed, so the audit row shows what the decision really left in the
    // order.
    const after = await db.selectFrom('otc_order').select(['status', 'held']).where('id', '=', id).executeTakeFirst()
    await recordAudit(db, { actor, action: `appeal.${decision}`, targetType: 'otc_order', targetId: id, before: before ?? null, after, note, now })
  })
  return c.json(ok(null, decision === 'release' ? '已放行给买家' : '已退回卖家'))
})
