import type { Context } from 'hono'
import { getCookie } from 'hono/cookie'
import { createMiddleware } from 'hono/factory'
import { Code, fail } from '../http/envelope'
import type { AppEnv } from '../http/types'
import { nowSeconds } from '../settings'
import type { Actor } from './audit'
import { can, csrfTokenOf, readSession, type Permission, type Session } from './operators'

/** The console's calls see the app's variables; `session` is set by `requireOperator`. */
export type AdminEnv = AppEnv

/** The session cookie: HttpOnly, SameSite=Strict, only sent to the console's paths. */
export const SESSION_COOKIE = 'qv_operator'
export const CSRF_HEADER = 'x-csrf-token'

export const SIGN_IN_AGAIN = '登录已失效，请重新登录'

/** The session of the request's cookie, at whatever stage, or null. */
export async function sessionOf(c: Context<AppEnv>): Promise<Session | null> {
  return await readSession(c.var.db, getCookie(c, SESSION_COOKIE) ?? '', nowSeconds(c.var.settings))
}

/**
 * Lets a call through only with a signed-in session (password and code), a CSRF token on every
 * change, and a changed one-time password for anything but the session's own calls.
 */
export const requireOperator = createMiddleware<AdminEnv>(async (c, next) => {
  const session = await sessionOf(c)
  if (!session || session.stage !== 'ready') return c.json(fail(SIGN_IN_AGAIN, Code.loginRequired))
  if (c.req.method !== 'GET' && c.req.header(CSRF_HEADER) !== csrfTokenOf(session.tokenHash)) return c.json(fail('请求校验失败，请刷新页面后重试'), 403)
  const ownCall = c.req.path.startsWith('/admin/api/session')
  if (session.operator.password_once === 1 && !ownCall) return c.json(fail('请先修改初始密码'))
  c.set('session', session)
  await next()
})

/** Refuses a call the operator's role does not cover. */
export function allow(permission: Permission) {
  return createMiddleware<AdminEnv>(async (c, next) => {
    if (!can(c.var.session.operator.role, permission)) return c.json(fail('无权进行此操作'), 403)
    await next()
  })
}

/** The operator as the audit trail names them. */
export function actorOf(c: Context<AdminEnv>): Actor {
  const { id, name } = c.var.session.operator
  return { id, name }
}
