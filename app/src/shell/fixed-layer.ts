import type { InjectionKey } from 'vue'
import { getCurrentInstance, inject } from 'vue'

/**
 * Where a page's fixed bars are drawn: a layer of the page outside its pull-down track, so that
 * pulling the page moves only its content (a transformed track would carry fixed children along).
 */
export const FIXED_LAYER: InjectionKey<string> = Symbol('fixed-layer')

/** The selector of the calling control's fixed layer, or null outside a page (the control stays in place). */
export function useFixedLayer(): string | null {
  return getCurrentInstance() ? inject(FIXED_LAYER, null) : null
}
