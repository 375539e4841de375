/*
 * Turns geometry into coverage masks, paints those masks into a float pixel buffer and exports the
 * result as 8-bit pixels or a PNG. Shape calls clip their result to the canvas and return a Mask;
 * masks can be joined, cut, moved or blurred before fill composites them, so nothing is visible
 * until a fill. The current clip is the one piece of drawing state, and later fills go over
 * earlier ones, so call order decides what is on top. Grid scales unit coordinates and forwards to
 * the same Canvas methods. The point helpers produce outlines for polygon and line.
 */
import type { Paint, RGBA } from './color'
import { encodePng } from './png'

export type Point = readonly [number, number]

/**
 * NaN fails both comparisons and comes back unchanged, so callers must not rely on this to repair
 * a bad number.
 */
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

/** Coverage 0..1 per pixel over a box of the canvas; the result of rasterising a shape. */
export class Mask {
  /**
   * The array is row-major with w * h entries, and the box is in whole pixels. x0 and y0 may be
   * negative after a shift or blur. Treat the array as read-only once it is in a mask, because
   * shift shares it between masks.
   */
  constructor(
    readonly x0: number,
    readonly y0: number,
    readonly w: number,
    readonly h: number,
    readonly a: Float32Array,
  ) {}

  static empty(): Mask {
    return new Mask(0, 0, 0, 0, new Float32Array(0))
  }

  /** Coverage at pixel (x, y) in canvas coordinates. */
  at(x: number, y: number): number {
    const lx = x - this.x0
    const ly = y - this.y0
    // Everything outside the box counts as zero coverage, which lets combine read both masks over
    // a box larger than either. Coordinates must be whole numbers, since they index the array
    // directly.
    if (lx < 0 || ly < 0 || lx >= this.w || ly >= this.h) return 0
    return this.a[ly * this.w + lx]
  }

  /**
   * Evaluates op pixel by pixel over a result box: 'union' spans both masks, 'both' keeps the
   * overlap, and 'self' keeps this mask's box, which is enough for minus because subtracting
   * cannot create coverage outside it.
   */
  private combine(o: Mask, box: 'union' | 'self' | 'both', op: (a: number, b: number) => number): Mask {
    let x0 = this.x0
    let y0 = this.y0
    let x1 = this.x0 + this.w
    let y1 = this.y0 + this.h
    if (box === 'union') {
      // An empty mask sits at (0, 0), so without these returns the joint box would stretch to the
      // canvas origin. The other mask is returned itself, not copied.
      if (this.w === 0) return o
      if (o.w === 0) return this
      x0 = Math.min(x0, o.x0)
      y0 = Math.min(y0, o.y0)
      x1 = Math.max(x1, o.x0 + o.w)
      y1 = Math.max(y1, o.y0 + o.h)
    } else if (box === 'both') {
      x0 = Math.max(x0, o.x0)
      y0 = Math.max(y0, o.y0)
      x1 = Math.min(x1, o.x0 + o.w)
      y1 = Math.min(y1, o.y0 + o.h)
      if (x1 <= x0 || y1 <= y0) return Mask.empty()
    }
    const w = x1 - x0
    const h = y1 - y0
    const a = new Float32Array(w * h)
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) a[y * w + x] = op(this.at(x + x0, y + y0), o.at(x + x0, y + y0))
    }
    return new Mask(x0, y0, w, h, a)
  }

  union(o: Mask): Mask {
    // Treats the two coverages as independent: 0.5 and 0.5 give 0.75. The result stays within 0..1
    // without clamping, but shapes that merely touch inside a pixel do not add up to full
    // coverage.
    return this.combine(o, 'union', (a, b) => a + b - a * b)
  }

  minus(o: Mask): Mask {
    // Keeps the part of a that b leaves uncovered: 0.8 minus 0.25 gives 0.8 * 0.75 = 0.6.
    return this.combine(o, 'self', (a, b) => a * (1 - b))
  }

  intersect(o: Mask): Mask {
    return this.combine(o, 'both', (a, b) => a * b)
  }

  /** Coverage multiplied by k (a faded copy). */
  times(k: number): Mask {
    // k is not clamped, so a factor above 1 can push coverage past 1.
    return new Mask(this.x0, this.y0, this.w, this.h, this.a.map((v) => v * k))
  }

  /** The same shape moved by whole pixels. */
  shift(dx: number, dy: number): Mask {
    // Rounding keeps the box on the pixel grid that at and fill index by. Only the position
    // changes; the coverage array is shared with the original.
    return new Mask(this.x0 + Math.round(dx), this.y0 + Math.round(dy), this.w, this.h, this.a)
  }

  /** Soft copy (three box passes, close to a gaussian of the given radius). */
  blur(radius: number): Mask {
    // A radius below 0.5 rounds to 0 and returns this same mask.
    const r = Math.round(radius)
    if (r <= 0 || this.w === 0) return this
    // Each pass spreads coverage by r pixels, so three passes need 3r on every side, plus one
    // spare pixel. With r = 4 the pad is 13, and a mask 10 wide becomes 36 wide.
    const pad = r * 3 + 1
    const w = this.w + pad * 2
    const h = this.h + pad * 2
    let buf = new Float32Array(w * h)
    for (let y = 0; y < this.h; y++) {
      buf.set(this.a.subarray(y * this.w, (y + 1) * this.w), (y + pad) * w + pad)
    }
    const tmp = new Float32Array(w * h)
    // Averages 2r + 1 samples with a running sum, so the cost does not grow with the radius.
    // stride separates lines and step separates samples within a line, which lets one function do
    // rows and columns. src and dst must differ, because samples already passed are read again
    // when they leave the window.
    const box = (src: Float32Array, dst: Float32Array, n: number, lines: number, stride: number, step: number) => {
      const div = 2 * r + 1
      for (let l = 0; l < lines; l++) {
        const base = l * stride
        let sum = 0
        for (let i = -r; i <= r; i++) if (i >= 0 && i < n) sum += src[base + i * step]
        for (let i = 0; i < n; i++) {
          dst[base + i * step] = sum / div
          // Slides the window to i + 1. With r = 1 at i = 0 the sum holds samples 0 and 1; sample
          // 2 is added and index -1 is skipped. Samples beyond the ends count as zero while div
          // stays the same, so edges fade out.
          const add = i + r + 1
          const drop = i - r
          if (add < n) sum += src[base + add * step]
          if (drop >= 0) sum -= src[base + drop * step]
        }
      }
    }
    for (let pass = 0; pass < 3; pass++) {
      // Rows go into tmp and columns back into buf, so each pass ends with its result in buf.
      box(buf, tmp, w, h, w, 1)
      box(tmp, buf, h, w, 1, w)
    }
    // Adding and subtracting in the running sum can leave tiny rounding errors just outside 0..1.
    buf = buf.map(clamp01)
    return new Mask(this.x0 - pad, this.y0 - pad, w, h, buf)
  }
}

/**
 * 'add' and 'multiply' change colour but leave the canvas alpha as it was; 'erase' uses only the
 * alpha of the paint.
 */
export type Blend = 'normal' | 'add' | 'erase' | 'multiply'

export interface FillOptions {
  alpha?: number
  blend?: Blend
}

/**
 * Stored top to bottom, so y0 < y1 holds for each edge; dir remembers whether the contour ran down
 * (1) or up (-1), which the nonzero rule needs.
 */
interface Edge {
  x0: number
  y0: number
  x1: number
  y1: number
  dir: number
}

/** Sub-rows per pixel row when scan-converting polygons; columns are covered exactly. */
const SUB_ROWS = 16

/**
 * A canvas-like drawing surface over a premultiplied RGBA float buffer.
 * Shapes come back as masks that can be combined and then filled with a paint.
 */
export class Canvas {
  /**
   * Pixel (x, y) starts at (y * width + x) * 4, and the buffer begins fully transparent. Colour
   * channels already include alpha, so code writing here directly must scale them the same way.
   */
  readonly data: Float32Array
  /**
   * Null means no limit. clip sets and restores it, and fill applies it.
   */
  private clipMask: Mask | null = null

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4)
  }

  // --- shapes -------------------------------------------------------------

  private sdf(bx0: number, by0: number, bx1: number, by1: number, dist: (x: number, y: number) => number): Mask {
    // One extra pixel on each side leaves room for the soft edge. The box is cut to the canvas, so
    // parts of a shape outside it are gone and a later shift cannot bring them back.
    const x0 = Math.max(0, Math.floor(bx0) - 1)
    const y0 = Math.max(0, Math.floor(by0) - 1)
    const x1 = Math.min(this.width, Math.ceil(bx1) + 1)
    const y1 = Math.min(this.height, Math.ceil(by1) + 1)
    if (x1 <= x0 || y1 <= y0) return Mask.empty()
    const w = x1 - x0
    const h = y1 - y0
    const a = new Float32Array(w * h)
    for (let y = 0; y < h; y++) {
      // dist is negative inside the shape and is sampled at the pixel centre. A centre on the
      // outline gets 0.5, one 0.25 pixels outside gets 0.25, and one half a pixel or more inside
      // gets 1.
      for (let x = 0; x < w; x++) a[y * w + x] = clamp01(0.5 - dist(x + x0 + 0.5, y + y0 + 0.5))
    }
    return new Mask(x0, y0, w, h, a)
  }

  rect(x: number, y: number, w: number, h: number): Mask {
    return this.polygon([
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ])
  }

  roundRect(x: number, y: number, w: number, h: number, r: number | readonly [number, number, number, number]): Mask {
    // Radii: top-left, top-right, bottom-right, bottom-left.
    const radii = typeof r === 'number' ? [r, r, r, r] : r
    const cx = x + w / 2
    const cy = y + h / 2
    const lim = Math.min(w, h) / 2
    return this.sdf(x, y, x + w, y + h, (px, py) => {
      const right = px > cx
      const down = py > cy
      // The quadrant of the pixel picks its corner radius, capped at half the shorter side: a 100
      // by 20 box with radius 30 uses 10 and gets fully round ends.
      const rr = Math.min(lim, radii[down ? (right ? 2 : 3) : right ? 1 : 0])
      const qx = Math.abs(px - cx) - (w / 2 - rr)
      const qy = Math.abs(py - cy) - (h / 2 - rr)
      // The hypot term measures distance past the corner centres, the min term handles points
      // further in. For a 40 by 20 box with radius 5, a point 20 right of the centre has qx = 5
      // and qy = -5, giving 5 + 0 - 5 = 0, exactly on the edge.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr
    })
  }

  circle(cx: number, cy: number, r: number): Mask {
    return this.sdf(cx - r, cy - r, cx + r, cy + r, (x, y) => Math.hypot(x - cx, y - cy) - r)
  }

  /** Circle outline of the given line width. */
  ring(cx: number, cy: number, r: number, width: number): Mask {
    const o = r + width / 2
    // Distance to the centre line of the ring less half its width: with r = 10 and width = 4,
    // points 8 and 12 from the centre both give 0.
    return this.sdf(cx - o, cy - o, cx + o, cy + o, (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2)
  }

  ellipse(cx: number, cy: number, rx: number, ry: number): Mask {
    return this.polygon(arcPoints(cx, cy, rx, ry, 0, 360))
  }

  /** Filled polygon; several contours make holes with the even-odd rule. */
  polygon(points: readonly Point[] | readonly (readonly Point[])[], rule: 'nonzero' | 'evenodd' = 'nonzero'): Mask {
    // A number in the first point marks a single contour. An empty list yields no contours, leaves
    // the bounds infinite and ends as an empty mask below.
    const contours = (typeof points[0]?.[0] === 'number' ? [points] : points) as readonly (readonly Point[])[]
    const edges: Edge[] = []
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    for (const pts of contours) {
      for (let i = 0; i < pts.length; i++) {
        const p = pts[i]
        // The modulo joins the last point to the first, so contours need not repeat their start.
        const q = pts[(i + 1) % pts.length]
        minX = Math.min(minX, p[0])
        maxX = Math.max(maxX, p[0])
        minY = Math.min(minY, p[1])
        maxY = Math.max(maxY, p[1])
        // A horizontal edge crosses no sample row, and keeping it would divide by zero when the
        // crossing is computed.
        if (p[1] === q[1]) continue
        edges.push(p[1] < q[1] ? { x0: p[0], y0: p[1], x1: q[0], y1: q[1], dir: 1 } : { x0: q[0], y0: q[1], x1: p[0], y1: p[1], dir: -1 })
      }
    }
    const x0 = Math.max(0, Math.floor(minX))
    const y0 = Math.max(0, Math.floor(minY))
    const x1 = Math.min(this.width, Math.ceil(maxX))
    const y1 = Math.min(this.height, Math.ceil(maxY))
    if (x1 <= x0 || y1 <= y0) return Mask.empty()
    const w = x1 - x0
    const h = y1 - y0
    const a = new Float32Array(w * h)
    const hits: { x: number; dir: number }[] = []
    const span = (row: number, xa: number, xb: number) => {
      // Adds one sub-row's share of coverage. A span from 2.25 to 4.5 gives pixels 2, 3 and 4 the
      // amounts 0.75, 1 and 0.5, each divided by SUB_ROWS.
      xa = Math.max(xa, x0)
      xb = Math.min(xb, x1)
      if (xb <= xa) return
      for (let px = Math.floor(xa); px < xb; px++) {
        const cover = Math.min(xb, px + 1) - Math.max(xa, px)
        a[row + px - x0] += cover / SUB_ROWS
      }
    }
    for (let py = y0; py < y1; py++) {
      const row = (py - y0) * w
      for (let s = 0; s < SUB_ROWS; s++) {
        const ys = py + (s + 0.5) / SUB_ROWS
        hits.length = 0
        for (const e of edges) {
          // The lower end is excluded so that a vertex shared by two stacked edges counts once;
          // counting it twice would upset the winding for the rest of the row.
          if (ys >= e.y0 && ys < e.y1) hits.push({ x: e.x0 + ((ys - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0), dir: e.dir })
        }
        if (hits.length < 2) continue
        hits.sort((p, q) => p.x - q.x)
        let wind = 0
        for (let i = 0; i < hits.length - 1; i++) {
          wind += rule === 'evenodd' ? 1 : hits[i].dir
          // For two nested contours running the same way the count goes 1, 2, 1 under nonzero,
          // which fills everything, and 1, 2, 3 under evenodd, which leaves the middle open.
          const inside = rule === 'evenodd' ? wind % 2 === 1 : wind !== 0
          if (inside) span(row, hits[i].x, hits[i + 1].x)
        }
      }
    }
    for (let i = 0; i < a.length; i++) a[i] = clamp01(a[i])
    return new Mask(x0, y0, w, h, a)
  }

  /** A line through the points with round caps and joins. */
  line(points: readonly Point[], width: number, closed = false): Mask {
    const pts = closed ? [...points, points[0]] : points
    const r = width / 2
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    for (const p of pts) {
      minX = Math.min(minX, p[0])
      maxX = Math.max(maxX, p[0])
      minY = Math.min(minY, p[1])
      maxY = Math.max(maxY, p[1])
    }
    const x0 = Math.max(0, Math.floor(minX - r) - 1)
    const y0 = Math.max(0, Math.floor(minY - r) - 1)
    const x1 = Math.min(this.width, Math.ceil(maxX + r) + 1)
    const y1 = Math.min(this.height, Math.ceil(maxY + r) + 1)
    if (x1 <= x0 || y1 <= y0) return Mask.empty()
    const w = x1 - x0
    const h = y1 - y0
    const a = new Float32Array(w * h)
    // A single point becomes a segment of zero length, which draws a round dot. In the map, pts[i]
    // is the point before q because the slice dropped the first one.
    const segs = pts.length === 1 ? [[pts[0], pts[0]] as const] : pts.slice(1).map((q, i) => [pts[i], q] as const)
    for (const [p, q] of segs) {
      const dx = q[0] - p[0]
      const dy = q[1] - p[1]
      const len2 = dx * dx + dy * dy
      const sx0 = Math.max(x0, Math.floor(Math.min(p[0], q[0]) - r) - 1)
      const sy0 = Math.max(y0, Math.floor(Math.min(p[1], q[1]) - r) - 1)
      const sx1 = Math.min(x1, Math.ceil(Math.max(p[0], q[0]) + r) + 1)
      const sy1 = Math.min(y1, Math.ceil(Math.max(p[1], q[1]) + r) + 1)
      for (let y = sy0; y < sy1; y++) {
        for (let x = sx0; x < sx1; x++) {
          const px = x + 0.5 - p[0]
          const py = y + 0.5 - p[1]
          // Position of the nearest point along the segment, clamped to its ends, which is what
          // makes the caps round. The zero check avoids NaN for a dot.
          const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2))
          const d = Math.hypot(px - t * dx, py - t * dy) - r
          const cov = clamp01(0.5 - d)
          const i = (y - y0) * w + (x - x0)
          // Taking the maximum instead of adding keeps joins and self-crossings from becoming
          // denser than the line itself.
          if (cov > a[i]) a[i] = cov
        }
      }
    }
    return new Mask(x0, y0, w, h, a)
  }

  /** An arc line; angles in degrees, 0 pointing right, growing clockwise. */
  arc(cx: number, cy: number, r: number, from: number, to: number, width: number): Mask {
    return this.line(arcPoints(cx, cy, r, r, from, to), width)
  }

  /** A scaled drawing grid: coordinates 0..units map onto a square of `size` pixels at (x, y). */
  grid(x: number, y: number, size: number, units = 24): Grid {
    return new Grid(this, x, y, size / units)
  }

  // --- painting -----------------------------------------------------------

  /** Paints a mask with a colour or gradient. */
  fill(mask: Mask, paint: Paint, options: FillOptions = {}): void {
    const alpha = options.alpha ?? 1
    const blend = options.blend ?? 'normal'
    const clip = this.clipMask
    const solid = typeof paint === 'function' ? null : paint
    // Masks may reach past the canvas after a shift or blur, so the loop is limited to the
    // overlap; otherwise a column past the right edge would write into the next row.
    const x0 = Math.max(0, mask.x0)
    const y0 = Math.max(0, mask.y0)
    const x1 = Math.min(this.width, mask.x0 + mask.w)
    const y1 = Math.min(this.height, mask.y0 + mask.h)
    const d = this.data
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let cov = mask.a[(y - mask.y0) * mask.w + (x - mask.x0)]
        if (cov <= 0) continue
        if (clip) {
          cov *= clip.at(x, y)
          if (cov <= 0) continue
        }
        // A gradient is evaluated at the pixel centre, and only for pixels that have coverage left
        // after clipping.
        const c = solid ?? (paint as (x: number, y: number) => RGBA)(x + 0.5, y + 0.5)
        const sa = c[3] * cov * alpha
        if (sa <= 0) continue
        const i = (y * this.width + x) * 4
        if (blend === 'normal') {
          const k = 1 - sa
          // Source-over on premultiplied values: white at sa = 0.5 over opaque black gives 0.5 in
          // each colour channel and alpha 0.5 + 1 * 0.5 = 1.
          d[i] = c[0] * sa + d[i] * k
          d[i + 1] = c[1] * sa + d[i + 1] * k
          d[i + 2] = c[2] * sa + d[i + 2] * k
          d[i + 3] = sa + d[i + 3] * k
        } else if (blend === 'add') {
          // Capping at the existing alpha keeps the premultiplied values valid, so adding light to
          // a fully transparent pixel has no effect.
          d[i] = Math.min(d[i + 3], d[i] + c[0] * sa)
          d[i + 1] = Math.min(d[i + 3], d[i + 1] + c[1] * sa)
          d[i + 2] = Math.min(d[i + 3], d[i + 2] + c[2] * sa)
        } else if (blend === 'multiply') {
          // Moves the factor from 1 towards the paint colour as sa grows: sa = 0.5 with a channel
          // of 0.2 scales by 0.6.
          for (let ch = 0; ch < 3; ch++) d[i + ch] *= 1 - sa + sa * c[ch]
        } else {
          for (let ch = 0; ch < 4; ch++) d[i + ch] *= 1 - sa
        }
      }
    }
  }

  /** Fills the whole canvas. */
  background(paint: Paint): void {
    // Goes through fill, so an active clip applies and a translucent paint mixes with what is
    // already there.
    this.fill(this.rect(0, 0, this.width, this.height), paint)
  }

  /** Soft shadow (or glow) of a shape. */
  shadow(mask: Mask, color: RGBA, blur: number, dx = 0, dy = 0): void {
    // Paints straight away, so call it before filling the shape itself or the shadow lands on top.
    this.fill(mask.shift(dx, dy).blur(blur), color)
  }

  /** Runs `draw` with every fill limited to `mask`. */
  clip(mask: Mask, draw: () => void): void {
    const saved = this.clipMask
    // Nested clips narrow each other. The previous clip returns as soon as draw returns or throws,
    // so draw has to finish its fills synchronously.
    this.clipMask = saved ? saved.intersect(mask) : mask
    try {
      draw()
    } finally {
      this.clipMask = saved
    }
  }

  /** Draws another canvas into the box (x, y, w, h), averaging pixels when it shrinks. */
  drawCanvas(src: Canvas, x: number, y: number, w: number, h: number, alpha = 1): void {
    // Source pixels per target pixel: above 1 when shrinking, below 1 when enlarging.
    const sx = src.width / w
    const sy = src.height / h
    const d = this.data
    const s = src.data
    for (let ty = Math.max(0, Math.floor(y)); ty < Math.min(this.height, Math.ceil(y + h)); ty++) {
      const fy0 = (ty - y) * sy
      const fy1 = fy0 + sy
      for (let tx = Math.max(0, Math.floor(x)); tx < Math.min(this.width, Math.ceil(x + w)); tx++) {
        const fx0 = (tx - x) * sx
        const fx1 = fx0 + sx
        const acc = [0, 0, 0, 0]
        let n = 0
        // The lower bound of one pixel covers enlarging, where a target pixel spans less than one
        // source pixel. Halving a picture at a whole-pixel position averages 2 by 2 blocks; partly
        // covered source pixels count in full.
        for (let py = Math.max(0, Math.floor(fy0)); py < Math.min(src.height, Math.max(Math.floor(fy0) + 1, Math.ceil(fy1))); py++) {
          for (let px = Math.max(0, Math.floor(fx0)); px < Math.min(src.width, Math.max(Math.floor(fx0) + 1, Math.ceil(fx1))); px++) {
            const i = (py * src.width + px) * 4
            for (let ch = 0; ch < 4; ch++) acc[ch] += s[i + ch]
            n++
          }
        }
        if (n === 0) continue
        const sa = (acc[3] / n) * alpha
        if (sa <= 0) continue
        const i = (ty * this.width + tx) * 4
        // The averaged colour is already premultiplied, so it is scaled by alpha alone and not by
        // sa; that also stops transparent source pixels from tinting the edges.
        for (let ch = 0; ch < 3; ch++) d[i + ch] = (acc[ch] / n) * alpha + d[i + ch] * (1 - sa)
        d[i + 3] = sa + d[i + 3] * (1 - sa)
      }
    }
  }

  /** Straight-alpha 8-bit RGBA of the canvas. */
  pixels(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4)
    const d = this.data
    for (let i = 0; i < d.length; i += 4) {
      const a = clamp01(d[i + 3])
      // Undoes the premultiplication: colour 0.25 at alpha 0.5 becomes 0.5 and is written as 128.
      // Zero alpha has no colour to recover, and using 0 avoids a division by zero.
      const inv = a > 0 ? 1 / a : 0
      out[i] = Math.round(clamp01(d[i] * inv) * 255)
      out[i + 1] = Math.round(clamp01(d[i + 1] * inv) * 255)
      out[i + 2] = Math.round(clamp01(d[i + 2] * inv) * 255)
      out[i + 3] = Math.round(a * 255)
      // Fully transparent pixels all look the same; keeping them black packs better.
      if (out[i + 3] === 0) out[i] = out[i + 1] = out[i + 2] = 0
    }
    return out
  }

  /** PNG bytes, RGB when the picture is fully opaque. */
  toPNG(): Buffer {
    return encodePng(this.width, this.height, this.pixels())
  }
}

/** Points along an elliptic arc; angles in degrees, 0 pointing right, growing clockwise. */
export function arcPoints(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 0): Point[] {
  const sweep = ((to - from) * Math.PI) / 180
  // Zero asks for about one step per pixel of arc length, with at least 24. A full circle of
  // radius 100 gets 629.
  steps ||= Math.max(24, Math.ceil(Math.abs(sweep) * Math.max(rx, ry)))
  const pts: Point[] = []
  const closed = Math.abs(to - from) >= 360
  // After exactly one full turn the end would repeat the start, so it is left out; polygon joins
  // the two itself. An open arc includes both ends.
  const n = closed ? steps : steps + 1
  for (let i = 0; i < n; i++) {
    const t = (from * Math.PI) / 180 + (sweep * i) / steps
    pts.push([cx + rx * Math.cos(t), cy + ry * Math.sin(t)])
  }
  return pts
}

/** Regular polygon or star (when `inner` is given) around (cx, cy); first point straight up. */
export function starPoints(cx: number, cy: number, n: number, r: number, inner?: number, rotate = 0): Point[] {
  const pts: Point[] = []
  const count = inner === undefined ? n : n * 2
  for (let i = 0; i < count; i++) {
    const rr = inner !== undefined && i % 2 === 1 ? inner : r
    // Subtracting 90 degrees puts the first point on top, as y grows downwards. A five-pointed
    // star has 10 points 36 degrees apart, with odd ones on the inner radius.
    const t = ((rotate - 90) * Math.PI) / 180 + (i * 2 * Math.PI) / count
    pts.push([cx + rr * Math.cos(t), cy + rr * Math.sin(t)])
  }
  return pts
}

/** Quadratic Bezier from p0 over control c to p1, as points. */
export function quad(p0: Point, c: Point, p1: Point, steps = 16): Point[] {
  const pts: Point[] = []
  // Including t = 1 yields steps + 1 points, so both ends are hit and curves can be chained into
  // one outline.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const u = 1 - t
    pts.push([u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1]])
  }
  return pts
}

/** Cubic Bezier from p0 over c0, c1 to p1, as points. */
export function cubic(p0: Point, c0: Point, c1: Point, p1: Point, steps = 20): Point[] {
  const pts: Point[] = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const u = 1 - t
    // The four weights sum to 1; at t = 0.5 they are 0.125, 0.375, 0.375 and 0.125.
    const a = u * u * u
    const b = 3 * u * u * t
    const cc = 3 * u * t * t
    const d = t * t * t
    pts.push([a * p0[0] + b * c0[0] + cc * c1[0] + d * p1[0], a * p0[1] + b * c0[1] + cc * c1[1] + d * p1[1]])
  }
  return pts
}

/** The same shape calls as Canvas, in grid units scaled onto a square of the canvas (icons). */
export class Grid {
  /**
   * ox and oy are the pixel position of unit (0, 0), and k is the number of pixels per unit.
   */
  constructor(
    readonly c: Canvas,
    readonly ox: number,
    readonly oy: number,
    readonly k: number,
  ) {}

  /**
   * Only positions get the offset; lengths such as radii and line widths are multiplied by k
   * alone. With origin (10, 20) and k = 2, (3, 4) becomes (16, 28).
   */
  p(x: number, y: number): Point {
    return [this.ox + x * this.k, this.oy + y * this.k]
  }

  private map(pts: readonly Point[]): Point[] {
    return pts.map(([x, y]) => this.p(x, y))
  }

  rect(x: number, y: number, w: number, h: number): Mask {
    const [px, py] = this.p(x, y)
    return this.c.rect(px, py, w * this.k, h * this.k)
  }

  roundRect(x: number, y: number, w: number, h: number, r: number | readonly [number, number, number, number]): Mask {
    const [px, py] = this.p(x, y)
    const rr = typeof r === 'number' ? r * this.k : (r.map((v) => v * this.k) as unknown as [number, number, number, number])
    return this.c.roundRect(px, py, w * this.k, h * this.k, rr)
  }

  circle(cx: number, cy: number, r: number): Mask {
    const [px, py] = this.p(cx, cy)
    return this.c.circle(px, py, r * this.k)
  }

  ring(cx: number, cy: number, r: number, width: number): Mask {
    const [px, py] = this.p(cx, cy)
    return this.c.ring(px, py, r * this.k, width * this.k)
  }

  ellipse(cx: number, cy: number, rx: number, ry: number): Mask {
    const [px, py] = this.p(cx, cy)
    return this.c.ellipse(px, py, rx * this.k, ry * this.k)
  }

  polygon(points: readonly Point[] | readonly (readonly Point[])[], rule: 'nonzero' | 'evenodd' = 'nonzero'): Mask {
    const nested = typeof points[0]?.[0] !== 'number'
    // Either input form is passed on as a list of contours, so holes survive the scaling.
    const contours = nested ? (points as readonly (readonly Point[])[]).map((c) => this.map(c)) : [this.map(points as readonly Point[])]
    return this.c.polygon(contours, rule)
  }

  line(points: readonly Point[], width: number, closed = false): Mask {
    return this.c.line(this.map(points), width * this.k, closed)
  }

  arc(cx: number, cy: number, r: number, from: number, to: number, width: number): Mask {
    const [px, py] = this.p(cx, cy)
    return this.c.arc(px, py, r * this.k, from, to, width * this.k)
  }

  /** Arc points in grid units, fine enough for the pixel size they end up at. */
  arcPoints(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
    // Dividing by 57.3 turns degrees into radians, and k brings the length to pixels. A quarter
    // circle of radius 10 at k = 4 gets 63 steps; counting in units would stop at 24 and show
    // corners once scaled up.
    const steps = Math.max(24, Math.ceil((Math.abs(to - from) / 57.3) * Math.max(rx, ry) * this.k))
    return arcPoints(cx, cy, rx, ry, from, to, steps)
  }
}
