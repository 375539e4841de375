/*
 * Turns glyph shapes into the tab bar, menu and contact icons, stored by output path. Small
 * factories take a glyph, colour or state and return a painter, which does its drawing later when
 * called with a canvas. Plain pictograms go straight to `glyphIcon`, while active tabs and badges
 * build their own layers here. Sizes are fractions of the canvas width, apart from the outline of
 * the inactive home button.
 */
import { hex, linear, shade, spread, withAlpha } from '../color'
import { textMask } from '../font'
import * as G from '../glyphs'
import { dgrad, gloss, glyphIcon, P, type Painter } from '../paint'

const accent = (s: number) => linear(0, 0, s, s, spread(P.cyan, P.blue, P.violet))

/** Inactive tab: grey outline pictogram. */
const tabOff =
  (glyph: G.Glyph): Painter =>
  (c) =>
    glyphIcon(c, glyph, P.grey, 0.14)

/** Active tab: the filled pictogram in the accent gradient with a soft glow. */
const tabOn =
  (glyph: G.Glyph): Painter =>
  (c) => {
    const s = c.width
    // The grid is inset by 0.14 on each side and 0.72 wide, which adds up to the full width and
    // centres the glyph.
    const shape = glyph(c.grid(s * 0.14, s * 0.14, s * 0.72))
    c.fill(shape.shift(0, s * 0.04).blur(s * 0.05), P.violet, { alpha: 0.45 })
    c.fill(shape, accent(s))
    gloss(c, shape, s * 0.03, 0.3)
  }

/** The middle tab: a round button carrying the home pictogram. */
const homeTab =
  (active: boolean): Painter =>
  (c) => {
    const s = c.width
    const disc = c.circle(s / 2, s / 2, s * 0.42)
    if (active) {
      c.shadow(disc, withAlpha(P.violet, 0.6), s * 0.06, 0, s * 0.03)
      c.fill(disc, linear(0, 0, s, s, spread(P.cyan, P.blue, P.violet)))
      gloss(c, disc, s * 0.03, 0.35)
      // Both states use the same grid, so the house stays put when the tab switches. It is centred
      // across (0.29 + 0.42 + 0.29) but sits slightly high, ending 0.69s down.
      c.fill(G.homeFill(c.grid(s * 0.29, s * 0.27, s * 0.42)), P.white)
    } else {
      c.fill(disc, P.panelLight)
      // The radius is pulled in by half the stroke width of 3, which keeps the outline within the
      // disc. Both numbers are fixed, so they must change as a pair.
      c.fill(c.ring(s / 2, s / 2, s * 0.42 - 1.5, 3), P.grey, { alpha: 0.6 })
      c.fill(G.homeOutline(c.grid(s * 0.29, s * 0.27, s * 0.42)), P.grey)
    }
  }

/** A round brand-coloured badge with a white pictogram (contacts and payment). */
const socialBadge =
  (color: string, draw: Painter): Painter =>
  (c, rng) => {
    const s = c.width
    const disc = c.circle(s / 2, s / 2, s * 0.46)
    c.fill(disc, dgrad(0, 0, s, s, shade(hex(color), 0.15), shade(hex(color), -0.12)))
    gloss(c, disc, s * 0.03, 0.25)
    // Runs last so the pictogram lands on top of the gloss; `rng` is passed on for painters that
    // need it.
    draw(c, rng)
  }

export const icons: Record<string, Painter> = {
  'static/new/tabbar/3.png': tabOff(G.bellOutline),
  'static/new/tabbar/3-3.png': tabOn(G.bellFill),
  'static/new/tabbar/1.png': tabOff(G.userOutline),
  'static/new/tabbar/1-1.png': tabOn(G.userFill),
  'static/new/tabbar/2.png': homeTab(false),
  'static/new/tabbar/2-2.png': homeTab(true),

  'static/new/icon1.png': (c) => glyphIcon(c, G.phone, P.blue, 0.12),
  'static/new/icon2.png': (c) => glyphIcon(c, G.clear, P.grey, 0.14),
  'static/new/icon4.png': (c) => glyphIcon(c, G.lock, P.blue, 0.12),
  'static/new/icon5.png': (c) => glyphIcon(c, G.userPlus, P.blue, 0.1),
  'static/new/icon8.png': (c) => glyphIcon(c, G.pinCheck, P.white, 0.1),
  'static/new/icon9.png': (c) => glyphIcon(c, G.layers, P.white, 0.1),
  'static/new/icon10.png': (c) => glyphIcon(c, G.cart, P.white, 0.1),
  'static/new/icon11.png': (c) => glyphIcon(c, G.calendarCheck, P.white, 0.1),
  'static/new/edit.png': (c) => glyphIcon(c, G.pencil, P.white, 0.12),
  'static/images/edit.png': (c) => glyphIcon(c, G.pencil, P.blue, 0.12),
  'static/images/copy.png': (c) => glyphIcon(c, G.copy, hex('#b8bdd6'), 0.12),
  'static/images/code.png': (c) => glyphIcon(c, G.qr, P.white, 0.1),
  'static/images/select-city.png': (c) => glyphIcon(c, G.pin, P.white, 0.08),
  'static/images/ioc-zz.png': (c) => glyphIcon(c, G.withdraw, P.white, 0.12),
  'static/images/ioc-dh.png': (c) => glyphIcon(c, G.exchange, P.white, 0.1),

  'static/images/otc-alipay.png': (c) => {
    const s = c.width
    // A rounded square, unlike the disc `socialBadge` makes, so the tile is painted here.
    const tile = c.roundRect(s * 0.05, s * 0.05, s * 0.9, s * 0.9, s * 0.24)
    c.fill(tile, dgrad(0, 0, s, s, hex('#3d9bff'), hex('#1266e8')))
    gloss(c, tile, s * 0.03, 0.25)
    c.fill(G.wallet(c.grid(s * 0.2, s * 0.2, s * 0.6)), P.white)
  },
  'static/images/wechat.png': socialBadge('#07c160', (c) => {
    const s = c.width
    c.fill(G.chatBubbles(c.grid(s * 0.19, s * 0.2, s * 0.62)), P.white)
  }),
  'static/images/qq.png': socialBadge('#12b7f5', (c) => {
    const s = c.width
    const g = c.grid(s * 0.18, s * 0.18, s * 0.64)
    const bubble = g.ellipse(12, 11, 9, 7.6).union(g.polygon([[6, 16], [5, 21], [11, 17.6]]))
    c.fill(bubble, P.white)
    c.fill(textMask(c, 'Q', s / 2, s * 0.34, { size: s * 0.28, weight: s * 0.07, align: 'center' }), hex('#12b7f5'))
  }),
  'static/images/douyin.png': socialBadge('#1f2029', (c) => {
    const s = c.width
    const at = (dx: number, dy: number) => G.note(c.grid(s * 0.2 + dx, s * 0.18 + dy, s * 0.6))
    // Cyan goes up and left, red down and right, and the white copy covers the middle, so colour
    // shows just at the edges. At s = 100 the offsets are 3.5 across and 2 down.
    c.fill(at(-s * 0.035, -s * 0.02), hex('#25f4ee'))
    c.fill(at(s * 0.035, s * 0.02), hex('#fe2c55'))
    c.fill(at(0, 0), P.white)
  }),
}
