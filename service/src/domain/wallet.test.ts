/*
 * Checks two separate parts of the wallet: the instant a quota month starts, by plain calculation,
 * and the migration that fills withdraw_decision from requests already reviewed. The second part
 * works on a fresh database, dropped once its group is done.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, migrations } from '../db/migrations'
import { freshDatabase } from '../testing'
import { monthStart } from './wallet'

/**
 * Months count from 0 as in Date.UTC, so (2026, 0, 31, 16) is 31 January, 16:00 UTC.
 */
const seconds = (...parts: [number, number, number, number?, number?, number?]) => Date.UTC(...parts) / 1000

describe('the quota month', () => {
  // The quota month runs from China midnight of the 1st, 16:00 UTC of the last day before it.
  it.each([
    { rule: 'mid-month', now: seconds(2026, 0, 15, 4), want: seconds(2025, 11, 31, 16) },
    { rule: 'the last second of January in China', now: seconds(2026, 0, 31, 15, 59, 59), want: seconds(2025, 11, 31, 16) },
    { rule: 'February begins in China while it is still January in UTC', now: seconds(2026, 0, 31, 16), want: seconds(2026, 0, 31, 16) },
    { rule: 'the first UTC hours of a month are still that month', now: seconds(2026, 1, 1, 3), want: seconds(2026, 0, 31, 16) },
  ])('the month starts at China midnight: $rule', ({ now, want }) => {
    // Eight hours on, 31 January 16:00 UTC is 1 February 00:00 in China, so that instant is its
    // own month start; one second earlier still belongs to January.
    expect(monthStart(now)).toBe(want)
  })
})

describe('the decisions on withdrawals', () => {
  const drops: Array<() => Promise<void>> = []
  afterAll(async () => {
    for (const drop of drops) await drop()
  })

  it('are taken over from the requests of a database decided before they had a key of their own', async () => {
    const { db, drop } = await freshDatabase()
    // Registered before anything can fail, so the database is dropped even when an expectation
    // throws.
    drops.push(drop)
    // Stops one migration short, so the requests below are stored before the last one runs.
    await migrate(db, migrations.length - 1)
    const { id: userId } = await db.insertInto('user').values({ mobile: '13800000009', password_hash: 'x', invite_code: 'QVOLD1', createtime: 0 }).returning('id').executeTakeFirstOrThrow()
    const request = { user_id: userId, account: 'a@quorvia.example', name: '旧用户', money: 1000, fee: 50, createtime: 100 }
    await db
      .insertInto('withdraw')
      .values([
        { ...request, id: 1, status: 0 },
        { ...request, id: 2, status: 1, reviewtime: 200 },
        { ...request, id: 3, status: 2, reviewtime: 300 },
      ])
      .execute()
    await migrate(db)
    // Request 1 is still under review and gets no row; the others carry their reviewtime over as
    // decidetime.
    expect(await db.selectFrom('withdraw_decision').selectAll().orderBy('withdraw_id').execute()).toEqual([
      { withdraw_id: 2, status: 1, decidetime: 200 },
      { withdraw_id: 3, status: 2, decidetime: 300 },
    ])
  })
})
