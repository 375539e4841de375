/*
 * Checks the rules for legal names and resident identity numbers, mostly from rows in a shared
 * JSON file. What is written out here is the check-character arithmetic and the order in which a
 * submission's errors are reported.
 */
import { describe, expect, it } from 'vitest'
import cases from './identity-cases.json'
import { chinaDate, idCardCheckCharacter, isChineseName, isIdCardNumber, realNameError } from './identity'

// The service runs the same cases against its own copy of these rules.
describe('legal name', () => {
  it.each(cases.names)('$rule', ({ name, ok }) => {
    expect(isChineseName(name)).toBe(ok)
  })
})

describe('resident identity number', () => {
  it('computes the MOD 11-2 check character, X standing for 10', () => {
    // The weighted sum of these 17 digits is 167, and 167 mod 11 = 2, the position of "X" in the
    // check-character string.
    expect(idCardCheckCharacter('11010519491231002')).toBe('X')
    // The weights of the first eleven places add up to 62; 62 mod 11 = 7, which maps to "5".
    expect(idCardCheckCharacter('11111111111000000')).toBe('5')
  })

  it.each(cases.idNumbers)('$rule', ({ id, ok }) => {
    expect(isIdCardNumber(id, cases.today)).toBe(ok)
  })

  it.each(cases.chinaDates)('today: $rule', ({ instant, date }) => {
    expect(chinaDate(Date.parse(instant))).toBe(date)
  })
})

describe('real-name submission checks, in order', () => {
  it.each([
    { name: '', id_card: '', want: '请输入姓名', rule: 'an empty name first' },
    { name: 'Li Lei', id_card: '', want: '请输入正确的姓名', rule: 'a Latin name before the number' },
    { name: '李雷', id_card: '', want: '请输入身份证号', rule: 'an empty number' },
    { name: '李雷', id_card: '123456', want: '请输入正确的身份证号', rule: 'a malformed number' },
    { name: '李雷', id_card: '11010519491231002X', want: null, rule: 'both good' },
  ])('$rule', ({ name, id_card, want }) => {
    // The first failing check wins: "Li Lei" comes with an empty number too, yet the name is what
    // gets reported. Each refused row passes the checks before its own, so swapping two checks
    // breaks a row.
    expect(realNameError({ name, id_card }, cases.today)).toBe(want)
  })
})
