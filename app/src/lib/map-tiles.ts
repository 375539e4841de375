// The world map is drawn on square canvas tiles of its land area: which tile holds which land,
// how finely a tile is drawn for a zoom, and which land lies under a tapped point.

/** A land's square in the land area, in pixels. */
export interface Box { top: number, left: number, size: number }

/** A rectangle of the land area, in pixels. */
export interface AreaRect { left: number, top: number, right: number, bottom: number }

/** How many tiles of which side (land-area pixels) run across and down; tiles are numbered row by row from the top left. */
export interface TileGrid { rows: number, cols: number, size: number }

/** Side of a tile in land-area pixels at the coarser levels: the 1300-pixel area is 5 × 5 tiles. */
export const TILE_PX = 260
/**
 * Each tile also draws this many pixels of its right and bottom neighbours, so that tiles overlap
 * and no seam of background shows where two meet between device pixels.
 */
export const TILE_BLEED = 2
/** A tile's backing store stays within this many device pixels a side, whatever the screen. */
export const MAX_BACKING_PX = 1024
/** The zooms a tile is drawn for; in between, the plane's transform scales what is drawn. */
export const RESOLUTION_LEVELS = [0.5, 1, 2]

/** The side of a tile at a level: finer levels have smaller tiles, so that a tile's backing store stays small. */
export function tileSide(level: number): number {
  return TILE_PX / Math.max(1, level)
}

/** The tiles of `size` that cover the land area and every land, also one that reaches past its edge. */
export function tileGrid(boxes: Box[], areaPx: number, size = TILE_PX): TileGrid {
  let right = areaPx
  let bottom = areaPx
  for (const box of boxes) {
    right = Math.max(right, box.left + box.size)
    bottom = Math.max(bottom, box.top + box.size)
  }
  return { rows: Math.ceil(bottom / size), cols: Math.ceil(right / size), size }
}

/** The top-left corner of a tile in the land area. */
export function tileOrigin(tile: number, grid: TileGrid): { left: number, top: number } {
  return { left: (tile % grid.cols) * grid.size, top: Math.floor(tile / grid.cols) * grid.size }
}

/** The rectangle a box covers. */
export function rectOf(box: Box): AreaRect {
  return { left: box.left, top: box.top, right: box.left + box.size, bottom: box.top + box.size }
}

/** Whether two rectangles overlap; touching edges do not. */
export function overlaps(a: AreaRect, b: AreaRect): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top
}

/** The rows and columns of tiles whose drawn square a rectangle overlaps, inclusive; empty when r0 > r1 or c0 > c1. */
export interface TileRange { r0: number, r1: number, c0: number, c1: number }

export function tileRange(rect: AreaRect, grid: TileGrid): TileRange {
  return {
    r0: Math.max(0, Math.floor((rect.top - TILE_BLEED) / grid.size)),
    r1: Math.min(grid.rows - 1, Math.ceil(rect.bottom / grid.size) - 1),
    c0: Math.max(0, Math.floor((rect.left - TILE_BLEED) / grid.size)),
    c1: Math.min(grid.cols - 1, Math.ceil(rect.right / grid.size) - 1),
  }
}

/** The tiles whose drawn square a rectangle overlaps, row by row. */
export function tilesMeeting(rect: AreaRect, grid: TileGrid): number[] {
  const { r0, r1, c0, c1 } = tileRange(rect, grid)
  const tiles: number[] = []
  for (let row = r0; row <= r1; row++) {
    for (let col = c0; col <= c1; col++) tiles.push(row * grid.cols + col)
  }
  return tiles
}

/** For each tile, the indexes of the lands it draws (a land on a tile edge is on every tile it reaches), in drawing order. */
export function fileByTile(boxes: Box[], grid: TileGrid): number[][] {
  const byTile: number[][] = Array.from({ length: grid.rows * grid.cols }, () => [])
  boxes.forEach((box, i) => {
    if (box.size > 0) for (const tile of tilesMeeting(rectOf(box), grid)) byTile[tile].push(i)
  })
  return byTile
}

/** The land drawn on top at a point of the land area, or -1 where there is none. */
export function landAt(point: { x: number, y: number }, boxes: Box[], byTile: number[][], grid: TileGrid): number {
  if (point.x < 0 || point.y < 0) return -1
  const col = Math.floor(point.x / grid.size)
  const row = Math.floor(point.y / grid.size)
  if (col >= grid.cols || row >= grid.rows) return -1
  const lands = byTile[row * grid.cols + col] ?? []
  // Later lands are drawn over earlier ones.
  for (let k = lands.length - 1; k >= 0; k--) {
    const box = boxes[lands[k]]
    if (point.x >= box.left && point.x < box.left + box.size && point.y >= box.top && point.y < box.top + box.size) return lands[k]
  }
  return -1
}

/** The resolution level for a zoom: the coarsest level at least as fine as the zoom, the finest beyond it. */
export function resolutionLevel(scale: number): number {
  return RESOLUTION_LEVELS.find(level => level >= scale) ?? RESOLUTION_LEVELS[RESOLUTION_LEVELS.length - 1]
}

/** A tile's backing side in device pixels at a level, its overlap included. */
export function backingSide(level: number, pixelRatio: number): number {
  return Math.min(MAX_BACKING_PX, Math.ceil((tileSide(level) + TILE_BLEED) * pixelRatio * level))
}

/** The side a land's picture is decoded at: as many device pixels as the finest level draws it with. */
export function pictureSide(size: number, pixelRatio: number): number {
  const finest = RESOLUTION_LEVELS[RESOLUTION_LEVELS.length - 1]
  return Math.max(1, Math.min(MAX_BACKING_PX, Math.ceil(size * pixelRatio * finest)))
}

/** Where the plane lies on screen: its offset in screen pixels and its zoom. */
export interface PlaneAt { x: number, y: number, scale: number }

/** The land-area point under a point of the viewport. */
export function screenToArea(point: { x: number, y: number }, plane: PlaneAt, areaOrigin: { left: number, top: number }): { x: number, y: number } {
  return { x: (point.x - plane.x) / plane.scale - areaOrigin.left, y: (point.y - plane.y) / plane.scale - areaOrigin.top }
}

/** The part of the land area a viewport shows, grown by `margin` screen pixels on every side. */
export function viewOfArea(plane: PlaneAt, viewport: { width: number, height: number }, areaOrigin: { left: number, top: number }, margin = 0): AreaRect {
  const topLeft = screenToArea({ x: -margin, y: -margin }, plane, areaOrigin)
  const bottomRight = screenToArea({ x: viewport.width + margin, y: viewport.height + margin }, plane, areaOrigin)
  return { left: topLeft.x, top: topLeft.y, right: bottomRight.x, bottom: bottomRight.y }
}

/** Screen pixels of the land area that stay in the viewport on each axis, however far it is panned or zoomed. */
export const AREA_KEEP_PX = 96

/**
 * The offset nearest `at` at which at least `keep` screen pixels of `area` (a rectangle of the
 * unscaled plane) stay inside the viewport across and down; an axis the viewport has no size on is left as it is.
 */
export function keepInReach(at: { x: number, y: number }, scale: number, viewport: { width: number, height: number }, area: AreaRect, keep = AREA_KEEP_PX): { x: number, y: number } {
  const axis = (value: number, view: number, from: number, to: number) => {
    if (!view) return value
    const part = Math.min(keep, (to - from) * scale, view / 2)
    const low = part - to * scale
    const high = view - part - from * scale
    return Math.min(high, Math.max(low, value))
  }
  return { x: axis(at.x, viewport.width, area.left, area.right), y: axis(at.y, viewport.height, area.top, area.bottom) }
}

/** The offset that puts the middle of `area` (unscaled plane pixels) in the middle of the viewport. */
export function centredOn(area: AreaRect, scale: number, viewport: { width: number, height: number }): { x: number, y: number } {
  return {
    x: viewport.width / 2 - ((area.left + area.right) / 2) * scale,
    y: viewport.height / 2 - ((area.top + area.bottom) / 2) * scale,
  }
}
