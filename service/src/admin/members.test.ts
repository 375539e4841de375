/*
 * Checks member search, ledgers, freezing and balance adjustments through the console, with one
 * support and one admin operator. All tests share one service and mostly act on the same member,
 * so what one test changes is seen by those after it. Freezing is therefore undone within its own
 * test, and the adjustment tests measure against a balance read just before.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../db/seed'
import { FROZEN_MESSAGE } from '../domain/standing'
import { createTestService, enciphered } from '../testing'
import { consoleClient, memberId } from './testing'

const service = await createTestService()
const { db } = service
afterAll(() => service.dispose())

const TWO = '13800000002'
const idOf = (mobile: string) => memberId(db, mobile)
const gems = async (id: number) => (await db.selectFrom('user').select('yuandian').where('id', '=', id).executeTakeFirstOrThrow()).yuandian
/**
 * The highest id is the latest row, so this is the audit entry of the change made just before the
 * call.
 */
const lastAudit = async () => await db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
const support = consoleClient(service)
const admin = consoleClient(service)
await support.signInAs('sue', 'support')
await admin.signInAs('ada', 'admin')

describe('member look-up', () => {
  // The query '2' finds one member because an id is compared whole and a mobile only from its
  // start: 13800000002 contains a 2 but does not begin with it.
  it.each([
    { rule: 'by mobile prefix', q: '1380000000', want: 4 },
    { rule: 'by id', q: '2', want: 1 },
    { rule: 'by nickname part', q: '守望', want: 1 },
    { rule: 'a LIKE wildcard is a plain character', q: '%', want: 0 },
  ])('$rule', async ({ q, want }) => {
    // Encoding is needed for the '%' case, since a bare percent sign is not valid in a query
    // string; it travels as %25.
    const found = await support.get(`/members?q=${encodeURIComponent(q)}`)
    expect(found.data.total).toBe(want)
  })

  it('pages a ledger of one asset', async () => {
    const page = await support.get(`/members/ledger?id=${await idOf(TWO)}&asset=yuandian&page=1&limit=5`)
    // The array must match in length too, so the seed row has to be this member's only gem entry.
    // The adjustment test below adds another, so this one must run before it.
    expect(page.data).toMatchObject({ current_page: 1, data: [{ kind: 'seed', amount: 1000 }] })
    expect((await support.get(`/members/ledger?id=${await idOf(TWO)}&asset=cash`)).code).toBe(0)
  })
})

describe('freezing', () => {
  const login = () => service.post('/api/login/login_passwordsss', enciphered({ mobile: TWO, password: DEMO_PASSWORD }))

  it('refuses a frozen member at login and on every call, until unfrozen; both audited with the note', async () => {
    // Taken before the freeze, to show that a token already in use stops working.
    const token = await service.tokenFor(TWO)
    // The blank note is refused without freezing anyone; otherwise the next call would be told the
    // account is already frozen.
    expect(await support.post('/members/freeze', { id: await idOf(TWO), frozen: true, note: '' })).toMatchObject({ code: 0, msg: '请填写原因' })
    expect(await support.post('/members/freeze', { id: await idOf(TWO), frozen: true, note: '疑似盗号' })).toMatchObject({ code: 1 })
    expect(await lastAudit()).toMatchObject({ action: 'member.freeze', operator_name: 'sue', note: '疑似盗号' })

    expect(await service.call('/api/user/profile', { headers: { token } })).toMatchObject({ code: -1 })
    // A token issued after the freeze is turned away as well, this time with the reason checked.
    expect(await service.call('/api/user/profile', { headers: { token: await service.tokenFor(TWO) } })).toMatchObject({ code: -1, msg: FROZEN_MESSAGE })
    expect(await login()).toMatchObject({ code: 0, msg: FROZEN_MESSAGE })
    expect(await support.post('/members/freeze', { id: await idOf(TWO), frozen: true, note: '再冻' })).toMatchObject({ code: 0, msg: '该账号已冻结' })

    // Lifting the freeze is also what leaves the member usable for the tests that follow.
    expect(await support.post('/members/freeze', { id: await idOf(TWO), frozen: false, note: '本人核实' })).toMatchObject({ code: 1 })
    expect(await login()).toMatchObject({ code: 1 })
  })
})

describe('balance adjustment', () => {
  it('books a ledger row with the reason and an audit row, admins only', async () => {
    const id = await idOf(TWO)
    const before = await gems(id)
    // Support may look members up but lacks the separate permission to adjust, so the call ends
    // with 403 and the balance stays at `before`.
    expect((await support.post('/members/adjust', { id, asset: 'yuandian', amount: '5', reason: '补发' })).status).toBe(403)
    // '-2.50' becomes -250 in hundredths: a balance of 1000 would come back as 750.
    expect(await admin.post('/members/adjust', { id, asset: 'yuandian', amount: '-2.50', reason: '活动奖励误发' })).toMatchObject({ code: 1, data: { balance: before - 250 } })
    expect(await db.selectFrom('balance_log').select(['amount', 'kind', 'memo']).where('user_id', '=', id).orderBy('id', 'desc').limit(1).executeTakeFirst())
      .toEqual({ amount: -250, kind: 'admin_adjust', memo: '活动奖励误发' })
    expect(await lastAudit()).toMatchObject({ action: 'member.adjust', operator_name: 'ada', note: '活动奖励误发' })
    // The audit row keeps the new balance and the signed change side by side.
    expect(JSON.parse((await lastAudit()).after)).toEqual({ yuandian: before - 250, amount: -250 })
  })

  // The first case passes the input check and fails only when booked; the others are refused while
  // the input is read. The default reason applies only where a case gives none, so the single
  // space is sent as it is and trimmed to nothing.
  it.each([
    { rule: 'below zero is refused by the ledger', amount: '-100000', msg: 'NFT宝石不足' },
    { rule: 'zero', amount: '0', msg: '调整数量须为非零数字，最多两位小数' },
    { rule: 'three decimals', amount: '1.005', msg: '调整数量须为非零数字，最多两位小数' },
    { rule: 'no reason', amount: '1', reason: ' ', msg: '请填写调整原因' },
  ])('$rule, with nothing booked or audited', async ({ amount, reason = '测试', msg }) => {
    const id = await idOf(TWO)
    // An unchanged newest audit id shows that no row was added.
    const before = { gems: await gems(id), audit: (await lastAudit()).id }
    expect(await admin.post('/members/adjust', { id, asset: 'yuandian', amount, reason })).toMatchObject({ code: 0, msg })
    expect({ gems: await gems(id), audit: (await lastAudit()).id }).toEqual(before)
  })
})
