/*
 * Drives the password throttle and the window counter against one real database, with a clock the
 * cases move by hand. The schema is migrated before any case runs, and the database is dropped
 * after the last. Since database and clock are shared, each case takes a fresh name for its rows
 * and moves time only forward.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { migrate } from '../db/migrations'
import { freshDatabase } from '../testing'
import { FREE_PASSWORD_TRIES, PasswordThrottle, WindowCounter } from './limits'

const { db, drop } = await freshDatabase()
await migrate(db)
afterAll(drop)

let now = 0
const clock = () => now
let names = 0
/** A counter or throttle of its own name, so cases do not share counts. */
const fresh = () => `case${++names}`

describe('PasswordThrottle', () => {
  it.each([
    { failures: 0, checked: FREE_PASSWORD_TRIES, rule: 'a fresh key: as many checks at once as free tries' },
    { failures: 2, checked: FREE_PASSWORD_TRIES - 2, rule: 'each wrong try takes one check off a burst' },
    { failures: 4, checked: 1, rule: 'the last free try: a burst gets one check, not more as failures grow' },
  ])('$rule', async ({ failures, checked }) => {
    const throttle = new PasswordThrottle(db, fresh(), clock)
    // Each round is a finished wrong try. Up to 4 failures start no wait, so the burst that
    // follows meets only the limit on parallel checks.
    for (let i = 0; i < failures; i++) {
      await throttle.begin('13800000001')
      await throttle.finish('13800000001', false)
    }
    // Twelve begins with no finish: max(1, 5 - failures) of them are checked, so 5, 3 and 1 for
    // the three rows.
    const burst = await Promise.all(Array.from({ length: 12 }, () => throttle.begin('13800000001')))
    expect(burst.filter(turn => turn.checked)).toHaveLength(checked)
    expect(burst.filter(turn => !turn.checked).every(turn => !turn.checked && turn.reason === 'busy')).toBe(true)
  })

  it('is one count for every instance on the database, and a check left unfinished stops counting after a minute', async () => {
    const name = fresh()
    const [one, other] = [new PasswordThrottle(db, name, clock), new PasswordThrottle(db, name, clock)]
    for (let i = 0; i < FREE_PASSWORD_TRIES; i++) {
      // Alternating instances shows that failures add up in the shared row: the fifth one,
      // whichever instance reports it, starts the 30-second wait.
      const throttle = i % 2 ? one : other
      expect(await throttle.begin('m')).toEqual({ checked: true })
      await throttle.finish('m', false)
    }
    expect(await one.begin('m')).toEqual({ checked: false, reason: 'waiting', seconds: 30 })
    // Exactly 30 s is enough, because a wait only holds while `until_ms` is greater than now.
    now += 30_000
    expect(await other.begin('m')).toEqual({ checked: true })
    // Five failures leave one parallel check, and the begin above still holds it.
    expect(await one.begin('m')).toMatchObject({ checked: false, reason: 'busy' })
    // A check goes stale when it is more than 60,000 ms old, hence the extra millisecond.
    now += 60_001
    expect(await one.begin('m')).toEqual({ checked: true })
  })
})

describe('WindowCounter', () => {
  it('refuses past its limit within the window, across instances, and takes again once it has passed', async () => {
    const name = fresh()
    const [one, other] = [new WindowCounter(db, name, 2, 1000, clock), new WindowCounter(db, name, 2, 1000, clock)]
    // The awaits run in order, so the third take of `k` finds two hits and is refused; `other` has
    // its own count.
    expect([await one.take('k'), await other.take('k'), await one.take('k'), await other.take('other')]).toEqual([true, true, false, true])
    now += 1001
    expect(await other.take('k')).toBe(true)
  })

  it('lets exactly the limit through of a burst sent at once', async () => {
    const counter = new WindowCounter(db, fresh(), 3, 60_000, clock)
    const burst = await Promise.all(Array.from({ length: 20 }, () => counter.take('k')))
    expect(burst.filter(Boolean)).toHaveLength(3)
  })

  it('drops the expired events of keys that never come back', async () => {
    const name = fresh()
    const counter = new WindowCounter(db, name, 1, 1000, clock)
    // These 199 takes use distinct keys, so each leaves a row. The 200th take triggers the prune,
    // which deletes all 199 expired rows before recording its own, leaving one.
    for (let i = 0; i < 199; i++) await counter.take(`address-${i}`)
    now += 1001
    await counter.take('last')
    expect(await db.selectFrom('limit_hit').select((eb) => eb.fn.countAll<number>().as('n')).where('counter', '=', name).executeTakeFirst()).toEqual({ n: 1 })
  })
})
