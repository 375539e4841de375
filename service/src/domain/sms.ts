import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { get, run, transaction, type Db } from '../db/connection'
import { refuse } from '../refusal'

export const SMS_EVENTS = ['login', 'register', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** Seconds a mobile waits between two sends, whatever the event. */
export const SMS_RESEND_SECONDS = 60
/** Seconds a code stays usable. */
export const SMS_CODE_LIFETIME = 5 * 60
/** Wrong tries that spend a code; the owner then asks for a new one. */
export const SMS_MAX_FAILURES = 5
/** Codes a mobile may be sent in 24 hours. */
export const SMS_DAILY_LIMIT = 10

export const SMS_CODE_WRONG = '验证码错误'
export const SMS_CODE_STALE = '验证码已失效，请重新获取'
export const SMS_CODE_SPENT = '验证码错误次数过多，请重新获取'
export const SMS_DAILY_REFUSAL = '今日验证码发送次数已达上限，请明天再试'

export type SmsVerdict = { ok: true } | { ok: false; msg: string }

// Codes are kept only as digests, bound to their mobile and event.
function digest(mobile: string, event: SmsEvent, code: string): Buffer {
  return createHash('sha256').update(`${mobile}\n${event}\n${code}`, 'utf8').digest()
}

/**
 * Creates a code for a mobile and event and returns it; the caller delivers it.
 * Refuses within a minute of the mobile's previous code, and past its codes of the last 24 hours.
 * `fixedCode`, when set, is used instead of a random one (tests and journeys).
 */
export async function issueSmsCode(
  db: Db,
  { mobile, event, now, fixedCode = '' }: { mobile: string; event: SmsEvent; now: number; fixedCode?: string },
): Promise<string> {
  return await transaction(db, async (db) => {
    const { sent } = (await get<{ sent: number }>(db, `SELECT count(*) AS sent FROM sms_code WHERE mobile = ? AND createtime > ?`, mobile, now - 24 * 3600))!
    if (sent >= SMS_DAILY_LIMIT) refuse(SMS_DAILY_REFUSAL)
    const last = await get<{ createtime: number }>(db, `SELECT createtime FROM sms_code WHERE mobile = ? ORDER BY id DESC LIMIT 1`, mobile)
    const wait = last ? last.createtime + SMS_RESEND_SECONDS - now : 0
    if (wait > 0) refuse(`发送过于频繁，请${wait}秒后再试`)
    const code = fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
    await run(db, `INSERT INTO sms_code (mobile, event, code_hash, createtime, expiretime) VALUES (?, ?, ?, ?, ?)`, mobile,
      event,
      digest(mobile, event, code).toString('hex'),
      now,
      now + SMS_CODE_LIFETIME,)
    // Wrong tries count against the code they were made on.
    await run(db, `DELETE FROM sms_guard WHERE mobile = ?`, mobile)
    return code
  })
}

/**
 * Uses up the latest code of a mobile and event. Wrong tries are counted, and the fifth spends
 * the code: guessing can cost the owner a code, never lock the mobile.
 *
 * A failed verdict is returned, not thrown, so that its count is written: call this inside
 * the transaction that acts on the code, return early on failure and refuse after the commit.
 */
export async function useSmsCode(db: Db, { mobile, event, code, now }: { mobile: string; event: SmsEvent; code: string; now: number }): Promise<SmsVerdict> {
  return await transaction(db, async (db) => {
    const latest = await get<{ id: number; code_hash: string; expiretime: number; usedtime: number | null }>(db, `SELECT id, code_hash, expiretime, usedtime FROM sms_code WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1`, mobile, event)
    if (!latest || latest.usedtime !== null || latest.expiretime <= now) return { ok: false, msg: SMS_CODE_STALE }

    const failures = (await get<{ failures: number }>(db, `SELECT failures FROM sms_guard WHERE mobile = ?`, mobile))?.failures ?? 0
    const matches = timingSafeEqual(digest(mobile, event, code), Buffer.from(latest.code_hash, 'hex'))
    if (matches) {
      await run(db, `UPDATE sms_code SET usedtime = ? WHERE id = ?`, now, latest.id)
      await run(db, `INSERT INTO sms_guard (mobile, failures, locked_until) VALUES (?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, locked_until = 0`, mobile, 0)
      return { ok: true }
    }
    if (failures + 1 < SMS_MAX_FAILURES) {
      await run(db, `INSERT INTO sms_guard (mobile, failures, locked_until) VALUES (?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, locked_until = 0`, mobile, failures + 1)
      return { ok: false, msg: SMS_CODE_WRONG }
    }
    await run(db, `UPDATE sms_code SET usedtime = ? WHERE id = ?`, now, latest.id)
    await run(db, `INSERT INTO sms_guard (mobile, failures, locked_until) VALUES (?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, locked_until = 0`, mobile, 0)
    return { ok: false, msg: SMS_CODE_SPENT }
  })
}
