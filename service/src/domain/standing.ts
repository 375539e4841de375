import { prepareQuery } from '../db/compiled'
import { transaction, type Db } from '../db/connection'
import { refuse } from '../refusal'
import { changeBalance, type Asset } from './ledger'

/**
 * A member's standing as operators set it: frozen accounts are refused at login and on every call;
 * and the one way an operator changes a balance, a booked adjustment with its reason.
 */

/** What a frozen member is told, at login and on every call. */
export const FROZEN_MESSAGE = '账号已被冻结，如有疑问请联系客服'

// Every signed-in call asks this: the query is built once.
const frozenTime = prepareQuery((db, { userId }: { userId: number }) => db.selectFrom('user').select('frozentime').where('id', '=', userId))

export async function isFrozen(db: Db, userId: number): Promise<boolean> {
  const row = await frozenTime.first(db, { userId })
  return row?.frozentime != null
}

/** Freezes or unfreezes a member; the note stays on the account. */
export async function setFrozen(db: Db, input: { userId: number; frozen: boolean; note: string; now: number }): Promise<void> {
  const { userId, frozen, note, now } = input
  await transaction(db, async (db) => {
    const row = await db.selectFrom('user').select('frozentime').where('id', '=', userId).where('destroytime', 'is', null).executeTakeFirst()
      ?? refuse('用户不存在')
    if ((row.frozentime !== null) === frozen) refuse(frozen ? '该账号已冻结' : '该账号未冻结')
    await db.updateTable('user').set({ frozentime: frozen ? now : null, freeze_note: note }).where('id', '=', userId).execute()
    // A frozen member's logins end with the freeze.
    if (frozen) await db.deleteFrom('user_token').where('user_id', '=', userId).execute()
  })
}

/** Books an operator's adjustment of one balance (signed hundredths) with its reason; answers the new balance. */
export async function adjustBalance(db: Db, input: { userId: number; asset: Asset; amount: number; reason: string; now: number }): Promise<number> {
  const { userId, asset, amount, reason, now } = input
  if (amount === 0) refuse('调整数量不能为0')
  return await changeBalance(db, { userId, asset, amount, kind: 'admin_adjust', memo: reason, now })
}
