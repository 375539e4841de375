/*
 * Runs the field builders through zod and checks both the parsed value and the message of a
 * refusal. The table covers what counts as a whole number; the last case covers the id and choice
 * fields, which build on that same parser and narrow its result.
 */
import { describe, expect, it } from 'vitest'
import { choiceField, idField, wholeNumberField } from './fields'

describe('whole-number fields', () => {
  it.each([
    { value: 2, want: 2, rule: 'a JSON number' },
    { value: '2', want: 2, rule: 'digits as text' },
    { value: '007', want: 7, rule: 'leading zeros are still digits' },
    { value: 0, want: 0, rule: 'zero' },
    { value: true, want: null, rule: 'a boolean is no 1' },
    { value: [2], want: null, rule: 'an array of one number' },
    { value: '0x2', want: null, rule: 'a base prefix' },
    { value: ' 2 ', want: null, rule: 'blanks around the digits' },
    { value: '2.0', want: null, rule: 'a decimal point in text' },
    { value: 2.5, want: null, rule: 'a fraction' },
    { value: '1e3', want: null, rule: 'an exponent in text' },
    { value: '', want: null, rule: 'empty text' },
    { value: -1, want: null, rule: 'a negative number' },
    { value: '-1', want: null, rule: 'a sign in text' },
    { value: null, want: null, rule: 'null' },
    { value: 2 ** 53, want: null, rule: 'beyond the exact integers' },
    { value: '1234567890123456', want: null, rule: 'more than 15 digits' },
  ])('$rule', ({ value, want }) => {
    // A refusal is folded into null, so one `want` column serves both outcomes; 0 stays distinct
    // from null under `toBe`.
    const result = wholeNumberField('错').safeParse(value)
    expect(result.success ? result.data : null).toBe(want)
    if (!result.success) expect(result.error.issues[0].message).toBe('错')
  })

  it('keeps ids above zero and codes within their set, each with its own message', () => {
    // 0 passes the whole-number step and falls to the `id > 0` refinement, while undefined below
    // already fails the union of number and string.
    expect(idField('无').safeParse(0).error?.issues[0].message).toBe('无')
    expect(idField('无').parse('12')).toBe(12)
    expect(idField('无').safeParse(undefined).error?.issues[0].message).toBe('无')
    const kind = choiceField([1, 2], '类型错误')
    expect(kind.parse('2')).toBe(2)
    // 3 is a valid whole number missing from [1, 2]; true is refused earlier, by type. Both must
    // give the same message.
    expect(kind.safeParse(3).error?.issues[0].message).toBe('类型错误')
    expect(kind.safeParse(true).error?.issues[0].message).toBe('类型错误')
  })
})
