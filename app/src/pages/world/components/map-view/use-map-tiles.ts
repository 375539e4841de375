import type { Ref } from 'vue'
import type { MapDrawing, TileContext } from '@/platform/map-drawing'
import type { AreaRect, Box, PlaneAt, TileGrid } from '@/lib/map-tiles'
import type { LandMark } from '@/lib/world-land'
import { onBeforeUnmount } from 'vue'
import { backingSide, fileByTile, landAt, overlaps, pictureSide, rectOf, resolutionLevel, TILE_BLEED, tileGrid, tileOrigin, tileRange, tileSide, tilesMeeting, viewOfArea } from '@/lib/map-tiles'
import { sharedPicture } from '@/platform/map-drawing'

/** How one land is drawn on the tiles: its picture, the picture shown while that one is missing, and its mark. */
export interface TileLook { src: string, fallback: string, mark: LandMark }

export interface MapTilesOptions {
  drawing: MapDrawing
  /** The side of the land area in pixels. */
  areaPx: number
  /** How land `index` is drawn now; null when the tiles leave it out. */
  look: (index: number) => TileLook | null
  /** The width of the own and listed outlines, in land-area pixels. */
  markWidth: () => number
}

// Tiles within this many screen pixels around the viewport are drawn; beyond 1.5 times that they
// may give up their canvas.
const MARGIN = 200
const KEEP = 1.5 * MARGIN
// Drawing stops for the frame once it has taken this long; the rest follows in later frames.
const FRAME_BUDGET_MS = 6
const MAX_RECTS = 32
// Bytes of tile backing stores a map view may keep beyond those it needs.
const BACKING_BUDGET = 24 * 1024 * 1024
// Outline colours, and dashes in widths of the line.
const MARKS: Record<string, { color: string, dash: number[] }> = {
  'own': { color: '#3ee0ff', dash: [] },
  'own-listed': { color: '#3ee0ff', dash: [3, 2] },
  'listed': { color: '#ffb443', dash: [3, 2] },
}
// A land whose pictures are still on their way or cannot be shown.
const PLAIN = '#3a7336'

interface TileCanvas {
  element: HTMLCanvasElement
  /** The tile it belongs to, or -1. */
  tile: number
  /** Where it is placed ("left,top,side"), or "" while it shows nothing; it moves when first drawn for a new tile. */
  shows: string
}

/** A picture of this view: decoded, failed (null), or on its way (absent). */
type Pictures = Map<string, CanvasImageSource | null>

/**
 * Draws the lands on a few canvas tiles inside `layer`. Canvases move between tiles rather than
 * being made or resized while the plane moves, and drawing is spread over animation frames.
 */
export function useMapTiles(layer: Ref<HTMLElement | undefined>, options: MapTilesOptions) {
  const { drawing } = options
  const ratio = drawing.pixelRatio()
  let boxes: Box[] = []
  let grid: TileGrid = { rows: 0, cols: 0, size: 0 }
  let byTile: number[][] = []
  let level = 0
  const canvases: TileCanvas[] = []
  const holders = new Map<number, TileCanvas>()
  // Tiles whose canvas is out of date, wholly (null) or in a few rectangles.
  const stale = new Map<number, AreaRect[] | null>()
  let wanted = new Set<number>()
  let kept = new Set<number>()
  let inView = new Set<number>()
  let centre = { x: 0, y: 0 }
  let seenRanges = ''
  let last: { plane: PlaneAt, viewport: { width: number, height: number }, areaOrigin: { left: number, top: number } } | null = null
  let cancelFrame: (() => void) | null = null
  const pictures: Pictures = new Map()
  // What to redraw when a picture arrives, by picture key: whole tiles (null) or rectangles of them.
  const waiting = new Map<string, Map<number, AreaRect[] | null>>()
  let disposed = false
  // While a gesture moves the plane, only tiles that show nothing yet are drawn; pictures that
  // arrive and batches that land wait for the rest, so that a pan's frames stay light.
  let moving = false

  const allTiles = () => Array.from({ length: grid.rows * grid.cols }, (_, i) => i)

  function schedule(): void {
    if (cancelFrame || disposed) return
    cancelFrame = drawing.frame(run)
  }

  /** Marks a tile, or some rectangles of it, as needing a redraw. */
  function dirty(tile: number, rect?: AreaRect): void {
    const rects = stale.get(tile)
    // Past a few rectangles the whole tile is cheaper.
    if (!rect || rects === null || (rects?.length ?? 0) >= MAX_RECTS) stale.set(tile, null)
    else stale.set(tile, [...(rects ?? []), rect])
    if (wanted.has(tile)) schedule()
  }

  function request(src: string, side: number, tile: number, rect?: AreaRect): void {
    const key = `${side} ${src}`
    let waiters = waiting.get(key)
    if (!waiters) {
      const fresh = new Map<number, AreaRect[] | null>()
      waiters = fresh
      waiting.set(key, fresh)
      sharedPicture(src, side).then(
        (image) => {
          pictures.set(key, image)
          waiting.delete(key)
          for (const [at, rects] of fresh) {
            if (rects) rects.forEach(part => dirty(at, part))
            else dirty(at)
          }
        },
        () => {
          // The tiles already show what stands in for it.
          pictures.set(key, null)
          waiting.delete(key)
        },
      )
    }
    const before = waiters.get(tile)
    if (!rect || before === null) waiters.set(tile, null)
    else waiters.set(tile, [...(before ?? []), rect])
  }

  /** A decoded picture, or undefined while it is missing (then the tile is redrawn when it comes). */
  function picture(src: string, side: number, tile: number): CanvasImageSource | undefined {
    if (!src) return undefined
    const key = `${side} ${src}`
    const known = pictures.get(key)
    if (known) return known
    if (known === undefined) request(src, side, tile)
    return undefined
  }

  function drawLands(context: TileContext, tile: number, clip: AreaRect | null): void {
    for (const index of byTile[tile]) {
      const box = boxes[index]
      if (clip && !overlaps(rectOf(box), clip)) continue
      const look = options.look(index)
      if (!look) continue
      const side = pictureSide(box.size, ratio)
      const image = picture(look.src, side, tile) ?? picture(look.fallback, side, tile)
      if (image) {
        context.drawImage(image, box.left, box.top, box.size, box.size)
      }
      else {
        context.fillStyle = PLAIN
        context.fillRect(box.left, box.top, box.size, box.size)
      }
      const mark = MARKS[look.mark]
      if (mark) {
        const width = options.markWidth()
        context.lineWidth = width
        context.strokeStyle = mark.color
        context.setLineDash(mark.dash.map(part => part * width))
        // Inside the box, as an inset outline.
        context.strokeRect(box.left + width / 2, box.top + width / 2, box.size - width, box.size - width)
      }
    }
  }

  function drawTile(tile: number): void {
    const canvas = holders.get(tile)
    const rects = stale.get(tile)
    stale.delete(tile)
    if (!canvas) return
    const side = backingSide(level, ratio)
    const surface = drawing.surface(canvas.element, side)
    if (!surface) return
    const { context } = surface
    const span = grid.size + TILE_BLEED
    const k = side / span
    const at = tileOrigin(tile, grid)
    const place = `${at.left},${at.top},${span}`
    const whole = !surface.keeps || !rects || canvas.shows !== place
    context.setTransform(1, 0, 0, 1, 0, 0)
    if (whole) context.clearRect(0, 0, side, side)
    context.setTransform(k, 0, 0, k, -at.left * k, -at.top * k)
    if (whole) {
      drawLands(context, tile, null)
    }
    else {
      for (const rect of rects) {
        context.save()
        context.beginPath()
        context.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top)
        context.clip()
        context.clearRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top)
        drawLands(context, tile, rect)
        context.restore()
      }
    }
    surface.present()
    if (canvas.shows !== place) {
      const style = canvas.element.style
      style.transform = `translate(${at.left}px, ${at.top}px)`
      // Only on a new level: tiles of one level are all of one size.
      if (style.width !== `${span}px`) {
        style.width = `${span}px`
        style.height = `${span}px`
      }
      canvas.shows = place
    }
  }

  /** Whether a tile's canvas already shows that tile, if perhaps out of date. */
  function showsItself(tile: number): boolean {
    const canvas = holders.get(tile)
    if (!canvas?.shows) return false
    const at = tileOrigin(tile, grid)
    return canvas.shows === `${at.left},${at.top},${grid.size + TILE_BLEED}`
  }

  function distance(tile: number): number {
    const at = tileOrigin(tile, grid)
    return Math.hypot(at.left + grid.size / 2 - centre.x, at.top + grid.size / 2 - centre.y)
  }

  function run(): void {
    cancelFrame = null
    const started = performance.now()
    // Tiles in view first, nearest the middle first.
    const order = [...stale.keys()]
      .filter(tile => wanted.has(tile) && holders.has(tile) && !(moving && showsItself(tile)))
      .sort((a, b) => Number(inView.has(b)) - Number(inView.has(a)) || distance(a) - distance(b))
    for (const [i, tile] of order.entries()) {
      if (i > 0 && performance.now() - started > FRAME_BUDGET_MS) {
        schedule()
        return
      }
      drawTile(tile)
    }
    // Canvases left over from another level show it until the new tiles are all drawn.
    for (const canvas of canvases) {
      if (canvas.tile < 0 && canvas.shows) {
        canvas.shows = ''
        drawing.release(canvas.element)
      }
    }
  }

  function makeCanvas(): TileCanvas | null {
    const host = layer.value
    if (!host) return null
    const element = drawing.canvas()
    element.className = 'map-view__tile'
    element.setAttribute('aria-hidden', 'true')
    element.width = 0
    element.height = 0
    host.appendChild(element)
    const canvas = { element, tile: -1, shows: '' }
    canvases.push(canvas)
    return canvas
  }

  /** Gives a wanted tile a canvas: a free one, one of a tile far off, or a new one. */
  function hold(tile: number): void {
    if (holders.has(tile)) return
    const side = backingSide(level, ratio)
    const free = (canvas: TileCanvas) => canvas.tile < 0 || !kept.has(canvas.tile)
    const canvas = canvases.find(c => free(c) && c.element.width === side) ?? canvases.find(free) ?? makeCanvas()
    if (!canvas) return
    if (canvas.tile >= 0) holders.delete(canvas.tile)
    canvas.tile = tile
    holders.set(tile, canvas)
    dirty(tile)
  }

  function want(tiles: Iterable<number>): void {
    wanted = new Set(tiles)
    for (const tile of wanted) hold(tile)
    if ([...stale.keys()].some(tile => wanted.has(tile))) schedule()
  }

  /** Files the lands on the tiles of the current level; every tile is drawn afresh, on whichever canvas. */
  function regrid(): void {
    grid = tileGrid(boxes, options.areaPx, tileSide(level))
    byTile = fileByTile(boxes, grid)
    holders.clear()
    for (const canvas of canvases) canvas.tile = -1
    stale.clear()
    for (const tile of allTiles()) stale.set(tile, null)
    seenRanges = ''
  }

  /** Takes a new layout. */
  function setLands(next: Box[]): void {
    boxes = next
    regrid()
  }

  /**
   * Follows the plane: tiles coming near the viewport get a canvas and are drawn. With `gesture`,
   * the plane is on the move and other redraws wait until `settle`.
   */
  function view(plane: PlaneAt, viewport: { width: number, height: number }, areaOrigin: { left: number, top: number }, gesture = false): void {
    last = { plane, viewport, areaOrigin }
    moving = moving || gesture
    if (!grid.rows) return
    if (!level) {
      level = resolutionLevel(plane.scale)
      if (tileSide(level) !== grid.size) regrid()
    }
    // A viewport without a size (not laid out yet) shows everything.
    if (!viewport.width || !viewport.height) {
      seenRanges = ''
      inView = new Set(allTiles())
      kept = inView
      want(inView)
      return
    }
    const seen = viewOfArea(plane, viewport, areaOrigin)
    centre = { x: (seen.left + seen.right) / 2, y: (seen.top + seen.bottom) / 2 }
    const near = viewOfArea(plane, viewport, areaOrigin, MARGIN)
    const far = viewOfArea(plane, viewport, areaOrigin, KEEP)
    // Most frames of a pan stay over the same tiles.
    const ranges = [seen, near, far].map(rect => Object.values(tileRange(rect, grid)).join(',')).join(' ')
    if (ranges === seenRanges) return
    seenRanges = ranges
    inView = new Set(tilesMeeting(seen, grid))
    kept = new Set(tilesMeeting(far, grid))
    want(tilesMeeting(near, grid))
  }

  /**
   * Once the plane rests: tiles are redrawn at the level of the new zoom, and canvases of tiles
   * far off give up their backing store when too many are held.
   */
  function settle(scale: number): void {
    if (moving) {
      moving = false
      if ([...stale.keys()].some(tile => wanted.has(tile))) schedule()
    }
    const next = resolutionLevel(scale)
    if (next !== level && level) {
      level = next
      if (tileSide(level) !== grid.size) {
        // The canvases keep showing the old level until the new tiles are drawn.
        regrid()
        if (last) view(last.plane, last.viewport, last.areaOrigin)
        return
      }
      for (const tile of holders.keys()) dirty(tile)
    }
    // Far tiles give up their canvas's backing store only past a memory budget: taking it back
    // would resize the canvas, and so lay the page out again, in the middle of a pan.
    let bytes = canvases.reduce((sum, canvas) => sum + canvas.element.width * canvas.element.height * 4, 0)
    const far = canvases
      .filter(canvas => canvas.element.width > 0 && !(canvas.tile >= 0 && kept.has(canvas.tile)))
      .sort((a, b) => (b.tile < 0 ? Infinity : distance(b.tile)) - (a.tile < 0 ? Infinity : distance(a.tile)))
    for (const canvas of far) {
      if (bytes <= BACKING_BUDGET) break
      bytes -= canvas.element.width * canvas.element.height * 4
      if (canvas.tile >= 0) {
        holders.delete(canvas.tile)
        stale.set(canvas.tile, null)
      }
      canvas.tile = -1
      canvas.shows = ''
      drawing.release(canvas.element)
    }
  }

  /**
   * Redraws the lands of `indexes` once their pictures are decoded (at once when they are); with
   * `now`, also at once with what stands in for a missing picture, as a changed mark cannot wait.
   */
  function refresh(indexes: number[], { now = false } = {}): void {
    for (const index of indexes) {
      const box = boxes[index]
      const look = options.look(index)
      if (!box || !look) continue
      // One pixel more, so that the neighbours' edges are drawn again too.
      const rect = { left: box.left - 1, top: box.top - 1, right: box.left + box.size + 1, bottom: box.top + box.size + 1 }
      const side = pictureSide(box.size, ratio)
      const key = `${side} ${look.src}`
      for (const tile of tilesMeeting(rectOf(box), grid)) {
        const missing = look.src !== '' && !pictures.has(key)
        if (missing) request(look.src, side, tile, rect)
        if (now || (!missing && pictures.get(key) !== null)) dirty(tile, rect)
      }
    }
  }

  /** The index of the land drawn at a point of the land area, or -1. */
  function hit(point: { x: number, y: number }): number {
    return landAt(point, boxes, byTile, grid)
  }

  function dispose(): void {
    disposed = true
    cancelFrame?.()
    cancelFrame = null
    for (const canvas of canvases) drawing.release(canvas.element)
    pictures.clear()
    waiting.clear()
  }

  onBeforeUnmount(dispose)

  return { setLands, view, settle, refresh, hit }
}
