import { describe, expect, it } from 'vitest'
import { FREE_PASSWORD_TRIES, PasswordThrottle, WindowCounter } from './limits'

describe('PasswordThrottle', () => {
  it.each([
    { failures: 0, checked: FREE_PASSWORD_TRIES, rule: 'a fresh key: as many checks at once as free tries' },
    { failures: 2, checked: FREE_PASSWORD_TRIES - 2, rule: 'each wrong try takes one check off a burst' },
    { failures: 4, checked: 1, rule: 'the last free try: a burst gets one check, not more as failures grow' },
  ])('$rule', ({ failures, checked }) => {
    const throttle = new PasswordThrottle(() => 0)
    for (let i = 0; i < failures; i++) {
      throttle.begin('13800000001')
      throttle.finish('13800000001', false)
    }
    const burst = Array.from({ length: 12 }, () => throttle.begin('13800000001'))
    expect(burst.filter(turn => turn.checked)).toHaveLength(checked)
    expect(burst.filter(turn => !turn.checked).every(turn => !turn.checked && turn.reason === 'busy')).toBe(true)
  })

  it('keeps a bounded number of keys, the oldest going first', () => {
    const throttle = new PasswordThrottle(() => 0, 3)
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      throttle.begin(key)
      throttle.finish(key, false)
    }
    expect(throttle.size).toBe(3)
  })
})

describe('WindowCounter', () => {
  it('refuses past its limit within the window and takes again once it has passed', () => {
    let now = 0
    const counter = new WindowCounter(2, 1000, () => now)
    expect([counter.take('k'), counter.take('k'), counter.take('k'), counter.take('other')]).toEqual([true, true, false, true])
    now = 1001
    expect(counter.take('k')).toBe(true)
  })

  it('keeps a bounded number of keys, the oldest going first', () => {
    const counter = new WindowCounter(1, 60_000, () => 0, 3)
    for (const key of ['a', 'b', 'c', 'd', 'e']) counter.take(key)
    expect(counter.size).toBe(3)
    // The newest keep their count; the oldest was forgotten.
    expect([counter.take('e'), counter.take('a')]).toEqual([false, true])
  })
})
