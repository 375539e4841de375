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
 * paths, with inline data allowed for pictures alone.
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
