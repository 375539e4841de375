/*
 * Signs members in by password or SMS code, registers accounts and resets passwords, each through
 * a POST route on one Hono app. The three SMS routes use up the code inside a transaction,
 * together with the work it permits. A bad code travels out as a returned verdict and is refused
 * after the transaction has ended, while a refusal thrown inside undoes what the transaction did.
 * The two login routes also pass an address limit and a mobile limit first.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { transaction } from '../db/connection'
import { getOption } from '../db/options'
import { checkLoginPassword, createAccount, findAccount, findInviter, sameSecret, setLoginPassword } from '../domain/account'
import { FROZEN_MESSAGE, isFrozen } from '../domain/standing'
import { useSmsCode } from '../domain/sms'
import { readCiphered } from '../http/cipher'
import { ok } from '../http/envelope'
import { mobileField, newPasswordField, passwordField, smsCodeField } from '../http/fields'
import { limitAddress, limitKey, throttledCheck } from '../http/limits'
import { readInput, readSecretInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'
import { makePasswordHash } from '../security/passwords'
import { issueToken } from '../security/tokens'
import { nowSeconds } from '../settings'

/** Login area: password and SMS login, registration, password reset. */
export const loginArea = new Hono<AppEnv>()

const passwordLogin = z.object({ mobile: mobileField, password: passwordField })

const TOO_MANY_LOGINS = '登录尝试过于频繁，请1分钟后再试'

const LOGIN_PASSWORD_TEXTS = {
  waiting: (seconds: number) => `密码错误次数过多，请${seconds}秒后再试`,
  busy: (seconds: number) => `登录请求过多，请${seconds}秒后再试`,
}

loginArea.post('/login_passwordsss', async (c) => {
  const { db, settings, guards } = c.var
  // The address limit needs no input, so it runs before the body is deciphered; the limit per
  // mobile has to wait until the mobile is known.
  await limitAddress(c, guards.logins, TOO_MANY_LOGINS)
  const { mobile, password } = await readCiphered(c, passwordLogin)
  await limitKey(guards.mobileLogins, mobile, TOO_MANY_LOGINS)
  // Tries are counted by mobile, not by account, so an unregistered mobile is slowed down as well.
  // It runs through the same check without an account and ends in the same refusal as a wrong
  // password.
  const matched = await throttledCheck(guards.passwords, mobile, async () => await checkLoginPassword(await findAccount(db, mobile), password), LOGIN_PASSWORD_TEXTS)
  // Read again after the wait: the account may have closed meanwhile.
  const account = matched ? await findAccount(db, mobile) : undefined
  if (!account) refuse('手机号或密码错误')
  // The freeze is named only after the password matched; before that the caller learns just that
  // the login failed.
  if (await isFrozen(db, account.id)) refuse(FROZEN_MESSAGE)
  return c.json(ok({ token: await issueToken(db, account.id, nowSeconds(settings)) }, '登录成功'))
})

const smsLogin = z.object({ mobile: mobileField, sms_code: smsCodeField })

loginArea.post('/sms_login', async (c) => {
  await limitAddress(c, c.var.guards.logins, TOO_MANY_LOGINS)
  const { mobile, sms_code } = await readCiphered(c, smsLogin)
  await limitKey(c.var.guards.mobileLogins, mobile, TOO_MANY_LOGINS)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  const outcome = await transaction(db, async (db) => {
    const verdict = await useSmsCode(db, { mobile, event: 'login', code: sms_code, now })
    // Returned, not thrown: a throw here would also roll back whatever useSmsCode wrote about the
    // failed try.
    if (!verdict.ok) return verdict
    const account = await findAccount(db, mobile) ?? refuse('该手机号未注册')
    if (await isFrozen(db, account.id)) refuse(FROZEN_MESSAGE)
    return { ok: true as const, token: await issueToken(db, account.id, now) }
  })
  if (!outcome.ok) refuse(outcome.msg)
  return c.json(ok({ token: outcome.token }, '登录成功'))
})

/**
 * This password is compared with the service's own setting and is not the member's login password.
 * createAccount receives none; of the routes here, /resetpwd is the one that sets it.
 */
const registration = z.object({ mobile: mobileField, password: z.string({ error: '注册密码不正确' }), sms_code: smsCodeField })
const invitation = z.object({
  invite: z.union([z.string(), z.number()]).optional().transform((code) => String(code ?? '').trim()),
})

loginArea.post('/register', async (c) => {
  const { mobile, password, sms_code } = await readCiphered(c, registration)
  const { invite } = await readInput(c, invitation)
  const { db, settings } = c.var
  // The client sends the password of its build; another one means another client.
  if (!sameSecret(password, settings.registerPassword)) refuse('注册密码不正确')
  const now = nowSeconds(settings)
  const outcome = await transaction(db, async (db) => {
    if (await findAccount(db, mobile)) refuse('该手机号已注册')
    // The code first, so nobody learns which invitation codes exist without one; a refusal
    // below rolls back, leaving the code for a corrected try.
    const verdict = await useSmsCode(db, { mobile, event: 'register', code: sms_code, now })
    if (!verdict.ok) return verdict
    // Only '1', with blanks trimmed, makes the invitation code compulsory; a missing option leaves
    // it optional. A code that is given must exist in either case.
    const inviteRequired = (await getOption(db, 'inviter'))?.trim() === '1'
    if (inviteRequired && !invite) refuse('请输入邀请码')
    const inviter = invite ? (await findInviter(db, invite) ?? refuse('邀请码不存在')) : undefined
    const userId = await createAccount(db, { mobile, inviterId: inviter?.id ?? null, now })
    return { ok: true as const, token: await issueToken(db, userId, now) }
  })
  if (!outcome.ok) refuse(outcome.msg)
  return c.json(ok({ token: outcome.token }, '注册成功'))
})

const reset = z.object({ mobile: mobileField, password: newPasswordField('请设置新的登录密码'), sms_code: smsCodeField })

loginArea.post('/resetpwd', async (c) => {
  const { mobile, password, sms_code } = await readSecretInput(c, reset)
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  // Hashed before the transaction opens, so the slow work does not hold it open; the price is one
  // hash even when the code turns out wrong.
  const passwordHash = await makePasswordHash(password)
  const outcome = await transaction(db, async (db) => {
    const verdict = await useSmsCode(db, { mobile, event: 'resetpwd', code: sms_code, now })
    if (!verdict.ok) return verdict
    const account = await findAccount(db, mobile) ?? refuse('该手机号未注册')
    await setLoginPassword(db, account.id, passwordHash)
    return verdict
  })
  if (!outcome.ok) refuse(outcome.msg)
  return c.json(ok(null, '密码重置成功'))
})
