/*
 * Reads from the live document at each call; a root font size of 0 or NaN becomes 50.
 */
import type { ScreenService } from '../types'

export function createWebScreen(): ScreenService {
  return {
    setTitle: (title) => {
      document.title = title
    },
    rootFontSize: () => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 50,
    canDraw: () => !!document.createElement('canvas').getContext?.('2d'),
  }
}
