/*
 * Lays out text as line strokes and returns it as one Mask, which the caller then fills like any
 * other shape. Each character is looked up in a table of strokes on a unit grid, scaled to the
 * wanted size, slanted if asked, drawn with the canvas line method and merged into the result.
 * Measuring and drawing walk the same uppercased text with the same spacing rule, and alignment
 * depends on the two agreeing.
 */
import { arcPoints, type Canvas, Mask, type Point } from './canvas'

// A tiny stroke font of Latin capitals and digits on a grid 6 units tall; no font files needed.

type Stroke = Point[]

/**
 * The step count is fixed, so an open arc has 25 points whatever size the text is drawn at.
 */
const arc = (cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] =>
  arcPoints(cx, cy, rx, ry, from, to, 24)

/**
 * The parts become one polyline, so a straight line also connects the end of one part to the start
 * of the next. The slanted stroke of '2' comes from this: its arc ends at the right and the next
 * part starts at (0, 6).
 */
const join = (...parts: Point[][]): Stroke => parts.flat()

/**
 * advance is the glyph's own width without the gap after it. Strokes are drawn separately, so the
 * pen lifts between them.
 */
interface Glyph {
  advance: number
  strokes: Stroke[]
}

/**
 * y runs from 0 at the top of the capitals to 6 at the baseline, though the tail of Q dips to 6.2.
 * Keys are capitals because text is uppercased before lookup. A stroke of one point draws a dot,
 * as in '.' and '!'.
 */
const GLYPHS: Record<string, Glyph> = {
  A: { advance: 4, strokes: [[[0, 6], [2, 0], [4, 6]], [[0.7, 4], [3.3, 4]]] },
  B: {
    advance: 3.8,
    strokes: [join([[0, 3], [0, 0], [2.2, 0]], arc(2.2, 1.5, 1.5, 1.5, -90, 90), [[0, 3], [2.3, 3]], arc(2.3, 4.5, 1.5, 1.5, -90, 90), [[2.3, 6], [0, 6], [0, 3]])],
  },
  C: { advance: 4, strokes: [arc(2.2, 3, 2.2, 3, -40, -320)] },
  D: { advance: 4, strokes: [join([[1.2, 0], [0, 0], [0, 6], [1.2, 6]], arc(1.2, 3, 2.8, 3, 90, -90))] },
  E: { advance: 3.6, strokes: [[[3.6, 0], [0, 0], [0, 6], [3.6, 6]], [[0, 3], [3, 3]]] },
  F: { advance: 3.6, strokes: [[[3.6, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]] },
  G: { advance: 4.2, strokes: [join(arc(2.2, 3, 2.2, 3, -40, -360), [[4.4, 3], [2.4, 3]])] },
  H: { advance: 4, strokes: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]] },
  I: { advance: 2, strokes: [[[1, 0], [1, 6]], [[0, 0], [2, 0]], [[0, 6], [2, 6]]] },
  J: { advance: 3.4, strokes: [join([[3.4, 0], [3.4, 4.3]], arc(1.8, 4.3, 1.6, 1.7, 0, 170))] },
  K: { advance: 4, strokes: [[[0, 0], [0, 6]], [[3.8, 0], [0, 3.8]], [[1.3, 2.5], [4, 6]]] },
  L: { advance: 3.4, strokes: [[[0, 0], [0, 6], [3.4, 6]]] },
  M: { advance: 4.8, strokes: [[[0, 6], [0, 0], [2.4, 4], [4.8, 0], [4.8, 6]]] },
  N: { advance: 4, strokes: [[[0, 6], [0, 0], [4, 6], [4, 0]]] },
  O: { advance: 4.6, strokes: [arc(2.3, 3, 2.3, 3, 0, 360)] },
  P: { advance: 3.8, strokes: [join([[0, 6], [0, 0], [2.2, 0]], arc(2.2, 1.6, 1.6, 1.6, -90, 90), [[2.2, 3.2], [0, 3.2]])] },
  Q: { advance: 4.6, strokes: [arc(2.3, 3, 2.3, 3, 0, 360), [[2.8, 4.3], [4.6, 6.2]]] },
  R: { advance: 3.9, strokes: [join([[0, 6], [0, 0], [2.2, 0]], arc(2.2, 1.6, 1.6, 1.6, -90, 90), [[2.2, 3.2], [0, 3.2]]), [[2, 3.2], [3.9, 6]]] },
  S: { advance: 3.8, strokes: [join(arc(1.9, 1.5, 1.8, 1.5, -20, -270), arc(1.9, 4.5, 1.9, 1.5, -90, 160))] },
  T: { advance: 4, strokes: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]] },
  U: { advance: 4, strokes: [join([[0, 0], [0, 4]], arc(2, 4, 2, 2, 180, 0), [[4, 4], [4, 0]])] },
  V: { advance: 4.2, strokes: [[[0, 0], [2.1, 6], [4.2, 0]]] },
  W: { advance: 5.4, strokes: [[[0, 0], [1.3, 6], [2.7, 1.8], [4.1, 6], [5.4, 0]]] },
  X: { advance: 4, strokes: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]] },
  Y: { advance: 4, strokes: [[[0, 0], [2, 3.2], [4, 0]], [[2, 3.2], [2, 6]]] },
  Z: { advance: 4, strokes: [[[0, 0], [4, 0], [0, 6], [4, 6]]] },
  '0': { advance: 3.8, strokes: [arc(1.9, 3, 1.9, 3, 0, 360)] },
  '1': { advance: 2.6, strokes: [[[0.2, 1.2], [1.6, 0], [1.6, 6]]] },
  '2': { advance: 3.8, strokes: [join(arc(1.9, 1.8, 1.8, 1.8, -165, 20), [[0, 6], [3.8, 6]])] },
  '3': { advance: 3.8, strokes: [join(arc(1.8, 1.5, 1.7, 1.5, -160, 90), arc(1.8, 4.5, 1.9, 1.5, -90, 160))] },
  '4': { advance: 4, strokes: [[[3, 6], [3, 0], [0, 4.2], [4, 4.2]]] },
  '5': { advance: 3.8, strokes: [join([[3.6, 0], [0.4, 0], [0.2, 2.7]], arc(1.9, 4.1, 1.9, 1.9, -135, 150))] },
  '6': { advance: 3.8, strokes: [join(arc(2, 4.1, 1.9, 1.9, 0, 360), arc(3.6, 4.1, 3.6, 4.1, 180, 255))] },
  '7': { advance: 3.8, strokes: [[[0, 0], [3.8, 0], [1.4, 6]]] },
  '8': { advance: 3.8, strokes: [arc(1.9, 1.5, 1.6, 1.5, 0, 360), arc(1.9, 4.5, 1.9, 1.5, 0, 360)] },
  '9': { advance: 3.8, strokes: [join(arc(1.8, 1.9, 1.9, 1.9, 0, 360), arc(0.2, 1.9, 3.6, 4.1, 0, 75))] },
  '+': { advance: 3.6, strokes: [[[1.8, 1.2], [1.8, 4.8]], [[0, 3], [3.6, 3]]] },
  '-': { advance: 2.6, strokes: [[[0, 3.2], [2.6, 3.2]]] },
  '.': { advance: 1, strokes: [[[0.5, 5.8]]] },
  '!': { advance: 1, strokes: [[[0.5, 0], [0.5, 4]], [[0.5, 5.9]]] },
  '?': { advance: 3.6, strokes: [join(arc(1.8, 1.6, 1.7, 1.5, -170, 70), [[1.8, 3.6], [1.8, 4.2]]), [[1.8, 5.9]]] },
}

/**
 * Also the width of any character that has no glyph, which then leaves a blank instead of failing.
 */
const SPACE = 2.4
const GAP = 1.3

/** Width of a text in grid units (cap height 6). */
function textUnits(text: string, tracking: number): number {
  let w = 0
  for (const ch of text.toUpperCase()) w += (GLYPHS[ch]?.advance ?? SPACE) + GAP + tracking
  // Removes the gap after the last character. "AI" without tracking is 4 + 1.3 + 2 + 1.3 - 1.3 =
  // 7.3 units; an empty text would come out negative and is raised to 0.
  return Math.max(0, w - GAP - tracking)
}

export interface TextOptions {
  /** Height of the capitals in pixels. */
  size: number
  /** Line width in pixels; defaults to an eighth of the size. */
  weight?: number
  /**
   * Tells which part of the text x refers to: its left edge, middle or right edge. Left is the
   * default.
   */
  align?: 'left' | 'center' | 'right'
  /** Extra space between letters, in grid units. */
  tracking?: number
  /** Horizontal slant (0.2 leans right). */
  italic?: number
}

/** Pixel width of a text drawn with these options. */
export function measureText(text: string, options: TextOptions): number {
  // At size 24 a text of 7.3 units measures 29.2 pixels. Line thickness and slant are not
  // included, so the ink can reach slightly beyond this width.
  return (textUnits(text, options.tracking ?? 0) * options.size) / 6
}

/** Mask of a text whose capitals sit between y (top) and y + size. */
export function textMask(c: Canvas, text: string, x: number, y: number, options: TextOptions): Mask {
  const k = options.size / 6
  const weight = options.weight ?? options.size / 8
  const tracking = options.tracking ?? 0
  const italic = options.italic ?? 0
  const width = measureText(text, options)
  let cx = options.align === 'center' ? x - width / 2 : options.align === 'right' ? x - width : x
  let mask = Mask.empty()
  for (const ch of text.toUpperCase()) {
    const g = GLYPHS[ch]
    if (g) {
      for (const s of g.strokes) {
        // The slant grows with height above the baseline: at gy = 6 nothing moves, while at the
        // top the shift is size * italic, or 6 pixels for size 30 and 0.2.
        const pts = s.map(([gx, gy]) => [cx + gx * k + (6 - gy) * k * italic, y + gy * k] as const)
        // Starting from the empty mask is fine because union then hands back the first stroke.
        // Strokes outside the canvas are cut off by line.
        mask = mask.union(c.line(pts, weight))
      }
    }
    // Must match the sum in textUnits, or centred and right-aligned text drifts from its measured
    // width.
    cx += ((g?.advance ?? SPACE) + GAP + tracking) * k
  }
  return mask
}
