import { describe, expect, it } from 'vitest'
import { isChineseName, isIdCardNumber } from './identity'

const TODAY = new Date(Date.UTC(2026, 0, 15))

describe('isIdCardNumber', () => {
  it.each([
    { id: '11010519491231002X', want: true, rule: 'check character X' },
    { id: '11010519491231002x', want: true, rule: 'a lower-case x' },
    { id: '440305199003071236', want: true, rule: 'a digit check character' },
    { id: '510108200002290033', want: true, rule: '29 February of a leap year' },
    { id: '110105194912310012', want: false, rule: 'a wrong check character' },
    { id: '510108199002290038', want: false, rule: '29 February of a common year' },
    { id: '440305189912310012', want: false, rule: 'born before 1900' },
    { id: '440305209912310018', want: false, rule: 'born in the future' },
    { id: '040305199003071231', want: false, rule: 'a region starting with 0' },
    { id: '11010519491231002', want: false, rule: '17 characters' },
    { id: '1101051949123100X2', want: false, rule: 'an X before the end' },
    { id: '44030519901307123X', want: false, rule: 'a thirteenth month with a right check character' },
    { id: '440305199003071236 ', want: false, rule: 'text after the 18 characters' },
    { id: '4403051990030712369', want: false, rule: 'a 19th character' },
  ])('$rule: $id → $want', ({ id, want }) => {
    expect(isIdCardNumber(id, TODAY)).toBe(want)
  })
})

describe('isChineseName', () => {
  it.each([
    { name: '张三', want: true, rule: 'Chinese characters' },
    { name: '热依拉·买买提', want: true, rule: 'a minority name with its middle dot' },
    { name: '张', want: false, rule: 'a single character' },
    { name: 'Zhang San', want: false, rule: 'Latin letters' },
    { name: '张三1', want: false, rule: 'a digit' },
    { name: '·张三', want: false, rule: 'a leading dot' },
    { name: '张 三', want: false, rule: 'a blank' },
    { name: '张'.repeat(30), want: true, rule: 'thirty characters' },
    { name: '张'.repeat(31), want: false, rule: 'more than thirty characters' },
  ])('$rule: $name → $want', ({ name, want }) => {
    expect(isChineseName(name)).toBe(want)
  })
})
