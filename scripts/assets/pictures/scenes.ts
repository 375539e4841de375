/*
 * Maps image paths to painters for the larger illustrated pictures: backgrounds, banners, cards
 * and small tiles. A typical card painter fills a rounded gradient shape, keeps the returned mask,
 * draws decoration and artwork clipped to it, and puts the words on last so that nothing covers
 * them. The helpers for the planet, city, rocket and farm take positions and sizes from the
 * caller, and dimensions are largely fractions of the canvas, so a picture scales with its size.
 * Random details come from the generator passed in, which makes the order of draws part of the
 * result.
 */
import type { Canvas, Mask, Point } from '../canvas'
import { cubic, starPoints } from '../canvas'
import { hex, linear, radial, type RGBA, shade, spread, withAlpha } from '../color'
import { measureText, textMask, type TextOptions } from '../font'
import * as G from '../glyphs'
import { blob, dgrad, gloss, isoFaces, P, type Painter, ribbon, sparkle, starField, vgrad } from '../paint'
import type { Rng } from '../rng'
import { diamond, gem, GOLD } from './currency'

/** White title text with a soft dark shadow. */
function title(c: Canvas, text: string, x: number, y: number, options: TextOptions, color: RGBA = P.white, outline?: RGBA): void {
  const m = textMask(c, text, x, y, options)
  const edge = outline ? textMask(c, text, x, y, { ...options, weight: (options.weight ?? options.size / 8) + options.size * 0.09 }) : m
  c.fill(edge.shift(0, options.size * 0.08).blur(options.size * 0.06), P.black, { alpha: 0.35 })
  if (outline) c.fill(edge, outline)
  c.fill(m, color)
}

/** Rounded card with a diagonal gradient and a soft glow in one corner; returns its shape. */
function card(c: Canvas, from: RGBA, to: RGBA, radius: number): Mask {
  const shape = c.roundRect(0, 0, c.width, c.height, radius)
  c.fill(shape, dgrad(0, 0, c.width, c.height, from, to))
  c.clip(shape, () => {
    const r = Math.max(c.width, c.height) * 0.6
    c.fill(c.circle(c.width, 0, r), radial(c.width, 0, r, spread(withAlpha(P.white, 0.22), withAlpha(P.white, 0))))
  })
  return shape
}

/** Decorative rings and dots in a card's right part. */
function bubbles(c: Canvas, rng: Rng, shape: Mask, x0: number): void {
  c.clip(shape, () => {
    for (let i = 0; i < 3; i++) {
      const r = rng.range(0.2, 0.45) * c.height
      c.fill(c.ring(rng.range(x0, c.width), rng.range(0, c.height), r, Math.max(2, c.height * 0.025)), P.white, { alpha: 0.1 })
    }
    for (let i = 0; i < 5; i++) c.fill(c.circle(rng.range(x0, c.width), rng.range(0, c.height), rng.range(2, 6)), P.white, { alpha: 0.25 })
  })
}

/** A blue planet with continents, meridians, an orbit and a highlight. */
export function globe(c: Canvas, rng: Rng, cx: number, cy: number, r: number): void {
  // The fade starts at 0.7 of 1.25 r, which is 0.875 r and hidden under the ball. The visible halo
  // therefore begins partly faded at the rim.
  c.fill(c.circle(cx, cy, r * 1.25), radial(cx, cy, r * 1.25, [[0.7, withAlpha(P.cyan, 0.35)], [1, withAlpha(P.cyan, 0)]]))
  const ball = c.circle(cx, cy, r)
  c.fill(ball, radial(cx - r * 0.35, cy - r * 0.35, r * 1.5, spread(hex('#7fd9ff'), hex('#2f8ae6'), hex('#1b3f9e'))))
  c.clip(ball, () => {
    // Continents at fixed spots, each a few overlapping blobs with a darker coast.
    const spots = [[-0.42, -0.4, 0.26], [0.38, -0.48, 0.18], [0.12, 0.08, 0.3], [-0.52, 0.36, 0.17], [0.58, 0.42, 0.16]] as const
    for (const [u, v, k] of spots) {
      const px = cx + (u + rng.range(-0.05, 0.05)) * r
      const py = cy + (v + rng.range(-0.05, 0.05)) * r
      const size = k * r
      let land = c.polygon(blob(rng, px, py, size * 1.2, size, 0.35))
      // The two blobs are merged before filling, so the gradient runs across them as one landmass.
      // The darker coast is this same mask moved down and filled first.
      land = land.union(c.polygon(blob(rng, px + size * rng.range(-0.6, 0.6), py + size * rng.range(0.2, 0.6), size * 0.6, size * 0.5, 0.3)))
      c.fill(land.shift(0, Math.max(1, r * 0.015)), hex('#1f7a3a'))
      c.fill(land, linear(px, py - size, px, py + size, spread(hex('#9cf27f'), hex('#46b84f'))))
    }
    const lw = Math.max(1, r * 0.012)
    for (const k of [0.35, 0.7]) c.fill(c.line(ellipsePoints(cx, cy, r * k, r), lw, true), P.white, { alpha: 0.22 })
    for (const k of [-0.5, 0, 0.5]) {
      const yy = cy + k * r
      // Half the chord of the circle at that height, so the parallel ends at the rim: k = 0.5
      // gives about 0.866 r, and k = 0 gives r.
      const half = Math.sqrt(1 - k * k) * r
      c.fill(c.line([[cx - half, yy], [cx + half, yy]], lw), P.white, { alpha: 0.22 })
    }
    // The horizontal radius is 0.01 px, not a fraction of r, so this ellipse collapses into the
    // straight central meridian.
    c.fill(c.line(ellipsePoints(cx, cy, 0.01, r), lw, true), P.white, { alpha: 0.22 })
    // Night side.
    c.fill(c.circle(cx + r * 0.45, cy + r * 0.45, r * 1.1), radial(cx + r * 0.6, cy + r * 0.6, r * 1.2, spread(withAlpha(hex('#0a1450'), 0.55), withAlpha(hex('#0a1450'), 0))))
  })
  c.fill(c.arc(cx, cy, r * 0.86, 200, 250, r * 0.06), P.white, { alpha: 0.45 })
  // Orbit in front of and behind the planet.
  const orbit = ellipsePoints(cx, cy, r * 1.3, r * 0.34).map(([x, y]) => [x, y + r * 0.1] as Point)
  const ring = c.line(orbit, Math.max(2, r * 0.03), true)
  // The rectangle runs from cy - 2 r to cy + 0.1 r, so the part of the ring that crosses the ball
  // above that level is removed and seems to pass behind. The lower part stays in front. The 0.1 r
  // limit equals the downward shift given to the orbit points and must change with it.
  c.fill(ring.minus(ball.intersect(c.rect(cx - r * 2, cy - r * 2, r * 4, r * 2.1))), P.goldLight, { alpha: 0.8 })
  for (const t of [0.15, 0.62, 0.9]) {
    // With 120 points the positions are 18, 74 and 108. The first lies below cy and gets a
    // sparkle, the other two lie above it and get plain dots. t must stay below 1 to remain inside
    // the array.
    const [x, y] = orbit[Math.floor(t * orbit.length)]
    if (y > cy) sparkle(c, x, y, r * 0.1, P.goldLight)
    else c.fill(c.circle(x, y, r * 0.04), P.goldLight)
  }
}

function ellipsePoints(cx: number, cy: number, rx: number, ry: number): Point[] {
  const pts: Point[] = []
  // The points stop one step short of a full turn, so the first is not repeated. Callers pass true
  // to c.line to close the loop.
  for (let i = 0; i < 120; i++) {
    const t = (i / 120) * Math.PI * 2
    pts.push([cx + Math.cos(t) * rx, cy + Math.sin(t) * ry])
  }
  return pts
}

/** A small isometric plot, optionally carrying a building or a tree. */
function plot(c: Canvas, rng: Rng, cx: number, cy: number, w: number, what: 'house' | 'tree' | 'tower' | 'none'): void {
  const h = w * 0.56
  const d = w * 0.22
  const f = isoFaces(cx, cy, w, h, d)
  c.fill(c.polygon(f.left), hex('#9a6534'))
  c.fill(c.polygon(f.right), hex('#6b4322'))
  c.fill(c.polygon(f.top), linear(cx - w, cy, cx + w, cy, spread(hex('#8ee35f'), hex('#4fae34'))))
  c.fill(c.line(f.top, Math.max(1, w * 0.03), true), hex('#c9ff9e'), { alpha: 0.6 })
  if (what === 'house' || what === 'tower') {
    const bw = w * 0.45
    const bh = what === 'tower' ? w * rng.range(1.1, 1.6) : w * 0.45
    const b = isoFaces(cx, cy - bh * 0.15, bw, bw * 0.56, bh)
    // Shifts a face up by the full building height, so that the block rises from the plot instead
    // of sinking into it. The three faces need the same shift to stay joined.
    const lift = (pts: Point[]) => pts.map(([x, y]) => [x, y - bh] as Point)
    const roof = what === 'tower' ? rng.pick([hex('#69b7ff'), hex('#a46bff'), hex('#4de3ff')]) : rng.pick([hex('#ff6b6b'), hex('#ffb547'), hex('#69b7ff')])
    c.fill(c.polygon(lift(b.left)), hex('#f2f4ff'))
    c.fill(c.polygon(lift(b.right)), hex('#c4c9e0'))
    c.fill(c.polygon(lift(b.top)), roof)
    if (what === 'tower') {
      // The storey lines are copies of the first two points of a face, moved down in fifths of the
      // height. With bh = 100 they sit at 20, 40, 60 and 80; 0 and 100 are left out because they
      // would fall on the edges.
      for (let k = 1; k < 5; k++) {
        const yy = (bh * k) / 5
        c.fill(c.line(lift(b.left.slice(0, 2)).map(([x, y]) => [x, y + yy] as Point), Math.max(1, w * 0.03)), roof, { alpha: 0.6 })
        c.fill(c.line(lift(b.right.slice(0, 2)).map(([x, y]) => [x, y + yy] as Point), Math.max(1, w * 0.03)), shade(roof, -0.2), { alpha: 0.6 })
      }
    }
  } else if (what === 'tree') {
    c.fill(c.line([[cx, cy], [cx, cy - w * 0.35]], w * 0.08), hex('#6b4322'))
    c.fill(c.circle(cx, cy - w * 0.5, w * 0.3), hex('#3fae4a'))
    c.fill(c.circle(cx - w * 0.1, cy - w * 0.6, w * 0.14), hex('#8ee35f'))
  }
}

/** A cluster of plots on an isometric grid, drawn back to front. */
function plotCity(c: Canvas, rng: Rng, ox: number, oy: number, w: number, cols: number, rows: number): void {
  // s is the diagonal i + j, which grows towards the viewer, so nearer buildings cover those
  // behind them. A 3 by 3 grid takes five passes of 1, 2, 3, 2 and 1 plots; the check on j skips
  // cells outside the grid.
  for (let s = 0; s < cols + rows - 1; s++) {
    for (let i = 0; i < cols; i++) {
      const j = s - i
      if (j < 0 || j >= rows) continue
      const cx = ox + (i - j) * w * 1.04
      const cy = oy + (i + j) * w * 0.56 * 1.04
      // House and tower appear twice in the list, which gives each of them double the weight of a
      // tree or an empty plot.
      plot(c, rng, cx, cy, w, rng.pick(['house', 'tree', 'tower', 'none', 'house', 'tower']))
    }
  }
}

function rocket(c: Canvas, cx: number, cy: number, s: number): void {
  // The outline goes from the nose down the right side, across the base and back up the left. The
  // slices drop points that are already listed, including the nose at the very end, so the polygon
  // has no doubled corners.
  const body: Point[] = [
    [cx, cy - s * 0.5],
    ...cubic([cx, cy - s * 0.5], [cx + s * 0.22, cy - s * 0.3], [cx + s * 0.2, cy], [cx + s * 0.14, cy + s * 0.22]).slice(1),
    [cx - s * 0.14, cy + s * 0.22],
    ...cubic([cx - s * 0.14, cy + s * 0.22], [cx - s * 0.2, cy], [cx - s * 0.22, cy - s * 0.3], [cx, cy - s * 0.5]).slice(1, -1),
  ]
  // Flames and fins are filled before the hull, which then covers their inner edges.
  c.fill(c.polygon([[cx - s * 0.08, cy + s * 0.2], [cx + s * 0.08, cy + s * 0.2], [cx, cy + s * 0.5]]).blur(s * 0.02), P.orange)
  c.fill(c.polygon([[cx - s * 0.05, cy + s * 0.2], [cx + s * 0.05, cy + s * 0.2], [cx, cy + s * 0.38]]), P.goldLight)
  for (const dir of [-1, 1]) c.fill(c.polygon([[cx + dir * s * 0.15, cy], [cx + dir * s * 0.3, cy + s * 0.25], [cx + dir * s * 0.12, cy + s * 0.2]]), P.red)
  const hull = c.polygon(body)
  c.fill(hull, linear(cx - s * 0.2, 0, cx + s * 0.2, 0, spread(P.white, hex('#dfe3f5'), hex('#a9b0d0'))))
  c.fill(c.circle(cx, cy - s * 0.12, s * 0.08), hex('#3a6bff'))
  c.fill(c.ring(cx, cy - s * 0.12, s * 0.08, s * 0.025), hex('#8a93b8'))
  c.fill(c.circle(cx - s * 0.025, cy - s * 0.145, s * 0.025), P.white, { alpha: 0.7 })
  // Intersecting the hull with a band from cy - 0.52 s to cy - 0.38 s colours just the nose. Since
  // the tip is at cy - 0.5 s, the cone is 0.12 s high and follows the hull's curve.
  c.fill(c.polygon(body).intersect(c.rect(cx - s, cy - s * 0.52, s * 2, s * 0.14)), P.red)
}

function farmScene(c: Canvas, rng: Rng, sky: [RGBA, RGBA], words: string, ink: RGBA): void {
  const W = c.width
  const H = c.height
  const shape = c.roundRect(0, 0, W, H, 24)
  c.fill(shape, vgrad(0, H, ...sky))
  c.clip(shape, () => {
    c.fill(c.circle(W * 0.82, H * 0.28, H * 0.14), P.goldLight)
    c.fill(c.circle(W * 0.82, H * 0.28, H * 0.26), P.goldLight, { alpha: 0.2 })
    // Returns the 41 crest points without the two bottom corners that close the polygon, so that
    // trees can be planted on the ridge. The phase slides the wave sideways, which keeps the two
    // hills from matching.
    const hill = (y: number, amp: number, col: RGBA, phase: number) => {
      const pts: Point[] = []
      for (let i = 0; i <= 40; i++) pts.push([(i / 40) * W, y + Math.sin((i / 40) * Math.PI * 2 + phase) * amp])
      c.fill(c.polygon([...pts, [W, H], [0, H]]), col)
      return pts
    }
    hill(H * 0.55, H * 0.06, hex('#7fcf6a'), rng.range(0, 3))
    const front = hill(H * 0.7, H * 0.05, hex('#5cbf3a'), rng.range(0, 3))
    // Field rows converging towards the horizon.
    for (let i = 0; i < 9; i++) {
      // Rows are 0.02 W apart at the top and 0.12 W at the bottom, while their width grows from
      // 0.01 W to 0.05 W. Row i = 4 is the middle one, and the others fan out from it.
      const x0 = W * 0.45 + (i - 4) * W * 0.02
      const x1 = W * 0.45 + (i - 4) * W * 0.12
      c.fill(c.polygon([[x0, H * 0.72], [x0 + W * 0.01, H * 0.72], [x1 + W * 0.05, H], [x1, H]]), i % 2 ? hex('#e8c35a') : hex('#a6d65a'))
    }
    for (let i = 0; i < 5; i++) {
      // Crest points are W / 40 apart, so starting at index 2 and stopping at 38 keeps trunks at
      // least 5% of the width from the sides.
      const [x, y] = front[rng.int(2, 38)]
      c.fill(c.line([[x, y], [x, y - H * 0.08]], H * 0.02), hex('#6b4322'))
      c.fill(c.circle(x, y - H * 0.12, H * 0.07), hex('#3fae4a'))
      c.fill(c.circle(x - H * 0.02, y - H * 0.14, H * 0.03), hex('#8ee35f'))
    }
    // Barn.
    const bx = W * 0.68
    const by = H * 0.62
    const bw = H * 0.3
    c.fill(c.rect(bx, by - bw * 0.6, bw, bw * 0.6), hex('#d9473f'))
    c.fill(c.polygon([[bx - bw * 0.08, by - bw * 0.6], [bx + bw / 2, by - bw * 1.0], [bx + bw * 1.08, by - bw * 0.6]]), hex('#8a2f2a'))
    c.fill(c.rect(bx + bw * 0.35, by - bw * 0.4, bw * 0.3, bw * 0.4), hex('#f5e6c8'))
    c.fill(c.line([[bx + bw * 0.35, by - bw * 0.4], [bx + bw * 0.65, by], [bx + bw * 0.65, by - bw * 0.4], [bx + bw * 0.35, by]], 2), hex('#d9473f'))
    for (let i = 0; i < 3; i++) {
      const cx = rng.range(W * 0.05, W * 0.35)
      c.fill(c.ellipse(cx, H * rng.range(0.14, 0.3), H * 0.12, H * 0.05), P.white, { alpha: 0.8 })
    }
  })
  // Clouds can drift behind the words, and the ink outline keeps white letters legible there.
  // Drawing after the clip puts the title above the whole scene.
  title(c, words, W * 0.06, H * 0.14, { size: H * 0.16, weight: H * 0.035, tracking: 0.3 }, P.white, ink)
}

export const scenes: Record<string, Painter> = {
  'static/images/home-bg.png': (c, rng) => {
    const W = c.width
    const H = c.height
    // Repeating the last colour keeps the lower end of the gradient flat.
    c.background(vgrad(0, H, hex('#3b2a8a'), hex('#2a2466'), hex('#202231'), hex('#202231')))
    c.fill(c.circle(W / 2, H * 0.12, W * 0.7), radial(W / 2, H * 0.12, W * 0.7, spread(withAlpha(P.purple, 0.35), withAlpha(P.purple, 0))))
    c.fill(c.circle(W / 2, H * 0.78, W * 0.6), radial(W / 2, H * 0.78, W * 0.6, spread(withAlpha(P.cyan, 0.18), withAlpha(P.cyan, 0))))
    starField(c, rng, 120, [0, 0, W, H * 0.7], 2.2)
    for (let i = 0; i < 6; i++) sparkle(c, rng.range(0, W), rng.range(0, H * 0.6), rng.range(6, 12), P.white, 0.6)
    // Faint diamond outlines drifting in the background.
    for (let i = 0; i < 5; i++) {
      const x = rng.range(W * 0.05, W * 0.95)
      const y = rng.range(H * 0.1, H * 0.7)
      const w = rng.range(30, 60)
      // A cut stone seen from the side: a top edge 0.44 w wide, shoulders w wide at 0.26 w down
      // and a point at 0.86 w. The wallet card uses the same proportions.
      c.fill(c.line([[x - w * 0.22, y], [x + w * 0.22, y], [x + w / 2, y + w * 0.26], [x, y + w * 0.86], [x - w / 2, y + w * 0.26]], 2, true), P.goldLight, { alpha: 0.15 })
    }
  },

  'static/images/home-text.png': (c) => {
    const W = c.width
    const H = c.height
    const bh = H * 0.56
    const x = W * 0.14
    ribbon(c, x, H * 0.12, W - x * 2, bh, vgrad(H * 0.12, H * 0.12 + bh, hex('#ffe07a'), hex('#ffb030')), hex('#b86a12'))
    gloss(c, c.roundRect(x, H * 0.12, W - x * 2, bh, bh * 0.18), 3, 0.5)
    const opts: TextOptions = { size: bh * 0.5, weight: bh * 0.12, align: 'center', tracking: 0.6 }
    // The letters are half as tall as the ribbon, so a quarter of bh above them centres the line.
    const y = H * 0.12 + bh * 0.25
    c.fill(textMask(c, 'LUCKY BOX', W / 2, y, { ...opts, weight: opts.weight! + bh * 0.1 }), hex('#7a3c05'))
    c.fill(textMask(c, 'LUCKY BOX', W / 2, y, opts), P.white)
    // Measured with the same options as the drawn text, so the sparkles stay just beyond both ends
    // of the words if these or the size change.
    const w = measureText('LUCKY BOX', opts)
    sparkle(c, W / 2 + w / 2 + bh * 0.3, H * 0.14, bh * 0.18)
    sparkle(c, W / 2 - w / 2 - bh * 0.35, H * 0.7, bh * 0.12)
  },

  'static/images/home-tudi.png': (c, rng) => globe(c, rng, c.width / 2, c.height / 2, c.width * 0.36),

  'static/new/banner.png': (c, rng) => {
    const W = c.width
    const H = c.height
    const shape = card(c, hex('#3b2fb8'), hex('#1f6fe0'), 24)
    bubbles(c, rng, shape, W * 0.45)
    c.clip(shape, () => plotCity(c, rng, W * 0.74, H * 0.3, H * 0.13, 3, 3))
    title(c, 'DIGITAL', W * 0.06, H * 0.2, { size: H * 0.16, weight: H * 0.035, tracking: 0.3 })
    title(c, 'LAND', W * 0.06, H * 0.44, { size: H * 0.16, weight: H * 0.035, tracking: 0.3 }, P.goldLight)
    const pill = c.roundRect(W * 0.06, H * 0.7, H * 0.56, H * 0.16, H * 0.08)
    c.fill(pill, linear(0, 0, W * 0.3, 0, spread(P.gold, P.orange)))
    // The text is centred on half the pill's width, 0.28 H. Its top at 0.745 H leaves 0.045 H
    // above and below, since (0.16 - 0.07) / 2 = 0.045.
    c.fill(textMask(c, 'BUY NOW', W * 0.06 + H * 0.28, H * 0.745, { size: H * 0.07, weight: H * 0.016, align: 'center', tracking: 0.4 }), P.white)
  },

  'static/images/wallet-bg01.png': (c, rng) => {
    const shape = card(c, hex('#7b5cff'), hex('#3f8dff'), 28)
    bubbles(c, rng, shape, c.width * 0.5)
    c.clip(shape, () => {
      const w = c.height * 0.9
      const x = c.width * 0.82
      const y = c.height * 0.18
      c.fill(c.line([[x - w * 0.22, y], [x + w * 0.22, y], [x + w / 2, y + w * 0.26], [x, y + w * 0.86], [x - w / 2, y + w * 0.26]], 4, true), P.white, { alpha: 0.14 })
      c.fill(c.line([[x - w / 2, y + w * 0.26], [x + w / 2, y + w * 0.26]], 3), P.white, { alpha: 0.1 })
    })
  },

  'static/images/fh-bg.png': (c, rng) => {
    const shape = card(c, hex('#ffb547'), hex('#ff6b6b'), 28)
    bubbles(c, rng, shape, c.width * 0.55)
    c.clip(shape, () => {
      const s = c.height
      // Coins are stacked from 0.78 down to 0.45 of the height as measured from the top, lowest
      // first, so each new coin overlaps the one beneath it.
      for (let i = 0; i < 4; i++) {
        const x = c.width * 0.8
        const y = s * 0.78 - i * s * 0.11
        c.fill(c.ellipse(x, y, s * 0.2, s * 0.07), GOLD.dark, { alpha: 0.35 })
        c.fill(c.ellipse(x, y - s * 0.02, s * 0.2, s * 0.07), GOLD.light, { alpha: 0.3 })
      }
    })
  },

  'static/images/vip-bg.png': (c, rng) => {
    const W = c.width
    const H = c.height
    c.background(vgrad(0, H, hex('#fff1cf'), hex('#f9d88e'), hex('#f0c070')))
    for (let i = 0; i < 9; i++) {
      // The nine rays run from -70 to 70 degrees in steps of 17.5, with i = 4 pointing straight
      // down, because the sine feeds x and the cosine y. Each is a thin triangle 0.1 radian wide
      // that starts above the canvas.
      const t = -70 + i * 17.5
      const a = (t * Math.PI) / 180
      c.fill(c.polygon([[W * 0.72, -H * 0.1], [W * 0.72 + Math.sin(a - 0.05) * H * 2, -H * 0.1 + Math.cos(a - 0.05) * H * 2], [W * 0.72 + Math.sin(a + 0.05) * H * 2, -H * 0.1 + Math.cos(a + 0.05) * H * 2]]), P.white, { alpha: 0.16 })
    }
    const cs = H * 0.7
    c.fill(G.crown(c.grid(W * 0.58, H * 0.14, cs)), hex('#d99a2b'), { alpha: 0.25 })
    for (let i = 0; i < 6; i++) sparkle(c, rng.range(W * 0.45, W * 0.98), rng.range(H * 0.1, H * 0.8), rng.range(5, 10), P.white, 0.8)
  },

  'static/images/find-ryjd.png': (c, rng) => farmScene(c, rng, [hex('#7cc8ff'), hex('#d8f0ff')], 'HAPPY FARM', hex('#2f7d25')),
  'static/images/shop-banner.png': (c, rng) => farmScene(c, rng, [hex('#ffb27a'), hex('#ffe6b8')], 'ADOPT A FARM', hex('#c4561e')),

  'static/images/find-qwyx.png': (c, rng) => {
    const W = c.width
    const H = c.height
    const shape = card(c, hex('#8b5cff'), hex('#ff6bcb'), 24)
    bubbles(c, rng, shape, W * 0.4)
    c.clip(shape, () => {
      const gs = H * 0.84
      const pad = G.gamepad(c.grid(W * 0.62, H * 0.08, gs))
      c.fill(pad.shift(0, H * 0.04).blur(H * 0.03), hex('#3a1466'), { alpha: 0.5 })
      c.fill(pad, linear(0, H * 0.2, 0, H * 0.8, spread(P.white, hex('#e6dcff'))))
      for (let i = 0; i < 4; i++) c.fill(c.polygon(starPoints(rng.range(W * 0.45, W * 0.95), rng.range(H * 0.1, H * 0.9), 5, H * 0.05, H * 0.02)), P.goldLight)
    })
    title(c, 'FUN GAMES', W * 0.06, H * 0.38, { size: H * 0.15, weight: H * 0.034, tracking: 0.3 })
  },

  'static/new/index/img5.png': (c, rng) => {
    const W = c.width
    const H = c.height
    const shape = card(c, hex('#2a5bd7'), hex('#1b2a6b'), 24)
    c.clip(shape, () => {
      starField(c, rng, 30, [0, 0, W, H], 1.6)
      globe(c, rng, W * 0.5, H * 0.66, W * 0.34)
    })
    title(c, 'WORLD', W * 0.09, H * 0.08, { size: H * 0.075, weight: H * 0.018, tracking: 0.3 })
    c.fill(textMask(c, 'DIGITAL LAND', W * 0.09, H * 0.19, { size: H * 0.035, weight: H * 0.008, tracking: 0.6 }), P.white, { alpha: 0.7 })
  },
  'static/new/index/img1.png': (c, rng) => {
    // The four small tiles share this sequence of card, bubbles, icon and words, and differ in
    // colours, glyph and text.
    const shape = card(c, hex('#8b5cff'), hex('#c86bff'), 22)
    bubbles(c, rng, shape, c.width * 0.5)
    tileIcon(c, G.gamepad)
    tileWords(c, 'GAME', 'PLAY')
  },
  'static/new/index/img4.png': (c, rng) => {
    const shape = card(c, hex('#1fc7b6'), hex('#1f7fe0'), 22)
    bubbles(c, rng, shape, c.width * 0.5)
    tileIcon(c, G.chart)
    tileWords(c, 'MARKET', 'TRADE')
  },
  'static/new/index/img2.png': (c, rng) => {
    const shape = card(c, hex('#ffc53d'), hex('#f07a1e'), 22)
    bubbles(c, rng, shape, c.width * 0.5)
    tileIcon(c, G.crown)
    tileWords(c, 'VIP', 'MEMBER')
  },
  'static/new/index/img3.png': (c, rng) => {
    const shape = card(c, hex('#ff7eb6'), hex('#ff5e6c'), 22)
    bubbles(c, rng, shape, c.width * 0.5)
    tileIcon(c, G.gift)
    tileWords(c, 'MORE', 'SOON')
  },
  'static/new/index/img.png': (c, rng) => {
    const W = c.width
    const H = c.height
    const shape = card(c, hex('#5a3fd6'), hex('#1f8fe0'), 24)
    bubbles(c, rng, shape, W * 0.4)
    c.clip(shape, () => plotCity(c, rng, W * 0.7, H * 0.36, H * 0.11, 4, 3))
    title(c, 'NFT WORLD', W * 0.06, H * 0.3, { size: H * 0.15, weight: H * 0.034, tracking: 0.3 })
    c.fill(textMask(c, 'OWN A PIECE OF THE CITY', W * 0.06, H * 0.56, { size: H * 0.06, weight: H * 0.013, tracking: 0.5 }), P.white, { alpha: 0.75 })
  },
  'static/new/index/img6.png': (c, rng) => {
    const W = c.width
    const H = c.height
    c.fill(c.ellipse(W / 2, H * 0.5, W * 0.42, H * 0.42), radial(W / 2, H * 0.5, W * 0.42, spread(withAlpha(P.violet, 0.35), withAlpha(P.violet, 0)), H * 0.42))
    starField(c, rng, 25, [W * 0.1, H * 0.05, W * 0.8, H * 0.8], 2)
    for (let i = 0; i < 3; i++) sparkle(c, rng.range(W * 0.15, W * 0.85), rng.range(H * 0.1, H * 0.5), rng.range(6, 10))
    for (const [x, y, r] of [[0.32, 0.8, 0.09], [0.45, 0.82, 0.11], [0.6, 0.8, 0.09], [0.7, 0.83, 0.06]] as const) c.fill(c.circle(W * x, H * y, H * r), P.white, { alpha: 0.9 })
    // With its centre at 0.45 H and a size of 0.7 H, the nose is at 0.1 H and the flame ends at
    // 0.8 H, among the cloud puffs drawn just before.
    rocket(c, W / 2, H * 0.45, H * 0.7)
  },

  'static/new/my/img.png': (c) => {
    const W = c.width
    const H = c.height
    c.fill(c.ellipse(W / 2, H * 0.86, W * 0.4, H * 0.07).blur(4), P.black, { alpha: 0.3 })
    for (let i = 0; i < 4; i++) {
      const y = H * 0.8 - i * H * 0.09
      for (const x of [W * 0.28, W * 0.72]) {
        // Leaves out the right stack's top coin, giving four coins on the left and three on the
        // right.
        if (x > W / 2 && i > 2) continue
        c.fill(c.ellipse(x, y + 3, W * 0.14, H * 0.05), GOLD.deep)
        c.fill(c.ellipse(x, y, W * 0.14, H * 0.05), dgrad(x - W * 0.14, y, W * 0.28, H * 0.1, GOLD.light, GOLD.mid))
      }
    }
    diamond(c, W * 0.5, H * 0.14, W * 0.36)
    gem(c, W * 0.76, H * 0.3, W * 0.18)
  },
}

/** Pictogram on the right of a small home tile. */
function tileIcon(c: Canvas, glyph: G.Glyph): void {
  // The icon is 0.6 of the height, centred vertically, with 8% of the width free on its right;
  // tileWords counts on this size.
  const s = c.height * 0.6
  const m = glyph(c.grid(c.width - s - c.width * 0.08, (c.height - s) / 2, s))
  c.fill(m.shift(0, s * 0.04).blur(s * 0.03), P.black, { alpha: 0.25 })
  c.fill(m, P.white, { alpha: 0.95 })
}

/** Title and subtitle on the left of a small home tile. */
function tileWords(c: Canvas, main: string, sub: string): void {
  const H = c.height
  // Long words shrink so they stay clear of the pictogram on the right.
  const fit = Math.min(1, (c.width * 0.8 - H * 0.6) / measureText(main, { size: H * 0.16, tracking: 0.3 }))
  const size = H * 0.16 * fit
  // Half of the lost height is added to y, so a shrunken word keeps the vertical centre of a
  // full-size one.
  title(c, main, c.width * 0.08, H * 0.3 + (H * 0.16 - size) / 2, { size, weight: size * 0.225, tracking: 0.3 })
  c.fill(textMask(c, sub, c.width * 0.08, H * 0.58, { size: H * 0.075, weight: H * 0.017, tracking: 0.6 }), P.white, { alpha: 0.75 })
}
