import { afterAll, describe, expect, it } from 'vitest'
import { immediate } from '../db/connection'
import { createTestService } from '../testing'
import { changeBalance, type Asset } from './ledger'

const service = createTestService()
const { db } = service
afterAll(() => service.dispose())

const NOW = 1_767_000_000
const userId = db.prepare<[], { id: number }>(`SELECT id FROM user WHERE mobile = '13800000002'`).get()!.id

function balanceOf(asset: Asset): number {
  return db.prepare<[number], { b: number }>(`SELECT ${asset} AS b FROM user WHERE id = ?`).get(userId)!.b
}
function logCount(): number {
  return db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM balance_log WHERE user_id = ?`).get(userId)!.n
}
function logSum(asset: Asset): number {
  return db
    .prepare<[number, string], { s: number }>(`SELECT coalesce(sum(amount), 0) AS s FROM balance_log WHERE user_id = ? AND asset = ?`)
    .get(userId, asset)!.s
}

describe('changeBalance', () => {
  it('credits and debits, writing one log row with the new balance each time', () => {
    const start = balanceOf('money')
    expect(changeBalance(db, { userId, asset: 'money', amount: 250, kind: 'test', memo: '测试入账', now: NOW })).toBe(start + 250)
    expect(changeBalance(db, { userId, asset: 'money', amount: -start - 250, kind: 'test', memo: '测试扣款', now: NOW })).toBe(0)
    const last = db
      .prepare(`SELECT asset, amount, balance, memo, createtime FROM balance_log WHERE user_id = ? ORDER BY id DESC LIMIT 1`)
      .get(userId)
    expect(last).toEqual({ asset: 'money', amount: -start - 250, balance: 0, memo: '测试扣款', createtime: NOW })
  })

  it.each([
    { asset: 'money' as const, msg: '余额不足' },
    { asset: 'zuanshi' as const, msg: 'NFT钻石不足' },
    { asset: 'yuandian' as const, msg: 'NFT宝石不足' },
  ])('refuses to take more $asset than held, changing nothing', ({ asset, msg }) => {
    const before = { balance: balanceOf(asset), logs: logCount() }
    expect(() => changeBalance(db, { userId, asset, amount: -(before.balance + 1), kind: 'test', memo: 'x', now: NOW })).toThrow(msg)
    expect({ balance: balanceOf(asset), logs: logCount() }).toEqual(before)
  })

  it('rolls back with the larger transaction it joined', () => {
    const before = { zuanshi: balanceOf('zuanshi'), yuandian: balanceOf('yuandian'), logs: logCount() }
    expect(() =>
      immediate(db, () => {
        changeBalance(db, { userId, asset: 'zuanshi', amount: -100, kind: 'exchange', memo: '兑换', now: NOW })
        changeBalance(db, { userId, asset: 'yuandian', amount: -(before.yuandian + 1), kind: 'exchange', memo: '兑换', now: NOW })
      }),
    ).toThrow('NFT宝石不足')
    expect({ zuanshi: balanceOf('zuanshi'), yuandian: balanceOf('yuandian'), logs: logCount() }).toEqual(before)
  })

  it('keeps every balance equal to the sum of its log', () => {
    for (const asset of ['money', 'zuanshi', 'yuandian'] as const) expect(logSum(asset), asset).toBe(balanceOf(asset))
  })

  it.each([0, 1.5, Number.NaN])('rejects the amount %s as a programming error', (amount) => {
    expect(() => changeBalance(db, { userId, asset: 'money', amount, kind: 'test', memo: 'x', now: NOW })).toThrow(/invalid ledger amount/)
  })

  it('is backed by the schema: no write can leave a balance below zero', () => {
    expect(() => db.prepare(`UPDATE user SET money = -1 WHERE id = ?`).run(userId)).toThrow(/CHECK/)
  })
})
