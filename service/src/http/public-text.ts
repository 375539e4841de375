import { z } from 'zod'

// Direction overrides, embeddings and isolates make a text read as something else to others.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/u
// Characters that take no room: a text of only these shows as nothing.
const INVISIBLE = /[\s\u00AD\u180E\u200B-\u200D\u2060\uFEFF]/gu
const CONTROL = /\p{Cc}/u
const CONTROL_BUT_LINE_BREAK = /(?!\n)\p{Cc}/u

export interface PublicTextOptions {
  /** Line breaks are kept (descriptions, appeal reasons); every other control character is refused. */
  multiline?: boolean
  /** An empty text is refused; otherwise it passes as "". */
  required?: boolean
}

/**
 * The one rule for a text that other members see (names, handles, descriptions, appeal reasons):
 * NFC, trimmed, at most `max` characters, and nothing that shows as something else or as nothing —
 * no control characters, direction overrides or lone surrogates, and not only invisible characters.
 */
export function publicText(label: string, max: number, { multiline = false, required = true }: PublicTextOptions = {}) {
  const control = multiline ? CONTROL_BUT_LINE_BREAK : CONTROL
  return z
    .string({ error: required ? `请输入${label}` : `${label}不正确` })
    // A lone surrogate is no character at all; checked before normalising, which would keep it.
    .refine((text) => !/\p{Cs}/u.test(text), `${label}含有无效字符`)
    .transform((text) => (multiline ? text.replace(/\r\n?/g, '\n') : text).normalize('NFC').trim())
    .transform((text) => (text.replace(INVISIBLE, '') === '' ? '' : text))
    .pipe(
      z
        .string()
        .refine((text) => !required || text !== '', `请输入${label}`)
        .refine((text) => !control.test(text) && !BIDI_CONTROLS.test(text), `${label}含有无效字符`)
        .refine((text) => text.length <= max, `${label}不能超过${max}个字符`),
    )
}
