import { Hono } from 'hono'
import { z } from 'zod'
import { findAccount } from '../domain/account'
import { verifyCaptcha } from '../domain/captcha'
import { issueSmsCode, SMS_EVENTS } from '../domain/sms'
import { readCiphered } from '../http/cipher'
import { ok } from '../http/envelope'
import { mobileField } from '../http/fields'
import { limitAddress } from '../http/limits'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'

/** SMS area: codes for login, registration and password resets, each behind a solved captcha. */
export const smsArea = new Hono<AppEnv>()

const sendInput = z.object({
  mobile: mobileField,
  event: z.enum(SMS_EVENTS, { error: '短信类型错误' }),
  // Checked by the captcha, which has its own messages for what is missing.
  ticket: z.unknown().optional(),
  randstr: z.unknown().optional(),
})

smsArea.post('/send', async (c) => {
  const { db, settings, guards } = c.var
  await limitAddress(c, guards.sms, '验证码发送过于频繁，请1小时后再试')
  const { mobile, event, ticket, randstr } = await readCiphered(c, sendInput)
  // The captcha comes first, so nobody learns which mobiles are registered without solving one.
  await verifyCaptcha(db, ticket, randstr)
  const registered = await findAccount(db, mobile) !== undefined
  if (event === 'register' && registered) refuse('该手机号已注册')
  if (event !== 'register' && !registered) refuse('该手机号未注册')
  const code = await issueSmsCode(db, { mobile, event, now: nowSeconds(settings), fixedCode: settings.smsCode })
  // The service has no SMS gateway: the code goes to its console.
  console.log(`[sms] ${mobile} ${event} ${code}`)
  return c.json(ok(null, '发送成功'))
})
