/*
 * Draws on canvases that are never added to the document: surfaces to paint on and export, and QR
 * codes as ready canvases. Images are loaded so that drawing them leaves the surface exportable.
 */
import type { DrawingImage, DrawingService, DrawingSurface } from '../drawing'
import QRCode from 'qrcode'
import { QR_OPTIONS } from '@/lib/invite-poster'

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

export function createWebDrawing(): DrawingService {
  return {
    createSurface(width, height): DrawingSurface {
      const canvas = canvasOf(width, height)
      const context = canvas.getContext('2d')
      // `getContext` returns null where 2D drawing is unsupported, so this fails here rather than
      // at the first stroke.
      if (!context) throw new Error('2D drawing is not available')
      return {
        context,
        toTempFile: () => new Promise((resolve, reject) => {
          // `toBlob` passes null when the export fails. On success the object URL holds the image
          // in memory until it is revoked or the page goes away.
          canvas.toBlob(blob => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('export failed'))), 'image/png')
        }),
      }
    },
    loadImage(src) {
      return new Promise<DrawingImage>((resolve, reject) => {
        const image = new Image()
        // Pictures of another origin must allow it, or the surface could no longer be exported.
        image.crossOrigin = 'anonymous'
        image.onload = () => resolve(image)
        image.onerror = () => reject(new Error(`image failed: ${src}`))
        image.src = src
      })
    },
    async qrCode(text, size) {
      const canvas = canvasOf(size, size)
      // `width` comes after the spread, so the requested size overrides any width in the shared
      // options.
      await QRCode.toCanvas(canvas, text, { ...QR_OPTIONS, width: size })
      return canvas
    },
  }
}
