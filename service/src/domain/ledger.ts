import { transaction, type Db } from '../db/connection'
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

/**
 * Changes one balance and writes its log row in one transaction, so the check and the debit
 * cannot interleave with another request. Called inside a larger transaction it joins it and
 * rolls back with it.
 * Refuses a debit larger than the balance. Returns the new balance.
 */
export async function changeBalance(db: Db, change: BalanceChange): Promise<number> {
  const { userId, asset, amount, kind, memo, now } = change
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`invalid ledger amount ${amount}`)
  return await transaction(db, async (db) => {
    const row = await db.selectFrom('user').select((eb) => eb.ref(asset).as('balance')).where('id', '=', userId).executeTakeFirst()
    if (!row) refuse('用户不存在')
    const balance = row.balance + amount
    if (balance < 0) refuse(SHORTFALL[asset])
    await db.updateTable('user').set(asset, balance).where('id', '=', userId).execute()
    await db.insertInto('balance_log').values({ user_id: userId, asset, amount, balance, kind, memo, createtime: now }).execute()
    return balance
  })
}
