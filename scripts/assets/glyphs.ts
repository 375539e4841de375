/*
 * Builds monochrome icon shapes by joining strokes, polygons and circles with union and cutting
 * them with minus on the Grid that the caller has placed on its canvas. Each chain runs left to
 * right, so a minus cuts only what came before it and a later union can put ink back into the
 * hole. Curved contours list their start point and then append the curve without its first point,
 * so no point is listed twice. Shafts and arrow heads overlap a little, which keeps seams from
 * showing.
 */
import { cubic, type Grid, type Mask, type Point, quad, starPoints } from './canvas'

// Pictograms on a 24-unit grid. Each returns the shape as a mask; the caller picks the paint.

export type Glyph = (g: Grid) => Mask

/**
 * In grid units, so it scales with the icon: at 96 pixels with glyphIcon's default padding the
 * grid side is 80.64 pixels, a unit is 3.36 and this stroke is 6.72 pixels wide.
 */
const W = 2 // line width of outline pictograms

/**
 * Contour shared by both bell forms, mirrored about x = 12. It runs from the left foot over the
 * dome to the right foot and is left open; the callers close it along the bottom.
 */
const bellBody = (): Point[] => [
  [4, 17.5],
  [6, 15.2],
  ...cubic([6, 15.2], [6, 13], [5.6, 4.6], [12, 4.6]).slice(1),
  ...cubic([12, 4.6], [18.4, 4.6], [18, 13], [18, 15.2]).slice(1),
  [20, 17.5],
]

export const bellOutline: Glyph = (g) =>
  g.line(bellBody(), W, true).union(g.arc(12, 18.6, 2.6, 20, 160, W)).union(g.line([[12, 2.6], [12, 4.4]], W))

export const bellFill: Glyph = (g) =>
  g.polygon(bellBody()).union(g.line(bellBody(), 1, true)).union(g.circle(12, 19.6, 2.5)).union(g.circle(12, 3.4, 1.6))

/**
 * The walls start at y 9.8, just under the roof's centre line (about 9.1 at x 5.6), so their ends
 * disappear in the roof stroke.
 */
export const homeOutline: Glyph = (g) =>
  g
    .line([[2.8, 11.6], [12, 3.4], [21.2, 11.6]], W)
    .union(g.line([[5.6, 9.8], [5.6, 20.6], [18.4, 20.6], [18.4, 9.8]], W))
    .union(g.line([[10, 20.6], [10, 15.2], [14, 15.2], [14, 20.6]], W))

/**
 * The door is cut last and reaches y 21.4, past the wall's bottom at 21, so no sliver stays below
 * it.
 */
export const homeFill: Glyph = (g) =>
  g
    .polygon([[4.6, 10.8], [12, 4.2], [19.4, 10.8], [19.4, 21], [4.6, 21]])
    .union(g.line([[2.8, 11.6], [12, 3.4], [21.2, 11.6]], 2.4))
    .minus(g.roundRect(9.8, 14.4, 4.4, 7, [1.6, 1.6, 0, 0]))

/**
 * The two extra points are the ends of the half ellipse, 12 ± 7.6 at y 21. Change them together
 * with its centre or radius, or the shoulders get a kink.
 */
export const userOutline: Glyph = (g) =>
  g.ring(12, 8, 4.2, W).union(g.line([...g.arcPoints(12, 21, 7.6, 7, 180, 360), [19.6, 21], [4.4, 21]], W, true))

export const userFill: Glyph = (g) => g.circle(12, 7.8, 4.8).union(g.polygon(g.arcPoints(12, 21.6, 8.4, 8.2, 180, 360)))

export const userPlus: Glyph = (g) =>
  g
    .ring(9.5, 8, 3.8, W)
    .union(g.line([...g.arcPoints(9.5, 20.5, 6.6, 6.4, 180, 360), [16.1, 20.5], [2.9, 20.5]], W, true))
    .union(g.line([[19, 7], [19, 13]], W))
    .union(g.line([[16, 10], [22, 10]], W))

export const phone: Glyph = (g) =>
  g.roundRect(6.5, 2, 11, 20, 2.8).minus(g.roundRect(8.5, 4, 7, 16, 1.2)).union(g.line([[10.6, 17.6], [13.4, 17.6]], 1.6))

/**
 * The shackle's feet at y 11 lie inside the body, whose top is 10.4. The keyhole comes last
 * because it has to pierce the finished body.
 */
export const lock: Glyph = (g) =>
  g
    .line([[8, 11], ...g.arcPoints(12, 7.8, 4, 4, 180, 360), [16, 11]], W)
    .union(g.roundRect(4.8, 10.4, 14.4, 11.2, 2.6))
    .minus(g.circle(12, 15, 1.7).union(g.line([[12, 15.6], [12, 18.2]], 1.4)))

export const clear: Glyph = (g) =>
  g.circle(12, 12, 10).minus(g.line([[8.4, 8.4], [15.6, 15.6]], W).union(g.line([[15.6, 8.4], [8.4, 15.6]], W)))

/**
 * The opening is inset 1.8 on all sides, and the hills stand on its lower edge (6.3 + 11.4 = 17.7)
 * from side to side, so resizing the frame means moving them too.
 */
export const picture: Glyph = (g) =>
  g
    .roundRect(2.5, 4.5, 19, 15, 2.6)
    .minus(g.roundRect(4.3, 6.3, 15.4, 11.4, 1.2))
    .union(g.polygon([[4.3, 17.7], [9.6, 10.6], [13.2, 15], [15.6, 12.6], [19.7, 17.7]]))
    .union(g.circle(15.8, 9.4, 1.7))

/**
 * 395 is 35 degrees plus a full turn, so the angle rises from 145 through 270, the top of the
 * head. The arc ends near (17.7, 13.6), and the closing lines through (12, 22.4) form the point.
 */
const pinShape = (g: Grid): Point[] => [...g.arcPoints(12, 9.6, 7, 7, 145, 395), [12, 22.4]]

export const pin: Glyph = (g) => g.polygon(pinShape(g)).minus(g.circle(12, 9.6, 2.8))

export const pinCheck: Glyph = (g) => g.polygon(pinShape(g)).minus(g.line([[8.8, 9.6], [11.2, 12], [15.4, 7.6]], 1.9))

export const cart: Glyph = (g) =>
  g
    .line([[1.8, 3.6], [4.8, 3.6], [7.6, 15.4], [18.6, 15.4], [21, 7.2], [6, 7.2]], W)
    .union(g.circle(9, 19.8, 1.9))
    .union(g.circle(17.4, 19.8, 1.9))

export const layers: Glyph = (g) =>
  g
    .polygon([[12, 2.6], [21.4, 7.6], [12, 12.6], [2.6, 7.6]])
    .union(g.line([[2.8, 12], [12, 16.9], [21.2, 12]], W))
    .union(g.line([[2.8, 16.2], [12, 21.1], [21.2, 16.2]], W))

export const pencil: Glyph = (g) =>
  g
    .polygon([[15.2, 3.6], [20.4, 8.8], [9.2, 20], [3.4, 20.6], [4, 14.8]])
    .minus(g.line([[13.4, 5.6], [18.4, 10.6]], 1.2))
    .union(g.line([[12.6, 21.4], [20.6, 21.4]], 1.6))

export const copy: Glyph = (g) =>
  g
    .roundRect(8.2, 8.2, 12.6, 13.6, 2.2)
    .minus(g.roundRect(10, 10, 9, 10, 0.8))
    .union(g.line([[4.2, 15.2], [4.2, 5.4], ...quad([4.2, 5.4], [4.2, 3.2], [6.4, 3.2], 4).slice(1), [15.2, 3.2]], W))

/**
 * Three corner blocks of one design, 11 units apart, and loose cells in the fourth corner. Each
 * block cuts its hole before it joins the rest, so a cut can't touch another block.
 */
export const qr: Glyph = (g) => {
  // The hole is inset 1.8 and the core 2.9 from the block's edge, which leaves an even 1.1 gap
  // around the core.
  let m = g.roundRect(2.5, 2.5, 8, 8, 1.2).minus(g.rect(4.3, 4.3, 4.4, 4.4)).union(g.rect(5.4, 5.4, 2.2, 2.2))
  m = m.union(g.roundRect(13.5, 2.5, 8, 8, 1.2).minus(g.rect(15.3, 4.3, 4.4, 4.4)).union(g.rect(16.4, 5.4, 2.2, 2.2)))
  m = m.union(g.roundRect(2.5, 13.5, 8, 8, 1.2).minus(g.rect(4.3, 15.3, 4.4, 4.4)).union(g.rect(5.4, 16.4, 2.2, 2.2)))
  // A fixed scatter of modules in the fourth corner.
  const cells: [number, number][] = [[13.5, 13.5], [17, 13.5], [19.6, 13.5], [15.2, 15.8], [19.6, 17], [13.5, 18.6], [16.8, 19.6], [19.6, 19.6]]
  // The farthest cells end at 19.6 + 1.9 = 21.5, level with the outer edge of the corner blocks.
  for (const [x, y] of cells) m = m.union(g.rect(x, y, 1.9, 1.9))
  return m
}

/**
 * Solid triangle whose point is exactly `tip`. `dir` is in degrees with y growing downwards: 0
 * points right, -90 up, 180 left.
 */
const arrowHead = (g: Grid, tip: Point, dir: number, size = 3.2): Mask => {
  const t = (dir * Math.PI) / 180
  const back: Point = [tip[0] - Math.cos(t) * size, tip[1] - Math.sin(t) * size]
  // Sideways offset at right angles to the direction, making the base 1.5 times `size` wide. Tip
  // (20.6, 9), direction 0 and size 4 give corners (16.6, 12) and (16.6, 6).
  const nx = -Math.sin(t) * size * 0.75
  const ny = Math.cos(t) * size * 0.75
  return g.polygon([tip, [back[0] + nx, back[1] + ny], [back[0] - nx, back[1] - ny]])
}

/**
 * Each shaft runs 0.8 past the base of its head: the upper one ends at 17.4 while the head begins
 * at 16.6.
 */
export const exchange: Glyph = (g) =>
  g
    .line([[4.2, 9], [17.4, 9]], W)
    .union(arrowHead(g, [20.6, 9], 0, 4))
    .union(g.line([[19.8, 15.4], [6.6, 15.4]], W))
    .union(arrowHead(g, [3.4, 15.4], 180, 4))

export const withdraw: Glyph = (g) =>
  g
    .line([[12, 15], [12, 6]], W)
    .union(arrowHead(g, [12, 2.6], -90, 4.4))
    .union(g.line([[4, 13], [4, 20.4], [20, 20.4], [20, 13]], W))

/**
 * The lower sides are one curve and its mirror image (x becomes 24 - x), meeting at (12, 21.8).
 * Edit both or the shield turns lopsided.
 */
export const shieldCheck: Glyph = (g) =>
  g
    .polygon([[12, 2.2], [20.4, 5.4], [20.4, 11], ...cubic([20.4, 11], [20.4, 16.6], [16.4, 20], [12, 21.8]).slice(1), ...cubic([12, 21.8], [7.6, 20], [3.6, 16.6], [3.6, 11]).slice(1), [3.6, 5.4]])
    .minus(g.line([[8.2, 11.8], [11, 14.6], [16, 9.2]], 2.2))

export const headset: Glyph = (g) =>
  g
    .arc(12, 13, 8.2, 180, 360, W)
    .union(g.roundRect(2.6, 12, 5, 7.6, 2))
    .union(g.roundRect(16.4, 12, 5, 7.6, 2))
    .union(g.line([[19, 19], ...quad([19, 19], [18.4, 21.6], [14.4, 21.6], 6).slice(1)], 1.6))
    .union(g.roundRect(11, 20.4, 4, 2.4, 1.2))

/**
 * The ribbon slot is cut after lid and box are joined, so it splits both, and it runs to y 22,
 * just beyond the box's end at 21.6.
 */
export const gift: Glyph = (g) =>
  g
    .roundRect(3, 8, 18, 4.6, 1.2)
    .union(g.roundRect(4.4, 13.6, 15.2, 8, [0, 0, 1.6, 1.6]))
    .minus(g.rect(11, 8, 2, 14))
    .union(g.line([...g.arcPoints(8.8, 5.6, 2.8, 2.2, 20, 340)], 1.8))
    .union(g.line([...g.arcPoints(15.2, 5.6, 2.8, 2.2, 200, -160)], 1.8))

export const idCard: Glyph = (g) =>
  g
    .roundRect(1.8, 4.4, 20.4, 15.2, 2.4)
    .minus(g.roundRect(3.6, 6.2, 16.8, 11.6, 1))
    .union(g.circle(8.4, 10.4, 2.2))
    .union(g.polygon(g.arcPoints(8.4, 16.4, 3.8, 3.4, 180, 360)))
    .union(g.line([[13.6, 10], [17.6, 10]], 1.6))
    .union(g.line([[13.6, 13.6], [17, 13.6]], 1.6))

export const coinsUp: Glyph = (g) =>
  g
    .roundRect(3, 17.4, 11, 3.6, 1.8)
    .union(g.roundRect(3, 12.8, 11, 3.6, 1.8))
    .union(g.roundRect(4.2, 8.2, 11, 3.6, 1.8))
    .union(g.line([[18.4, 20.4], [18.4, 7]], W))
    .union(arrowHead(g, [18.4, 3.2], -90, 4))

/**
 * The cloth's lower edge is the upper wave moved down by 9 and traced backwards, which keeps the
 * height constant. It starts at x 5.8, inside the pole that reaches to 6.
 */
export const flag: Glyph = (g) =>
  g
    .line([[5, 21.6], [5, 3]], W)
    .union(g.polygon([[5.8, 3.4], ...cubic([5.8, 3.4], [10, 1.6], [13, 6], [19.6, 4.2]).slice(1), [19.6, 13.2], ...cubic([19.6, 13.2], [13, 15], [10, 10.6], [5.8, 12.4]).slice(1)]))

export const calendarCheck: Glyph = (g) =>
  g
    .roundRect(3, 4.6, 18, 16.8, 2.6)
    .minus(g.roundRect(4.8, 9.6, 14.4, 10, 1))
    .union(g.line([[8, 2.6], [8, 6.4]], W))
    .union(g.line([[16, 2.6], [16, 6.4]], W))
    .union(g.line([[8.4, 14.6], [11, 17.2], [15.8, 12.2]], W))

export const crown: Glyph = (g) =>
  g
    .polygon([[3, 8], [8, 12.4], [12, 5], [16, 12.4], [21, 8], [19.4, 18], [4.6, 18]])
    .union(g.roundRect(4.6, 19, 14.8, 2.6, 1.2))
    .union(g.circle(3, 7.4, 1.6))
    .union(g.circle(12, 4.4, 1.6))
    .union(g.circle(21, 7.4, 1.6))

export const star: Glyph = (g) => g.polygon(starPoints(12, 12.6, 5, 10.4, 4.4))

export const sprout: Glyph = (g) =>
  g
    .line([[12, 21.4], [12, 11]], W)
    .union(g.polygon([[12, 12], ...quad([12, 12], [3, 12.4], [3.4, 5], 10).slice(1), ...quad([3.4, 5], [11.4, 4.6], [12, 12], 10).slice(1)]))
    .union(g.polygon([[12, 10], ...quad([12, 10], [12.4, 2.6], [20.8, 2.8], 10).slice(1), ...quad([20.8, 2.8], [21, 10.4], [12, 10], 10).slice(1)]))
    .union(g.line([[6, 21.4], [18, 21.4]], W))

export const key: Glyph = (g) =>
  g
    .circle(8, 12, 5.6)
    .minus(g.circle(7, 12, 2))
    .union(g.line([[12.6, 12], [21, 12]], 2.6))
    .union(g.line([[17.4, 12], [17.4, 16]], 2.4))
    .union(g.line([[20.6, 12], [20.6, 15]], 2.4))

export const building: Glyph = (g) => {
  let m = g.roundRect(4, 3, 10, 19, [1.4, 1.4, 0, 0]).union(g.roundRect(14, 9, 6.4, 13, [0, 1.4, 0, 0]))
  // Two columns by three rows, six windows, all in the tower; the wing gets its own below.
  for (const y of [6, 10, 14]) for (const x of [6.4, 10]) m = m.minus(g.rect(x, y, 1.8, 2.2))
  // The last cut is the door, centred on the tower at x 9 and ending at y 22, flush with the
  // ground, so it is open at the bottom.
  return m.minus(g.rect(16.2, 12, 2, 2)).minus(g.rect(16.2, 16, 2, 2)).minus(g.rect(7.6, 18.4, 2.8, 3.6))
}

export const megaphone: Glyph = (g) =>
  g
    .polygon([[3, 9], [9, 9], [17.6, 4], [17.6, 20], [9, 15], [3, 15]])
    .union(g.polygon([[6, 15], [9.4, 15], [10.6, 21], [7.6, 21]]))
    .union(g.arc(18.6, 12, 4, -40, 40, 1.8))

export const check: Glyph = (g) => g.line([[4.6, 12.6], [9.6, 17.6], [19.4, 6.8]], 2.8)

/**
 * The front bubble first clears a larger ellipse out of the back one and then fills a smaller one,
 * leaving a gap of 1.4 at the sides and 1.2 above. The dots come last, or a union would fill them.
 */
export const chatBubbles: Glyph = (g) =>
  g
    .ellipse(9.2, 9.6, 7.6, 6.2)
    .union(g.polygon([[4.2, 13.2], [3.4, 17.4], [8.2, 14.8]]))
    .minus(g.ellipse(15.2, 14.6, 7.8, 6.4))
    .union(g.ellipse(15.2, 14.6, 6.4, 5.2).union(g.polygon([[18.6, 18], [20.6, 21.4], [15.6, 19.6]])))
    .minus(g.circle(12.8, 13.6, 0.9))
    .minus(g.circle(17.4, 13.6, 0.9))
    .minus(g.circle(6.6, 8.6, 1))
    .minus(g.circle(11.6, 8.6, 1))

export const note: Glyph = (g) =>
  g
    .ellipse(7.6, 17.8, 3.6, 3)
    .union(g.line([[10.6, 17.4], [10.6, 3.2]], 2.4))
    .union(g.polygon([[10.6, 2.4], ...quad([10.6, 2.4], [12, 7.6], [18.4, 8], 10).slice(1), [18.4, 10.6], ...quad([18.4, 10.6], [13, 10], [10.6, 7.6], 10).slice(1)]))

/**
 * The notch extends to x 22.2, beyond the wallet's edge at 21.4, so it opens to the right. The
 * clasp is put back inside it, with its button hole already cut.
 */
export const wallet: Glyph = (g) =>
  g
    .roundRect(2.6, 5.6, 18.8, 14.8, 2.6)
    .minus(g.roundRect(13.2, 10, 9, 6, 2))
    .union(g.roundRect(14.8, 11.4, 5.4, 3.2, 1.4).minus(g.circle(16.8, 13, 0.9)))
    .union(g.line([[4.4, 5.6], [15.6, 2.6], [17.4, 5.6]], 1.6))

/**
 * The outline goes clockwise from the top left; left and right points pair up as x and 24 - x.
 */
export const gamepad: Glyph = (g) =>
  g
    .polygon([[6.4, 7], [17.6, 7], ...quad([17.6, 7], [22.4, 7.4], [22.6, 16.6], 10).slice(1), ...quad([22.6, 16.6], [22.4, 19.8], [19, 18.6], 6).slice(1), [15.6, 15.4], [8.4, 15.4], [5, 18.6], ...quad([5, 18.6], [1.6, 19.8], [1.4, 16.6], 6).slice(1), ...quad([1.4, 16.6], [1.6, 7.4], [6.4, 7], 10).slice(1)])
    .minus(g.line([[7.2, 9.4], [7.2, 13.4]], 1.8).union(g.line([[5.2, 11.4], [9.2, 11.4]], 1.8)))
    .minus(g.circle(16, 10.2, 1.2).union(g.circle(18.4, 12.6, 1.2)))

/**
 * The head's -52 degrees follow the last stretch of the curve, from (13.8, 14) to (19.6, 6.6).
 * Moving either point calls for a new angle.
 */
export const chart: Glyph = (g) =>
  g
    .line([[3, 3], [3, 21], [21, 21]], W)
    .union(g.line([[6.4, 16.4], [10.6, 11.4], [13.8, 14], [19.6, 6.6]], 2.2))
    .union(arrowHead(g, [20.8, 5], -52, 4))
