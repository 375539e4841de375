/** The countdown's resting value: at or above it, a code may be requested. */
export const COUNTDOWN_IDLE = 60

/** True while a sent code's countdown runs. */
export function isCountingDown(time: number): boolean {
  return time < COUNTDOWN_IDLE
}

/**
 * One tick of the send countdown, every second after a send: down by one while above 0; the tick
 * after 0 ends it and puts it back to rest. So 59 … 0 show, and the send is offered again at 61 s.
 */
export function countdownTick(time: number): { time: number, done: boolean } {
  if (time > 0) return { time: time - 1, done: false }
  return { time: COUNTDOWN_IDLE, done: true }
}

/** What the send link reads: its own text at rest, otherwise the seconds left followed by "s". */
export function sendLinkText(time: number, idleText: string): string {
  return isCountingDown(time) ? `${time}s` : idleText
}
