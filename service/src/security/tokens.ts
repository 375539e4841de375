import { createHash, randomBytes } from 'node:crypto'
import { prepareQuery } from '../db/compiled'
import type { Db } from '../db/connection'

/** How long a login lasts, in seconds. */
export const TOKEN_LIFETIME = 30 * 24 * 3600

/** Only this digest is stored, so a leaked database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Creates a login for a user and returns the token the client will send back. */
export async function issueToken(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.insertInto('user_token').values({ token_hash: hashToken(token), user_id: userId, createtime: now, expiretime: now + TOKEN_LIFETIME }).execute()
  return token
}

// Every signed-in request looks its token up.
const tokenRow = prepareQuery((db, { hash }: { hash: string }) => db.selectFrom('user_token').select(['user_id', 'expiretime']).where('token_hash', '=', hash))

/** The user a token belongs to, or null when it is unknown or expired. */
export async function resolveToken(db: Db, token: string, now: number): Promise<number | null> {
  const row = await tokenRow.first(db, { hash: hashToken(token) })
  if (!row || row.expiretime <= now) return null
  return row.user_id
}
