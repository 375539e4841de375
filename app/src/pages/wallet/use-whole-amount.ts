import { ref } from 'vue'
import { cutWhole, cutWholeOnLeave } from '@/lib/wallet'

/**
 * An amount field that holds whole numbers only: `amount` is the whole number, while the field may
 * show a typed decimal point until it is left. Bind `:value="amount"` with `onAmountInput` and
 * `onAmountLeave`, and offer the numeric keyboard (`inputmode="numeric"`).
 */
export function useWholeAmount() {
  const amount = ref('')
  // The DOM is set too: the field shows "12." while the model is 12, and a cut that leaves the model
  // unchanged would not make Vue redraw it.
  function show(input: HTMLInputElement, shown: string, whole: string): void {
    amount.value = whole
    input.value = shown
  }
  function onAmountInput(event: Event): void {
    const input = event.target as HTMLInputElement
    const { shown, amount: whole } = cutWhole(input.value)
    show(input, shown, whole)
  }
  function onAmountLeave(event: Event): void {
    const input = event.target as HTMLInputElement
    const whole = cutWholeOnLeave(input.value)
    show(input, whole, whole)
  }
  return { amount, onAmountInput, onAmountLeave }
}
