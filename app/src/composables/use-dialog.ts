import { shallowRef } from 'vue'

/**
 * The open state of a dialog control: `show(...args)` fills the dialog through `onOpen`, then opens
 * it; `close` hides it; `closeThen(report)` makes a handler that closes, then reports (a dialog's
 * events come once it has closed). The control exposes `show` (`defineExpose({ show })`) and binds
 * `visible`.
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
  function closeThen<Event extends unknown[]>(report: (...event: Event) => void): (...event: Event) => void {
    return (...event) => {
      close()
      report(...event)
    }
  }
  return { visible, show, close, closeThen }
}
