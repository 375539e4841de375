/*
 * Covers two readings of version text: exact membership in a comma-separated list, and the leading
 * number of an OS version.
 */
import { describe, expect, it } from 'vitest'
import { isReviewVersion, majorVersion } from './version'

describe('review mode', () => {
  it.each([
    { list: '1.1.5,1.1.6', want: true, rule: 'listed exactly' },
    { list: '1.1.60', want: false, rule: 'a longer name is another version' },
    { list: '1.1', want: false, rule: 'a prefix is another version' },
    { list: '', want: false, rule: 'empty list' },
    { list: undefined, want: false, rule: 'absent' },
    { list: '1.1.6,', want: true, rule: 'trailing comma' },
  ])('$rule', ({ list, want }) => {
    expect(isReviewVersion(list, '1.1.6')).toBe(want)
  })
})

describe('OS major version', () => {
  // The empty text expects NaN, and toBe can check that because it compares with Object.is, where
  // NaN equals itself.
  it.each([
    ['12', 12],
    ['11.0.1', 11],
    ['13 (beta)', 13],
    ['', Number.NaN],
  ])('%s → %s', (text, want) => {
    expect(majorVersion(text)).toBe(want)
  })
})
