import { Hono } from 'hono'
import { z } from 'zod'
import { all, get, transaction } from '../db/connection'
import { decideLandReset, refundAssetOf, resetRefund, RESET_DEDUCTION_PERCENT } from '../domain/land-reset'
import { ok } from '../http/envelope'
import { pageInput, pageOf } from '../http/paged'
import { readInput } from '../http/params'
import { nowSeconds } from '../settings'
import { recordAudit } from './audit'
import { idField, noteField } from './fields'
import { actorOf, allow, type AdminEnv } from './http'

/** Parcel reset requests: the queue, oldest first, and the decision. */
export const resetsApi = new Hono<AdminEnv>()
resetsApi.use('/resets', allow('resets'))
resetsApi.use('/resets/*', allow('resets'))

const listInput = pageInput.extend({ status: z.enum(['pending', 'done', 'refused']).default('pending') })

resetsApi.get('/resets', async (c) => {
  const { status, page, limit } = await readInput(c, listInput)
  const { db } = c.var
  const { total } = (await get<{ total: number }>(db, `SELECT count(*) AS total FROM land_reset WHERE status = ?`, status))!
  const rows = await all(db, `SELECT r.id, r.land_id, r.user_id, r.status, r.refund, r.remark, r.createtime, r.decidetime,
            u.mobile, u.nickname, c.name AS city, l.start_x, l.start_y, l.end_x, l.end_y, l.title, l.pay_type, l.price
     FROM land_reset r JOIN "user" u ON u.id = r.user_id JOIN land l ON l.id = r.land_id JOIN city c ON c.code = l.city_code
     WHERE r.status = ? ORDER BY ${status === 'pending' ? 'r.id ASC' : 'r.decidetime DESC, r.id DESC'} LIMIT ? OFFSET ?`, status, limit, (page - 1) * limit) as Array<{ pay_type: string; price: number }>
  const withRefund = rows.map((row) => ({ ...row, refund_asset: refundAssetOf(row.pay_type), refund_preview: refundAssetOf(row.pay_type) ? resetRefund(row.price) : 0 }))
  return c.json(ok({ ...pageOf(total, page, limit, withRefund), deduction: RESET_DEDUCTION_PERCENT }))
})

const decideInput = z.object({ id: idField, decision: z.enum(['approve', 'reject'], { error: '请选择处理结果' }), remark: noteField('请填写处理备注') })

resetsApi.post('/resets/decide', async (c) => {
  const { id, decision, remark } = await readInput(c, decideInput)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  const outcome = await transaction(db, async (db) => {
    const before = await get(db, `SELECT status, land_id, user_id FROM land_reset WHERE id = ?`, id)
    const result = await decideLandReset(db, { id, approve: decision === 'approve', remark, now })
    await recordAudit(db, {
      actor: actorOf(c), action: `reset.${decision}`, targetType: 'land_reset', targetId: id,
      before, after: { status: decision === 'approve' ? 'done' : 'refused', ...result }, note: remark, now,
    })
    return result
  })
  return c.json(ok(outcome, decision === 'approve' ? '已同意重置，已退回' : '已拒绝重置申请'))
})
