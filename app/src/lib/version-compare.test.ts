/*
 * Pins the ordering of dotted version names and the stricter question of whether an offered one is
 * newer. The second builds on the first, but equal, older and blank offers must all come out
 * false.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from './version-compare'

describe('version names', () => {
  it.each([
    { a: '1.1.10', b: '1.1.9', want: 1, rule: 'parts compare as numbers, not as text' },
    { a: '1.1.6', b: '1.1.6', want: 0, rule: 'equal names' },
    { a: '1.2', b: '1.1.9', want: 1, rule: 'a shorter name can be newer' },
    { a: '1.1', b: '1.1.0', want: 0, rule: 'a missing part counts as 0' },
    { a: '1.1.0.1', b: '1.1', want: 1, rule: 'an extra part above 0 is newer' },
    { a: '0.9.99', b: '1.0.0', want: -1, rule: 'the first part decides first' },
    { a: 'v2.0.0', b: '1.9.9', want: 1, rule: 'a leading v is ignored' },
    { a: '1.01.0', b: '1.1.0', want: 0, rule: 'leading zeros do not count' },
  ])('$rule', ({ a, b, want }) => {
    expect(compareVersions(a, b)).toBe(want)
    // Swapping the arguments must flip the sign. For equal names `-want` is -0, which toBe tells
    // apart from 0, so `|| 0` turns it into plain 0.
    expect(compareVersions(b, a)).toBe(-want || 0)
  })

  it.each([
    { offered: '1.1.7', want: true },
    { offered: '1.1.6', want: false },
    { offered: '1.1.5', want: false },
    { offered: '', want: false },
    { offered: undefined, want: false },
  ])('offered $offered against the installed 1.1.6: newer is $want', ({ offered, want }) => {
    expect(isNewerVersion(offered, '1.1.6')).toBe(want)
  })
})
