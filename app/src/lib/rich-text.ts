const IMAGE_TAG = /<img\b[^>]*>/gi
const IMAGE_SIZE_ATTRIBUTE = /\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi
const STYLE_ATTRIBUTE = /\bstyle="([^"]*)"/gi
// Only the width property itself; max-width, min-width and border-width stay.
const WIDTH_DECLARATION = /(?<![\w-])width\s*:[^;]*;/gi
const SELF_CLOSING_BREAK = /<br\s*\/>/gi
const EMPTY_STYLE = /\sstyle\s*=\s*(?:""|'')/gi
const SERVER_SOURCE = /(\bsrc=")(\/(?![/\\]))/gi

export const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;'

/**
 * Fits service-made rich text to the phone: images take at most the full width, fixed widths give way,
 * self-closing line breaks go, and server-relative image sources are placed under `imageURL`.
 * This does not make the HTML safe; pass the result through `sanitizeHtml`.
 */
export function formatRichText(html: unknown, imageURL = ''): string {
  if (html === null || html === undefined || html === 'null') return ''
  return String(html)
    .replace(IMAGE_TAG, tag => tag.replace(IMAGE_SIZE_ATTRIBUTE, ''))
    .replace(STYLE_ATTRIBUTE, (_, style: string) => `style="${style.replace(WIDTH_DECLARATION, 'max-width:100%;')}"`)
    .replace(SELF_CLOSING_BREAK, '')
    .replace(/<img\b/gi, `<img style="${IMAGE_STYLE}"`)
    .replace(EMPTY_STYLE, '')
    .replace(SERVER_SOURCE, (_, attribute: string, slash: string) => `${attribute}${imageURL}${slash}`)
}
