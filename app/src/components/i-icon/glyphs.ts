/** One shape of a glyph, drawn on a 24 × 24 grid; stroked unless `fill` is set. */
export interface GlyphShape {
  /**
   * The SVG element to draw. The type does not tie it to matching attrs, so a circle given a `d`
   * instead of `cx`, `cy` and `r` would still compile and simply not draw as meant.
   */
  tag: 'path' | 'circle' | 'rect'
  /**
   * Attributes of the SVG element, with positions and lengths in grid units. In the QR code, a
   * corner frame at x 3.5 with width 7 ends at 10.5, and its inner square at x 6 with width 2 ends
   * at 8, so both are centred on 7. A shape can also bring its own `stroke`, as the white tick of
   * the ticked box does. That tick is listed after the filled square because SVG paints later
   * shapes on top; the other way round, the square would cover it.
   */
  attrs: Record<string, string | number>
  /**
   * Left out for outlines and set for solid parts. The help glyph uses both: its ring of radius 9
   * is stroked, while the dot of radius 1.1 is filled.
   */
  fill?: boolean
}

/** The icon class names screens use, each with our own glyph. */
export const GLYPHS: Record<string, GlyphShape[]> = {
  // back arrow
  'iconfont-icon-fanhui': [{ tag: 'path', attrs: { d: 'M15 4 7 12l8 8' } }],
  // home
  'iconfont-icon-shouye': [
    { tag: 'path', attrs: { d: 'M3 11.5 12 4l9 7.5' } },
    { tag: 'path', attrs: { d: 'M5.5 10v10h4.5v-6h4v6h4.5V10' } },
  ],
  // ticked box (agreed)
  'iconfont-icon-xuanzhong': [
    { tag: 'rect', attrs: { x: 3, y: 3, width: 18, height: 18, rx: 4 }, fill: true },
    { tag: 'path', attrs: { d: 'm7.5 12.5 3 3 6-6.5', stroke: '#ffffff' } },
  ],
  // empty circle (not agreed)
  'iconfont-icon-xingzhuang-tuoyuanxing': [{ tag: 'circle', attrs: { cx: 12, cy: 12, r: 9 } }],
  // help
  'iconfont-icon-bangzhu': [
    { tag: 'circle', attrs: { cx: 12, cy: 12, r: 9 } },
    { tag: 'path', attrs: { d: 'M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.6.3-1 .8-1 1.5v.6' } },
    { tag: 'circle', attrs: { cx: 12, cy: 17, r: 1.1 }, fill: true },
  ],
  // close
  'iconfont-icon-guanbi1': [{ tag: 'path', attrs: { d: 'M6 6l12 12M18 6 6 18' } }],
  // close in a circle
  'iconfont-icon-amc_circle_close': [
    { tag: 'circle', attrs: { cx: 12, cy: 12, r: 9 } },
    { tag: 'path', attrs: { d: 'm9 9 6 6m0-6-6 6' } },
  ],
  // small forward arrow of list rows
  'iconfont-icon-jinrujiantouxiao': [{ tag: 'path', attrs: { d: 'm9.5 6 6 6-6 6' } }],
  // arrow
  'iconfont-icon-jiantou-copy-copy': [{ tag: 'path', attrs: { d: 'M4.5 12h15m-6-6 6 6-6 6' } }],
  // copy
  'iconfont-icon-fuzhi': [
    { tag: 'rect', attrs: { x: 8.5, y: 8.5, width: 12, height: 12, rx: 2 } },
    { tag: 'path', attrs: { d: 'M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3' } },
  ],
  // QR code
  'iconfont-icon-erweima': [
    { tag: 'rect', attrs: { x: 3.5, y: 3.5, width: 7, height: 7, rx: 1 } },
    { tag: 'rect', attrs: { x: 13.5, y: 3.5, width: 7, height: 7, rx: 1 } },
    { tag: 'rect', attrs: { x: 3.5, y: 13.5, width: 7, height: 7, rx: 1 } },
    { tag: 'rect', attrs: { x: 6, y: 6, width: 2, height: 2 }, fill: true },
    { tag: 'rect', attrs: { x: 16, y: 6, width: 2, height: 2 }, fill: true },
    { tag: 'rect', attrs: { x: 6, y: 16, width: 2, height: 2 }, fill: true },
    { tag: 'rect', attrs: { x: 13, y: 13, width: 3, height: 3 }, fill: true },
    { tag: 'rect', attrs: { x: 18, y: 13, width: 3, height: 3 }, fill: true },
    { tag: 'rect', attrs: { x: 15.5, y: 15.5, width: 3, height: 3 }, fill: true },
    { tag: 'rect', attrs: { x: 13, y: 18, width: 3, height: 3 }, fill: true },
    { tag: 'rect', attrs: { x: 18, y: 18, width: 3, height: 3 }, fill: true },
  ],
  // add
  'iconfont-icon-zengjia': [{ tag: 'path', attrs: { d: 'M12 4.5v15M4.5 12h15' } }],
}
