import { createHash, timingSafeEqual } from 'node:crypto'
import { transaction, type Db } from '../db/connection'
import { refuse } from '../refusal'

/** What a rewarded video pays for, as the client names it in the ad's callback record. */
export const AD_EXTRAS = ['daka', 'box', 'corvanthe'] as const
export type AdExtra = (typeof AD_EXTRAS)[number]

/** Seconds a watched video stays good for a reward; a reward follows its video within moments. */
export const PROOF_LIFETIME = 30 * 60

export const NO_PROOF = '请先完整观看广告视频'

/** The fields of the ad network's reward callback, as it sends them. */
export interface AdCallback {
  trans_id: string
  user_id: string
  extra: string
  adpid?: string
  provider?: string
  platform?: string
  sign: string
}

export type CallbackVerdict = { valid: true; fresh: boolean } | { valid: false; reason: string }

/** The callback's signature: SHA-256 (hex) of the shared secret and the transaction id joined by ":". */
export function callbackSign(secret: string, transId: string): string {
  return createHash('sha256').update(`${secret}:${transId}`, 'utf8').digest('hex')
}

function signMatches(secret: string, callback: AdCallback): boolean {
  const want = Buffer.from(callbackSign(secret, callback.trans_id), 'utf8')
  const got = Buffer.from(callback.sign.toLowerCase(), 'utf8')
  return want.length === got.length && timingSafeEqual(want, got)
}

const isExtra = (value: string): value is AdExtra => (AD_EXTRAS as readonly string[]).includes(value)

/**
 * Checks one reward callback and records it as a proof of a watched video. A transaction id is
 * recorded once: the network's retries of it are answered valid without a second proof, and a
 * replay that changes its user or purpose is refused.
 */
export async function acceptAdCallback(db: Db, secret: string, callback: AdCallback, now: number): Promise<CallbackVerdict> {
  if (!callback.trans_id || !signMatches(secret, callback)) return { valid: false, reason: 'sign' }
  const userId = /^\d{1,15}$/.test(callback.user_id) ? Number(callback.user_id) : Number.NaN
  if (!Number.isSafeInteger(userId) || !isExtra(callback.extra)) return { valid: false, reason: 'fields' }
  return await transaction(db, async (db) => {
    const user = await db.selectFrom('user').select('id').where('id', '=', userId).executeTakeFirst()
    if (!user) return { valid: false, reason: 'user' }
    const known = await db.selectFrom('ad_proof').select(['user_id', 'extra']).where('trans_id', '=', callback.trans_id).executeTakeFirst()
    if (known) {
      return known.user_id === userId && known.extra === callback.extra ? { valid: true, fresh: false } : { valid: false, reason: 'replay' }
    }
    await db
      .insertInto('ad_proof')
      .values({ trans_id: callback.trans_id, user_id: userId, extra: callback.extra, adpid: callback.adpid ?? '', receivetime: now })
      .execute()
    return { valid: true, fresh: true }
  })
}

/**
 * Spends the oldest unused proof that `userId` watched a video for `extra` within the proof's
 * lifetime, or refuses. Call it inside the transaction that pays the reward, so that a refused
 * reward leaves the proof unspent.
 */
export async function consumeAdProof(db: Db, userId: number, extra: AdExtra, now: number): Promise<string> {
  return await transaction(db, async (db) => {
    const proof = await db
      .selectFrom('ad_proof')
      .select('trans_id')
      .where('user_id', '=', userId)
      .where('extra', '=', extra)
      .where('usedtime', 'is', null)
      .where('receivetime', '>=', now - PROOF_LIFETIME)
      .orderBy('receivetime')
      .orderBy('trans_id')
      .limit(1)
      .executeTakeFirst()
    if (!proof) refuse(NO_PROOF)
    await db.updateTable('ad_proof').set({ usedtime: now }).where('trans_id', '=', proof.trans_id).execute()
    return proof.trans_id
  })
}
