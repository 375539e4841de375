/*
 * Draws the reward pictures: a faceted diamond, a cut gem, banknotes with a coin and a ribboned
 * box. Diamond and gem take a position and width, so they can be placed on a canvas that already
 * holds a halo, while the other painters size themselves from the canvas width. Layers go back to
 * front, so the order of fills decides what stays visible, and the entries in `currency` combine
 * these parts under their output paths.
 */
import type { Canvas, Point } from '../canvas'
import type { Rng } from '../rng'
import { hex, linear, radial, type RGBA, shade, spread, withAlpha } from '../color'
import { textMask } from '../font'
import { dgrad, isoFaces, P, type Painter, sparkle, turnedRect } from '../paint'

/**
 * `diamond` takes its parameter type from this object, so another tone passed to it must carry the
 * same four shades, and it reads all four.
 */
const GOLD = { light: hex('#fff3c4'), mid: hex('#ffc53d'), dark: hex('#e8921f'), deep: hex('#b8650f') }

/** A brilliant-cut diamond seen from the side, `w` wide, its table at y. */
export function diamond(c: Canvas, cx: number, y: number, w: number, tone = GOLD): void {
  const h = w * 0.86
  // Maps unit coordinates to the canvas, with u running across from 0 to 1 and v down from the
  // table to the tip. For w = 100, h is 86, so `p(0.27, 0)` lies 23 left of cx at y, and the tip
  // is 86 below.
  const p = (u: number, v: number): Point => [cx + (u - 0.5) * w, y + v * h]
  const g = [0, 0.25, 0.5, 0.75, 1].map((u) => p(u, 0.3))
  const t0 = p(0.27, 0)
  const t1 = p(0.73, 0)
  const tip = p(0.5, 1)
  const outline = [t0, t1, g[4], tip, g[0]]
  c.fill(c.polygon(outline).blur(w * 0.06), withAlpha(tone.mid, 0.45))
  // Five triangles tile the band between table and girdle, and four more meet at the tip.
  // Neighbours share corner points, so moving a point in `g` leaves no gap between them.
  const facets: [Point[], RGBA][] = [
    [[g[0], t0, g[1]], tone.mid],
    [[t0, g[2], g[1]], tone.light],
    [[t0, t1, g[2]], shade(tone.light, 0.3)],
    [[t1, g[3], g[2]], tone.mid],
    [[t1, g[4], g[3]], tone.dark],
    [[g[0], g[1], tip], tone.dark],
    [[g[1], g[2], tip], tone.light],
    [[g[2], g[3], tip], tone.mid],
    [[g[3], g[4], tip], tone.deep],
  ]
  for (const [pts, col] of facets) c.fill(c.polygon(pts), col)
  const edge = Math.max(0.8, w * 0.012)
  // Inner edges belong to two facets and are stroked twice, which makes them brighter than the
  // outer ones.
  for (const [pts] of facets) c.fill(c.line(pts, edge, true), P.white, { alpha: 0.3 })
  c.fill(c.line(outline, edge * 1.4, true), shade(tone.deep, -0.2), { alpha: 0.5 })
  c.fill(c.line([g[0], g[4]], edge * 1.2), P.white, { alpha: 0.55 })
  sparkle(c, cx - w * 0.12, y + h * 0.12, w * 0.14)
}

/** An emerald-cut gem: octagon with a flat table and stepped facets. */
export function gem(c: Canvas, cx: number, cy: number, w: number): void {
  const h = w * 0.8
  const cut = w * 0.2
  // Corners run clockwise from the left end of the top edge. `tones` and the inner outline rely on
  // this order, so entry 0 colours the top side and entry 4 the bottom.
  const o: Point[] = [
    [cx - w / 2 + cut, cy - h / 2], [cx + w / 2 - cut, cy - h / 2], [cx + w / 2, cy - h / 2 + cut], [cx + w / 2, cy + h / 2 - cut],
    [cx + w / 2 - cut, cy + h / 2], [cx - w / 2 + cut, cy + h / 2], [cx - w / 2, cy + h / 2 - cut], [cx - w / 2, cy - h / 2 + cut],
  ]
  const k = 0.55
  const i = o.map(([x, y]) => [cx + (x - cx) * k, cy + (y - cy) * k] as Point)
  c.fill(c.polygon(o).blur(w * 0.07), withAlpha(P.green, 0.5))
  const tones = [hex('#b6ffd9'), hex('#7df0b8'), hex('#2fbf7f'), hex('#1f9e66'), hex('#137a4c'), hex('#1a8a58'), hex('#2aa870'), hex('#5fe0a4')]
  for (let n = 0; n < 8; n++) {
    const m = (n + 1) % 8
    c.fill(c.polygon([o[n], o[m], i[m], i[n]]), tones[n])
  }
  c.fill(c.polygon(i), linear(cx - w * 0.3, cy - h * 0.3, cx + w * 0.3, cy + h * 0.3, spread(hex('#9dfccc'), P.green, hex('#1f9e66'))))
  const edge = Math.max(0.8, w * 0.012)
  for (let n = 0; n < 8; n++) c.fill(c.line([o[n], i[n]], edge), P.white, { alpha: 0.3 })
  c.fill(c.line(i, edge, true), P.white, { alpha: 0.4 })
  c.fill(c.line(o, edge * 1.5, true), hex('#0d5c39'), { alpha: 0.6 })
  sparkle(c, cx - w * 0.18, cy - h * 0.18, w * 0.13)
}

/** A soft round halo behind a reward picture. */
function halo(c: Canvas, color: RGBA): void {
  const s = c.width
  c.fill(c.circle(s / 2, s / 2, s * 0.48), radial(s / 2, s / 2, s * 0.48, spread(withAlpha(color, 0.45), withAlpha(color, 0.12), withAlpha(color, 0))))
}

function cash(c: Canvas): void {
  const s = c.width
  const note = (cx: number, cy: number, deg: number, shadeBy: number) => {
    const body = c.polygon(turnedRect(cx, cy, s * 0.62, s * 0.34, deg))
    c.shadow(body, withAlpha(hex('#0b3d22'), 0.45), s * 0.02, 0, s * 0.015)
    c.fill(body, dgrad(cx - s * 0.3, cy - s * 0.2, s * 0.6, s * 0.4, shade(hex('#4fd68b'), shadeBy), shade(hex('#1f9e5a'), shadeBy)))
    c.fill(c.line(turnedRect(cx, cy, s * 0.52, s * 0.24, deg), Math.max(1, s * 0.012), true), hex('#dfffe9'), { alpha: 0.55 })
    c.fill(c.ring(cx, cy, s * 0.07, Math.max(1, s * 0.014)), hex('#dfffe9'), { alpha: 0.7 })
  }
  // Paint order is stacking order: the more tilted note goes down first, the flatter one over it
  // and the coin on top.
  note(s * 0.44, s * 0.42, -14, -0.15)
  note(s * 0.46, s * 0.5, -4, 0)
  const cx = s * 0.68
  const cy = s * 0.66
  const r = s * 0.2
  c.shadow(c.circle(cx, cy, r), withAlpha(hex('#5a3300'), 0.5), s * 0.02, 0, s * 0.015)
  c.fill(c.circle(cx, cy, r), dgrad(cx - r, cy - r, r * 2, r * 2, GOLD.light, GOLD.mid, GOLD.dark))
  c.fill(c.ring(cx, cy, r * 0.78, Math.max(1, s * 0.014)), GOLD.deep, { alpha: 0.6 })
  c.fill(textMask(c, '+', cx, cy - r * 0.45, { size: r * 0.9, weight: r * 0.22, align: 'center' }), GOLD.deep)
  sparkle(c, cx - r * 0.45, cy - r * 0.5, r * 0.35)
}

/** Closed blind box: isometric violet box, gold ribbon and bow, a question mark. */
function blindBox(c: Canvas, rng: Rng): void {
  const s = c.width
  c.fill(c.circle(s / 2, s * 0.5, s * 0.48), radial(s / 2, s * 0.5, s * 0.48, spread(withAlpha(P.purple, 0.6), withAlpha(P.violet, 0.2), withAlpha(P.violet, 0))))
  const cx = s / 2
  const w = s * 0.3
  const h = w * 0.56
  // Just the two side faces of the body are filled, because the lid painted later hides its top.
  const body = isoFaces(cx, s * 0.5, w, h, s * 0.28)
  c.fill(c.ellipse(cx, s * 0.86, s * 0.32, s * 0.05).blur(s * 0.02), P.black, { alpha: 0.35 })
  c.fill(c.polygon(body.left), dgrad(cx - w, s * 0.5, w, s * 0.3, hex('#8b6cff'), hex('#5b45d6')))
  c.fill(c.polygon(body.right), dgrad(cx, s * 0.5, w, s * 0.3, hex('#6a50e8'), hex('#3f2fa8')))
  // Ribbon bands running down the middle of both faces.
  const band = (a: Point, b: Point, depth: number, col: RGBA) =>
    c.fill(c.polygon([a, b, [b[0], b[1] + depth], [a[0], a[1] + depth]]), col)
  // The lid is 6% larger than the body and its sides reach 0.44s + 0.08s = 0.52s, a little past
  // the body's top at 0.5s, so no seam shows.
  const lid = isoFaces(cx, s * 0.44, w * 1.06, h * 1.06, s * 0.08)
  const bw = 0.12
  const mid = (p: Point, q: Point, t: number): Point => [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t]
  // With bw = 0.12 the band runs from 0.44 to 0.56 along the upper edge, then drops by the same
  // 0.28s used as the body's depth. Change both together, or the ribbon ends short of the base or
  // hangs below it.
  band(mid(body.left[0], body.left[1], 0.5 - bw / 2), mid(body.left[0], body.left[1], 0.5 + bw / 2), s * 0.28, GOLD.mid)
  band(mid(body.right[0], body.right[1], 0.5 - bw / 2), mid(body.right[0], body.right[1], 0.5 + bw / 2), s * 0.28, GOLD.dark)
  c.fill(c.polygon(lid.left), hex('#9d84ff'))
  c.fill(c.polygon(lid.right), hex('#7459f0'))
  c.fill(c.polygon(lid.top), dgrad(cx - w, s * 0.3, w * 2, h * 2, hex('#c4b4ff'), hex('#9c82ff')))
  band(mid(lid.left[0], lid.left[1], 0.5 - bw / 2), mid(lid.left[0], lid.left[1], 0.5 + bw / 2), s * 0.08, GOLD.light)
  band(mid(lid.right[0], lid.right[1], 0.5 - bw / 2), mid(lid.right[0], lid.right[1], 0.5 + bw / 2), s * 0.08, GOLD.mid)
  const t = lid.top
  const cross = (a: Point, b: Point, p: Point, q: Point) => c.fill(c.polygon([mid(a, b, 0.5 - bw / 2), mid(a, b, 0.5 + bw / 2), mid(p, q, 0.5 + bw / 2), mid(p, q, 0.5 - bw / 2)]), GOLD.light)
  // The opposite edge is given in reverse index order so that equal fractions face each other;
  // passing t[2], t[3] would twist the strip into an hourglass.
  cross(t[0], t[1], t[3], t[2])
  cross(t[1], t[2], t[0], t[3])
  // Bow on top.
  const top: Point = [cx, s * 0.44]
  for (const dir of [-1, 1]) {
    const loop = c.polygon([top, [cx + dir * s * 0.16, s * 0.3], [cx + dir * s * 0.19, s * 0.4], top])
    c.fill(loop, dir < 0 ? GOLD.mid : GOLD.dark)
    c.fill(c.line([top, [cx + dir * s * 0.16, s * 0.3], [cx + dir * s * 0.19, s * 0.4], top], s * 0.012, true), GOLD.deep, { alpha: 0.5 })
  }
  c.fill(c.circle(cx, s * 0.435, s * 0.035), GOLD.light)
  // Question marks on the faces.
  c.fill(textMask(c, '?', cx - w * 0.5, s * 0.62, { size: s * 0.12, weight: s * 0.025, align: 'center', italic: -0.25 }), P.white, { alpha: 0.85 })
  c.fill(textMask(c, '?', cx + w * 0.5, s * 0.62, { size: s * 0.12, weight: s * 0.025, align: 'center', italic: 0.25 }), P.white, { alpha: 0.6 })
  // Each sparkle takes three draws from `rng`, for x, y and size, so an extra draw before or
  // inside the loop changes the ones after it.
  for (let i = 0; i < 5; i++) sparkle(c, rng.range(s * 0.1, s * 0.9), rng.range(s * 0.08, s * 0.35), rng.range(s * 0.015, s * 0.035), GOLD.light)
}

export const currency: Record<string, Painter> = {
  'static/images/zuanshi.png': (c) => diamond(c, c.width / 2, c.height * 0.14, c.width * 0.84),
  'static/images/ioc-zs.png': (c) => {
    halo(c, P.gold)
    diamond(c, c.width / 2, c.height * 0.2, c.width * 0.7)
    sparkle(c, c.width * 0.82, c.height * 0.22, c.width * 0.06)
  },
  'static/images/ioc-yd.png': (c) => {
    halo(c, P.green)
    gem(c, c.width / 2, c.height / 2, c.width * 0.66)
  },
  'static/images/xianjin.png': (c) => {
    halo(c, P.green)
    cash(c)
  },
  'static/images/box.png': blindBox,
}

export { GOLD }
