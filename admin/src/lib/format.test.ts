/*
 * Checks amounts and times as text, at a sign and a day boundary.
 */
import { describe, expect, it } from 'vitest'
import { dateTime, units } from './format'

describe('figures as operators read them', () => {
  it.each([
    { value: 1250, want: '12.50', rule: 'hundredths' },
    { value: -5, want: '-0.05', rule: 'a debit below one keeps its sign' },
    { value: 0, want: '0.00', rule: 'zero' },
  ])('$rule', ({ value, want }) => expect(units(value)).toBe(want))

  it('shows China time whatever the browser’s zone', () => {
    // Date.UTC counts months from 0 and returns milliseconds; 16:30 UTC plus eight hours crosses
    // into the 16th.
    expect(dateTime(Date.UTC(2026, 0, 15, 16, 30, 5) / 1000)).toBe('2026-01-16 00:30:05')
  })
})
