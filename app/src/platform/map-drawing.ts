// What the map's canvas tiles need from the platform: surfaces to draw on, decoded pictures,
// animation frames and the screen's pixel ratio. Tests install a recording stand-in.

import { webMapDrawing } from './web/map-drawing'

export type TileContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** Where one tile is drawn before it shows on its canvas. */
export interface TileSurface {
  context: TileContext
  /** True when the context still holds what the canvas shows, so that a part of it can be redrawn. */
  keeps: boolean
  /** Shows what was drawn on the canvas, all at once. */
  present: () => void
}

/** The browser services a map view draws with. */
export interface MapDrawing {
  /** A new canvas element for a tile. */
  canvas: () => HTMLCanvasElement
  /** A surface `side` device pixels square for the tile shown on `canvas`, or null where the browser cannot draw. */
  surface: (canvas: HTMLCanvasElement, side: number) => TileSurface | null
  /** Lets a canvas give up its backing store. */
  release: (canvas: HTMLCanvasElement) => void
  /** Fetches and decodes a picture at `side` pixels square; rejects when it cannot be shown. */
  loadPicture: (src: string, side: number) => Promise<CanvasImageSource>
  /** Runs `draw` before the next repaint; returns a cancel. */
  frame: (draw: () => void) => () => void
  /** Device pixels per CSS pixel. */
  pixelRatio: () => number
}

let current = webMapDrawing

// Decoded pictures shared by every map view, so that opening a map again costs no downloads;
// the oldest are let go beyond this many.
const SHARED_PICTURES = 512
let shared = new Map<string, Promise<CanvasImageSource>>()

/** The drawing services of the running browser, or the ones a test installed. */
export function useMapDrawing(): MapDrawing {
  return current
}

/** Replaces the drawing services (tests); null restores the browser's. Forgets the shared pictures. */
export function setMapDrawing(drawing: MapDrawing | null): void {
  current = drawing ?? webMapDrawing
  shared = new Map()
}

/** A decoded picture, loaded once per address and size for all map views. */
export function sharedPicture(src: string, side: number): Promise<CanvasImageSource> {
  const key = `${side} ${src}`
  const known = shared.get(key)
  if (known) {
    shared.delete(key)
    shared.set(key, known)
    return known
  }
  const loading = current.loadPicture(src, side)
  shared.set(key, loading)
  // A failure is not kept: the next map view asks again.
  loading.catch(() => {
    if (shared.get(key) === loading) shared.delete(key)
  })
  if (shared.size > SHARED_PICTURES) shared.delete(shared.keys().next().value!)
  return loading
}
