/*
 * Paints the level badges, medals, placeholders, avatar, and the tool and shop icons, and exports
 * them as painters keyed by output path. Some entries are plain functions of the canvas, while
 * vipBadge and shopIcon take colours or a scene and return a painter. Later fills cover earlier
 * ones, so the order of calls is the stacking order: shadow, then body, then details. Nearly all
 * measures are fractions of the canvas size, and none of the painters uses the random generator,
 * so their drawing doesn't depend on a seed.
 */
import type { Canvas, Point } from '../canvas'
import { starPoints } from '../canvas'
import { hex, linear, radial, type RGBA, shade, spread, withAlpha } from '../color'
import { textMask } from '../font'
import * as G from '../glyphs'
import { dgrad, gloss, iconTile, isoFaces, P, type Painter, sparkle } from '../paint'
import { GOLD } from './currency'

/** Level badge: a pill with a crown disc and "V0", "V1" or "V2". */
function vipBadge(level: number, from: RGBA, to: RGBA, ink: RGBA): Painter {
  return (c) => {
    const W = c.width
    const H = c.height
    // At 144 by 56 the pill runs from x 16.8 to 140.6. Its radius is half its height, which makes
    // the ends fully round.
    const pill = c.roundRect(H * 0.3, H * 0.14, W - H * 0.36, H * 0.72, H * 0.36)
    c.fill(pill, linear(0, 0, W, 0, spread(from, to)))
    gloss(c, pill, H * 0.08, 0.35)
    // Taller than the pill and laid over its left end: at height 56 it spans x 2.2 to 53.8.
    const disc = c.circle(H * 0.5, H * 0.5, H * 0.46)
    c.fill(disc.shift(1, 2).blur(2), P.black, { alpha: 0.25 })
    c.fill(disc, dgrad(0, 0, H, H, shade(to, 0.35), shade(to, -0.15)))
    c.fill(c.ring(H * 0.5, H * 0.5, H * 0.42, H * 0.06), P.white, { alpha: 0.7 })
    c.fill(G.crown(c.grid(H * 0.2, H * 0.18, H * 0.6)), P.white)
    // The text is centred between 1.05 H, just right of the disc, and the canvas edge, then moved
    // left by 0.05 H. At 144 by 56 that is 58.8 + 42.6 - 2.8 = 98.6.
    c.fill(textMask(c, `V${level}`, H * 1.05 + (W - H * 1.05) / 2 - H * 0.05, H * 0.3, { size: H * 0.4, weight: H * 0.09, align: 'center', italic: 0.15, tracking: 0.2 }), ink)
  }
}

/** A gold privilege medal: a hexagon holding a star. */
function privilege(c: Canvas): void {
  const s = c.width
  const hexagon = c.polygon(starPoints(s / 2, s / 2, 6, s * 0.44, undefined, 30))
  c.fill(hexagon.shift(0, s * 0.03).blur(s * 0.03), hex('#8a4b00'), { alpha: 0.35 })
  c.fill(hexagon, dgrad(0, 0, s, s, GOLD.light, GOLD.mid, GOLD.dark))
  // The smaller hexagon leaves a raised rim: at 120 pixels the corner radii are 52.8 and 40.8.
  c.fill(c.polygon(starPoints(s / 2, s / 2, 6, s * 0.34, undefined, 30)), dgrad(0, 0, s, s, GOLD.mid, GOLD.deep))
  c.fill(c.polygon(starPoints(s / 2, s * 0.52, 5, s * 0.2, s * 0.085)), P.white)
  gloss(c, hexagon, s * 0.03, 0.5)
}

/** Heading ornament of the privileges block: a crown between tapering gold wings. */
function privilegeHeading(c: Canvas): void {
  const W = c.width
  const H = c.height
  // Draws each side as the mirror of the other. At 360 by 72 the right wing runs from x 224.6 to
  // 345.6, starting clear of the disc, whose edge is at 213.1.
  for (const dir of [-1, 1]) {
    const x0 = W / 2 + dir * H * 0.62
    const x1 = W / 2 + dir * W * 0.46
    const wing: Point[] = [[x0, H * 0.44], [x1, H * 0.5], [x0, H * 0.56]]
    // The gradient runs outwards from the disc on both sides, since x1 lies left of x0 when dir is
    // -1. It ends in the same gold at zero alpha, so the wing fades without changing hue.
    c.fill(c.polygon(wing), linear(x0, 0, x1, 0, spread(GOLD.mid, withAlpha(GOLD.mid, 0))))
    for (const k of [0.28, 0.4]) c.fill(c.polygon(starPoints(W / 2 + dir * W * k, H * 0.5, 4, H * 0.1, H * 0.035)), GOLD.light)
  }
  const disc = c.circle(W / 2, H / 2, H * 0.46)
  // The gradient covers the disc's own square, not the wide canvas; otherwise the disc would show
  // only a narrow slice of it.
  c.fill(disc, dgrad(W / 2 - H / 2, 0, H, H, GOLD.light, GOLD.dark))
  c.fill(G.crown(c.grid(W / 2 - H * 0.3, H * 0.18, H * 0.6)), P.white)
}

/** Empty-list picture: an open, empty carton with a few floating specks. */
function emptyBox(c: Canvas): void {
  const W = c.width
  const H = c.height
  const cx = W / 2
  const cy = H * 0.5
  const w = H * 0.36
  const h = w * 0.56
  const d = H * 0.26
  c.fill(c.ellipse(cx, cy + h + d + 4, w * 1.3, h * 0.4).blur(6), P.black, { alpha: 0.3 })
  // The corners of `top` come in the order back, right, front, left; the indexes below rely on it.
  const f = isoFaces(cx, cy, w, h, d)
  const side = hex('#4a5680')
  // Inside walls first, then the open top's rim and the outer faces.
  c.fill(c.polygon(f.top), hex('#232a42'))
  // The two back walls, half as deep as the box. Near the side corners this shape spills below the
  // front rim, and the outer faces painted next hide the spill, so they have to follow it.
  c.fill(c.polygon([f.top[3], f.top[0], f.top[1], [f.top[1][0], f.top[1][1] + d * 0.5], [f.top[0][0], f.top[0][1] + d * 0.5], [f.top[3][0], f.top[3][1] + d * 0.5]]), hex('#2f3754'))
  c.fill(c.polygon(f.left), side)
  c.fill(c.polygon(f.right), shade(side, -0.2))
  c.fill(c.line(f.top, 2.5, true), hex('#6b76a0'))
  // Flaps folded outwards.
  const flap = (a: Point, b: Point, out: Point, col: RGBA) =>
    c.fill(c.polygon([a, b, [b[0] + out[0], b[1] + out[1]], [a[0] + out[0], a[1] + out[1]]]), col)
  // Each flap is a rim edge swept along an offset. The two front ones hang down over the outer
  // faces and so come after them; the two back ones rise behind the opening.
  flap(f.top[3], f.top[2], [-w * 0.35, h * 0.35], hex('#5b6890'))
  flap(f.top[2], f.top[1], [w * 0.35, h * 0.35], hex('#505c82'))
  flap(f.top[3], f.top[0], [-w * 0.3, -h * 0.55], hex('#434d70'))
  flap(f.top[0], f.top[1], [w * 0.3, -h * 0.55], hex('#3c4566'))
  // Positions are fractions of the canvas, but the radii are plain pixels and don't scale.
  for (const [x, y, r] of [[0.3, 0.22, 5], [0.72, 0.16, 4], [0.8, 0.4, 3], [0.22, 0.5, 3]] as const) c.fill(c.circle(W * x, H * y, r), hex('#5b6488'))
  sparkle(c, W * 0.62, H * 0.2, 9, hex('#8a93b8'))
}

/** Default avatar: a calm gradient square with a head-and-shoulders silhouette. */
function avatar(c: Canvas): void {
  const s = c.width
  c.background(dgrad(0, 0, s, s, hex('#3d4a78'), hex('#262d45')))
  c.fill(c.circle(s * 0.5, s * 0.4, s * 0.6), radial(s * 0.5, s * 0.35, s * 0.6, spread(withAlpha(P.blue, 0.3), withAlpha(P.blue, 0))))
  const head = c.circle(s / 2, s * 0.4, s * 0.17)
  // The centre sits almost on the lower edge, so the canvas cuts the ellipse and only shoulders
  // remain. At 200 pixels they begin at y 136, below the head's end at 114.
  const body = c.ellipse(s / 2, s * 0.98, s * 0.34, s * 0.3)
  // Head and body are filled as one mask so that a single gradient runs through both.
  c.fill(head.union(body), linear(0, s * 0.2, 0, s, spread(hex('#b8c4ec'), hex('#8a96c4'))))
}

/** Cover placeholder: a framed picture sign on a panel. */
function coverPlaceholder(c: Canvas): void {
  const s = c.width
  const panel = c.roundRect(0, 0, s, s, s * 0.06)
  c.fill(panel, hex('#2a3048'))
  const gs = s * 0.46
  // Raised by 0.04 s to make room for the bar: the grid ends at 0.69 s and the bar starts at 0.72
  // s.
  c.fill(G.picture(c.grid((s - gs) / 2, (s - gs) / 2 - s * 0.04, gs)), hex('#5b6488'))
  c.fill(c.roundRect(s * 0.3, s * 0.72, s * 0.4, s * 0.035, s * 0.02), hex('#5b6488'), { alpha: 0.6 })
}

/** Shop pictures: a round tile carrying a small scene of the adopted thing. */
function shopIcon(from: string, to: string, draw: (c: Canvas, s: number) => void): Painter {
  return (c) => {
    const s = c.width
    const disc = c.circle(s / 2, s / 2, s * 0.45)
    c.shadow(disc, withAlpha(shade(hex(to), -0.5), 0.5), s * 0.04, 0, s * 0.03)
    c.fill(disc, dgrad(0, 0, s, s, hex(from), hex(to)))
    gloss(c, disc, s * 0.025, 0.35)
    // The scene is drawn last, over the gloss, and clipped to the disc, so it may run past the
    // edge. It gets the canvas side and scales everything by it.
    c.clip(disc, () => draw(c, s))
  }
}

const chicken = (c: Canvas, s: number) => {
  c.fill(c.ellipse(s * 0.5, s * 0.8, s * 0.3, s * 0.05), P.black, { alpha: 0.15 })
  c.fill(c.line([[s * 0.45, s * 0.68], [s * 0.45, s * 0.78]], s * 0.025), hex('#f08a1e'))
  c.fill(c.line([[s * 0.56, s * 0.68], [s * 0.56, s * 0.78]], s * 0.025), hex('#f08a1e'))
  // Covers the tops of the legs, which start at 0.68 s, while the body reaches down to about 0.72
  // s.
  c.fill(c.ellipse(s * 0.5, s * 0.56, s * 0.22, s * 0.16), P.white)
  c.fill(c.polygon([[s * 0.3, s * 0.5], [s * 0.24, s * 0.36], [s * 0.36, s * 0.44]]), P.white)
  c.fill(c.circle(s * 0.64, s * 0.38, s * 0.11), P.white)
  c.fill(c.circle(s * 0.62, s * 0.26, s * 0.04).union(c.circle(s * 0.67, s * 0.27, s * 0.035)), hex('#ff4d4f'))
  c.fill(c.polygon([[s * 0.74, s * 0.37], [s * 0.82, s * 0.4], [s * 0.74, s * 0.43]]), hex('#ffb020'))
  c.fill(c.circle(s * 0.67, s * 0.36, s * 0.018), hex('#1f2029'))
  c.fill(c.ellipse(s * 0.47, s * 0.56, s * 0.11, s * 0.07), hex('#e6e8f2'))
}

const fruitTree = (c: Canvas, s: number) => {
  c.fill(c.ellipse(s * 0.5, s * 0.82, s * 0.24, s * 0.05), P.black, { alpha: 0.15 })
  c.fill(c.line([[s * 0.5, s * 0.82], [s * 0.5, s * 0.52]], s * 0.06), hex('#8a5a2e'))
  // Three overlapping circles form the crown and hide the trunk's upper end at 0.52 s.
  for (const [x, y, r] of [[0.5, 0.36, 0.2], [0.34, 0.46, 0.14], [0.66, 0.46, 0.14]] as const) c.fill(c.circle(s * x, s * y, s * r), hex('#3fae4a'))
  c.fill(c.circle(s * 0.44, s * 0.3, s * 0.08), hex('#8ee35f'))
  for (const [x, y] of [[0.38, 0.44], [0.58, 0.32], [0.64, 0.5], [0.48, 0.5], [0.32, 0.36]] as const) {
    c.fill(c.circle(s * x, s * y, s * 0.04), hex('#ff4d4f'))
    c.fill(c.circle(s * x - s * 0.012, s * y - s * 0.012, s * 0.012), P.white, { alpha: 0.8 })
  }
}

const tilledLand = (c: Canvas, s: number) => {
  const f = isoFaces(s / 2, s * 0.48, s * 0.32, s * 0.18, s * 0.08)
  c.fill(c.polygon(f.left), hex('#8a5a2e'))
  c.fill(c.polygon(f.right), hex('#6b4322'))
  c.fill(c.polygon(f.top), hex('#b98150'))
  // Four furrows at fifths of the edge from the left to the back corner; starting at 1 and
  // stopping before 5 keeps them off the rim.
  for (let k = 1; k < 5; k++) {
    const t = k / 5
    const a = f.top[3]
    const b = f.top[0]
    const p: Point = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
    // Shifts p by the step from the left to the front corner, so the furrow stays parallel to that
    // edge. At 160 pixels the first one goes from (39, 71) to (90.2, 99.8).
    const q: Point = [p[0] + (f.top[2][0] - a[0]), p[1] + (f.top[2][1] - a[1])]
    c.fill(c.line([p, q], s * 0.02), hex('#7a4a1e'))
    // Three sprouts per furrow at its quarter points, twelve in all, each made of two blades
    // leaning apart.
    for (let j = 1; j < 4; j++) {
      const u = j / 4
      const x = p[0] + (q[0] - p[0]) * u
      const y = p[1] + (q[1] - p[1]) * u
      c.fill(c.line([[x, y], [x - s * 0.02, y - s * 0.05]], s * 0.018), hex('#4fae34'))
      c.fill(c.line([[x, y], [x + s * 0.025, y - s * 0.045]], s * 0.018), hex('#6fd45a'))
    }
  }
}

const fish = (c: Canvas, s: number) => {
  // Wave crests behind the fish, so they are painted first; their tops lie at 0.4, 0.48 and 0.56
  // s.
  for (let k = 0; k < 3; k++) c.fill(c.arc(s * 0.5, s * (0.9 + k * 0.08), s * 0.5, 200, 340, s * 0.02), P.white, { alpha: 0.25 })
  const body = c.ellipse(s * 0.46, s * 0.48, s * 0.24, s * 0.14)
  c.fill(c.polygon([[s * 0.66, s * 0.48], [s * 0.84, s * 0.34], [s * 0.8, s * 0.48], [s * 0.84, s * 0.62]]), hex('#ff9f43'))
  // Filled after the tail to cover its root: the tail starts at 0.66 s and the body ends at 0.70
  // s.
  c.fill(body, linear(0, s * 0.34, 0, s * 0.62, spread(hex('#ffd06b'), hex('#ff8a3d'))))
  c.fill(c.arc(s * 0.36, s * 0.48, s * 0.1, -60, 60, s * 0.02), hex('#e06b1e'), { alpha: 0.6 })
  c.fill(c.circle(s * 0.32, s * 0.44, s * 0.035), P.white)
  c.fill(c.circle(s * 0.32, s * 0.44, s * 0.018), hex('#1f2029'))
  for (const [x, y, r] of [[0.2, 0.3, 0.03], [0.16, 0.2, 0.02], [0.22, 0.12, 0.015]] as const) c.fill(c.ring(s * x, s * y, s * r, s * 0.01), P.white, { alpha: 0.8 })
}

/**
 * The keys are the paths listed in the asset manifest and must match them exactly. The file number
 * of a level badge is one above the level it shows: vip-01 reads V0.
 */
export const badges: Record<string, Painter> = {
  'static/images/vip-01.png': vipBadge(0, hex('#9aa6c8'), hex('#6b7aa8'), P.white),
  'static/images/vip-02.png': vipBadge(1, hex('#ffe07a'), hex('#f0a020'), hex('#7a3c05')),
  'static/images/vip-03.png': vipBadge(2, hex('#c08bff'), hex('#726aff'), P.white),
  'static/images/tq-text.png': privilege,
  'static/images/hytq.png': privilegeHeading,
  'static/images/empty-ioc.png': emptyBox,
  'static/images/tx.png': avatar,
  'static/new/icon6.png': coverPlaceholder,
  'static/new/my/img1.png': (c) => iconTile(c, G.shieldCheck, hex('#5ad1ff'), hex('#3a6bff')),
  'static/new/my/img2.png': (c) => iconTile(c, G.headset, hex('#7de0b0'), hex('#1fae7a')),
  'static/new/my/img3.png': (c) => iconTile(c, G.gift, hex('#ff9ec8'), hex('#ff5e8a')),
  'static/new/my/img4.png': (c) => iconTile(c, G.idCard, hex('#b59cff'), hex('#6a4de8')),
  'static/new/my/img5.png': (c) => iconTile(c, G.coinsUp, hex('#ffd66b'), hex('#f08a1e')),
  'static/new/my/img6.png': (c) => iconTile(c, G.userPlus, hex('#7cc4ff'), hex('#726aff')),
  'static/images/shop-ioc01.png': shopIcon('#ffe7a8', '#ffb547', chicken),
  'static/images/shop-ioc02.png': shopIcon('#c8f5b0', '#6fd45a', fruitTree),
  'static/images/shop-ioc03.png': shopIcon('#ffe0c0', '#f0a36b', tilledLand),
  'static/images/shop-ioc04.png': shopIcon('#b8e8ff', '#3fa0e8', fish),
}
