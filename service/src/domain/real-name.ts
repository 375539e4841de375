import type { Selectable } from 'kysely'
import type { Db } from '../db/connection'
import type { UserTable } from '../db/schema'
import { refuse } from '../refusal'

/** An account has passed real-name verification once its identity number is on record. */
export async function isVerified(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('user').select('id_card').where('id', '=', userId).executeTakeFirst()
  return !!row?.id_card
}

export type RealNameRecord = Pick<Selectable<UserTable>, 'name' | 'id_card' | 'realnametime'>

export const NOT_VERIFIED = '该会员未实名认证'

/**
 * Takes a member's verification back, so they verify again before anything that needs it: the
 * collection accounts bound meanwhile stay (orders already open keep their copy), but new sales
 * into buy orders, new accounts and box prizes are refused until then. Answers the record as it
 * was; the caller holds the transaction that also writes the audit row.
 */
export async function revokeRealName(db: Db, userId: number): Promise<RealNameRecord> {
  const before = await db
    .selectFrom('user')
    .select(['name', 'id_card', 'realnametime'])
    .where('id', '=', userId)
    .where('destroytime', 'is', null)
    .executeTakeFirst() ?? refuse('用户不存在')
  if (!before.id_card) refuse(NOT_VERIFIED)
  await db.updateTable('user').set({ name: '', id_card: '', realnametime: null }).where('id', '=', userId).execute()
  return before
}
