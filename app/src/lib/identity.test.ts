import { describe, expect, it } from 'vitest'
import { idCardCheckCharacter, isChineseName, isIdCardNumber, realNameError } from './identity'

const TODAY = new Date(2025, 5, 15)

/** A well-formed number for a region, birth date and sequence: the check character computed. */
function idFor(region: string, birth: string, sequence: string): string {
  const first17 = region + birth + sequence
  return first17 + idCardCheckCharacter(first17)
}

describe('legal name', () => {
  it.each([
    { name: '张三', ok: true, rule: 'Chinese characters' },
    { name: '阿沛·阿旺晋美', ok: true, rule: 'a minority name with a middle dot' },
    { name: '买买提•艾力', ok: true, rule: 'the bullet form of the middle dot' },
    { name: 'Zhang San', ok: false, rule: 'Latin letters' },
    { name: '张三1', ok: false, rule: 'a digit' },
    { name: '张 三', ok: false, rule: 'a space inside' },
    { name: '张三 ', ok: false, rule: 'a trailing space' },
    { name: '·张三', ok: false, rule: 'a leading dot' },
    { name: '张··三', ok: false, rule: 'two dots in a row' },
    { name: '张', ok: false, rule: 'a single character' },
    { name: 'さくら', ok: false, rule: 'Japanese kana' },
  ])('$rule', ({ name, ok }) => {
    expect(isChineseName(name)).toBe(ok)
  })
})

describe('resident identity number', () => {
  it('computes the MOD 11-2 check character, X standing for 10', () => {
    expect(idCardCheckCharacter('11010519491231002')).toBe('X')
    // The weights of the first eleven places add up to 62; 62 mod 11 = 7, which maps to "5".
    expect(idCardCheckCharacter('11111111111000000')).toBe('5')
  })

  it.each([
    { id: '11010519491231002X', ok: true, rule: 'a valid number with the check character X' },
    { id: '11010519491231002x', ok: true, rule: 'a lower-case x' },
    { id: idFor('310104', '20000229', '123'), ok: true, rule: '29 February of a leap year' },
    { id: idFor('310104', '20250615', '123'), ok: true, rule: 'born today' },
    { id: '110105194912310021', ok: false, rule: 'a wrong check character' },
    { id: idFor('310104', '19000229', '123'), ok: false, rule: '29 February of 1900, no leap year' },
    { id: idFor('310104', '19900230', '123'), ok: false, rule: '30 February' },
    { id: idFor('310104', '19901301', '123'), ok: false, rule: 'month 13' },
    { id: idFor('310104', '18991231', '123'), ok: false, rule: 'born before 1900' },
    { id: idFor('310104', '20250616', '123'), ok: false, rule: 'born after today' },
    { id: idFor('010104', '19900101', '123'), ok: false, rule: 'a region starting with 0' },
    { id: '11010519491231002', ok: false, rule: '17 characters' },
    { id: '110105491231002', ok: false, rule: 'the old 15-digit form' },
    { id: '11010519491231002XX', ok: false, rule: '19 characters' },
    { id: '1101051949123100X2', ok: false, rule: 'X before the last place' },
    { id: ' 11010519491231002X', ok: false, rule: 'a leading space' },
  ])('$rule', ({ id, ok }) => {
    expect(isIdCardNumber(id, TODAY)).toBe(ok)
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
    expect(realNameError({ name, id_card }, TODAY)).toBe(want)
  })
})
