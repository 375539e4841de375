/*
 * Checks the blind-box rules with plain values: the current time and the random source are passed
 * in as arguments, so the results are exact and need no fake clock.
 */
import { describe, expect, it } from 'vitest'
import { boxType, buildDiamonds, receiveLastTime, receiveType, waitSeconds } from './blind-box'

describe('whether a claim needs a video first', () => {
  // Each want holds the receive answer first and the box answer second. The options come as
  // numbers or texts, and both count.
  it.each([
    { examine: true, option: { receive_type: '2', box_type: 2 }, want: [1, 1], rule: 'review mode never shows a video' },
    { examine: false, option: { receive_type: '1', box_type: '1' }, want: [1, 1], rule: 'the options at 1 turn videos off' },
    { examine: false, option: { receive_type: 1, box_type: '2' }, want: [1, 2], rule: 'each option decides its own claim' },
    { examine: false, option: {}, want: [2, 2], rule: 'absent options mean a video first' },
  ])('$rule', ({ examine, option, want }) => {
    expect([receiveType(examine, option), boxType(examine, option)]).toEqual(want)
  })
})

describe('spacing and claim fields', () => {
  // The first row works out as 0 + 30 − 1000 = −970, the second as 1000 + 5 − 1003 = 2.
  it.each([
    { last: 0, interval: '30', now: 1000, want: -970, rule: 'right after start the check passes' },
    { last: 1000, interval: 5, now: 1003, want: 2, rule: 'three seconds after a claim two are left' },
    { last: 1000, interval: undefined, now: 1000, want: 0, rule: 'no interval set: zero left passes' },
  ])('$rule', ({ last, interval, now, want }) => {
    expect(waitSeconds(last, interval, now)).toBe(want)
  })

  it('sends last_time 1 before any attempt, else the attempt\'s time', () => {
    expect([receiveLastTime(0), receiveLastTime(1_766_000_000)]).toEqual([1, 1_766_000_000])
  })
})

describe('the floating diamonds', () => {
  it('places each at a whole percent from 10 to 70, numbered from 1', () => {
    // Each diamond takes two draws, left before top: 0 gives 10, 0.99999 gives 10 + 60 = 70, 0.5
    // gives 10 + 30 = 40 and 0.1 gives 10 + 6 = 16.
    const draws = [0, 0.99999, 0.5, 0.1]
    let i = 0
    expect(buildDiamonds(2, () => draws[i++])).toEqual([{ id: 1, left: 10, top: 70 }, { id: 2, left: 40, top: 16 }])
    expect(buildDiamonds(8).every(d => [d.left, d.top].every(p => Number.isInteger(p) && p >= 10 && p <= 70))).toBe(true)
  })

  it.each([0, '0', undefined, 'x', -3])('floats none for %s', (count) => {
    expect(buildDiamonds(count)).toEqual([])
  })
})
