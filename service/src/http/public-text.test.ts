/*
 * Pins down which texts members may publish, how an accepted text is normalised and which message
 * a refused one gets. Every case runs the rule through the same parsing step that requests use,
 * with a label and a limit of 10 characters. The first table uses the default options, the second
 * changes one option per row.
 */
import { describe, expect, it } from 'vitest'
import { parseInput } from './params'
import { publicText } from './public-text'

/**
 * `parseInput` reports a refusal by throwing, so the message is caught and returned as `msg`; a
 * table row can then state either outcome as a plain object.
 */
const read = (text: unknown, options = {}) => {
  try {
    return { value: parseInput(publicText('描述', 10, options), text) }
  } catch (error) {
    return { msg: (error as Error).message }
  }
}

describe('the public text rule', () => {
  // Length is counted in characters after normalising: ten pass and eleven fail. Text made only of
  // invisible characters gets the message for empty input, not the one for invalid characters.
  it.each([
    { text: '  星河 ', want: { value: '星河' }, rule: 'trimmed' },
    { text: 'Cafe\u0301', want: { value: 'Café' }, rule: 'composed to NFC' },
    { text: '一二三四五六七八九十', want: { value: '一二三四五六七八九十' }, rule: 'exactly the limit passes' },
    { text: '一二三四五六七八九十一', want: { msg: '描述不能超过10个字符' }, rule: 'one over the limit' },
    { text: '', want: { msg: '请输入描述' }, rule: 'empty, when required' },
    { text: '\u200B\u00A0\uFEFF', want: { msg: '请输入描述' }, rule: 'only invisible characters count as empty' },
    { text: 'a\u0000b', want: { msg: '描述含有无效字符' }, rule: 'a control character' },
    { text: 'a\nb', want: { msg: '描述含有无效字符' }, rule: 'a line break in a one-line text' },
    { text: 'abc\u202Egnp.exe', want: { msg: '描述含有无效字符' }, rule: 'a direction override' },
    { text: 'a\u2067b', want: { msg: '描述含有无效字符' }, rule: 'a direction isolate' },
    { text: 'a\uD800b', want: { msg: '描述含有无效字符' }, rule: 'a lone surrogate' },
    { text: '😀', want: { value: '😀' }, rule: 'a surrogate pair is one character' },
    { text: 12, want: { msg: '请输入描述' }, rule: 'not a text' },
  ])('$rule', ({ text, want }) => {
    expect(read(text)).toEqual(want)
  })

  // `multiline` admits line breaks only, so a tab is still refused, and `required: false` lifts
  // only the refusal of empty text: a direction override fails as before.
  it.each([
    { text: '第一行\r\n第二行', options: { multiline: true }, want: { value: '第一行\n第二行' }, rule: 'a multi-line text keeps its line breaks, as \\n' },
    { text: '第一行\t第二行', options: { multiline: true }, want: { msg: '描述含有无效字符' }, rule: 'but no other control character' },
    { text: '', options: { required: false }, want: { value: '' }, rule: 'an optional text may be empty' },
    { text: ' \u200B ', options: { required: false }, want: { value: '' }, rule: 'and invisible characters leave it empty' },
    { text: 'a\u202Db', options: { required: false }, want: { msg: '描述含有无效字符' }, rule: 'and it follows the rule otherwise' },
  ])('$rule', ({ text, options, want }) => {
    expect(read(text, options)).toEqual(want)
  })
})
