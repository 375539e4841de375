/*
 * Checks how a message is cut into lines and clauses; joining the clauses of a line gives that
 * line back, marks included.
 */
import { describe, expect, it } from 'vitest'
import { clauses } from './clauses'

describe('clauses of a message', () => {
  // In ',,a,,b' the leading marks have no clause before them, so they form a piece of their own.
  it.each([
    { rule: 'the mark stays with the clause before it', text: '可用NFT宝石不足,请通过NFT钻石兑换获取', want: [['可用NFT宝石不足,', '请通过NFT钻石兑换获取']] },
    { rule: 'Chinese marks cut too', text: '确定退出？退出后需重新登录。', want: [['确定退出？', '退出后需重新登录。']] },
    { rule: 'a line break starts a new line', text: '第一行\n第二行,续', want: [['第一行'], ['第二行,', '续']] },
    { rule: 'no mark: one clause', text: '是否确认购买该土地', want: [['是否确认购买该土地']] },
    { rule: 'empty text: one empty line', text: '', want: [['']] },
    { rule: 'nothing is lost', text: ',,a,,b', want: [[',,', 'a,,', 'b']] },
  ])('$rule', ({ text, want }) => {
    expect(clauses(text)).toEqual(want)
  })
})
