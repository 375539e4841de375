/*
 * Runs parcel reset requests end to end against a test service: a member files one through the app
 * API, an operator decides it through the console API, and the database is then read to see what
 * moved. The tests that file requests share one member and one support login, so gem and row
 * counts are compared with values read just before the decision instead of fixed totals.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_CITY_CODE } from '../db/cities'
import { createParcel, spanRect } from '../domain/land'
import { createTestService } from '../testing'
import { consoleClient, countRows, memberId } from './testing'

const service = await createTestService()
const { db, clock } = service
afterAll(() => service.dispose())

const TWO = '13800000002'
const twoId = await memberId(db, TWO)
const gems = async () => (await db.selectFrom('user').select('yuandian').where('id', '=', twoId).executeTakeFirstOrThrow()).yuandian
const support = consoleClient(service)
await support.signInAs('sam', 'support')

/** A parcel of member two bought with gems at `price` hundredths, with a reset request filed through the app. */
async function requested(x: number, price: number): Promise<{ landId: number, requestId: number }> {
  // Callers pass different x values (11 and 12), which keeps their parcels on separate cells.
  const landId = await createParcel(db, { cityCode: DEFAULT_CITY_CODE, userId: twoId, rect: spanRect(x, 40, x, 41)!, payType: 'bs', price, now: Math.floor(clock.now / 1000) })
  expect(await service.post('/api/user/reset_map', { id: landId }, { token: await service.tokenFor(TWO) })).toMatchObject({ code: 1 })
  // The parcel was created a moment ago, so the lookup by land_id finds just the request filed
  // above.
  return { landId, requestId: (await db.selectFrom('land_reset').select('id').where('land_id', '=', landId).executeTakeFirstOrThrow()).id }
}

describe('land reset requests', () => {
  it('approved: the parcel goes back with 90% of its price refunded, once, with its ledger and audit rows', async () => {
    const { landId, requestId } = await requested(11, 1999)
    const queue = await support.get('/resets')
    // 1999 less 10% is 1799.1 and 1799 is expected: the fraction is not refunded.
    expect(queue.data).toMatchObject({ deduction: 10, data: [expect.objectContaining({ id: requestId, refund_preview: 1799, refund_asset: 'yuandian' })] })

    const before = { gems: await gems(), ledger: await countRows(db, 'balance_log'), audit: await countRows(db, 'audit_log') }
    // An empty remark must leave the request undecided, or the approval on the next line would be
    // refused.
    expect(await support.post('/resets/decide', { id: requestId, decision: 'approve', remark: '' })).toMatchObject({ code: 0, msg: '请填写处理备注' })
    expect(await support.post('/resets/decide', { id: requestId, decision: 'approve', remark: '核实通过' })).toMatchObject({ code: 1, data: { refund: 1799 } })
    expect(await gems()).toBe(before.gems + 1799)
    expect(await countRows(db, 'balance_log')).toBe(before.ledger + 1)
    expect(await db.selectFrom('audit_log').select(['id']).where('action', '=', 'reset.approve').where('target_id', '=', String(requestId)).execute()).toHaveLength(1)
    // The cells must be freed as well, otherwise the ground would stay taken after the refund.
    expect(await db.selectFrom('land_cell').select('cell').where('land_id', '=', landId).execute()).toHaveLength(0)
    const grid = await service.post<Array<{ id: number }>>('/api/land/get_land_for_city', { city_code: DEFAULT_CITY_CODE })
    expect(grid.data.map((p) => p.id)).not.toContain(landId)

    // A decided request has to refuse both decisions: a second approval would pay twice, and a
    // late rejection would contradict the refund.
    for (const decision of ['approve', 'reject']) {
      expect(await support.post('/resets/decide', { id: requestId, decision, remark: '再来' })).toMatchObject({ code: 0, msg: '该申请已处理' })
    }
    expect(await gems()).toBe(before.gems + 1799)
    // One row in all: the empty remark and the two repeats were refused without leaving a trace in
    // the trail.
    expect(await countRows(db, 'audit_log')).toBe(before.audit + 1)
  })

  it('rejected: nothing moves, and the owner may ask again', async () => {
    const { landId, requestId } = await requested(12, 500)
    const before = await gems()
    expect(await support.post('/resets/decide', { id: requestId, decision: 'reject', remark: '地块内容正常' })).toMatchObject({ code: 1 })
    expect(await gems()).toBe(before)
    // The parcel is still the member's after a rejection, so the same landId can be filed again.
    expect(await service.post('/api/user/reset_map', { id: landId }, { token: await service.tokenFor(TWO) })).toMatchObject({ code: 1 })
  })

  it('is not for reviewers', async () => {
    const reviewer = consoleClient(service)
    await reviewer.signInAs('rex', 'reviewer')
    expect((await reviewer.get('/resets')).status).toBe(403)
  })
})
