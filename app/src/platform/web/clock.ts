/*
 * Runs on the browser's own timers; each scheduling call returns a function that cancels it.
 */
import type { Clock } from '../types'

export const realClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const id = setTimeout(fn, ms)
    return () => clearTimeout(id)
  },
  every(ms, fn) {
    const id = setInterval(fn, ms)
    return () => clearInterval(id)
  },
  frame(fn) {
    const id = requestAnimationFrame(fn)
    return () => cancelAnimationFrame(id)
  },
}
