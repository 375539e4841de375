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
