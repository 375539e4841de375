import { describe, expect, it } from 'vitest'
import cases from '../../../app/src/lib/identity-cases.json'
import { chinaDate, idCardCheckCharacter, isChineseName, isIdCardNumber } from './identity'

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
    expect(idCardCheckCharacter('11010519491231002')).toBe('X')
  })
})
