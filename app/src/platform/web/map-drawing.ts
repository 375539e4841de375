// The map's drawing services in the browser.

import type { MapDrawing } from '../map-drawing'
import type { PictureAnswer, PictureAsk } from './picture-worker'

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

export const webMapDrawing: MapDrawing = {
  canvas: () => document.createElement('canvas'),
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
