/*
 * Lets operators with the resets permission list parcel reset requests and approve or reject them.
 * The list joins each request to its member, parcel and city and adds the refund an approval would
 * give. A decision goes to decideLandReset inside a transaction that also writes the audit row, so
 * the outcome and its record are kept or dropped together.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { transaction } from '../db/connection'
import { decideLandReset, refundAssetOf, resetRefund, RESET_DEDUCTION_PERCENT } from '../domain/land-reset'
import { ok } from '../http/envelope'
import { mapPage, pagedRows, pageInput } from '../http/paged'
import { readInput } from '../http/params'
import { nowSeconds } from '../settings'
import { recordAudit } from './audit'
import { idField, noteField } from './fields'
import { actorOf, allow, type AdminEnv } from './http'

/** Parcel reset requests: the queue, oldest first, and the decision. */
export const resetsApi = new Hono<AdminEnv>()
// Hono runs handlers in the order they are registered, so the permission checks must stay above
// the routes.
resetsApi.use('/resets', allow('resets'))
resetsApi.use('/resets/*', allow('resets'))

const listInput = pageInput.extend({ status: z.enum(['pending', 'done', 'refused']).default('pending') })

resetsApi.get('/resets', async (c) => {
  const { status, ...paging } = await readInput(c, listInput)
  const { db } = c.var
  // Inner joins: a request is listed only while its member, parcel and city rows all exist.
  const requests = db
    .selectFrom('land_reset as r')
    .innerJoin('user as u', 'u.id', 'r.user_id')
    .innerJoin('land as l', 'l.id', 'r.land_id')
    .innerJoin('city as c', 'c.code', 'l.city_code')
    .select([
      'r.id', 'r.land_id', 'r.user_id', 'r.status', 'r.refund', 'r.remark', 'r.createtime', 'r.decidetime',
      'u.mobile', 'u.nickname', 'c.name as city', 'l.start_x', 'l.start_y', 'l.end_x', 'l.end_y', 'l.title', 'l.pay_type', 'l.price',
    ])
    .where('r.status', '=', status)
  // Waiting requests come oldest first; decided ones newest first.
  const ordered = status === 'pending' ? requests.orderBy('r.id', 'asc') : requests.orderBy('r.decidetime', 'desc').orderBy('r.id', 'desc')
  // The preview is worked out from the parcel's price at listing time: 1999 gives 1799 at 10%. A
  // pay type without a refund asset previews 0, whatever the price.
  const rows = mapPage(await pagedRows(db, ordered, paging), (row) => ({
    ...row,
    refund_asset: refundAssetOf(row.pay_type),
    refund_preview: refundAssetOf(row.pay_type) ? resetRefund(row.price) : 0,
  }))
  return c.json(ok({ ...rows, deduction: RESET_DEDUCTION_PERCENT }))
})

const decideInput = z.object({ id: idField, decision: z.enum(['approve', 'reject'], { error: '请选择处理结果' }), remark: noteField('请填写处理备注') })

resetsApi.post('/resets/decide', async (c) => {
  const { id, decision, remark } = await readInput(c, decideInput)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  const outcome = await transaction(db, async (db) => {
    // Read before the decision, because the audit row needs the old status. No check is made here
    // for a decided request: decideLandReset refuses it, which ends the handler before anything is
    // audited.
    const before = await db.selectFrom('land_reset').select(['status', 'land_id', 'user_id']).where('id', '=', id).executeTakeFirst()
    const result = await decideLandReset(db, { id, approve: decision === 'approve', remark, now })
    // The spread result puts what was actually refunded into the audit row next to the new status.
    await recordAudit(db, {
      actor: actorOf(c), action: `reset.${decision}`, targetType: 'land_reset', targetId: id,
      before, after: { status: decision === 'approve' ? 'done' : 'refused', ...result }, note: remark, now,
    })
    return result
  })
  return c.json(ok(outcome, decision === 'approve' ? '已同意重置，已退回' : '已拒绝重置申请'))
})
