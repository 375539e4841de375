/*
 * Checks that explanation texts split at the two characters "/n" and nowhere else.
 */
import { describe, expect, it } from 'vitest'
import { getContentArr } from './content'

describe('getContentArr', () => {
  // The empty text needs its own row, because a bare split would give one empty line instead of
  // none.
  it.each([
    { text: '第一行/n第二行/n第三行', want: ['第一行', '第二行', '第三行'], rule: 'splits at every "/n"' },
    { text: '第一行\n第二行', want: ['第一行\n第二行'], rule: 'a real line break does not split' },
    { text: '单行', want: ['单行'], rule: 'one line' },
    { text: '', want: [], rule: 'empty text has no lines' },
    { text: undefined, want: [], rule: 'absent text has no lines' },
  ])('$rule', ({ text, want }) => {
    expect(getContentArr(text)).toEqual(want)
  })
})
