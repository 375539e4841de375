import type { Clock } from '@/platform'
import { computed, onBeforeUnmount, shallowRef } from 'vue'
import { COUNTDOWN_IDLE, countdownTick, isCountingDown } from '@/lib/sms-countdown'
import { usePlatform } from '@/platform'
import { onUnload } from '@/shell'

const TICK_MS = 1000

/** The send link's 60-second countdown; it lives with the page and stops when the page goes. */
export function useSmsCountdown(clock: Clock = usePlatform().clock) {
  const time = shallowRef(COUNTDOWN_IDLE)
  let stop = () => {}

  function halt(): void {
    stop()
    stop = () => {}
  }

  /** Starts over from 60: 59 after the first second, back to rest on the tick after 0. */
  function start(): void {
    halt()
    time.value = COUNTDOWN_IDLE
    stop = clock.every(TICK_MS, () => {
      const next = countdownTick(time.value)
      time.value = next.time
      if (next.done) halt()
    })
  }

  onUnload(halt)
  onBeforeUnmount(halt)

  return { time, counting: computed(() => isCountingDown(time.value)), start }
}
