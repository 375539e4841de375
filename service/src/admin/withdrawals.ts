import { Hono } from 'hono'
import { z } from 'zod'
import { all, get, transaction, type Db } from '../db/connection'
import { reviewWithdraw, WITHDRAW_STATUS } from '../domain/wallet'
import { ok } from '../http/envelope'
import { choiceField } from '../http/fields'
import { pageInput, pageOf } from '../http/paged'
import { readInput } from '../http/params'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'
import { recordAudit } from './audit'
import { actorOf, allow, type AdminEnv } from './http'
import { idField, noteField } from './fields'

/** The withdrawal queue, oldest first, and the reviewer's decision. */
export const withdrawalsApi = new Hono<AdminEnv>()
withdrawalsApi.use('/withdrawals/*', allow('withdrawals'))
withdrawalsApi.use('/withdrawals', allow('withdrawals'))

interface WithdrawRow {
  id: number
  user_id: number
  account: string
  name: string
  money: number
  fee: number
  status: number
  remark: string
  createtime: number
  reviewtime: number | null
}

const listInput = pageInput.extend({
  status: choiceField([0, 1, 2], '状态不正确').default(WITHDRAW_STATUS.review),
})

async function withdrawRow(db: Db, id: number): Promise<WithdrawRow | undefined> {
  return await get<WithdrawRow>(db, `SELECT * FROM withdraw WHERE id = ?`, id)
}

withdrawalsApi.get('/withdrawals', async (c) => {
  const { page, limit, status } = await readInput(c, listInput)
  const { db } = c.var
  const { total } = (await get<{ total: number }>(db, `SELECT count(*) AS total FROM withdraw WHERE status = ?`, status))!
  // Waiting requests come oldest first; decided ones newest first.
  const order = status === WITHDRAW_STATUS.review ? 'w.id ASC' : 'w.reviewtime DESC, w.id DESC'
  const rows = await all(db, `SELECT w.*, w.money - w.fee AS net, u.mobile, u.nickname,
              (SELECT count(*) FROM withdraw e WHERE e.user_id = w.user_id AND e.id < w.id) AS earlier
       FROM withdraw w JOIN "user" u ON u.id = w.user_id WHERE w.status = ? ORDER BY ${order} LIMIT ? OFFSET ?`, status, limit, (page - 1) * limit)
  return c.json(ok(pageOf(total, page, limit, rows)))
})

withdrawalsApi.get('/withdrawals/history', async (c) => {
  const { id } = await readInput(c, z.object({ id: idField }))
  const { db } = c.var
  const row = await withdrawRow(db, id) ?? refuse('提现记录不存在')
  const rows = await all(db, `SELECT id, money, fee, status, remark, createtime, reviewtime FROM withdraw WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT 50`, row.user_id, id)
  return c.json(ok(rows))
})

const decideInput = z.object({
  id: idField,
  decision: z.enum(['approve', 'reject'], { error: '请选择审核结果' }),
  remark: noteField('请填写审核备注'),
})

withdrawalsApi.post('/withdrawals/decide', async (c) => {
  const { id, decision, remark } = await readInput(c, decideInput)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  await transaction(db, async (db) => {
    const before = await withdrawRow(db, id) ?? refuse('提现记录不存在')
    const status = decision === 'approve' ? WITHDRAW_STATUS.paid : WITHDRAW_STATUS.rejected
    // The member's log shows a remark as the reason of a rejection; an approval's note stays in the audit trail.
    await reviewWithdraw(db, { id, status, remark: status === WITHDRAW_STATUS.rejected ? remark : '', now })
    const after = (await withdrawRow(db, id))!
    await recordAudit(db, {
      actor: actorOf(c), action: `withdraw.${decision}`, targetType: 'withdraw', targetId: id,
      before: { status: before.status, remark: before.remark }, after: { status: after.status, remark: after.remark, money: after.money }, note: remark, now,
    })
  })
  return c.json(ok(null, decision === 'approve' ? '已通过，提现已打款' : '已驳回，金额已退回'))
})
