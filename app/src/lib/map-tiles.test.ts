/*
 * Checks the tile geometry by hand-computed cases and, for filing lands on tiles, against a
 * brute-force overlap test. Lands become boxes, fileByTile turns the boxes into index lists per
 * tile, and tilesMeeting and landAt look tiles up by the same row-by-row numbering, so the filing,
 * the view and the tap cases have to use one and the same grid. The later groups cover the pixel
 * sizes tiles and pictures are drawn at, and the limits on panning and zooming the plane.
 */
import { describe, expect, it } from 'vitest'
import { backingSide, centredOn, fileByTile, keepInReach, landAt, overlaps, pictureSide, rectOf, resolutionLevel, screenToArea, TILE_BLEED, tileGrid, tileOrigin, tileSide, tilesMeeting, viewOfArea } from './map-tiles'
import { landBox } from './world-land'

const AREA = 1300
/**
 * Has to agree with what tileGrid gives for a bare AREA, since the expected tile numbers below
 * count five tiles to a row.
 */
const grid = { rows: 5, cols: 5, size: 260 }

describe('tiles of the land area', () => {
  // The land at top 1290 ends at 1320, and 1320 / 260 rounds up to 6 rows; the one ending at 1180
  // + 120 = 1300 still fits in 5.
  it.each([
    { rule: 'the bare area is 5 × 5 tiles', boxes: [], size: 260, want: { rows: 5, cols: 5, size: 260 } },
    { rule: 'a land reaching past the bottom edge adds a row', boxes: [{ top: 1290, left: 0, size: 30 }], size: 260, want: { rows: 6, cols: 5, size: 260 } },
    { rule: 'a land ending on the edge adds nothing', boxes: [{ top: 1180, left: 1180, size: 120 }], size: 260, want: { rows: 5, cols: 5, size: 260 } },
    { rule: 'the finest level\'s smaller tiles', boxes: [], size: 130, want: { rows: 10, cols: 10, size: 130 } },
  ])('$rule', ({ boxes, size, want }) => {
    expect(tileGrid(boxes, AREA, size)).toEqual(want)
  })

  // The first tile is found after taking the 2-pixel bleed off the left and top edges: 262 - 2 =
  // 260 falls in column 1, while 260 - 2 = 258 still falls in column 0. The last tile uses the
  // plain right and bottom edges, so a rectangle ending at 260 stays in column 0. Beside the area
  // the first column is 5 and the last is clamped to 4, so the loop never runs.
  it.each([
    { rule: 'inside one tile', rect: { left: 10, top: 10, right: 40, bottom: 40 }, want: [0] },
    { rule: 'ending on a tile edge stays out of the next tile', rect: { left: 230, top: 0, right: 260, bottom: 30 }, want: [0] },
    { rule: 'starting just past the overlap strip is in the next tile only', rect: { left: 262, top: 262, right: 292, bottom: 292 }, want: [6] },
    { rule: 'starting on a tile edge is also drawn by the tiles it overlaps', rect: { left: 260, top: 260, right: 290, bottom: 290 }, want: [0, 1, 5, 6] },
    { rule: 'across a corner meets four tiles', rect: { left: 250, top: 250, right: 280, bottom: 280 }, want: [0, 1, 5, 6] },
    { rule: 'a view larger than the area is clamped to it', rect: { left: -500, top: 1200, right: 2000, bottom: 3000 }, want: [20, 21, 22, 23, 24] },
    { rule: 'a view beside the area meets nothing', rect: { left: 1400, top: 0, right: 1600, bottom: 200 }, want: [] },
  ])('$rule', ({ rect, want }) => {
    expect(tilesMeeting(rect, grid)).toEqual(want)
  })

  it('places tiles row by row', () => {
    // Tile 7 of 5 columns is column 2, row 1: 2 × 260 = 520 across and 260 down.
    expect(tileOrigin(7, grid)).toEqual({ left: 520, top: 260 })
    expect(tileOrigin(12, { rows: 10, cols: 10, size: 130 })).toEqual({ left: 260, top: 130 })
  })

  // Squares of 3, 6 and 12 units, some across tile edges, as the maps lay them out.
  const boxes = Array.from({ length: 400 }, (_, i) => {
    // The side cycles with the index, and 20 lands to a row is no multiple of 3, so the sizes
    // shift from one row to the next. A land 12 units wide outgrows the 6-unit step and overlaps
    // its neighbours.
    const side = [3, 6, 12][i % 3]
    return landBox({ position: `A-${Math.floor(i / 20) * 6 + 1}-${(i % 20) * 6 + 1}`, area: side * side })
  })
  const byTile = fileByTile(boxes, grid)

  it('files every land on each tile it reaches and on no other, in drawing order', () => {
    // Recomputes each tile's list by testing all 400 boxes against the tile's drawn square, bleed
    // included. The indexes come out ascending, so the comparison also fails when the lands are
    // right but their drawing order is not.
    byTile.forEach((lands, tile) => {
      const { left, top } = tileOrigin(tile, grid)
      const square = { left, top, right: left + 260 + TILE_BLEED, bottom: top + 260 + TILE_BLEED }
      expect(lands).toEqual(boxes.flatMap((box, i) => (overlaps(rectOf(box), square) ? [i] : [])))
    })
    // The land at A-25-25 reaches over the corner of four tiles.
    expect(byTile.filter(lands => lands.includes(84))).toHaveLength(4)
  })

  it.each([
    { rule: 'a view in the middle', view: { left: 300, top: 300, right: 500, bottom: 640 } },
    { rule: 'a view at the top-left corner', view: { left: -50, top: -50, right: 150, bottom: 300 } },
    { rule: 'a view past the bottom-right edge', view: { left: 1100, top: 1000, right: 1500, bottom: 1600 } },
  ])('$rule: every land that meets it lies on a tile that meets it', ({ view }) => {
    // Collects candidates from whole tiles, so it may hold lands outside the view. Only the other
    // direction matters: a land that meets the view but is missing here would not be drawn.
    const shown = new Set(tilesMeeting(view, grid).flatMap(tile => byTile[tile]))
    boxes.forEach((box, i) => {
      if (overlaps(rectOf(box), view)) expect(shown.has(i)).toBe(true)
    })
  })
})

describe('the land under a tapped point', () => {
  // Array order is drawing order: index 3 lies wholly inside index 1 and covers it there, and
  // index 2 spans 250 to 280, across the corner of four tiles at 260.
  const lands = [
    { top: 0, left: 0, size: 30 },
    { top: 0, left: 30, size: 120 },
    { top: 250, left: 250, size: 30 },
    // Drawn over the second.
    { top: 60, left: 60, size: 30 },
  ]
  const filed = fileByTile(lands, grid)

  // Edges are half-open: x = 29.99 belongs to land 0 and x = 30 to land 1. At (70, 70) both 1 and
  // 3 contain the point, and the backward search meets 3 first. An x of 1400 gives column 5 of a
  // grid whose last is 4, hence -1.
  it.each([
    { rule: 'inside a land', point: { x: 15, y: 15 }, want: 0 },
    { rule: 'a land\'s left and top edges are its own', point: { x: 30, y: 0 }, want: 1 },
    { rule: 'its right edge is the next land\'s', point: { x: 29.99, y: 29.99 }, want: 0 },
    { rule: 'the land drawn last wins where two overlap', point: { x: 70, y: 70 }, want: 3 },
    { rule: 'a land across tiles is found from either side', point: { x: 270, y: 270 }, want: 2 },
    { rule: 'a gap between lands', point: { x: 15, y: 45 }, want: -1 },
    { rule: 'outside the area', point: { x: -1, y: 10 }, want: -1 },
    { rule: 'past the last tile', point: { x: 1400, y: 10 }, want: -1 },
  ])('$rule', ({ point, want }) => {
    expect(landAt(point, lands, filed, grid)).toBe(want)
  })

  // The first point is built by the forward transform, offset + zoom × (origin + area point), and
  // has to come back as that area point. In the second, a margin of 100 screen pixels at zoom 2 is
  // 50 area pixels, so the right edge is (390 + 100) / 2 = 245.
  it('maps a screen point through the plane\'s offset and zoom into the area', () => {
    const plane = { x: -582, y: -988, scale: 0.5 }
    const origin = { left: 910, top: 1950 }
    expect(screenToArea({ x: -582 + 0.5 * (910 + 415), y: -988 + 0.5 * (1950 + 135) }, plane, origin)).toEqual({ x: 415, y: 135 })
    expect(viewOfArea({ x: 0, y: 0, scale: 2 }, { width: 390, height: 600 }, { left: 0, top: 0 }, 100)).toEqual({ left: -50, top: -50, right: 245, bottom: 350 })
  })
})

describe('how finely a tile is drawn', () => {
  // A zoom between levels takes the finer one, so the picture is scaled down rather than blown up;
  // past 2 there is nothing finer and the last level is used.
  it.each([
    { scale: 0.3, want: 0.5, rule: 'below the coarsest level' },
    { scale: 0.5, want: 0.5, rule: 'the opening zoom' },
    { scale: 0.51, want: 1, rule: 'just past a level takes the next finer one' },
    { scale: 1, want: 1, rule: 'on a level' },
    { scale: 1.4, want: 2, rule: 'between levels' },
    { scale: 3, want: 2, rule: 'beyond the finest level' },
  ])('$rule: zoom $scale draws at $want', ({ scale, want }) => {
    expect(resolutionLevel(scale)).toBe(want)
  })

  // Side plus bleed, times ratio, times level: (130 + 2) × 2 × 2 = 528 at the finest level. At
  // ratio 4 the same tile would need 1056, so the cap of 1024 applies.
  it.each([
    { level: 0.5, ratio: 2, want: 262, rule: 'opening zoom on a 2× screen' },
    { level: 1, ratio: 1, want: 262, rule: 'one device pixel per area pixel, the overlap included' },
    { level: 2, ratio: 2, want: 528, rule: 'the finest level draws tiles of half the side' },
    { level: 1, ratio: 1.5, want: 393, rule: 'a fractional ratio rounds up' },
    { level: 2, ratio: 4, want: 1024, rule: 'a dense screen is capped' },
  ])('$rule: $want px', ({ level, ratio, want }) => {
    expect(backingSide(level, ratio)).toBe(want)
  })

  // Level 0.5 keeps the 260 side, because the divisor is never less than 1.
  it.each([{ level: 0.5, want: 260 }, { level: 1, want: 260 }, { level: 2, want: 130 }])('tiles of level $level are $want px', ({ level, want }) => {
    expect(tileSide(level)).toBe(want)
  })

  // Sized for the finest level, 2: 30 × 2 × 2 = 120, while 120 × 5 × 2 = 1200 is cut to 1024.
  it.each([
    { size: 30, ratio: 2, want: 120, rule: 'a small land at zoom 2 on a 2× screen' },
    { size: 120, ratio: 3, want: 720, rule: 'a large land on a 3× screen' },
    { size: 120, ratio: 5, want: 1024, rule: 'never more than a tile' },
  ])('$rule: pictures decoded at $want px', ({ size, ratio, want }) => {
    expect(pictureSide(size, ratio)).toBe(want)
  })
})

describe('keeping the land area within reach', () => {
  // The area as the map lays it in its plane at 390 px wide, and a 390 × 600 viewport.
  const area = { left: 910, top: 1950, right: 2210, bottom: 3250 }
  const view = { width: 390, height: 600 }

  // At zoom 0.5 the x offset may run from 96 - 2210 × 0.5 = -1009 to 390 - 96 - 910 × 0.5 = -161.
  // At zoom 0.05 the area is only 65 pixels wide on screen, so 65 replaces the 96 and the upper
  // limit is 390 - 65 - 45.5 = 279.5.
  it.each([
    { rule: 'the opening offset stays', at: { x: -582, y: -988 }, scale: 0.5, want: { x: -582, y: -988 } },
    { rule: 'panned far right, 96 px of the area\'s left edge stay on screen', at: { x: 5000, y: -988 }, scale: 0.5, want: { x: -161, y: -988 } },
    { rule: 'panned far left, 96 px of its right edge stay', at: { x: -5000, y: -988 }, scale: 0.5, want: { x: -1009, y: -988 } },
    { rule: 'panned far up and down', at: { x: -582, y: -5000 }, scale: 0.5, want: { x: -582, y: -1529 } },
    { rule: 'zoomed in around a point beside the area', at: { x: 0, y: 0 }, scale: 2, want: { x: -1526, y: -3396 } },
    { rule: 'an area smaller on screen than the margin stays whole', at: { x: 1000, y: 0 }, scale: 0.05, want: { x: 279.5, y: 0 } },
  ])('$rule', ({ at, scale, want }) => {
    expect(keepInReach(at, scale, view, area)).toEqual(want)
  })

  // A width of 0 returns x untouched, while y is still limited to 600 - 96 - 975 = -471.
  it('leaves an axis the viewport has no size on', () => {
    expect(keepInReach({ x: 5000, y: 5000 }, 0.5, { width: 0, height: 600 }, area)).toEqual({ x: 5000, y: -471 })
  })

  // The area's middle is at 1560 across, so x is 195 - 1560 × 0.5 = -585. The centred offset also
  // has to lie within the reach limits, or centring would be moved by the clamp.
  it('centres the middle of the area in the viewport', () => {
    expect(centredOn(area, 0.5, view)).toEqual({ x: -585, y: -1000 })
    expect(keepInReach(centredOn(area, 2, view), 2, view, area)).toEqual(centredOn(area, 2, view))
  })
})
