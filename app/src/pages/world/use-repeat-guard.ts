import { REPEAT_GUARD_MS } from '@/mixins'
import { usePlatform } from '@/platform'

/** One more double-submission guard, for a component that needs two of the shared `isRequest`'s kind. */
export function useRepeatGuard(): () => boolean {
  const { clock } = usePlatform()
  let busy = false
  return function isRequest(): boolean {
    if (busy) return true
    busy = true
    clock.after(REPEAT_GUARD_MS, () => {
      busy = false
    })
    return false
  }
}
