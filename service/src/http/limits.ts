import { type BlockList, isIP, isIPv4, isIPv6 } from 'node:net'
import type { Context } from 'hono'
import type { Selectable } from 'kysely'
import { serialized, type Db } from '../db/connection'
import type { PasswordTryTable } from '../db/schema'
import { refuse } from '../refusal'
import type { AppEnv } from './types'

// Every this many events a counter also drops the expired rows of keys not seen again.
const PRUNE_EVERY = 200

/**
 * Counts events per key in a sliding window, in the database, so that every instance of the
 * service counts against the same window.
 */
export class WindowCounter {
  private events = 0

  constructor(
    private readonly db: Db,
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records one event for `key`; false (nothing recorded) when the window already holds `limit` of them. */
  async take(key: string): Promise<boolean> {
    const now = this.now()
    const since = now - this.windowMs
    if (++this.events % PRUNE_EVERY === 0) await this.db.deleteFrom('limit_hit').where('counter', '=', this.name).where('hit_ms', '<=', since).execute()
    return await serialized(this.db, `limit:${this.name}:${key}`, async (db) => {
      await db.deleteFrom('limit_hit').where('counter', '=', this.name).where('hit_key', '=', key).where('hit_ms', '<=', since).execute()
      const { n } = await db
        .selectFrom('limit_hit')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('counter', '=', this.name)
        .where('hit_key', '=', key)
        .executeTakeFirstOrThrow()
      if (n >= this.limit) return false
      await db.insertInto('limit_hit').values({ counter: this.name, hit_key: key, hit_ms: now }).execute()
      return true
    })
  }
}

/** Wrong passwords a key (a mobile, a member) may send before each further try has to wait. */
export const FREE_PASSWORD_TRIES = 5
/** The first wait after the free tries, in seconds; it doubles with every further wrong password. */
export const FIRST_PASSWORD_WAIT = 30
export const LONGEST_PASSWORD_WAIT = 3600
/** A check begun this long ago no longer counts as under way: its instance stopped before finishing it. */
const STALE_CHECK_MS = 60_000

/** `until_ms`: milliseconds of the service clock before which no try is checked. */
type PasswordState = Pick<Selectable<PasswordTryTable>, 'failures' | 'until_ms' | 'checking' | 'checked_ms'>

/**
 * Password tries per key: a mobile for the login password, a member for the security password.
 * Tries being checked count too, so a burst sent at once gets no more checks than tries in a row
 * would; once the free tries are gone, one check at a time, after the wait. Kept in the database,
 * so a burst spread over several instances counts as one.
 */
export class PasswordThrottle {
  constructor(
    private readonly db: Db,
    readonly name: string,
    private readonly now: () => number,
  ) {}

  private async state(db: Db, key: string): Promise<PasswordState | undefined> {
    return await db
      .selectFrom('password_try')
      .select(['failures', 'until_ms', 'checking', 'checked_ms'])
      .where('throttle', '=', this.name)
      .where('try_key', '=', key)
      .executeTakeFirst()
  }

  /**
   * Whether this try of `key` is checked (call `finish` after it), or refused: while a wait runs,
   * or while as many tries are being checked as may be.
   */
  async begin(key: string): Promise<{ checked: true } | { checked: false, reason: 'waiting' | 'busy', seconds: number }> {
    return await serialized(this.db, `password:${this.name}:${key}`, async (db) => {
      const now = this.now()
      const state = (await this.state(db, key)) ?? { failures: 0, until_ms: 0, checking: 0, checked_ms: 0 }
      if (state.until_ms > now) return { checked: false, reason: 'waiting', seconds: Math.ceil((state.until_ms - now) / 1000) }
      const checking = state.checked_ms < now - STALE_CHECK_MS ? 0 : state.checking
      // Tries left before the wait, and never fewer than one.
      const parallel = Math.max(1, FREE_PASSWORD_TRIES - state.failures)
      if (checking >= parallel) return { checked: false, reason: 'busy', seconds: 1 }
      await db
        .insertInto('password_try')
        .values({ throttle: this.name, try_key: key, failures: 0, checking: checking + 1, checked_ms: now })
        .onConflict((oc) => oc.columns(['throttle', 'try_key']).doUpdateSet({ checking: checking + 1, checked_ms: now }))
        .execute()
      return { checked: true }
    })
  }

  /** Ends a checked try: a right password clears the count, a wrong one may start a wait. */
  async finish(key: string, matched: boolean): Promise<void> {
    await serialized(this.db, `password:${this.name}:${key}`, async (db) => {
      const state = await this.state(db, key)
      if (!state) return
      if (matched) {
        await db.deleteFrom('password_try').where('throttle', '=', this.name).where('try_key', '=', key).execute()
        return
      }
      const failures = state.failures + 1
      const wait = failures >= FREE_PASSWORD_TRIES ? Math.min(FIRST_PASSWORD_WAIT * 2 ** (failures - FREE_PASSWORD_TRIES), LONGEST_PASSWORD_WAIT) : 0
      await db
        .updateTable('password_try')
        .set({ failures, checking: Math.max(0, state.checking - 1), until_ms: wait > 0 ? this.now() + wait * 1000 : state.until_ms })
        .where('throttle', '=', this.name)
        .where('try_key', '=', key)
        .execute()
    })
  }
}

/** The refusals of a throttled password check, given the seconds to wait. */
export interface ThrottleTexts {
  waiting: (seconds: number) => string
  busy: (seconds: number) => string
}

/**
 * Runs one password check of `key` under `throttle`: refused with `texts` while a wait runs or
 * while enough checks of the key are under way; answers whether the password matched.
 */
export async function throttledCheck(throttle: PasswordThrottle, key: string, check: () => Promise<boolean>, texts: ThrottleTexts): Promise<boolean> {
  const turn = await throttle.begin(key)
  if (!turn.checked) refuse(turn.reason === 'waiting' ? texts.waiting(turn.seconds) : texts.busy(turn.seconds))
  let matched = false
  try {
    matched = await check()
  } finally {
    await throttle.finish(key, matched)
  }
  return matched
}

/**
 * How many events per window each guarded action allows. Many members share one carrier address,
 * so an action is counted by its mobile where one is known, and per address only under a ceiling
 * that stops floods, not the members behind it.
 */
export interface Limits {
  /** Password and SMS logins per mobile per minute. */
  loginsPerMobile: number
  /** Logins per address per minute: the ceiling. */
  loginsPerMinute: number
  /** SMS sends per address per hour: the ceiling (each mobile has its own limits of codes). */
  smsPerHour: number
  /** Captcha challenges drawn per address per minute: the ceiling (a challenge names nobody). */
  challengesPerMinute: number
}

export const DEFAULT_LIMITS: Limits = { loginsPerMobile: 10, loginsPerMinute: 300, smsPerHour: 200, challengesPerMinute: 120 }

/** The counters of one app, kept in its database. */
export function createGuards(db: Db, limits: Limits, now: () => number) {
  return {
    logins: new WindowCounter(db, 'logins', limits.loginsPerMinute, 60_000, now),
    mobileLogins: new WindowCounter(db, 'mobile_logins', limits.loginsPerMobile, 60_000, now),
    sms: new WindowCounter(db, 'sms', limits.smsPerHour, 3_600_000, now),
    challenges: new WindowCounter(db, 'challenges', limits.challengesPerMinute, 60_000, now),
    passwords: new PasswordThrottle(db, 'login', now),
    // Security passwords, per member.
    payPasswords: new PasswordThrottle(db, 'pay', now),
  }
}

export type Guards = ReturnType<typeof createGuards>

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i

function trusted(proxies: BlockList | undefined, address: string): boolean {
  if (!proxies) return false
  const v4 = MAPPED_IPV4.exec(address)?.[1] ?? (isIPv4(address) ? address : null)
  return v4 ? proxies.check(v4, 'ipv4') : isIPv6(address) && proxies.check(address, 'ipv6')
}

/**
 * The member's address: the peer of the connection, or when that peer is one of the trusted
 * proxies, the last address in X-Forwarded-For that is not one of them. Nobody else's header is
 * read, as anyone can send one.
 */
export function clientAddress(c: Context<AppEnv>): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming
  const peer = incoming?.socket?.remoteAddress ?? 'unknown'
  const proxies = c.var.settings.trustedProxies
  if (!trusted(proxies, peer)) return peer
  const chain = (c.req.header('x-forwarded-for') ?? '').split(',').map((hop) => hop.trim()).filter((hop) => isIP(hop) !== 0)
  for (let i = chain.length - 1; i >= 0; i--) if (!trusted(proxies, chain[i])) return chain[i]
  return chain[0] ?? peer
}

/** Refuses with `msg` when the caller's address has used up `counter`'s window. */
export async function limitAddress(c: Context<AppEnv>, counter: WindowCounter, msg: string): Promise<void> {
  if (!(await counter.take(clientAddress(c)))) refuse(msg)
}

/** Refuses with `msg` when `key` (a mobile, a member) has used up `counter`'s window. */
export async function limitKey(counter: WindowCounter, key: string, msg: string): Promise<void> {
  if (!(await counter.take(key))) refuse(msg)
}
