/*
 * Checks which characters plusXing keeps and how many stars replace the others.
 */
import { describe, expect, it } from 'vitest'
import { plusXing } from './mask'

describe('plusXing', () => {
  // An undefined head or tail takes the defaults 3 and 4, so 11 digits leave 11 - 7 = 4 stars.
  // Seven characters leave none and stay readable; five are fewer than 7, so one stays and four
  // are starred.
  it.each([
    { value: '13812345678', head: undefined, tail: undefined, want: '138****5678', rule: 'a mobile number hides its middle four digits' },
    { value: 13812345678, head: undefined, tail: undefined, want: '138****5678', rule: 'a number is taken as text' },
    { value: 'abcdefgh', head: 2, tail: 2, want: 'ab****gh', rule: 'head and tail counts' },
    { value: '1234567', head: undefined, tail: undefined, want: '1234567', rule: 'exactly head + tail: nothing between' },
    { value: '12345', head: undefined, tail: undefined, want: '1****', rule: 'too short: only the first character stays' },
    { value: '', head: undefined, tail: undefined, want: '', rule: 'empty' },
    { value: null, head: undefined, tail: undefined, want: '', rule: 'absent' },
  ])('$rule', ({ value, head, tail, want }) => {
    expect(plusXing(value, head, tail)).toBe(want)
  })
})
