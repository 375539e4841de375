/*
 * Builds a table that maps a parcel's path to a painter for one square top-down landscape tile. At
 * load time each parcel gets an index into the list of landscape painters, drawn from a separate
 * generator, and the chosen painter is wrapped so that the edge shading goes on last. A painter
 * fills the background first and stacks details on it, because later fills cover earlier ones. The
 * landscape painters read the canvas width as both sides and vary through the generator they are
 * handed, so adding or reordering a draw changes what follows in the same picture.
 */
import { type Canvas, type Point, starPoints } from '../canvas'
import { hex, hsl, mix, type RGBA, shade } from '../color'
import { PARCEL_COUNT, parcelPath } from '../manifest'
import { blob, P, type Painter, turnedRect } from '../paint'
import { Rng } from '../rng'

// The 180 parcel pictures: small top-down tiles of fields, water, woods, streets and farms.

type Kind = (c: Canvas, rng: Rng) => void

const grass = (rng: Rng): RGBA => hsl(rng.range(85, 125), rng.range(0.42, 0.58), rng.range(0.42, 0.52))

/**
 * In each pair the first colour paints the crop rows and the second the ground between them; field
 * and farm both unpack it that way.
 */
const CROPS: readonly (readonly [string, string])[] = [
  ['#e8c35a', '#c4962e'],
  ['#86cc4e', '#4f9a2e'],
  ['#ad90e6', '#7a5cc4'],
  ['#f2dc3c', '#c6ad1c'],
  ['#b98150', '#8a5a2e'],
  ['#56b063', '#2f7d3a'],
  ['#f0a36b', '#c46f3a'],
]

/**
 * Light comes from the top left, so the shadow is pushed right and down and the highlight up and
 * left. The shadow must be filled first or it would darken the crown.
 */
function tree(c: Canvas, x: number, y: number, r: number, color: RGBA): void {
  c.fill(c.circle(x + r * 0.35, y + r * 0.4, r), P.black, { alpha: 0.25 })
  c.fill(c.circle(x, y, r), color)
  c.fill(c.circle(x - r * 0.3, y - r * 0.3, r * 0.5), shade(color, 0.2), { alpha: 0.8 })
}

function house(c: Canvas, rng: Rng, x: number, y: number, w: number, h: number): void {
  const roof = rng.pick([hex('#e0574f'), hex('#4f8fe0'), hex('#8a8fa8'), hex('#e89a3c'), hex('#6bb7a0'), hex('#b06bd6')])
  c.fill(c.rect(x + 3, y + 3, w, h), P.black, { alpha: 0.28 })
  // The ridge runs along the longer side. A 30 by 20 house gets two halves 10 high and a ridge
  // from x + 1 to x + 29; a square counts as horizontal.
  const horizontal = w >= h
  if (horizontal) {
    c.fill(c.rect(x, y, w, h / 2), shade(roof, 0.15))
    c.fill(c.rect(x, y + h / 2, w, h / 2), shade(roof, -0.12))
  } else {
    c.fill(c.rect(x, y, w / 2, h), shade(roof, 0.15))
    c.fill(c.rect(x + w / 2, y, w / 2, h), shade(roof, -0.12))
  }
  c.fill(c.line(horizontal ? [[x + 1, y + h / 2], [x + w - 1, y + h / 2]] : [[x + w / 2, y + 1], [x + w / 2, y + h - 1]], 1), shade(roof, 0.4))
}

function road(c: Canvas, pts: Point[], width: number): void {
  // The light stroke is 3 wider than the dark one, which leaves a 1.5 px kerb on either side.
  // Stroking the whole polyline at once keeps a bend continuous, while dashes are laid per
  // segment.
  c.fill(c.line(pts, width + 3), hex('#c9c2b0'))
  c.fill(c.line(pts, width), hex('#5b5f70'))
  for (let i = 0; i < pts.length - 1; i++) {
    const [a, b] = [pts[i], pts[i + 1]]
    const len = Math.hypot(b[0] - a[0], b[1] - a[1])
    // Dashes are 5 long and start every 12. With len 34 they cover 4 to 9, 16 to 21 and 28 to 32,
    // the last one cut at len - 2. A segment of 8 or less gets none, so a zero length never
    // reaches the division in p.
    for (let t = 4; t < len - 4; t += 12) {
      const p = (k: number): Point => [a[0] + ((b[0] - a[0]) * k) / len, a[1] + ((b[1] - a[1]) * k) / len]
      c.fill(c.line([p(t), p(Math.min(len - 2, t + 5))], 1.4), hex('#f2e6a0'))
    }
  }
}

const field: Kind = (c, rng) => {
  const s = c.width
  const [a, b] = rng.pick(CROPS).map((h) => shade(hex(h), rng.range(-0.08, 0.08)))
  const rows = rng.int(6, 10)
  const angle = rng.pick([0, 90, 45, -45])
  c.background(b)
  const step = (s * 1.5) / rows
  for (let i = 0; i < rows; i++) {
    const off = -s * 0.25 + i * step
    // The band is turned about the tile centre, then moved along its own normal, (-sin t, cos t),
    // by its distance from the middle. Moving along y instead would pile 90 degree rows on top of
    // each other. Its length of 1.6 s exceeds the diagonal of about 1.41 s.
    const band = turnedRect(s / 2, s / 2, s * 1.6, step * 0.55, angle).map(([x, y]) => {
      const t = (angle * Math.PI) / 180
      return [x - Math.sin(t) * (off - s / 2), y + Math.cos(t) * (off - s / 2)] as Point
    })
    c.fill(c.polygon(band), a)
  }
  if (rng.chance(0.5)) {
    const [a2, b2] = rng.pick(CROPS).map((h) => hex(h))
    const split = rng.range(0.35, 0.65) * s
    c.fill(c.rect(split, 0, s - split, s), b2)
    for (let y = 4; y < s; y += 9) c.fill(c.line([[split + 4, y], [s - 4, y]], 3.2), a2)
    c.fill(c.line([[split, 0], [split, s]], 4), hex('#c9a877'))
  }
}

const forest: Kind = (c, rng) => {
  const s = c.width
  const base = hsl(rng.range(105, 140), 0.45, 0.3)
  c.background(base)
  const count = rng.int(14, 22)
  for (let i = 0; i < count; i++) {
    const col = hsl(rng.range(95, 145), rng.range(0.4, 0.6), rng.range(0.32, 0.46))
    tree(c, rng.range(6, s - 6), rng.range(6, s - 6), rng.range(s * 0.07, s * 0.12), col)
  }
}

const lake: Kind = (c, rng) => {
  const s = c.width
  c.background(grass(rng))
  const cx = rng.range(0.4, 0.6) * s
  const cy = rng.range(0.4, 0.6) * s
  const r = rng.range(0.28, 0.38) * s
  // One seed is drawn and a new generator is built from it for each of the three outlines, so
  // sand, water and deep water replay the same random sequence. Passing rng itself would give
  // unrelated shapes and an uneven shore.
  const seed = rng.next() * 1e9
  const sand = blob(new Rng(seed), cx, cy, r * 1.12, r * 0.95 * 1.12, 0.25)
  const water = blob(new Rng(seed), cx, cy, r, r * 0.95, 0.25)
  c.fill(c.polygon(sand), hex('#e6d49a'))
  c.fill(c.polygon(water), hex('#3a8dde'))
  c.fill(c.polygon(blob(new Rng(seed), cx + 2, cy + 2, r * 0.7, r * 0.66, 0.25)), hex('#2f74c4'), { alpha: 0.6 })
  for (let i = 0; i < 3; i++) {
    const x = cx + rng.range(-0.4, 0.3) * r
    const y = cy + rng.range(-0.4, 0.4) * r
    c.fill(c.line([[x, y], [x + r * 0.25, y]], 1.4), P.white, { alpha: 0.5 })
  }
  for (let i = 0; i < 4; i++) {
    const t = rng.range(0, Math.PI * 2)
    tree(c, cx + Math.cos(t) * r * 1.45, cy + Math.sin(t) * r * 1.45, s * 0.07, hsl(rng.range(100, 140), 0.5, 0.36))
  }
}

const town: Kind = (c, rng) => {
  const s = c.width
  c.background(hex('#b9b4a6'))
  const vertical = rng.chance(0.5)
  const at = rng.range(0.4, 0.6) * s
  road(c, vertical ? [[at, -4], [at, s + 4]] : [[-4, at], [s + 4, at]], 12)
  // Lots are x, y, width, height and start 10 px from the road's centre line, of which road and
  // kerb take 7.5. With s = 120 and at = 60, the vertical case spans 6 to 50 and 70 to 114 across,
  // and 6 to 54 and 64 to 112 down.
  const lots = vertical
    ? [[6, 6, at - 16, s / 2 - 12], [6, s / 2 + 4, at - 16, s / 2 - 12], [at + 10, 6, s - at - 16, s / 2 - 12], [at + 10, s / 2 + 4, s - at - 16, s / 2 - 12]]
    : [[6, 6, s / 2 - 12, at - 16], [s / 2 + 4, 6, s / 2 - 12, at - 16], [6, at + 10, s / 2 - 12, s - at - 16], [s / 2 + 4, at + 10, s / 2 - 12, s - at - 16]]
  for (const [x, y, w, h] of lots) {
    if (rng.chance(0.2)) {
      c.fill(c.rect(x, y, w, h), hsl(rng.range(95, 125), 0.45, 0.45))
      tree(c, x + w / 2, y + h / 2, Math.min(w, h) * 0.3, hsl(115, 0.5, 0.35))
      continue
    }
    const bw = w * rng.range(0.6, 0.9)
    const bh = h * rng.range(0.6, 0.9)
    house(c, rng, x + (w - bw) / 2, y + (h - bh) / 2, bw, bh)
  }
}

const roads: Kind = (c, rng) => {
  const s = c.width
  c.background(grass(rng))
  const m = s / 2 + rng.range(-10, 10)
  const shape = rng.int(0, 2)
  if (shape === 0) {
    road(c, [[m, -4], [m, s + 4]], 11)
    road(c, [[-4, m], [s + 4, m]], 11)
  } else if (shape === 1) {
    road(c, [[-4, m], [s + 4, m]], 11)
    road(c, [[m, m], [m, s + 4]], 11)
  } else {
    road(c, [[m, -4], [m, m], [s + 4, m]], 11)
  }
  for (let i = 0; i < 6; i++) {
    // Each coordinate stays at least 16 px from m, which keeps tree centres in the quadrants
    // between the roads. Since m can be 10 off the middle, both ranges stay in order only on tiles
    // at least 68 px wide.
    const x = rng.pick([rng.range(8, m - 16), rng.range(m + 16, s - 8)])
    const y = rng.pick([rng.range(8, m - 16), rng.range(m + 16, s - 8)])
    tree(c, x, y, rng.range(6, 10), hsl(rng.range(100, 140), 0.5, 0.36))
  }
}

const orchard: Kind = (c, rng) => {
  const s = c.width
  c.background(mix(grass(rng), hex('#e8e0a0'), 0.25))
  const n = rng.int(4, 5)
  const step = s / n
  const fruit = rng.pick([hex('#ff5e6c'), hex('#ff9f43'), hex('#ffd23d'), hex('#d65cff')])
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const x = step * (i + 0.5) + (j % 2 ? step * 0.15 : 0)
      const y = step * (j + 0.5)
      tree(c, x, y, step * 0.3, hsl(110, 0.5, 0.38))
      for (let k = 0; k < 3; k++) c.fill(c.circle(x + rng.range(-0.2, 0.2) * step, y + rng.range(-0.2, 0.2) * step, 1.8), fruit)
    }
  }
}

const park: Kind = (c, rng) => {
  const s = c.width
  c.background(grass(rng))
  const y0 = rng.range(0.2, 0.8) * s
  const y1 = rng.range(0.2, 0.8) * s
  const path: Point[] = []
  for (let i = 0; i <= 20; i++) {
    const t = i / 20
    // The sine makes one full wave and is zero at both ends, so the path still begins at y0 and
    // ends at y1.
    path.push([t * (s + 8) - 4, y0 + (y1 - y0) * t + Math.sin(t * Math.PI * 2) * s * 0.12])
  }
  c.fill(c.line(path, 10), hex('#e6d49a'))
  const px = rng.range(0.25, 0.75) * s
  const py = y0 < s / 2 ? s * 0.78 : s * 0.22
  c.fill(c.polygon(blob(rng, px, py, s * 0.14, s * 0.1, 0.2)), hex('#3a8dde'))
  for (let i = 0; i < 5; i++) {
    const fx = rng.range(10, s - 10)
    const fy = rng.range(10, s - 10)
    const col = rng.pick([hex('#ff7eb6'), hex('#ffd23d'), hex('#ffffff'), hex('#b98cff')])
    for (let k = 0; k < 5; k++) c.fill(c.circle(fx + rng.range(-6, 6), fy + rng.range(-6, 6), 1.8), col)
  }
  for (let i = 0; i < 5; i++) tree(c, rng.range(8, s - 8), rng.range(8, s - 8), rng.range(7, 11), hsl(rng.range(100, 140), 0.5, 0.36))
}

const farm: Kind = (c, rng) => {
  const s = c.width
  const split = rng.range(0.4, 0.6) * s
  const crops = [rng.pick(CROPS), rng.pick(CROPS), rng.pick(CROPS)]
  const patches: [number, number, number, number][] = [[0, 0, split, s / 2], [0, s / 2, split, s / 2], [split, 0, s - split, s]]
  patches.forEach(([x, y, w, h], i) => {
    // Inside map, h is a colour string that hides the patch height of the same name; the loop
    // below uses the height again.
    const [a, b] = crops[i].map((h) => hex(h))
    c.fill(c.rect(x, y, w, h), b)
    for (let yy = y + 4; yy < y + h; yy += 8) c.fill(c.line([[x + 3, yy], [x + w - 3, yy]], 3.4), a)
  })
  c.fill(c.line([[split, 0], [split, s]], 4), hex('#c9a877'))
  c.fill(c.line([[0, s / 2], [split, s / 2]], 4), hex('#c9a877'))
  const bx = split + (s - split) * 0.5 - 14
  const by = rng.range(0.25, 0.6) * s
  c.fill(c.rect(bx - 3, by - 3, 34, 28), hex('#c9a877'))
  c.fill(c.rect(bx + 3, by + 3, 28, 22), P.black, { alpha: 0.3 })
  c.fill(c.rect(bx, by, 28, 11), hex('#e0574f'))
  c.fill(c.rect(bx, by + 11, 28, 11), hex('#b8403a'))
  c.fill(c.circle(bx + 36, by + 6, 6), hex('#d8dce8'))
  c.fill(c.ring(bx + 36, by + 6, 3, 1.2), hex('#9aa0b4'))
}

const beach: Kind = (c, rng) => {
  const s = c.width
  c.background(hex('#ecd9a0'))
  const corner = rng.int(0, 3)
  const pts: Point[] = []
  for (let i = 0; i <= 24; i++) {
    const t = i / 24
    pts.push([t * s, s * 0.45 + Math.sin(t * Math.PI * 3 + rng.range(0, 1)) * 5])
  }
  const sea: Point[] = [...pts, [s, s + 2], [0, s + 2]]
  // The scene is laid out with the sea at the bottom, then mapped. Values 0 to 3 put the sea at
  // the bottom, top, right and left: with s = 100, the point (20, 90) becomes (20, 90), (80, 10),
  // (90, 20) or (10, 80).
  const turn = (p: Point): Point => {
    const [x, y] = p
    return corner === 0 ? [x, y] : corner === 1 ? [s - x, s - y] : corner === 2 ? [y, x] : [s - y, s - x]
  }
  c.fill(c.polygon(sea.map(turn)), hex('#3fb0e8'))
  c.fill(c.line(pts.map(turn), 3), P.white, { alpha: 0.7 })
  for (let k = 1; k < 3; k++) c.fill(c.line(pts.map(([x, y]) => turn([x, y + k * 14])), 1.4), P.white, { alpha: 0.35 })
  for (let i = 0; i < 3; i++) {
    const [x, y] = turn([rng.range(15, s - 15), rng.range(s * 0.12, s * 0.32)])
    const col = rng.pick([hex('#ff5e6c'), hex('#ffd23d'), hex('#69b7ff')])
    // The shadow offset is added after turn, so it falls right and down whichever side the sea is
    // on.
    c.fill(c.circle(x + 2, y + 2, 7), P.black, { alpha: 0.2 })
    c.fill(c.circle(x, y, 7), col)
    c.fill(c.line([[x - 7, y], [x + 7, y]], 1.5), P.white)
  }
}

const greenhouse: Kind = (c, rng) => {
  const s = c.width
  c.background(hsl(rng.range(22, 36), rng.range(0.35, 0.5), rng.range(0.42, 0.52)))
  const n = rng.int(2, 5)
  const gap = rng.range(5, 8)
  const long = s - rng.range(10, 30)
  const start = rng.range(4, s - long - 4)
  // The n houses and n + 1 gaps fill the side exactly. With s = 120, gap = 6 and n = 3, w is 32
  // and the houses start at 6, 44 and 82, ending at 114.
  const w = (s - gap * (n + 1)) / n
  const across = rng.chance(0.5)
  // Draws in "along the rows" coordinates; `across` turns the whole block a quarter.
  const box = (x: number, y: number, bw: number, bh: number) => (across ? c.rect(y, x, bh, bw) : c.rect(x, y, bw, bh))
  const bar = (x0: number, y0: number, x1: number, y1: number, lw: number) =>
    c.line(across ? [[y0, x0], [y1, x1]] : [[x0, y0], [x1, y1]], lw)
  const glass = hsl(rng.range(190, 215), 0.6, rng.range(0.88, 0.94))
  const frame = hsl(205, 0.35, 0.68)
  for (let i = 0; i < n; i++) {
    const x = gap + i * (w + gap)
    c.fill(box(x + 2, start + 2, w, long), P.black, { alpha: 0.25 })
    c.fill(box(x, start, w, long), glass)
    if (rng.chance(0.35)) c.fill(box(x + 2, start + 2, w - 4, long - 4), hsl(rng.range(90, 130), 0.5, 0.55), { alpha: 0.45 })
    c.fill(bar(x + w / 2, start + 1, x + w / 2, start + long - 1, 1.4), frame)
    for (let y = start + 8; y < start + long - 4; y += rng.range(8, 12)) c.fill(bar(x + 2, y, x + w - 2, y, 1), frame)
    c.fill(box(x, start, w / 2, long), P.white, { alpha: 0.25 })
  }
}

const plaza: Kind = (c, rng) => {
  const s = c.width
  const stone = hsl(rng.range(20, 230), rng.range(0.1, 0.2), rng.range(0.76, 0.84))
  c.background(stone)
  for (let k = 12; k < s; k += 12) {
    c.fill(c.line([[k, 0], [k, s]], 1), shade(stone, -0.12))
    c.fill(c.line([[0, k], [s, k]], 1), shade(stone, -0.12))
  }
  const m = s / 2
  const r = s * rng.range(0.2, 0.28)
  // One draw decides the shape of both rim and basin. Either way the basin is 0.8 of the rim, as
  // 0.84 / 1.05 = 0.8.
  const round = rng.chance(0.6)
  c.fill(round ? c.circle(m, m, r) : c.polygon(starPoints(m, m, 8, r * 1.05, undefined, 22.5)), shade(stone, -0.1))
  c.fill(round ? c.circle(m, m, r * 0.8) : c.polygon(starPoints(m, m, 8, r * 0.84, undefined, 22.5)), hsl(rng.range(195, 215), 0.7, 0.6))
  c.fill(c.circle(m, m, r * 0.25), P.white, { alpha: 0.8 })
  c.fill(c.ring(m, m, r * 0.5, 1.4), P.white, { alpha: 0.5 })
  for (const [x, y] of [[14, 14], [s - 14, 14], [14, s - 14], [s - 14, s - 14]] as const) tree(c, x, y, 10, hsl(rng.range(100, 140), 0.5, 0.38))
}

const meadow: Kind = (c, rng) => {
  const s = c.width
  const base = grass(rng)
  c.background(base)
  for (let i = 0; i < 6; i++) c.fill(c.polygon(blob(rng, rng.range(0, s), rng.range(0, s), rng.range(12, 24), rng.range(10, 20), 0.3, 32)), shade(base, rng.range(-0.12, 0.12)))
  const col = rng.pick([hex('#ffd23d'), hex('#ff7eb6'), hex('#ffffff'), hex('#b98cff'), hex('#ff6b4a')])
  for (let i = 0; i < 40; i++) c.fill(c.circle(rng.range(3, s - 3), rng.range(3, s - 3), rng.range(1.2, 2.2)), col)
  for (let i = 0; i < 3; i++) c.fill(c.polygon(blob(rng, rng.range(10, s - 10), rng.range(10, s - 10), 5, 4, 0.3, 16)), hex('#9aa0b4'))
}

/**
 * assignKinds stores positions in this list, so reordering or resizing it changes which parcels
 * get which landscape. At least four entries are needed, because up to three can be ruled out for
 * one parcel.
 */
const KINDS: readonly Kind[] = [field, forest, lake, town, roads, orchard, park, farm, beach, greenhouse, plaza, meadow]
const COLUMNS = 12

/** Kind of each parcel picture; neighbours on the 12-wide grid (also across the wrap after 180) differ. */
function assignKinds(): number[] {
  const rng = new Rng('parcel kinds')
  const kinds: number[] = []
  for (let i = 0; i < PARCEL_COUNT; i++) {
    const taken = new Set<number>()
    if (i % COLUMNS !== 0) taken.add(kinds[i - 1])
    if (i >= COLUMNS) taken.add(kinds[i - COLUMNS])
    // With 180 parcels, index 179 avoids the kinds of 178 on its left, 167 above and 11 across the
    // wrap. The columns line up here only because the count is a multiple of COLUMNS.
    if (i >= PARCEL_COUNT - COLUMNS) taken.add(kinds[i + COLUMNS - PARCEL_COUNT])
    const free = KINDS.map((_, k) => k).filter((k) => !taken.has(k))
    kinds.push(rng.pick(free))
  }
  return kinds
}

function framed(kind: Kind): Painter {
  return (c, rng) => {
    kind(c, rng)
    const s = c.width
    c.fill(c.rect(0, 0, s, s).minus(c.rect(2, 2, s - 4, s - 4)), P.black, { alpha: 0.3 })
    // Joining the two strips into one mask blends their shared corner once; two separate fills
    // would make it brighter.
    c.fill(c.rect(2, 2, s - 4, 1.5).union(c.rect(2, 2, 1.5, s - 4)), P.white, { alpha: 0.25 })
  }
}

const kinds = assignKinds()

export const parcels: Record<string, Painter> = Object.fromEntries(kinds.map((k, i) => [parcelPath(i + 1), framed(KINDS[k])]))
