import { type Canvas, type Mask, type Point, starPoints } from './canvas'
import { hex, linear, type Paint, type RGBA, shade, spread, withAlpha } from './color'
import type { Glyph } from './glyphs'
import type { Rng } from './rng'

/** Draws one picture onto a canvas already sized from the manifest. */
export type Painter = (c: Canvas, rng: Rng) => void

/** The app's colours: dark pages and panels, cyan-blue and violet accents, gold, green. */
export const P = {
  page: hex('#202231'),
  panel: hex('#22283b'),
  panelLight: hex('#2d3550'),
  deep: hex('#141726'),
  night: hex('#020e27'),
  blue: hex('#69B7FF'),
  blueDeep: hex('#3a7bff'),
  cyan: hex('#4de3ff'),
  violet: hex('#726AFF'),
  purple: hex('#a46bff'),
  pink: hex('#ff6bcb'),
  gold: hex('#ffc53d'),
  goldLight: hex('#ffe89a'),
  goldDeep: hex('#d9801a'),
  green: hex('#3ddc97'),
  grass: hex('#5cbf3a'),
  grassDeep: hex('#429f29'),
  soil: hex('#9a6534'),
  soilDeep: hex('#6b4322'),
  water: hex('#3a8dde'),
  red: hex('#ff5e6c'),
  orange: hex('#ff9f43'),
  grey: hex('#8a8da8'),
  white: hex('#ffffff'),
  black: hex('#000000'),
} as const

/** Vertical gradient over a box. */
export function vgrad(y0: number, y1: number, ...colors: RGBA[]): Paint {
  return linear(0, y0, 0, y1, spread(...colors))
}

/** Diagonal gradient over a box, top-left to bottom-right. */
export function dgrad(x: number, y: number, w: number, h: number, ...colors: RGBA[]): Paint {
  return linear(x, y, x + w, y + h, spread(...colors))
}

/** A pictogram filling the canvas with some padding. */
export function glyphIcon(c: Canvas, glyph: Glyph, paint: Paint, pad = 0.08): void {
  const s = Math.min(c.width, c.height)
  c.fill(glyph(c.grid((c.width - s) / 2 + s * pad, (c.height - s) / 2 + s * pad, s * (1 - 2 * pad))), paint)
}

/** A light band along the top edge of a shape, for a glossy, finished look. */
export function gloss(c: Canvas, mask: Mask, depth: number, alpha = 0.35): void {
  c.fill(mask.minus(mask.shift(0, depth)), P.white, { alpha })
}

/** A darker band along the bottom edge of a shape. */
export function underside(c: Canvas, mask: Mask, depth: number, alpha = 0.25): void {
  c.fill(mask.minus(mask.shift(0, -depth)), P.black, { alpha })
}

/** A four-pointed twinkle. */
export function sparkle(c: Canvas, x: number, y: number, r: number, color: RGBA = P.white, alpha = 1): void {
  const pts: Point[] = starPoints(x, y, 4, r, r * 0.22)
  c.fill(c.circle(x, y, r * 0.9).blur(r * 0.4), color, { alpha: alpha * 0.35 })
  c.fill(c.polygon(pts), color, { alpha })
}

/** Scattered small stars over a box. */
export function starField(c: Canvas, rng: Rng, count: number, box: readonly [number, number, number, number], maxR = 1.6): void {
  const [x, y, w, h] = box
  for (let i = 0; i < count; i++) {
    const r = rng.range(0.5, maxR)
    c.fill(c.circle(x + rng.next() * w, y + rng.next() * h, r), P.white, { alpha: rng.range(0.25, 0.85) })
  }
}

/**
 * A rounded-square (or round) tile with a two-colour gradient, soft shadow and gloss,
 * carrying a white pictogram: the look of tool and shop icons.
 */
export function iconTile(c: Canvas, glyph: Glyph, from: RGBA, to: RGBA, options: { round?: boolean; glyphScale?: number } = {}): void {
  const s = Math.min(c.width, c.height)
  const m = s * 0.08
  const size = s - m * 2
  const tile = options.round ? c.circle(s / 2, s / 2 - m * 0.3, size / 2) : c.roundRect(m, m * 0.7, size, size, size * 0.28)
  c.shadow(tile, withAlpha(shade(to, -0.5), 0.55), s * 0.04, 0, s * 0.03)
  c.fill(tile, dgrad(m, m, size, size, shade(from, 0.1), to))
  c.clip(tile, () => {
    c.fill(c.circle(s * 0.22, s * 0.12, s * 0.55), P.white, { alpha: 0.12 })
  })
  gloss(c, tile, Math.max(1, s * 0.02), 0.4)
  const gs = size * (options.glyphScale ?? 0.56)
  const g = c.grid((s - gs) / 2, (s - gs) / 2 - m * 0.3, gs)
  const shape = glyph(g)
  c.fill(shape.shift(0, Math.max(1, s * 0.015)), shade(to, -0.45), { alpha: 0.45 })
  c.fill(shape, P.white)
}

/** A pill or rounded box of text-free ribbon with folded ends, for title pictures. */
export function ribbon(c: Canvas, x: number, y: number, w: number, h: number, face: Paint, back: RGBA): Mask {
  const tail = h * 0.55
  const drop = h * 0.22
  const left: Point[] = [[x - tail + h * 0.1, y + drop], [x + h * 0.5, y + drop], [x + h * 0.5, y + h + drop], [x - tail + h * 0.1, y + h + drop], [x - tail * 0.45, y + h / 2 + drop]]
  const right: Point[] = left.map(([px, py]) => [2 * x + w - px, py])
  c.fill(c.polygon(left), back)
  c.fill(c.polygon(right), back)
  const fold = shade(back, -0.35)
  c.fill(c.polygon([[x, y + h], [x + h * 0.5, y + h + drop], [x + h * 0.5, y + h]]), fold)
  c.fill(c.polygon([[x + w, y + h], [x + w - h * 0.5, y + h + drop], [x + w - h * 0.5, y + h]]), fold)
  const body = c.roundRect(x, y, w, h, h * 0.18)
  c.fill(body, face)
  return body
}

/** Faces of an isometric block: top rhombus around (cx, cy), half sizes w and h, and depth d. */
export function isoFaces(cx: number, cy: number, w: number, h: number, d: number): { top: Point[]; left: Point[]; right: Point[] } {
  return {
    top: [[cx, cy - h], [cx + w, cy], [cx, cy + h], [cx - w, cy]],
    left: [[cx - w, cy], [cx, cy + h], [cx, cy + h + d], [cx - w, cy + d]],
    right: [[cx, cy + h], [cx + w, cy], [cx + w, cy + d], [cx, cy + h + d]],
  }
}

/** Point on the top rhombus of an isometric block, u and v from 0 to 1. */
export function isoPoint(cx: number, cy: number, w: number, h: number, u: number, v: number): Point {
  return [cx + (u - v) * w, cy - h + (u + v) * h]
}

/** Rectangle turned by `deg` degrees around its centre, as a polygon. */
export function turnedRect(cx: number, cy: number, w: number, h: number, deg: number): Point[] {
  const t = (deg * Math.PI) / 180
  const cos = Math.cos(t)
  const sin = Math.sin(t)
  return ([[-w / 2, -h / 2], [w / 2, -h / 2], [w / 2, h / 2], [-w / 2, h / 2]] as const).map(([x, y]) => [cx + x * cos - y * sin, cy + x * sin + y * cos] as const)
}

/** A wobbly closed outline around (cx, cy): lakes, bushes, continents. */
export function blob(rng: Rng, cx: number, cy: number, rx: number, ry: number, wobble = 0.22, points = 64): Point[] {
  const waves = [1, 2, 3, 5].map((k) => ({ k, amp: rng.range(0, wobble) / k ** 0.6, phase: rng.range(0, Math.PI * 2) }))
  const pts: Point[] = []
  for (let i = 0; i < points; i++) {
    const t = (i / points) * Math.PI * 2
    let f = 1
    for (const w of waves) f += w.amp * Math.sin(w.k * t + w.phase)
    pts.push([cx + Math.cos(t) * rx * f, cy + Math.sin(t) * ry * f])
  }
  return pts
}
