/*
 * Runs sizes of several forms through layoutLength and compares the CSS text that comes back.
 */
import { describe, expect, it } from 'vitest'
import { layoutLength } from './length'

describe('layoutLength', () => {
  // 36rpx gives 36 / 100 = 0.36rem; an undefined size takes the fallback of 20, hence 0.2rem.
  it.each([
    { size: undefined, want: '0.2rem', rule: 'default 20 layout units' },
    { size: 40, want: '0.4rem', rule: 'a number' },
    { size: '36rpx', want: '0.36rem', rule: 'rpx' },
    { size: '30upx', want: '0.3rem', rule: 'upx' },
    { size: '28px', want: '0.28rem', rule: 'px are layout units too' },
    { size: '12.5', want: '0.125rem', rule: 'a decimal text' },
    { size: '1.2em', want: '1.2em', rule: 'other CSS lengths stay' },
  ])('$rule', ({ size, want }) => {
    expect(layoutLength(size)).toBe(want)
  })
})
