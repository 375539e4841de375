import type { PosterContext } from '@/lib/invite-poster'

/** An image the drawing service loaded or made; only a surface of the same service can draw it. */
export type DrawingImage = CanvasImageSource

/** An off-screen drawing surface. */
export interface DrawingSurface {
  context: PosterContext<DrawingImage>
  /** Exports the whole surface as a PNG to a temporary local file (an object URL on the web). */
  toTempFile: () => Promise<string>
}

/** A 2D drawing surface exported to an image file, and a QR code encoder. */
export interface DrawingService {
  createSurface: (width: number, height: number) => DrawingSurface
  /** Loads a picture by address; rejects when it cannot be loaded. */
  loadImage: (src: string) => Promise<DrawingImage>
  /** A standard QR code of `text`, `size` pixels square. */
  qrCode: (text: string, size: number) => Promise<DrawingImage>
}

let current: DrawingService | null = null

/** The drawing service of the running platform; tests install a recording one. */
export function useDrawing(): Promise<DrawingService> {
  if (current) return Promise.resolve(current)
  // Loaded only by the screens that draw, with the QR encoder it brings.
  return import('./web/drawing').then(({ createWebDrawing }) => (current ??= createWebDrawing()))
}

/** Replaces the drawing service (native shells, tests). */
export function setDrawing(service: DrawingService | null): void {
  current = service
}
