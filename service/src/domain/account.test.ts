/*
 * Checks which pairs of secrets count as equal, empty ones included.
 */
import { describe, expect, it } from 'vitest'
import { sameSecret } from './account'

describe('sameSecret', () => {
  it.each([
    { given: '58203716', expected: '58203716', want: true, rule: 'the same text' },
    { given: '58203717', expected: '58203716', want: false, rule: 'one digit off' },
    { given: '5820371', expected: '58203716', want: false, rule: 'a prefix' },
    { given: '', expected: '', want: false, rule: 'an empty expected secret never matches, not even empty' },
    { given: 'anything', expected: '', want: false, rule: 'an empty expected secret matches nothing else either' },
  ])('$rule', ({ given, expected, want }) => {
    // Both sides are hashed first, so the shorter prefix still compares equal-length digests; two
    // empty texts hash alike and fail only on the separate empty check.
    expect(sameSecret(given, expected)).toBe(want)
  })
})
