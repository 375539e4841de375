import { shallowRef } from 'vue'

/**
 * The open state of a dialog control: `show(...args)` fills the dialog through `onOpen`, then opens
 * it; `close` hides it. The control exposes `show` (`defineExpose({ show })`) and binds `visible`.
 */
export function useDialog<Args extends unknown[] = []>(onOpen?: (...args: Args) => void) {
  const visible = shallowRef(false)
  function show(...args: Args): void {
    onOpen?.(...args)
    visible.value = true
  }
  function close(): void {
    visible.value = false
  }
  return { visible, show, close }
}
