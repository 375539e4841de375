import { get, run, type Db } from '../db/connection'
import { refuse } from '../refusal'

/** An account has passed real-name verification once its identity number is on record. */
export async function isVerified(db: Db, userId: number): Promise<boolean> {
  const row = await get<{ id_card: string }>(db, `SELECT id_card FROM "user" WHERE id = ?`, userId)
  return !!row?.id_card
}

/** An identity number as operators see it by default: the first 3 and last 4 characters. */
export function maskIdCard(idCard: string): string {
  if (idCard.length <= 7) return '*'.repeat(idCard.length)
  return idCard.slice(0, 3) + '*'.repeat(idCard.length - 7) + idCard.slice(-4)
}

export interface RealNameRecord {
  name: string
  id_card: string
  realnametime: number | null
}

export const NOT_VERIFIED = '该会员未实名认证'

/**
 * Takes a member's verification back, so they verify again before anything that needs it: the
 * collection accounts bound meanwhile stay (orders already open keep their copy), but new sales
 * into buy orders, new accounts and box prizes are refused until then. Answers the record as it
 * was; the caller holds the transaction that also writes the audit row.
 */
export async function revokeRealName(db: Db, userId: number): Promise<RealNameRecord> {
  const before =
    await get<RealNameRecord>(db, `SELECT name, id_card, realnametime FROM "user" WHERE id = ? AND destroytime IS NULL`, userId) ??
    refuse('用户不存在')
  if (!before.id_card) refuse(NOT_VERIFIED)
  await run(db, `UPDATE "user" SET name = '', id_card = '', realnametime = NULL WHERE id = ?`, userId)
  return before
}
