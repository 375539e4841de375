// What the map's canvas tiles need from the browser: surfaces to draw on, decoded pictures,
// animation frames and the screen's pixel ratio. Tests install a recording stand-in.

import type { PictureAnswer, PictureAsk } from './picture-worker'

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

// Pictures come decoded from a worker; where there is none, or the picture host does not allow the
// worker's fetch, an image element loads and decodes the picture instead.
let worker: Worker | null | undefined
let asked = 0
const pending = new Map<number, { resolve: (image: CanvasImageSource) => void, reject: (failure: Error) => void, src: string }>()

function viaImage(src: string): Promise<CanvasImageSource> {
  const image = new Image()
  image.src = src
  return image.decode().then(() => image)
}

function pictureWorker(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  if (typeof Worker !== 'function' || typeof createImageBitmap !== 'function') return worker
  try {
    const started = new Worker(new URL('./picture-worker.ts', import.meta.url), { type: 'module' })
    started.onmessage = ({ data }: MessageEvent<PictureAnswer>) => {
      const asker = pending.get(data.id)
      pending.delete(data.id)
      if (!asker) return
      if ('bitmap' in data) asker.resolve(data.bitmap)
      else if (data.failed === 'refused') viaImage(asker.src).then(asker.resolve, asker.reject)
      else asker.reject(new Error(`no picture at ${asker.src}`))
    }
    // A worker that cannot run leaves its pictures, and all later ones, to image elements.
    started.onerror = () => {
      worker = null
      for (const [id, asker] of pending) {
        pending.delete(id)
        viaImage(asker.src).then(asker.resolve, asker.reject)
      }
    }
    worker = started
  }
  catch {}
  return worker
}

function decodePicture(src: string, side: number): Promise<CanvasImageSource> {
  const decoder = pictureWorker()
  if (!decoder) return viaImage(src)
  const id = ++asked
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject, src })
    decoder.postMessage({ id, src: new URL(src, document.baseURI).href, side } satisfies PictureAsk)
  })
}

// Tiles are drawn off screen and handed to their canvas as a finished bitmap: the canvas shows no
// half-drawn tile, and the compositor need not copy every canvas again on each frame of a pan.
let scratch: { canvas: OffscreenCanvas, context: OffscreenCanvasRenderingContext2D } | null | undefined

function scratchSurface(): typeof scratch {
  if (scratch === undefined) {
    const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : null
    const context = canvas?.getContext('2d') ?? null
    scratch = canvas && context ? { canvas, context } : null
  }
  return scratch
}

function resize(canvas: HTMLCanvasElement | OffscreenCanvas, side: number): boolean {
  if (canvas.width === side && canvas.height === side) return false
  canvas.width = side
  canvas.height = side
  return true
}

const webDrawing: MapDrawing = {
  surface(canvas, side) {
    const shared = scratchSurface()
    const renderer = shared ? canvas.getContext('bitmaprenderer') : null
    if (shared && renderer) {
      resize(shared.canvas, side)
      return {
        context: shared.context,
        keeps: false,
        present() {
          resize(canvas, side)
          renderer.transferFromImageBitmap(shared.canvas.transferToImageBitmap())
        },
      }
    }
    // Without off-screen canvases the tile is drawn where it shows.
    const context = canvas.getContext('2d')
    if (!context) return null
    return { context, keeps: !resize(canvas, side), present() {} }
  },
  release(canvas) {
    if (!canvas.width) return
    canvas.width = 0
    canvas.height = 0
  },
  loadPicture: decodePicture,
  frame(draw) {
    const id = requestAnimationFrame(draw)
    return () => cancelAnimationFrame(id)
  },
  pixelRatio: () => window.devicePixelRatio || 1,
}

let current = webDrawing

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
  current = drawing ?? webDrawing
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
