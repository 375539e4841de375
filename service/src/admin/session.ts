/*
 * Signs operators in and out and lets them change their password. The password step opens a
 * session at the factor stage and sets its cookie; a valid one-time code then promotes that same
 * session to ready, which is what requireOperator asks of the later calls. Failed passwords are
 * counted per name in the guards, failed codes on the session itself. The replies after sign-in
 * share one shape, built from the session and its operator.
 */
import { Hono } from 'hono'
import { deleteCookie, setCookie } from 'hono/cookie'
import { z } from 'zod'
import { transaction } from '../db/connection'
import { Code, fail, ok } from '../http/envelope'
import { limitAddress } from '../http/limits'
import { readInput } from '../http/params'
import { refuse } from '../refusal'
import { checkPassword } from '../security/passwords'
import { nowSeconds } from '../settings'
import { codeStep, enrolmentUri } from './factor'
import { actorOf, requireOperator, SESSION_COOKIE, SIGN_IN_AGAIN, sessionOf, type AdminEnv } from './http'
import {
  changePassword, csrfTokenOf, endSession, factorSecretOf, failCode, findOperator, openSession, permissionsOf,
  promoteSession, takeCodeStep, type Session,
} from './operators'

/** Sign-in (password, then a one-time code), the session's own state, sign-out and the password change. */
export const sessionApi = new Hono<AdminEnv>()

const TOO_MANY = '登录尝试过于频繁，请1分钟后再试'
const WRONG = '用户名或密码错误'
// A hash to compare with when the name is unknown, so both answers take as long.
const NO_ONE = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

/**
 * Also used when the cookie is deleted: a browser drops a cookie only if the path matches the one
 * it was set with.
 */
function cookieOptions(secure: boolean) {
  return { httpOnly: true, sameSite: 'Strict' as const, path: '/admin', secure }
}

function isHttps(url: string): boolean {
  return url.startsWith('https:')
}

/** What the console needs to know of a full session. */
function sessionReply(session: Session) {
  // The CSRF token is derived from the session's token hash, so it changes with each new session.
  const { id, name, role, password_once } = session.operator
  return { operator: { id, name, role }, permissions: permissionsOf(role), csrf: csrfTokenOf(session.tokenHash), mustChangePassword: password_once === 1 }
}

/**
 * Overlong names and passwords get the same message as wrong ones, and the cap limits how much
 * text is hashed.
 */
const passwordInput = z.object({
  name: z.string({ error: '请输入用户名' }).trim().min(1, '请输入用户名').max(64, WRONG),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(200, WRONG),
})

sessionApi.post('/session/password', async (c) => {
  const { db, settings, guards } = c.var
  await limitAddress(c, guards.logins, TOO_MANY)
  const { name, password } = await readInput(c, passwordInput)
  // Lower case, so that ANA and ana share one failure count.
  const key = `operator:${name.toLowerCase()}`
  // A checked turn has to be closed by finish, which is why the comparison below sits in a try
  // with finally: an error while checking counts as a failure.
  const turn = await guards.passwords.begin(key)
  if (!turn.checked && turn.reason === 'waiting') refuse(`密码错误次数过多，请${turn.seconds}秒后再试`)
  if (!turn.checked) refuse(`登录请求过多，请${turn.seconds}秒后再试`)
  let matched = false
  const found = await findOperator(db, name)
  try {
    // The comparison comes first so that it runs for unknown names too; the second test then keeps
    // a match with the stand-by hash from signing anyone in.
    matched = (await checkPassword(password, found?.password_hash ?? NO_ONE)) && found !== undefined
  } finally {
    await guards.passwords.finish(key, matched)
  }
  // Read again after the slow comparison, so the checks below use the operator's present state.
  const operator = matched ? await findOperator(db, name) : undefined
  if (!operator) refuse(WRONG)
  // Told only after the right password; with a wrong one a disabled account looks like any other.
  if (operator.disabledtime !== null) refuse('该账号已停用')
  const token = await openSession(db, operator.id, nowSeconds(settings))
  setCookie(c, SESSION_COOKIE, token, cookieOptions(isHttps(c.req.url)))
  // Until the first code, the factor is shown for enrolment; once confirmed it never leaves the service again.
  const secret = operator.totp_confirmed === 0 ? factorSecretOf(settings.operatorKey, operator) : null
  return c.json(ok({ enrol: secret ? { secret, uri: enrolmentUri(operator.name, secret) } : null }))
})

const codeInput = z.object({ code: z.string({ error: '请输入动态验证码' }).trim().regex(/^\d{6}$/, '动态验证码为6位数字') })

sessionApi.post('/session/code', async (c) => {
  const { db, settings } = c.var
  const session = await sessionOf(c)
  if (!session || session.stage !== 'factor') return c.json(fail(SIGN_IN_AGAIN, Code.loginRequired))
  const { code } = await readInput(c, codeInput)
  const step = codeStep(factorSecretOf(settings.operatorKey, session.operator), code, settings.now())
  // Taking the step and promoting the session succeed together. A bad code returns false instead
  // of refusing in here, because throwing would roll back the failure that failCode has just
  // recorded.
  const accepted = await transaction(db, async (db) => {
    // step is null when the code fits no accepted time; takeCodeStep turns down a step already
    // used, so a code works once.
    if (step === null || !await takeCodeStep(db, { id: session.operator.id, step })) {
      await failCode(db, session.tokenHash)
      return false
    }
    await promoteSession(db, session.tokenHash, nowSeconds(settings))
    return true
  })
  if (!accepted) refuse('动态验证码错误或已使用')
  // session was read before the promotion, so its stage is set by hand for the reply.
  return c.json(ok(sessionReply({ ...session, stage: 'ready' }), '登录成功'))
})

sessionApi.get('/session', requireOperator, (c) => c.json(ok(sessionReply(c.var.session))))

sessionApi.post('/session/logout', requireOperator, async (c) => {
  await endSession(c.var.db, c.var.session.tokenHash)
  deleteCookie(c, SESSION_COOKIE, cookieOptions(isHttps(c.req.url)))
  return c.json(ok(null, '已退出登录'))
})

/**
 * The 12-character minimum applies to the new password alone; the current one only has to be
 * present.
 */
const changeInput = z.object({
  current: z.string({ error: '请输入当前密码' }).min(1, '请输入当前密码').max(200),
  password: z.string({ error: '请输入新密码' }).min(12, '新密码至少12位').max(200, '新密码过长'),
})

sessionApi.post('/session/change_password', requireOperator, async (c) => {
  const { db, settings, session } = c.var
  const { current, password } = await readInput(c, changeInput)
  if (!(await checkPassword(current, session.operator.password_hash))) refuse('当前密码错误')
  if (current === password) refuse('新密码不能与当前密码相同')
  // The session making the change is kept; the operator's others end, including those still
  // waiting for a code.
  await changePassword(db, { id: session.operator.id, password, keepSession: session.tokenHash, actor: actorOf(c), now: nowSeconds(settings) })
  // The loaded operator still carries the old flag, so it is cleared here for the reply to say
  // that no change is due.
  return c.json(ok(sessionReply({ ...session, operator: { ...session.operator, password_once: 0 } }), '密码已修改'))
})

