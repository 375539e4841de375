/*
 * Tests the withdrawal queue and the reviewer's decisions over HTTP, checking the database
 * directly for what each decision changed. All tests share one service, one member and one
 * signed-in reviewer, and the second test decides the two requests the first one filed, so order
 * matters. Most checks compare the member's cash and the row counts before and after a call.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { requestWithdraw } from '../domain/wallet'
import { createTestService, failAuditWrites } from '../testing'
import { consoleClient, countRows, memberId } from './testing'

const service = await createTestService()
const { db, clock } = service
afterAll(() => service.dispose())

const nowS = () => Math.floor(clock.now / 1000)
const ONE = await memberId(db, '13800000001')
/**
 * Reads the balance afresh on each call, in hundredths, so calls made before and after a decision
 * can be compared.
 */
const cash = async () => (await db.selectFrom('user').select('money').where('id', '=', ONE).executeTakeFirstOrThrow()).money
const count = (table: 'balance_log' | 'audit_log') => countRows(db, table)
const reviewer = consoleClient(service)
await reviewer.signInAs('rita', 'reviewer')

describe('the withdrawal queue', () => {
  // The seed gave member one a rejected request already.
  it('lists waiting requests oldest first with member, fee and net', async () => {
    const first = await requestWithdraw(db, { userId: ONE, amount: 10000, now: nowS() })
    const second = await requestWithdraw(db, { userId: ONE, amount: 5000, now: nowS() })
    const queue = await reviewer.get('/withdrawals')
    expect(queue.data.data.map((row: { id: number }) => row.id)).toEqual([first, second])
    // The fee is 5 % here: 250 of 5000, leaving 4750. The two earlier requests are the seeded
    // rejected one and the 10000 filed just above, so the count covers decided requests too.
    expect(queue.data.data[1]).toMatchObject({ mobile: '13800000001', money: 5000, fee: 250, net: 4750, earlier: 2 })
  })

  it('pays or refunds once, each in one transaction with its ledger and audit rows', async () => {
    // The queue is oldest first, so `paid` is the request of 10000 and `refused` the one of 5000.
    const [paid, refused] = (await reviewer.get('/withdrawals')).data.data.map((row: { id: number }) => row.id)
    const before = { cash: await cash(), ledger: await count('balance_log'), audit: await count('audit_log') }

    expect(await reviewer.post('/withdrawals/decide', { id: paid, decision: 'approve', remark: '' })).toMatchObject({ code: 0, msg: '请填写审核备注' })
    expect(await reviewer.post('/withdrawals/decide', { id: paid, decision: 'approve', remark: '已打款' })).toMatchObject({ code: 1 })
    // Approval moves no money and writes no ledger row. The single new audit row also shows that
    // the attempt without a remark left none.
    expect({ cash: await cash(), ledger: await count('balance_log'), audit: await count('audit_log') }).toEqual({ ...before, audit: before.audit + 1 })

    expect(await reviewer.post('/withdrawals/decide', { id: refused, decision: 'reject', remark: '账户姓名不符' })).toMatchObject({ code: 1 })
    // A rejection returns the whole 5000, fee included, not the net 4750.
    expect(await cash()).toBe(before.cash + 5000)
    expect(await count('balance_log')).toBe(before.ledger + 1)
    const audit = await db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    expect(audit).toMatchObject({ operator_name: 'rita', action: 'withdraw.reject', target_id: String(refused), note: '账户姓名不符' })
    expect(JSON.parse(audit.before)).toMatchObject({ status: 0 })

    // Covers a reversal in both directions and a plain repeat. The totals checked after the loop
    // show that none of the three moved money or left an audit row.
    for (const [id, decision] of [[paid, 'reject'], [refused, 'approve'], [refused, 'reject']] as const) {
      expect(await reviewer.post('/withdrawals/decide', { id, decision, remark: '再审' })).toMatchObject({ code: 0, msg: '该提现已审核' })
    }
    expect(await cash()).toBe(before.cash + 5000)
    expect(await count('audit_log')).toBe(before.audit + 2)
  })

  it('decides one of many simultaneous rejections of one request', async () => {
    const id = await requestWithdraw(db, { userId: ONE, amount: 2000, now: nowS() })
    const before = await cash()
    // All twenty calls start before any answer is awaited, so they compete for the same waiting
    // request. One success and a rise of 2000, not a multiple of it, show that the refund ran
    // once.
    const answers = await Promise.all(Array.from({ length: 20 }, () => reviewer.post('/withdrawals/decide', { id, decision: 'reject', remark: '重复' })))
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1)
    expect(await cash()).toBe(before + 2000)
  })

  it('leaves the request and the balance as they were when its audit row cannot be written', async () => {
    const id = await requestWithdraw(db, { userId: ONE, amount: 3000, now: nowS() })
    const before = await cash()
    await failAuditWrites(db, true)
    try {
      expect(await reviewer.post('/withdrawals/decide', { id, decision: 'reject', remark: '退回' })).toMatchObject({ status: 500 })
    }
    finally {
      // Restored even when the assertion fails, because the database is shared with the tests that
      // follow.
      await failAuditWrites(db, false)
    }
    // The handler reviews the request before it writes the audit row, so an unchanged balance and
    // a status still at 0 mean the review was rolled back with the failed write.
    expect(await cash()).toBe(before)
    expect(await db.selectFrom('withdraw').select('status').where('id', '=', id).executeTakeFirst()).toEqual({ status: 0 })
  })

  it('refuses ids of the wrong type', async () => {
    for (const id of ['1; DROP TABLE withdraw', -1, 1.5, null]) {
      // Decision and remark are valid here, which leaves the id as the thing being refused: text,
      // a negative, a fraction and null.
      expect((await reviewer.post('/withdrawals/decide', { id, decision: 'approve', remark: 'x' })).code).toBe(0)
    }
  })
})
