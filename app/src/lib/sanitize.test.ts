// @vitest-environment jsdom
// DOMPurify does not run correctly on happy-dom; jsdom parses HTML as browsers do.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/** Parses sanitised output back into elements, the way the browser will see it. */
function parse(html: string): Element[] {
  // Content set on a template is parsed into an inert document, so pictures do not load and
  // handlers do not run while the output is inspected.
  const template = document.createElement('template')
  template.innerHTML = html
  // Elements come in document order, which the destructuring in the tests below relies on. The
  // query does not enter a nested template's content, but the nested template itself is found and
  // is listed in DANGEROUS_TAGS.
  return [...template.content.querySelectorAll('*')]
}

/**
 * Upper case, as HTML elements report their tagName. SVG and MathML elements keep their own case,
 * hence the toUpperCase at the lookup.
 */
const DANGEROUS_TAGS = new Set([
  'SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'INPUT', 'BUTTON', 'TEXTAREA', 'SELECT', 'OPTION',
  'TEMPLATE', 'SVG', 'MATH', 'BASE', 'LINK', 'META',
])

/** Every way the output could still run script or leave the page's control. */
function problems(html: string): string[] {
  // Findings are collected rather than stopping at the first, so a failing case shows everything
  // that got through.
  const found: string[] = []
  for (const element of parse(html)) {
    if (DANGEROUS_TAGS.has(element.tagName.toUpperCase())) found.push(`tag ${element.tagName}`)
    // The parser has already lower-cased HTML attribute names and decoded entities in the values,
    // so an entity-encoded scheme is seen here as plain letters.
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on')) found.push(`handler ${name}`)
      if (name === 'srcdoc') found.push('srcdoc')
      // eslint-disable-next-line no-control-regex -- control characters are what browsers drop from a scheme
      const scheme = value.replace(/[\s\u0000-\u001F]/g, '').toLowerCase()
      // Whitespace and control characters are gone by now: "jav", a tab and "ascript:alert(1)" are
      // matched as "javascript:alert(1)". The anchor keeps a value that merely mentions such a
      // scheme later on from being reported.
      if (/^(?:javascript|vbscript):/.test(scheme)) found.push(`script address in ${name}`)
      // A data address is accepted only as the source of an img, where it is shown as a picture.
      // The same scheme in a link or a video source counts as a finding.
      if (scheme.startsWith('data:') && !(element.tagName === 'IMG' && name === 'src')) found.push(`data address in ${name}`)
    }
  }
  return found
}

describe('sanitizeHtml', () => {
  // When HTML is parsed as a whole document, a leading style or template lands in the head, but
  // one after a paragraph stays in the body. Both placements are listed because they can take
  // different paths through a sanitiser.
  it.each([
    ['image error handler', '<img src=x onerror=alert(1)>'],
    ['script tag', '<p>a</p><script>alert(1)</script>'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['mixed-case javascript link', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['entity-encoded javascript link', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
    ['tab inside the scheme', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['newline and leading space in the scheme', '<a href=" java\nscript:alert(1)">x</a>'],
    ['svg onload', '<svg onload=alert(1)><circle r="1"/></svg>'],
    ['svg script link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['iframe javascript', '<iframe src="javascript:alert(1)"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form with action', '<form action="https://evil.example"><input name="password"><button>ok</button></form>'],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data video', '<video src="data:video/mp4;base64,AAAA"></video>'],
    ['math mXSS nesting', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['form/math namespace confusion', '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=alert(1) src>">'],
    ['noscript parsing difference', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['style tag', '<style>body{display:none}</style><p>a</p>'],
    ['style tag after other content', '<p>a</p><style>body{display:none}</style>'],
    ['template after other content', '<p>a</p><template><p>hidden</p></template>'],
    ['textarea after other content', '<p>a</p><textarea>your password</textarea>'],
    ['select after other content', '<p>a</p><select><option>1</option></select>'],
    ['style breaking out of its element', '<style><img src=x onerror=alert(1)></style>'],
    ['details ontoggle', '<details open ontoggle=alert(1)>'],
    ['base tag hijack', '<base href="https://evil.example/">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['a form action on a button', '<button formaction="javascript:alert(1)">x</button>'],
  ])('%s', (_, payload) => {
    // Only the absence of findings is asserted; a payload may lose its element altogether or keep
    // it without the offending attribute.
    expect(problems(sanitizeHtml(payload))).toEqual([])
  })

  // The counterpart of the table above: a sanitiser that dropped everything would pass there but
  // fail here.
  it('keeps ordinary rich text, inline styles and pictures', () => {
    const html = '<p style="color:red;">公告<b>内容</b></p><img src="https://img.example.com/a.png" style="max-width:100%;"><img src="data:image/png;base64,iVBORw0KGgo=">'
    // The b element sits inside the paragraph, so it comes second, ahead of the two pictures.
    const [p, b, remote, inline] = parse(sanitizeHtml(html))
    // Compared as text, so even the closing semicolon has to survive.
    expect(p.getAttribute('style')).toBe('color:red;')
    expect(b.textContent).toBe('内容')
    expect(remote.getAttribute('src')).toBe('https://img.example.com/a.png')
    expect(inline.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
  })

  it('opens links in a window of their own', () => {
    const [link] = parse(sanitizeHtml('<a href="https://example.com" target="_top">x</a>'))
    expect(link.getAttribute('href')).toBe('https://example.com')
    // The link asks for _top, so this shows that an existing target is overwritten, not just
    // filled in when missing.
    expect(link.getAttribute('target')).toBe('_blank')
    // noopener denies the opened page a handle on this window, and noreferrer also withholds the
    // referring address.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // Covers web, mail and phone schemes as well as a root-relative and a plain relative path, which
  // have no scheme at all.
  it.each(['http://example.com/a', 'mailto:kefu@quorvia.example', 'tel:10086', '/index/index/privacy', 'notice.html'])('keeps the link %s', (href) => {
    const [link] = parse(sanitizeHtml(`<a href="${href}">x</a>`))
    // getAttribute returns the address as written; the href property would resolve "notice.html"
    // against the document and never equal it.
    expect(link.getAttribute('href')).toBe(href)
  })

  // What the style attribute holds after sanitising; null when nothing of it is left.
  it.each([
    { rule: 'a script address in url()', style: 'background:url(javascript:alert(1))', want: null },
    { rule: 'a quoted, spaced, mixed-case script address', style: 'background-image: URL( "JavaScript:alert(1)" )', want: null },
    { rule: 'a vbscript address', style: 'list-style-image:url(\'vbscript:msgbox(1)\')', want: null },
    { rule: 'a data address, its ";" inside the brackets', style: 'background:url(data:text/html;base64,PHNjcmlwdD4=)', want: null },
    { rule: 'a file address', style: 'background:url("file:///etc/passwd")', want: null },
    { rule: 'a tab inside the scheme', style: 'background:url(jav\tascript:alert(1))', want: null },
    { rule: 'an escaped url and a scheme with an escaped tab', style: 'background:u\\72l(java\\09script:alert(1))', want: null },
    { rule: 'a script address outside url()', style: 'content:"javascript:alert(1)"', want: null },
    { rule: 'an expression', style: 'width:expression(alert(1))', want: null },
    { rule: 'an upper-case expression with a space', style: 'width:EXPRESSION (alert(1))', want: null },
    { rule: 'an expression split by a comment', style: 'width:exp/**/ression(alert(1))', want: null },
    { rule: 'an escaped expression', style: 'width:\\65 xpression(alert(1))', want: null },
    { rule: 'an expression with letters escaped as themselves', style: 'width:ex\\pre\\s\\sio\\n(alert(1))', want: null },
    { rule: 'a binding', style: '-moz-binding:url(https://evil.example/xss.xml#x)', want: null },
    { rule: 'only the dangerous declaration goes', style: 'color:red;background:url(javascript:alert(1));font-weight:bold', want: 'color:red;font-weight:bold' },
    { rule: 'a ";" inside a string splits nothing', style: 'font-family:"a;b";width:expression(alert(1))', want: 'font-family:"a;b"' },
    { rule: 'a comment opener inside a string hides nothing', style: 'font-family:"/*";background:url(javascript:alert(1));color:"*/"', want: 'font-family:"/*";color:"*/"' },
    { rule: 'a string broken by a line end hides nothing', style: 'font-family:"a\n;background:url(javascript:alert(1))', want: 'font-family:"a\n' },
    { rule: 'an https picture stays', style: 'background:url(https://img.example.com/a.png)', want: 'background:url(https://img.example.com/a.png)' },
    { rule: 'an http picture stays', style: 'background:url(http://img.example.com/a.png)', want: 'background:url(http://img.example.com/a.png)' },
    { rule: 'relative pictures stay', style: 'background-image:url("/static/a.png"), url(img/b.png), url(//img.example.com/c.png)', want: 'background-image:url("/static/a.png"), url(img/b.png), url(//img.example.com/c.png)' },
  ])('style: $rule', ({ style, want }) => {
    // The ampersand goes first: in the other order a quote would become &quot; and then
    // &amp;quot;, and the style would reach the sanitiser altered. Unescaped quotes would end the
    // attribute early.
    const attribute = style.replaceAll('&', '&amp;').replaceAll('"', '&quot;')
    const [p] = parse(sanitizeHtml(`<p style="${attribute}">x</p>`))
    // getAttribute gives null only for a missing attribute, so where nothing is left the style
    // attribute itself must go; an empty one would give '' and fail. Where something is left, the
    // kept declarations must match character for character. In CSS an unescaped line end breaks
    // off a string, so the semicolon after it separates declarations again: the font-family part
    // stays and the background goes.
    expect(p.getAttribute('style')).toBe(want)
  })

  it('gives the empty text for nothing', () => {
    // Null must not turn into the text "null", which a plain string conversion would give.
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml('')).toBe('')
  })
})
