import type { Context } from 'hono'
import { createMiddleware } from 'hono/factory'
import { FROZEN_MESSAGE, isFrozen } from '../domain/standing'
import { resolveToken } from '../security/tokens'
import { nowSeconds } from '../settings'
import { Code, fail } from './envelope'
import type { AppEnv } from './types'

/**
 * The `token` header. Under the node server it is read from the incoming message's own record:
 * asking the web request for one header builds all of them, on every signed-in call.
 */
function tokenHeader(c: Context<AppEnv>): string {
  const incoming = (c.env as { incoming?: { headers?: Record<string, string | string[] | undefined> } } | undefined)?.incoming
  const header = incoming?.headers ? incoming.headers.token : c.req.header('token')
  return typeof header === 'string' ? header : ''
}

/** Lets a request through only with a valid `token` header; the caller is then `c.var.user`. */
export const requireUser = createMiddleware<AppEnv>(async (c, next) => {
  const token = tokenHeader(c)
  if (!token) return c.json(fail('请先登录', Code.loginRequired))
  // c.get, not c.var: this runs on every signed-in call and c.var copies every variable.
  const userId = await resolveToken(c.get('db'), token, nowSeconds(c.get('settings')))
  if (userId === null) return c.json(fail('登录已失效，请重新登录', Code.loginRequired))
  // The client logs out on this code, and its next login is refused with the same message.
  if (await isFrozen(c.get('db'), userId)) return c.json(fail(FROZEN_MESSAGE, Code.loginRequired))
  c.set('user', { id: userId })
  await next()
})

/** The caller's id when the request carries a valid token, else null; for pages open to guests too. */
export async function optionalUserId(c: Context<AppEnv>): Promise<number | null> {
  const token = c.req.header('token') ?? ''
  return token ? await resolveToken(c.var.db, token, nowSeconds(c.var.settings)) : null
}
