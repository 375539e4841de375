import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection'

/** How long a login lasts, in seconds. */
export const TOKEN_LIFETIME = 30 * 24 * 3600

/** Only this digest is stored, so a leaked database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Creates a login for a user and returns the token the client will send back. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare(`INSERT INTO user_token (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)`).run(
    hashToken(token),
    userId,
    now,
    now + TOKEN_LIFETIME,
  )
  return token
}

/** The user a token belongs to, or null when it is unknown or expired. */
export function resolveToken(db: Db, token: string, now: number): number | null {
  const row = db
    .prepare<[string], { user_id: number; expiretime: number }>(
      `SELECT user_id, expiretime FROM user_token WHERE token_hash = ?`,
    )
    .get(hashToken(token))
  if (!row || row.expiretime <= now) return null
  return row.user_id
}
