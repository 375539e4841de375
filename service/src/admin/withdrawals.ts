/*
 * Lets reviewers page through withdrawal requests, look at a member's earlier ones, and approve or
 * reject a request. Reading goes straight to the tables, while a decision runs in a transaction
 * that reviews the request and records the audit entry together. The status values come from the
 * wallet domain, which also carries out the review itself.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { transaction, type Db } from '../db/connection'
import { reviewWithdraw, WITHDRAW_STATUS } from '../domain/wallet'
import { ok } from '../http/envelope'
import { choiceField } from '../http/fields'
import { pagedRows, pageInput } from '../http/paged'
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

const listInput = pageInput.extend({
  status: choiceField([0, 1, 2], '状态不正确').default(WITHDRAW_STATUS.review),
})

/**
 * Works on the plain connection or inside a transaction, whichever is passed. A missing row gives
 * undefined, and callers turn that into a refusal.
 */
async function withdrawRow(db: Db, id: number) {
  return await db.selectFrom('withdraw').selectAll().where('id', '=', id).executeTakeFirst()
}

withdrawalsApi.get('/withdrawals', async (c) => {
  const { status, ...paging } = await readInput(c, listInput)
  const { db } = c.var
  // `net` is the amount less the fee, for example 5000 - 250 = 4750. `earlier` counts the same
  // member's requests with a smaller id, whatever their status. The inner join leaves out a
  // request whose member row does not exist.
  const requests = db
    .selectFrom('withdraw as w')
    .innerJoin('user as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select((eb) => [
      eb('w.money', '-', eb.ref('w.fee')).as('net'),
      'u.mobile',
      'u.nickname',
      eb
        .selectFrom('withdraw as e')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('e.user_id', '=', 'w.user_id')
        .whereRef('e.id', '<', 'w.id')
        .as('earlier'),
    ])
    .where('w.status', '=', status)
  // Waiting requests come oldest first; decided ones newest first.
  const ordered = status === WITHDRAW_STATUS.review
    ? requests.orderBy('w.id', 'asc')
    : requests.orderBy('w.reviewtime', 'desc').orderBy('w.id', 'desc')
  // Review times are whole seconds, so several decisions can share one; the id as second sort key
  // gives them a fixed order across pages.
  return c.json(ok(await pagedRows(db, ordered, paging)))
})

withdrawalsApi.get('/withdrawals/history', async (c) => {
  const { id } = await readInput(c, z.object({ id: idField }))
  const { db } = c.var
  const row = await withdrawRow(db, id) ?? refuse('提现记录不存在')
  // Lists what the queue's `earlier` number counts, newest first and without the request itself.
  // It stops at 50 rows, so the number can be larger than the list.
  const rows = await db
    .selectFrom('withdraw')
    .select(['id', 'money', 'fee', 'status', 'remark', 'createtime', 'reviewtime'])
    .where('user_id', '=', row.user_id)
    .where('id', '<', id)
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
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
  // Taken once, so the review and its audit entry carry the same time.
  const now = nowSeconds(settings)
  // The inner `db` deliberately hides the outer one: a query made on the outer connection would
  // not be rolled back with the rest.
  await transaction(db, async (db) => {
    // Must be read before the review, since it supplies the audit entry's earlier state.
    const before = await withdrawRow(db, id) ?? refuse('提现记录不存在')
    const status = decision === 'approve' ? WITHDRAW_STATUS.paid : WITHDRAW_STATUS.rejected
    // The member's log shows a remark as the reason of a rejection; an approval's note stays in the audit trail.
    await reviewWithdraw(db, { id, status, remark: status === WITHDRAW_STATUS.rejected ? remark : '', now })
    // Read again inside the transaction, so it shows the review's own uncommitted changes.
    const after = (await withdrawRow(db, id))!
    // A failure here throws out of the transaction and undoes the review too, so no decision
    // stands without its audit entry.
    await recordAudit(db, {
      actor: actorOf(c), action: `withdraw.${decision}`, targetType: 'withdraw', targetId: id,
      before: { status: before.status, remark: before.remark }, after: { status: after.status, remark: after.remark, money: after.money }, note: remark, now,
    })
  })
  return c.json(ok(null, decision === 'approve' ? '已通过，提现已打款' : '已驳回，金额已退回'))
})
