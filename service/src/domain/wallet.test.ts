import { describe, expect, it } from 'vitest'
import { monthStart } from './wallet'

const seconds = (...parts: [number, number, number, number?, number?, number?]) => Date.UTC(...parts) / 1000

describe('the quota month', () => {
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
