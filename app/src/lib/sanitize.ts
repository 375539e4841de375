import type { DOMPurify } from 'dompurify'
import createPurifier from 'dompurify'

// Web addresses, mail and phone links, and relative paths; no javascript:, data:, vbscript: or the like.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
// What browsers ignore inside a URI scheme ("jav&#x09;ascript:"), stripped before looking at it.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped
const URI_NOISE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g
const URI_ATTRIBUTES = ['src', 'href', 'xlink:href', 'poster', 'background', 'action', 'formaction']

const FORBID_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'noscript', 'template',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option',
]
const FORBID_ATTR = ['srcdoc', 'srcset', 'action', 'formaction', 'ping', 'target']

let purifier: DOMPurify | null = null

// One CSS escape: up to six hex digits and a blank, or any other character but a newline.
const CSS_ESCAPE = /\\(?:([\da-f]{1,6})[ \t\n\r\f]?|([^\n\da-f]?))/iy

/**
 * The declarations of a style attribute, split where CSS splits them: at a ";" outside strings,
 * comments and brackets. Each comes as written and as read (comments dropped, escapes decoded,
 * lower case), so that an escaped or comment-split "expression(" reads as one.
 */
function declarationsOf(style: string): Array<{ raw: string, read: string }> {
  const found: Array<{ raw: string, read: string }> = []
  let start = 0
  let read = ''
  let quote = ''
  let depth = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (c === '\\') {
      CSS_ESCAPE.lastIndex = i
      const escape = CSS_ESCAPE.exec(style)!
      const code = escape[1] ? Number.parseInt(escape[1], 16) : -1
      read += code < 0 ? escape[2] : code > 0 && code <= 0x10FFFF ? String.fromCodePoint(code) : '\uFFFD'
      i += escape[0].length - 1
    }
    else if (quote) {
      // A string ends at its quote, or as a broken string at the end of its line.
      if (c === quote || /[\n\r\f]/.test(c)) quote = ''
      read += c
    }
    else if (c === '/' && style[i + 1] === '*') {
      const end = style.indexOf('*/', i + 2)
      i = end < 0 ? style.length : end + 1
    }
    else if (c === ';' && depth === 0) {
      found.push({ raw: style.slice(start, i), read: read.toLowerCase() })
      start = i + 1
      read = ''
    }
    else {
      if (c === '"' || c === '\'') quote = c
      else if ('([{'.includes(c)) depth += 1
      else if (')]}'.includes(c)) depth = Math.max(0, depth - 1)
      read += c
    }
  }
  found.push({ raw: style.slice(start), read: read.toLowerCase() })
  return found
}

/** A declaration that could load or run something: an address of another scheme than http(s), a script address, an expression, a binding. */
function isDangerousDeclaration(read: string): boolean {
  const text = read.replace(URI_NOISE, '')
  if (/expression\(|javascript:|-moz-binding/.test(text)) return true
  // Relative addresses have no scheme; an absolute one must be a web address.
  return [...text.matchAll(/url\(["']?([a-z][a-z\d+.-]*):/g)].some(([, scheme]) => scheme !== 'http' && scheme !== 'https')
}

/** The style attribute without its dangerous declarations (the attribute as it was when it has none; null when none is left). */
function safeStyle(style: string): string | null {
  const declarations = declarationsOf(style)
  const kept = declarations.filter(({ read }) => !isDangerousDeclaration(read))
  if (kept.length === declarations.length) return style
  return kept.some(({ raw }) => raw.trim() !== '') ? kept.map(({ raw }) => raw).join(';') : null
}

function setUp(): DOMPurify {
  // An instance of our own, so its hook never touches another user of the library.
  const instance = createPurifier(window)
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    for (const name of URI_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value === null) continue
      const scheme = value.replace(URI_NOISE, '').toLowerCase()
      // Inline data only as a picture.
      if (scheme.startsWith('data:') && !(node.tagName === 'IMG' && name === 'src' && scheme.startsWith('data:image/')))
        node.removeAttribute(name)
    }
    const style = node.getAttribute('style')
    if (style !== null) {
      const safe = safeStyle(style)
      if (safe === null) node.removeAttribute('style')
      else if (safe !== style) node.setAttribute('style', safe)
    }
    // Links leave the app's window instead of replacing it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return instance
}

/**
 * Makes untrusted HTML safe to render: plain HTML elements only (no SVG or MathML), no scripts, styles sheets,
 * frames, plug-ins or forms, no event-handler attributes, and addresses only over http(s), mail, phone or relative
 * paths, with inline data allowed for pictures alone; inline styles lose any declaration that loads another kind of
 * address or runs script.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  purifier ??= setUp()
  return purifier.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
  })
}
