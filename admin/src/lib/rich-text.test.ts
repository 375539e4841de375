/*
 * Checks the wrapped text and the caret for a filled and an empty selection.
 */
import { describe, expect, it } from 'vitest'
import { wrapSelection } from './rich-text'

describe('the notice toolbar', () => {
  it.each([
    { text: 'ab cd', start: 3, end: 5, want: 'ab <b>cd</b>', caret: 8, rule: 'wraps the selection, the caret after the selected text' },
    { text: 'ab', start: 1, end: 1, want: 'a<b></b>b', caret: 4, rule: 'an empty selection gets an empty pair to type into' },
  ])('$rule', ({ text, start, end, want, caret }) => {
    // In the first case the caret is 3 + 3 + 2 = 8, just before the closing tag.
    expect(wrapSelection(text, start, end, '<b>', '</b>')).toEqual({ text: want, caret })
  })
})
