/*
 * Exercises the appeal calls of the console against one running test service. Each test first
 * drives a buyer and a seller through the members' own calls until an order is paid and appealed,
 * then lists or decides it as an operator. Balances, ledger and audit rows are read straight from
 * the database, so the effects are checked as well as the answers. The service and the support
 * sign-in are shared by both tests, and each test makes its own order.
 */
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_SELLER } from '../db/seed-otc'
import { createTestService } from '../testing'
import { consoleClient, countRows } from './testing'

const service = await createTestService()
const { db, uploadDir } = service
afterAll(() => service.dispose())

const SELLER = DEMO_SELLER.mobile
const BUYER = '13800000002'
/**
 * Balances are stored in hundredths, so 10 gems read as 1000 here.
 */
const gems = async (mobile: string) => (await db.selectFrom('user').select('yuandian').where('mobile', '=', mobile).executeTakeFirstOrThrow()).yuandian
const as = (mobile: string) => async (path: string, body: Record<string, unknown>) => service.post<{ id: number }>(path, body, { token: await service.tokenFor(mobile) })
const support = consoleClient(service)
await support.signInAs('sia', 'support')

/** A paid order of 10 gems that the seller appealed, as members bring it there. */
async function appealedOrder(): Promise<number> {
  // The buyer's request for 100 gems has to exist first, because the seller's order for 10 names
  // it by id.
  const pub = await as(BUYER)('/api/otc/pub_order', { total: '100', min_num: '0', price: '1.20', payment_wx: 1, payment_alipay: 1 })
  const order = await as(SELLER)('/api/otc/create_shell_order', { id: pub.data.id, num: '10', payment: 1 })
  // The stored path carries the /uploads/ prefix while the file lies directly in uploadDir, so the
  // prefix is cut off before writing. The random name keeps the proofs of separate orders apart.
  const proof = `/uploads/${randomBytes(16).toString('hex')}.png`
  writeFileSync(join(uploadDir, proof.slice('/uploads/'.length)), Buffer.from('89504e470d0a1a0a', 'hex'))
  // The payment comes before the appeal. Both answers are checked here, so a broken setup fails at
  // this step and not later in a test about decisions.
  expect(await as(BUYER)('/api/otc/buy_order_pay', { id: order.data.id, proof_image: proof })).toMatchObject({ code: 1 })
  expect(await as(SELLER)('/api/otc/shell_order_appeal', { id: order.data.id, appeal_remark: '未收到款项' })).toMatchObject({ code: 1 })
  return order.data.id
}

describe('appeals', () => {
  it('lists both parties, figures, proof and appeal; released once to the buyer, with its ledger and audit rows', async () => {
    const id = await appealedOrder()
    const queue = await support.get('/appeals')
    // toEqual on a one-element array also proves that no other appeal is waiting. The 10 gems
    // ordered appear as num 1000.
    expect(queue.data.data).toEqual([expect.objectContaining({
      id, seller_mobile: SELLER, buyer_mobile: BUYER, num: 1000, appeal_remark: '未收到款项', proof_image: expect.stringMatching(/^\/uploads\//),
    })])
    // Taken after the order is paid and appealed, so the differences below come from the decision
    // alone.
    const before = { buyer: await gems(BUYER), ledger: await countRows(db, 'balance_log') }
    // A refused note leaves the appeal undecided, which is why the same id can be released on the
    // next line.
    expect(await support.post('/appeals/decide', { id, decision: 'release', note: '' })).toMatchObject({ code: 0, msg: '请填写处理说明' })
    expect(await support.post('/appeals/decide', { id, decision: 'release', note: '买家付款截图属实' })).toMatchObject({ code: 1 })
    expect(await gems(BUYER)).toBe(before.buyer + 1000)
    expect(await countRows(db, 'balance_log')).toBeGreaterThan(before.ledger)
    expect(await db.selectFrom('audit_log').select(['operator_name', 'action', 'note']).orderBy('id', 'desc').limit(1).executeTakeFirst())
      .toEqual({ operator_name: 'sia', action: 'appeal.release', note: '买家付款截图属实' })
    // The second decision asks for the opposite outcome, to show that the first one stands.
    expect(await support.post('/appeals/decide', { id, decision: 'return', note: '改判' })).toMatchObject({ code: 0, msg: '该申诉已处理' })
    expect((await support.get('/appeals')).data.total).toBe(0)
    expect((await support.get('/appeals?decided=1')).data.data[0]).toMatchObject({ id, decision: 'release' })
  })

  it('returned to the seller with the held gems and fee; refused to reviewers', async () => {
    const id = await appealedOrder()
    // The gems have already left the seller's balance for the order at this point, so a return
    // must add exactly `held`.
    const before = await gems(SELLER)
    const { held } = await db.selectFrom('otc_order').select('held').where('id', '=', id).executeTakeFirstOrThrow()
    const reviewer = consoleClient(service)
    await reviewer.signInAs('rue', 'reviewer')
    // The role check answers before the decision is reached, so the order is still open for the
    // support operator below.
    expect((await reviewer.post('/appeals/decide', { id, decision: 'return', note: '退回' })).status).toBe(403)
    expect(await support.post('/appeals/decide', { id, decision: 'return', note: '买家未付款' })).toMatchObject({ code: 1 })
    expect(await gems(SELLER)).toBe(before + held)
  })
})
