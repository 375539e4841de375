import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { immediate, type Db } from '../db/connection'
import { refuse } from '../refusal'

export const SMS_EVENTS = ['login', 'register', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** Seconds a mobile waits between two sends, whatever the event. */
export const SMS_RESEND_SECONDS = 60
/** Seconds a code stays usable. */
export const SMS_CODE_LIFETIME = 5 * 60
/** Wrong codes in a row that lock a mobile out. */
export const SMS_MAX_FAILURES = 5
/** Seconds of a lockout. */
export const SMS_LOCK_SECONDS = 10 * 60

export const SMS_CODE_WRONG = '验证码错误'
export const SMS_CODE_STALE = '验证码已失效，请重新获取'

export type SmsVerdict = { ok: true } | { ok: false; msg: string }

// Codes are kept only as digests, bound to their mobile and event.
function digest(mobile: string, event: SmsEvent, code: string): Buffer {
  return createHash('sha256').update(`${mobile}\n${event}\n${code}`, 'utf8').digest()
}

function lockedMessage(lockedUntil: number, now: number): string {
  return `验证码错误次数过多，请${Math.ceil((lockedUntil - now) / 60)}分钟后再试`
}

function lockedUntil(db: Db, mobile: string): number {
  const row = db.prepare<[string], { locked_until: number }>(`SELECT locked_until FROM sms_guard WHERE mobile = ?`).get(mobile)
  return row?.locked_until ?? 0
}

/**
 * Creates a code for a mobile and event and returns it; the caller delivers it.
 * Refuses while the mobile is locked out or within a minute of its previous code.
 * `fixedCode`, when set, is used instead of a random one (tests and journeys).
 */
export function issueSmsCode(
  db: Db,
  { mobile, event, now, fixedCode = '' }: { mobile: string; event: SmsEvent; now: number; fixedCode?: string },
): string {
  return immediate(db, () => {
    const locked = lockedUntil(db, mobile)
    if (locked > now) refuse(lockedMessage(locked, now))
    const last = db
      .prepare<[string], { createtime: number }>(`SELECT createtime FROM sms_code WHERE mobile = ? ORDER BY id DESC LIMIT 1`)
      .get(mobile)
    const wait = last ? last.createtime + SMS_RESEND_SECONDS - now : 0
    if (wait > 0) refuse(`发送过于频繁，请${wait}秒后再试`)
    const code = fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare(`INSERT INTO sms_code (mobile, event, code_hash, createtime, expiretime) VALUES (?, ?, ?, ?, ?)`).run(
      mobile,
      event,
      digest(mobile, event, code).toString('hex'),
      now,
      now + SMS_CODE_LIFETIME,
    )
    return code
  })
}

/**
 * Uses up the latest code of a mobile and event. A wrong code counts toward the lockout
 * and the fifth in a row locks the mobile and voids its code.
 *
 * A failed verdict is returned, not thrown, so that its count is written: call this inside
 * the transaction that acts on the code, return early on failure and refuse after the commit.
 */
export function useSmsCode(db: Db, { mobile, event, code, now }: { mobile: string; event: SmsEvent; code: string; now: number }): SmsVerdict {
  return immediate(db, () => {
    const guard = db
      .prepare<[string], { failures: number; locked_until: number }>(`SELECT failures, locked_until FROM sms_guard WHERE mobile = ?`)
      .get(mobile) ?? { failures: 0, locked_until: 0 }
    if (guard.locked_until > now) return { ok: false, msg: lockedMessage(guard.locked_until, now) }

    const latest = db
      .prepare<[string, string], { id: number; code_hash: string; expiretime: number; usedtime: number | null }>(
        `SELECT id, code_hash, expiretime, usedtime FROM sms_code WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, event)
    if (!latest || latest.usedtime !== null || latest.expiretime <= now) return { ok: false, msg: SMS_CODE_STALE }

    const useCode = db.prepare(`UPDATE sms_code SET usedtime = ? WHERE id = ?`)
    const saveGuard = db.prepare(
      `INSERT INTO sms_guard (mobile, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    )
    const matches = timingSafeEqual(digest(mobile, event, code), Buffer.from(latest.code_hash, 'hex'))
    if (matches) {
      useCode.run(now, latest.id)
      saveGuard.run(mobile, 0, 0)
      return { ok: true }
    }
    const failures = guard.failures + 1
    if (failures < SMS_MAX_FAILURES) {
      saveGuard.run(mobile, failures, 0)
      return { ok: false, msg: SMS_CODE_WRONG }
    }
    useCode.run(now, latest.id)
    saveGuard.run(mobile, 0, now + SMS_LOCK_SECONDS)
    return { ok: false, msg: lockedMessage(now + SMS_LOCK_SECONDS, now) }
  })
}
