import { ref } from 'vue'
import { repeatGuard } from '@/mixins'
import { usePlatform } from '@/platform'

/** One more double-submission guard, for a component that needs two of the shared `isRequest`'s kind. */
export function useRepeatGuard(): () => boolean {
  return repeatGuard(ref(false), usePlatform().clock)
}
