import { describe, expect, it } from 'vitest'
import { divideRateFloor, monthStart, percentCeil, readRate, timesRateFloor } from './wallet'

const seconds = (...parts: [number, number, number, number?, number?, number?]) => Date.UTC(...parts) / 1000

describe('wallet arithmetic', () => {
  it.each([
    { rule: 'a whole percent', got: () => percentCeil(10_000, readRate('5')), want: 500 },
    { rule: 'a fractional percent: 2.5 % of 10.00 is 0.25', got: () => percentCeil(1000, readRate('2.5')), want: 25 },
    { rule: 'a fractional percent rounds up to the cent', got: () => percentCeil(3300, readRate('2.5')), want: 83 },
    { rule: 'no percent set costs nothing', got: () => percentCeil(10_000, readRate('')), want: 0 },
    { rule: 'diamonds into gems at a whole rate', got: () => divideRateFloor(10_000, readRate('8')!), want: 1250 },
    { rule: 'diamonds into gems at a fractional rate: 100 at 2.5 a gem give 40', got: () => divideRateFloor(10_000, readRate('2.5')!), want: 4000 },
    { rule: 'a fractional rate rounds down', got: () => divideRateFloor(100, readRate('1.5')!), want: 66 },
    { rule: 'a fractional price', got: () => timesRateFloor(300, readRate('0.35')!), want: 105 },
  ])('$rule', ({ got, want }) => {
    expect(got()).toBe(want)
  })

  // The quota month runs from China midnight of the 1st, 16:00 UTC of the last day before it.
  it.each([
    { rule: 'mid-month', now: seconds(2026, 0, 15, 4), want: seconds(2025, 11, 31, 16) },
    { rule: 'the last second of January in China', now: seconds(2026, 0, 31, 15, 59, 59), want: seconds(2025, 11, 31, 16) },
    { rule: 'February begins in China while it is still January in UTC', now: seconds(2026, 0, 31, 16), want: seconds(2026, 0, 31, 16) },
    { rule: 'the first UTC hours of a month are still that month', now: seconds(2026, 1, 1, 3), want: seconds(2026, 0, 31, 16) },
  ])('the month starts at China midnight: $rule', ({ now, want }) => {
    expect(monthStart(now)).toBe(want)
  })
})
