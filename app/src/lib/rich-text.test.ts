/*
 * Pins the exact text formatRichText returns for small HTML fragments. Results are compared as
 * strings, not as parsed elements, so attribute order and spacing count.
 */
import { describe, expect, it } from 'vitest'
import { formatRichText, IMAGE_STYLE } from './rich-text'

const BASE = 'https://img.example.com'

describe('formatRichText', () => {
  // Old image sizes are stripped before the new style is inserted right after the tag name, so
  // that style comes first. A width in a paragraph is rewritten only when a semicolon closes it.
  it.each([
    { html: null, want: '', rule: 'null' },
    { html: 'null', want: '', rule: 'the text "null"' },
    {
      html: `<img src="https://x/a.png" style="width:600px" width="600" height='300'>`,
      want: `<img style="${IMAGE_STYLE}" src="https://x/a.png">`,
      rule: 'image sizes give way to the full-width image style',
    },
    {
      html: `<p style="width:750px;color:red;">a</p>`,
      want: `<p style="max-width:100%;color:red;">a</p>`,
      rule: 'fixed widths in style attributes become max-width',
    },
    {
      html: `<p style="max-width:50px;border-width:2px;">a</p>`,
      want: `<p style="max-width:50px;border-width:2px;">a</p>`,
      rule: 'other width properties stay',
    },
    { html: 'a<br/>b<br />c<br>d', want: 'abc<br>d', rule: 'only self-closing line breaks go' },
    { html: `<p style="">a</p><span style=''>b</span>`, want: '<p>a</p><span>b</span>', rule: 'empty style attributes go' },
    {
      html: `<img src="/uploads/a.png"><img src="//cdn/b.png"><img src="https://x/c.png">`,
      want: `<img style="${IMAGE_STYLE}" src="${BASE}/uploads/a.png"><img style="${IMAGE_STYLE}" src="//cdn/b.png"><img style="${IMAGE_STYLE}" src="https://x/c.png">`,
      rule: 'server-relative sources go under the image base, others stay',
    },
  ])('$rule', ({ html, want }) => {
    expect(formatRichText(html, BASE)).toBe(want)
  })

  it('keeps "$" in the image base literally', () => {
    // In a replacement string $1 would mean the first captured group; a replacer function inserts
    // the base as it stands.
    expect(formatRichText('<img src="/a.png">', 'https://x/$1')).toContain('src="https://x/$1/a.png"')
  })
})
