import type { Ref } from 'vue'
import type { AreaRect } from '@/lib/map-tiles'
import { onBeforeUnmount, onMounted } from 'vue'
import { centredOn, keepInReach } from '@/lib/map-tiles'
import { usePlatform } from '@/platform'

export interface PanZoomOptions {
  /** Size of the plane in pixels. */
  plane: () => { width: number, height: number }
  minScale: number
  maxScale: number
  initialScale: number
  /** The part of the plane (unscaled pixels) that no pan or zoom may take off the screen. */
  reach: () => AreaRect
  /** Called after every move with the new offset and scale, the viewport's size, and whether a gesture made it. */
  onMove: (x: number, y: number, scale: number, viewport: { width: number, height: number }, gesture: boolean) => void
}

// Movement below this many pixels is a tap, not a pan.
const TAP_SLOP = 8
// Per-frame decay of the fling speed, and the speed (px/ms) at which it stops.
const FRICTION = 0.92
const STOP_SPEED = 0.02

/**
 * Pans and zooms one element inside a viewport with pointer events: drag, fling with inertia,
 * two-finger pinch and the mouse wheel. Only the element's `transform` is written, once per frame.
 */
export function usePanZoom(viewport: Ref<HTMLElement | undefined>, target: Ref<HTMLElement | undefined>, options: PanZoomOptions) {
  let x = 0
  let y = 0
  let scale = options.initialScale
  const { clock } = usePlatform()
  let frame: (() => void) | null = null
  let fling: (() => void) | null = null
  let moved = false
  const pointers = new Map<number, { x: number, y: number }>()
  let last = { x: 0, y: 0, t: 0 }
  let velocity = { x: 0, y: 0 }
  let pinch: { distance: number, scale: number } | null = null
  let start = { x: 0, y: 0 }
  // The viewport's size and place, measured when a gesture starts rather than on every frame,
  // where reading them right after moving the plane would make the browser restyle at once.
  let size = { width: 0, height: 0 }
  let origin = { left: 0, top: 0 }
  let resizes: ResizeObserver | null = null

  function measure(): void {
    const view = viewport.value
    if (!view) return
    size = { width: view.clientWidth, height: view.clientHeight }
    const rect = view.getBoundingClientRect()
    origin = { left: rect.left, top: rect.top }
  }

  function clamp(): void {
    const { width, height } = options.plane()
    const minX = Math.min(0, size.width - width * scale)
    const minY = Math.min(0, size.height - height * scale)
    x = Math.min(0, Math.max(minX, x))
    y = Math.min(0, Math.max(minY, y))
    ;({ x, y } = keepInReach({ x, y }, scale, size, options.reach()))
  }

  function paint(gesture: boolean): void {
    frame = null
    if (target.value) target.value.style.transform = `translate3d(${x}px, ${y}px, 0) scale(${scale})`
    options.onMove(x, y, scale, size, gesture)
  }

  const paintFrame = () => paint(true)

  function schedule(): void {
    clamp()
    if (!frame) frame = clock.frame(paintFrame)
  }

  /** Puts the plane at an offset (pixels), at once. */
  function moveTo(nextX: number, nextY: number): void {
    measure()
    x = nextX
    y = nextY
    clamp()
    paint(false)
  }

  /** Puts the middle of the part within reach in the middle of the viewport, at the opening zoom. */
  function centre(): void {
    stopFling()
    measure()
    scale = options.initialScale
    ;({ x, y } = centredOn(options.reach(), scale, size))
    clamp()
    paint(false)
  }

  function zoomAround(px: number, py: number, next: number): void {
    const clamped = Math.min(options.maxScale, Math.max(options.minScale, next))
    // The plane point under the fingers stays under them.
    x = px - ((px - x) * clamped) / scale
    y = py - ((py - y) * clamped) / scale
    scale = clamped
    schedule()
  }

  function local(event: PointerEvent | WheelEvent): { x: number, y: number } {
    return { x: event.clientX - origin.left, y: event.clientY - origin.top }
  }

  function stopFling(): void {
    fling?.()
    fling = null
  }

  function onDown(event: PointerEvent): void {
    stopFling()
    if (pointers.size === 0) measure()
    pointers.set(event.pointerId, local(event))
    if (pointers.size === 1) {
      moved = false
      start = local(event)
      last = { ...start, t: event.timeStamp }
      velocity = { x: 0, y: 0 }
    }
    if (pointers.size === 2) {
      const [a, b] = [...pointers.values()]
      pinch = { distance: Math.hypot(a.x - b.x, a.y - b.y) || 1, scale }
      moved = true
    }
  }

  function onMovePointer(event: PointerEvent): void {
    const previous = pointers.get(event.pointerId)
    if (!previous) return
    const at = local(event)
    pointers.set(event.pointerId, at)
    if (pinch && pointers.size >= 2) {
      const [a, b] = [...pointers.values()]
      const distance = Math.hypot(a.x - b.x, a.y - b.y)
      zoomAround((a.x + b.x) / 2, (a.y + b.y) / 2, pinch.scale * (distance / pinch.distance))
      return
    }
    if (!moved && Math.hypot(at.x - start.x, at.y - start.y) < TAP_SLOP) return
    if (!moved) {
      moved = true
      // Captured only once it is a pan, so that a tap still reaches the land under it.
      try {
        viewport.value?.setPointerCapture?.(event.pointerId)
      }
      catch {
        // A pointer that is already gone cannot be captured; the pan goes on without.
      }
    }
    x += at.x - previous.x
    y += at.y - previous.y
    const dt = Math.max(1, event.timeStamp - last.t)
    velocity = { x: 0.8 * ((at.x - last.x) / dt) + 0.2 * velocity.x, y: 0.8 * ((at.y - last.y) / dt) + 0.2 * velocity.y }
    last = { ...at, t: event.timeStamp }
    schedule()
  }

  function onUp(event: PointerEvent): void {
    pointers.delete(event.pointerId)
    if (pointers.size < 2) pinch = null
    if (pointers.size > 0 || !moved) return
    // A finger that rested before lifting throws nothing.
    if (event.timeStamp - last.t > 80) return
    let previous = performance.now()
    const step = (now: number) => {
      const dt = Math.min(48, now - previous)
      previous = now
      x += velocity.x * dt
      y += velocity.y * dt
      const decay = FRICTION ** (dt / 16)
      velocity = { x: velocity.x * decay, y: velocity.y * decay }
      schedule()
      fling = Math.hypot(velocity.x, velocity.y) > STOP_SPEED ? clock.frame(step) : null
    }
    fling = clock.frame(step)
  }

  function onWheel(event: WheelEvent): void {
    event.preventDefault()
    if (!frame) measure()
    const at = local(event)
    zoomAround(at.x, at.y, scale * Math.exp(-event.deltaY / 500))
  }

  const pointerListeners: Array<['pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', (event: PointerEvent) => void]> = [
    ['pointerdown', onDown],
    ['pointermove', onMovePointer],
    ['pointerup', onUp],
    ['pointercancel', onUp],
  ]

  onMounted(() => {
    const view = viewport.value
    if (!view) return
    for (const [type, listener] of pointerListeners) view.addEventListener(type, listener)
    // Not passive: the wheel zooms the map instead of scrolling the page.
    view.addEventListener('wheel', onWheel, { passive: false })
    if (typeof ResizeObserver === 'function') {
      resizes = new ResizeObserver(() => {
        measure()
        schedule()
      })
      resizes.observe(view)
    }
  })
  onBeforeUnmount(() => {
    stopFling()
    resizes?.disconnect()
    frame?.()
    const view = viewport.value
    if (!view) return
    for (const [type, listener] of pointerListeners) view.removeEventListener(type, listener)
    view.removeEventListener('wheel', onWheel)
  })

  return {
    moveTo,
    centre,
    /** True when the last gesture moved the plane: its click is no tap. */
    wasPan: () => moved,
    current: () => ({ x, y, scale }),
    /** Where the viewport lies on the page and how large it is, as last measured. */
    viewport: () => ({ ...origin, ...size }),
  }
}
