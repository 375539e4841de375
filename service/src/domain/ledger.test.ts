/*
 * Exercises balance changes against a real test database, reading balances and log rows back
 * instead of trusting return values alone. One service and one user serve the whole file, so what
 * a test commits is visible to the tests after it. Tests of refused changes therefore compare with
 * a snapshot taken just before the attempt, not with fixed figures. The sum check comes after both
 * the committed and the rolled-back changes, so it covers the traces of each.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { transaction } from '../db/connection'
import { createTestService } from '../testing'
import { changeBalance, type Asset } from './ledger'

const service = await createTestService()
const { db } = service
afterAll(() => service.dispose())

const NOW = 1_767_000_000
/**
 * Looked up while the module loads, so a missing user fails the whole file at once instead of each
 * test separately.
 */
const userId = (await db.selectFrom('user').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()).id

/**
 * The asset name doubles as the column name, so one query serves all three balances under the
 * alias b.
 */
async function balanceOf(asset: Asset): Promise<number> {
  return (await db.selectFrom('user').select((eb) => eb.ref(asset).as('b')).where('id', '=', userId).executeTakeFirstOrThrow()).b
}
async function logCount(): Promise<number> {
  const { n } = await db.selectFrom('balance_log').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return n
}
async function logSum(asset: Asset): Promise<number> {
  // SUM over no rows is NULL; coalesce turns that into 0 so a user without log rows for the asset
  // compares equal to a zero balance.
  const { s } = await db
    .selectFrom('balance_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
    .where('user_id', '=', userId)
    .where('asset', '=', asset)
    .executeTakeFirstOrThrow()
  return s
}

describe('changeBalance', () => {
  it('credits and debits, writing one log row with the new balance each time', async () => {
    const start = await balanceOf('money')
    expect(await changeBalance(db, { userId, asset: 'money', amount: 250, kind: 'test', memo: '测试入账', now: NOW })).toBe(start + 250)
    // Takes out exactly what is held: a debit down to 0 is allowed, and only a result below 0 is
    // refused.
    expect(await changeBalance(db, { userId, asset: 'money', amount: -start - 250, kind: 'test', memo: '测试扣款', now: NOW })).toBe(0)
    // Both rows carry the same createtime, so the descending id is what picks out the later one.
    const last = await db
      .selectFrom('balance_log')
      .select(['asset', 'amount', 'balance', 'memo', 'createtime'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    expect(last).toEqual({ asset: 'money', amount: -start - 250, balance: 0, memo: '测试扣款', createtime: NOW })
  })

  it.each([
    { asset: 'money' as const, msg: '余额不足' },
    { asset: 'zuanshi' as const, msg: 'NFT钻石不足' },
    { asset: 'yuandian' as const, msg: 'NFT宝石不足' },
  ])('refuses to take more $asset than held, changing nothing', async ({ asset, msg }) => {
    const before = { balance: await balanceOf(asset), logs: await logCount() }
    // One hundredth more than the balance is the smallest debit that must fail, and it works
    // whatever the user holds, even 0.
    await expect(changeBalance(db, { userId, asset, amount: -(before.balance + 1), kind: 'test', memo: 'x', now: NOW })).rejects.toThrow(msg)
    expect({ balance: await balanceOf(asset), logs: await logCount() }).toEqual(before)
  })

  it('rolls back with the larger transaction it joined', async () => {
    const before = { zuanshi: await balanceOf('zuanshi'), yuandian: await balanceOf('yuandian'), logs: await logCount() }
    // The first debit has to succeed for the rollback to have something to undo, so the user must
    // hold at least 100 zuanshi. The second then fails by one hundredth, and the expected message
    // proves that it was this debit that ended the transaction.
    await expect(transaction(db, async (db) => {
        await changeBalance(db, { userId, asset: 'zuanshi', amount: -100, kind: 'exchange', memo: '兑换', now: NOW })
        await changeBalance(db, { userId, asset: 'yuandian', amount: -(before.yuandian + 1), kind: 'exchange', memo: '兑换', now: NOW })
      })).rejects.toThrow('NFT宝石不足')
    expect({ zuanshi: await balanceOf('zuanshi'), yuandian: await balanceOf('yuandian'), logs: await logCount() }).toEqual(before)
  })

  // Holds only if opening balances have log rows too, since the sum starts from nothing; a balance
  // written without its log row would show up here.
  it('keeps every balance equal to the sum of its log', async () => {
    for (const asset of ['money', 'zuanshi', 'yuandian'] as const) expect(await logSum(asset), asset).toBe(await balanceOf(asset))
  })

  // These are stopped before any transaction opens, with a plain Error instead of a refusal worded
  // for the user.
  it.each([0, 1.5, Number.NaN])('rejects the amount %s as a programming error', async (amount) => {
    await expect(changeBalance(db, { userId, asset: 'money', amount, kind: 'test', memo: 'x', now: NOW })).rejects.toThrow(/invalid ledger amount/)
  })

  it('is backed by the schema: no write can leave a balance below zero', async () => {
    // Writes the column directly, bypassing changeBalance, so the rejection can only come from the
    // table's CHECK constraint.
    await expect(db.updateTable('user').set({ money: -1 }).where('id', '=', userId).execute()).rejects.toThrow(/CHECK/i)
  })
})
