import { z } from 'zod'

/** An 11-digit mainland mobile number, sent as text. */
export const mobileField = z.string({ error: '请输入手机号' }).trim().min(1, '请输入手机号').regex(/^1\d{10}$/, '手机号格式不正确')

/** A code as the user typed it. */
export const smsCodeField = z.string({ error: '请输入短信验证码' }).trim().min(1, '请输入短信验证码').max(12, '验证码错误')

/** A login password being checked: any text the user might have set. */
export const passwordField = z.string({ error: '请输入登录密码' }).min(1, '请输入登录密码').max(128, '密码错误')

/** A new password (login or security): 6 to 32 characters, compared exactly as sent. */
export function newPasswordField(missing: string, wrongLength = '密码长度为6-32位') {
  return z.string({ error: missing }).min(1, missing).min(6, wrongLength).max(32, wrongLength)
}

// Digits only: no sign, blank, decimal point, exponent or base prefix.
const WHOLE_TEXT = /^\d{1,15}$/

/**
 * A whole number of zero or more, sent as a JSON number or as text of digits only. Anything
 * else is refused with `message`: `true` is no 1, nor `[2]`, `"0x2"`, `" 2 "` or `"2.0"` a 2.
 */
export function wholeNumberField(message: string) {
  return z.union([z.number(), z.string()], { error: message }).transform((value, ctx) => {
    const number = typeof value === 'number' ? value : WHOLE_TEXT.test(value) ? Number(value) : Number.NaN
    if (Number.isSafeInteger(number) && number >= 0) return number
    ctx.addIssue({ code: 'custom', message })
    return z.NEVER
  })
}

/** The id of a record: a whole number above zero. */
export function idField(message: string) {
  return wholeNumberField(message).refine((id) => id > 0, message)
}

/** One of a fixed set of whole-number codes (a type, a kind, a filter). */
export function choiceField<const T extends number>(choices: readonly T[], message: string) {
  return wholeNumberField(message).transform((code, ctx) => {
    if ((choices as readonly number[]).includes(code)) return code as T
    ctx.addIssue({ code: 'custom', message })
    return z.NEVER
  })
}
