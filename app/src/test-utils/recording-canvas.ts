// A drawing service that records what is drawn, in order, instead of drawing it.
import type { DrawingImage, DrawingService } from '@/platform/drawing'
import { vi } from 'vitest'

/** One recorded step: a property set ("fillStyle = #fff") or a call with its arguments. */
export type DrawStep = [name: string, ...args: unknown[]]

/** A stand-in image that says what it shows. */
export function fakeImage(label: string): DrawingImage {
  return { label } as unknown as DrawingImage
}

/** A 2D context that records every property set and call in `steps`. */
export function createRecordingContext() {
  const steps: DrawStep[] = []
  const state: Record<string, unknown> = {}
  const context = new Proxy(state, {
    get(target, name: string) {
      if (name in target) return target[name]
      return (...args: unknown[]) => void steps.push([name, ...args])
    },
    set(target, name: string, value) {
      target[name] = value
      steps.push([`${name} =`, value])
      return true
    },
  })
  return { context: context as never, steps }
}

/**
 * A drawing service for tests: images are labelled stand-ins ("qr:<text>", "image:<src>"),
 * `surfaces` holds every surface made, `loadFails` makes picture loads fail.
 */
export function createRecordingDrawing() {
  const surfaces: Array<{ width: number, height: number, steps: DrawStep[], exports: number }> = []
  let loadFails = false
  const service: DrawingService = {
    createSurface(width, height) {
      const { context, steps } = createRecordingContext()
      const surface = { width, height, steps, exports: 0 }
      surfaces.push(surface)
      return {
        context,
        toTempFile: vi.fn(async () => {
          surface.exports += 1
          return `blob:poster-${surfaces.length}`
        }),
      }
    },
    loadImage: vi.fn(async (src: string) => {
      if (loadFails) throw new Error('image failed')
      return fakeImage(`image:${src}`)
    }),
    qrCode: vi.fn(async (text: string, size: number) => fakeImage(`qr:${text}@${size}`)),
  }
  return {
    service,
    surfaces,
    setLoadFails(fails: boolean) {
      loadFails = fails
    },
  }
}
