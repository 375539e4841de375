/*
 * Runs the name, number and date rules over a JSON case table, then checks the check character and
 * the masking with literals. Because the date counted as today comes from that table, the number
 * cases do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import cases from '../../../app/src/lib/identity-cases.json'
import { chinaDate, idCardCheckCharacter, isChineseName, isIdCardNumber, maskedIdCard } from './identity'

// The client's real-name form runs the same cases against its own copy of these rules.
describe('identity rules shared with the client', () => {
  it.each(cases.names)('name: $rule', ({ name, ok }) => {
    expect(isChineseName(name)).toBe(ok)
  })

  it.each(cases.idNumbers)('number: $rule', ({ id, ok }) => {
    expect(isIdCardNumber(id, cases.today)).toBe(ok)
  })

  it.each(cases.chinaDates)('today: $rule', ({ instant, date }) => {
    expect(chinaDate(Date.parse(instant))).toBe(date)
  })

  it('computes the MOD 11-2 check character, X standing for 10', () => {
    // The weighted digit sum is 167, and 167 mod 11 is 2, the index of "X" in the check character
    // string.
    expect(idCardCheckCharacter('11010519491231002')).toBe('X')
  })
})

describe('an identity number in the member\'s own record', () => {
  // Seven characters is the boundary: 3 + 4 would reveal the whole text, so it becomes all stars,
  // while 18 leaves 11 stars in the middle.
  it.each([
    { rule: 'keeps the first 3 and last 4 of 18', id: '11010519491231002X', want: '110***********002X' },
    { rule: 'an unverified member has none', id: '', want: '' },
    { rule: 'a text too short for both ends shows nothing of it', id: '1234567', want: '*******' },
  ])('$rule', ({ id, want }) => {
    expect(maskedIdCard(id)).toBe(want)
  })
})
