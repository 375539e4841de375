import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { transaction, type Db } from '../db/connection'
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
    const { sent } = await db
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('mobile', '=', mobile)
      .where('createtime', '>', now - 24 * 3600)
      .executeTakeFirstOrThrow()
    if (sent >= SMS_DAILY_LIMIT) refuse(SMS_DAILY_REFUSAL)
    const last = await db.selectFrom('sms_code').select('createtime').where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst()
    const wait = last ? last.createtime + SMS_RESEND_SECONDS - now : 0
    if (wait > 0) refuse(`发送过于频繁，请${wait}秒后再试`)
    const code = fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
    await db
      .insertInto('sms_code')
      .values({ mobile, event, code_hash: digest(mobile, event, code).toString('hex'), createtime: now, expiretime: now + SMS_CODE_LIFETIME })
      .execute()
    // Wrong tries count against the code they were made on.
    await db.deleteFrom('sms_guard').where('mobile', '=', mobile).execute()
    return code
  })
}

async function spendCode(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('sms_code').set({ usedtime: now }).where('id', '=', id).execute()
}

// Wrong tries made on the mobile's current code.
async function setFailures(db: Db, mobile: string, failures: number): Promise<void> {
  await db
    .insertInto('sms_guard')
    .values({ mobile, failures, locked_until: 0 })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ failures, locked_until: 0 }))
    .execute()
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
    const latest = await db
      .selectFrom('sms_code')
      .select(['id', 'code_hash', 'expiretime', 'usedtime'])
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!latest || latest.usedtime !== null || latest.expiretime <= now) return { ok: false, msg: SMS_CODE_STALE }

    const failures = (await db.selectFrom('sms_guard').select('failures').where('mobile', '=', mobile).executeTakeFirst())?.failures ?? 0
    const matches = timingSafeEqual(digest(mobile, event, code), Buffer.from(latest.code_hash, 'hex'))
    if (matches) {
      await spendCode(db, latest.id, now)
      await setFailures(db, mobile, 0)
      return { ok: true }
    }
    if (failures + 1 < SMS_MAX_FAILURES) {
      await setFailures(db, mobile, failures + 1)
      return { ok: false, msg: SMS_CODE_WRONG }
    }
    await spendCode(db, latest.id, now)
    await setFailures(db, mobile, 0)
    return { ok: false, msg: SMS_CODE_SPENT }
  })
}
