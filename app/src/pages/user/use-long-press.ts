import { usePlatform } from '@/platform'

/** How long a finger rests before a press counts as long. */
export const LONG_PRESS_MS = 600

/**
 * Listeners for an element that reacts to a long press: a held pointer, or the context-menu
 * gesture that browsers raise for a long touch (and a right click).
 */
export function useLongPress(onLongPress: () => void) {
  const { clock } = usePlatform()
  let cancel: (() => void) | null = null

  function stop(): void {
    cancel?.()
    cancel = null
  }

  function fire(): void {
    stop()
    onLongPress()
  }

  return {
    pointerdown: () => {
      stop()
      cancel = clock.after(LONG_PRESS_MS, fire)
    },
    pointerup: stop,
    pointerleave: stop,
    pointercancel: stop,
    contextmenu: (event: Event) => {
      event.preventDefault()
      if (cancel) fire()
      else onLongPress()
    },
  }
}
