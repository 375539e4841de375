import { get, run, transaction, type Db } from '../db/connection'
import { refuse } from '../refusal'

/** The user balances, named as their columns. */
export type Asset = 'money' | 'zuanshi' | 'yuandian'

export interface BalanceChange {
  userId: number
  asset: Asset
  /** Signed hundredths: positive credits, negative debits. */
  amount: number
  /** Machine-readable reason, e.g. "withdraw", "land_buy", "otc_sell". */
  kind: string
  /** Text shown in the user's log. */
  memo: string
  /** Service time in whole seconds. */
  now: number
}

const SHORTFALL: Record<Asset, string> = {
  money: '余额不足',
  zuanshi: 'NFT钻石不足',
  yuandian: 'NFT宝石不足',
}

// Column names cannot be bound as parameters; they come only from this fixed table.
const COLUMN: Record<Asset, string> = { money: 'money', zuanshi: 'zuanshi', yuandian: 'yuandian' }

/**
 * Changes one balance and writes its log row in one transaction, so the check and the debit
 * cannot interleave with another request. Called inside a larger transaction it joins it and
 * rolls back with it.
 * Refuses a debit larger than the balance. Returns the new balance.
 */
export async function changeBalance(db: Db, change: BalanceChange): Promise<number> {
  const { userId, asset, amount, kind, memo, now } = change
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`invalid ledger amount ${amount}`)
  const column = COLUMN[asset]
  return await transaction(db, async (db) => {
    const row = await get<{ balance: number }>(db, `SELECT ${column} AS balance FROM "user" WHERE id = ?`, userId)
    if (!row) refuse('用户不存在')
    const balance = row.balance + amount
    if (balance < 0) refuse(SHORTFALL[asset])
    await run(db, `UPDATE "user" SET ${column} = ? WHERE id = ?`, balance, userId)
    await run(db, `INSERT INTO balance_log (user_id, asset, amount, balance, kind, memo, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)`, userId, asset, amount, balance, kind, memo, now)
    return balance
  })
}
