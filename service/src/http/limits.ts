import type { Context } from 'hono'
import { refuse } from '../refusal'
import type { AppEnv } from './types'

/**
 * Counts events per key in a sliding window, in memory: the service runs as one process, and
 * a restart forgetting the counts only gives an attacker one fresh window.
 */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
    // Keys kept at most; the oldest go first, so a flood of addresses cannot grow the map without end.
    private readonly maxKeys = 50_000,
  ) {}

  /** Records one event for `key`; false (nothing recorded) when the window already holds `limit` of them. */
  take(key: string): boolean {
    const now = this.now()
    const recent = (this.hits.get(key) ?? []).filter((at) => at > now - this.windowMs)
    if (recent.length >= this.limit) {
      this.hits.set(key, recent)
      return false
    }
    recent.push(now)
    this.hits.delete(key)
    this.hits.set(key, recent)
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!)
    return true
  }
}

/** Wrong passwords a mobile may send before each further try has to wait. */
export const FREE_PASSWORD_TRIES = 5
/** The first wait after the free tries, in seconds; it doubles with every further wrong password. */
export const FIRST_PASSWORD_WAIT = 30
export const LONGEST_PASSWORD_WAIT = 3600

interface PasswordState {
  failures: number
  /** Milliseconds of the service clock before which no try is checked. */
  until: number
  checking: number
}

/**
 * Password tries per mobile. Tries being checked count too, so a burst sent at once gets no more
 * checks than tries in a row would; once the free tries are gone, one check at a time, after the wait.
 */
export class PasswordThrottle {
  private readonly states = new Map<string, PasswordState>()

  constructor(private readonly now: () => number) {}

  /**
   * Whether this try of `mobile` is checked (call `finish` after it), or refused: while a wait runs,
   * or while as many tries are being checked as may be.
   */
  begin(mobile: string): { checked: true } | { checked: false, reason: 'waiting' | 'busy', seconds: number } {
    const now = this.now()
    const state = this.states.get(mobile) ?? { failures: 0, until: 0, checking: 0 }
    if (state.until > now) return { checked: false, reason: 'waiting', seconds: Math.ceil((state.until - now) / 1000) }
    const parallel = Math.max(1, FREE_PASSWORD_TRIES - state.failures)
    if (state.checking >= parallel) return { checked: false, reason: 'busy', seconds: 1 }
    state.checking++
    this.states.set(mobile, state)
    return { checked: true }
  }

  /** Ends a checked try: a right password clears the count, a wrong one may start a wait. */
  finish(mobile: string, matched: boolean): void {
    const state = this.states.get(mobile)
    if (!state) return
    state.checking--
    if (matched) {
      this.states.delete(mobile)
      return
    }
    state.failures++
    if (state.failures >= FREE_PASSWORD_TRIES) {
      const wait = Math.min(FIRST_PASSWORD_WAIT * 2 ** (state.failures - FREE_PASSWORD_TRIES), LONGEST_PASSWORD_WAIT)
      state.until = this.now() + wait * 1000
    }
    if (this.states.size > 50_000) this.states.delete(this.states.keys().next().value!)
  }
}

/** How many events per window each guarded action allows. */
export interface Limits {
  /** Password and SMS logins per address per minute. */
  loginsPerMinute: number
  /** SMS sends per address per hour. */
  smsPerHour: number
  /** Captcha challenges drawn per address per minute. */
  challengesPerMinute: number
}

export const DEFAULT_LIMITS: Limits = { loginsPerMinute: 20, smsPerHour: 20, challengesPerMinute: 12 }

/** The per-address counters of one app. */
export function createGuards(limits: Limits, now: () => number) {
  return {
    logins: new WindowCounter(limits.loginsPerMinute, 60_000, now),
    sms: new WindowCounter(limits.smsPerHour, 3_600_000, now),
    challenges: new WindowCounter(limits.challengesPerMinute, 60_000, now),
    passwords: new PasswordThrottle(now),
    // Security passwords, per member.
    payPasswords: new PasswordThrottle(now),
  }
}

export type Guards = ReturnType<typeof createGuards>

/** The peer address of the connection; forwarded headers are not trusted, as anyone can send them. */
export function clientAddress(c: Context<AppEnv>): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming
  return incoming?.socket?.remoteAddress ?? 'unknown'
}

/** Refuses with `msg` when the caller's address has used up `counter`'s window. */
export function limitAddress(c: Context<AppEnv>, counter: WindowCounter, msg: string): void {
  if (!counter.take(clientAddress(c))) refuse(msg)
}
