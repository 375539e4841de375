import { Hono } from 'hono'
import { z } from 'zod'
import { all, get, transaction } from '../db/connection'
import { decideAppeal, OrderStatus } from '../domain/otc'
import { ok } from '../http/envelope'
import { pageInput, pageOf } from '../http/paged'
import { readInput } from '../http/params'
import { nowSeconds } from '../settings'
import { recordAudit } from './audit'
import { idField, noteField } from './fields'
import { actorOf, allow, type AdminEnv } from './http'

/** Appealed OTC orders: both parties, the figures, the payment proof and the appeal; the decision. */
export const appealsApi = new Hono<AdminEnv>()
appealsApi.use('/appeals', allow('appeals'))
appealsApi.use('/appeals/*', allow('appeals'))

const ORDER_COLUMNS = `o.id, o.order_sn, o.num, o.fee, o.price, o.amount, o.payment, o.payment_name, o.payment_account, o.payment_image,
  o.status, o.proof_image, o.appeal_remark, o.appeal_user_id, o.appealtime, o.createtime, o.closetime,
  o.buy_user_id, b.mobile AS buyer_mobile, b.nickname AS buyer_nickname, o.shell_user_id, s.mobile AS seller_mobile, s.nickname AS seller_nickname,
  d.decision, d.note AS decision_note, d.createtime AS decidetime`

const listInput = pageInput.extend({ decided: z.enum(['0', '1']).default('0') })

appealsApi.get('/appeals', async (c) => {
  const { decided, page, limit } = await readInput(c, listInput)
  const { db } = c.var
  const where = decided === '1' ? 'd.order_id IS NOT NULL' : `o.status = ${OrderStatus.appealed} AND d.order_id IS NULL`
  const from = `FROM otc_order o JOIN "user" b ON b.id = o.buy_user_id JOIN "user" s ON s.id = o.shell_user_id
                LEFT JOIN otc_appeal_decision d ON d.order_id = o.id WHERE ${where}`
  const { total } = await get(db, `SELECT count(*) AS total ${from}`) as { total: number }
  const rows = await all(db, `SELECT ${ORDER_COLUMNS} ${from} ORDER BY ${decided === '1' ? 'd.createtime DESC' : 'coalesce(o.appealtime, o.createtime) ASC'}, o.id LIMIT ? OFFSET ?`, limit, (page - 1) * limit)
  return c.json(ok(pageOf(total, page, limit, rows)))
})

const decideInput = z.object({ id: idField, decision: z.enum(['release', 'return'], { error: '请选择处理结果' }), note: noteField('请填写处理说明') })

appealsApi.post('/appeals/decide', async (c) => {
  const { id, decision, note } = await readInput(c, decideInput)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  const actor = actorOf(c)
  await transaction(db, async (db) => {
    const before = await get(db, `SELECT status, held, buy_user_id, shell_user_id, num, fee FROM otc_order WHERE id = ?`, id)
    await decideAppeal(db, { orderId: id, decision, note, operatorId: actor.id!, now })
    const after = await get(db, `SELECT status, held FROM otc_order WHERE id = ?`, id)
    await recordAudit(db, { actor, action: `appeal.${decision}`, targetType: 'otc_order', targetId: id, before: before ?? null, after, note, now })
  })
  return c.json(ok(null, decision === 'release' ? '已放行给买家' : '已退回卖家'))
})
