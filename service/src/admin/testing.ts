import type { Db } from '../db/connection'
import type { Database } from '../db/schema'
import type { TestService } from '../testing'
import { codeAt } from './factor'
import { createOperator, type Role } from './operators'

/**
 * An operator of a test service and the calls of their browser: the session cookie kept between
 * calls, the CSRF token sent with every change.
 */
export function consoleClient(service: TestService) {
  let cookie = ''
  let csrf = ''

  async function call<T = any>(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) {
    const res = await service.request(`/admin/api${path}`, {
      method,
      headers: { cookie, 'content-type': 'application/json', 'x-csrf-token': csrf, ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const set = res.headers.get('set-cookie')
    if (set) cookie = set.split(';')[0]
    return { status: res.status, headers: res.headers, ...((await res.json()) as { code: number; msg: string; data: T }) }
  }

  /** Creates an operator (password already changed unless asked) and signs in with a code of the service clock. */
  async function signInAs(name: string, role: Role, options: { passwordOnce?: boolean } = {}) {
    const made = await createOperator(service.db, service.settings.operatorKey, {
      name, role, actor: { id: null, name: 'test' }, now: Math.floor(service.clock.now / 1000), passwordOnce: options.passwordOnce ?? false,
    })
    const first = await call('POST', '/session/password', { name, password: made.password })
    if (first.code !== 1) throw new Error(`sign-in of ${name}: ${first.msg}`)
    const second = await call<{ csrf: string }>('POST', '/session/code', { code: codeAt(made.secret, service.clock.now) })
    if (second.code !== 1) throw new Error(`code of ${name}: ${second.msg}`)
    csrf = second.data.csrf
    return made
  }

  return {
    call,
    signInAs,
    get: <T = any>(path: string) => call<T>('GET', path),
    post: <T = any>(path: string, body: unknown, headers?: Record<string, string>) => call<T>('POST', path, body, headers),
    forgetCsrf: () => void (csrf = ''),
  }
}

/** The id of the member with this mobile. */
export async function memberId(db: Db, mobile: string): Promise<number> {
  return (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}

/** How many rows a table holds. */
export async function countRows(db: Db, table: keyof Database): Promise<number> {
  return (await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
}
