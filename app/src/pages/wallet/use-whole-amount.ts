import { ref } from 'vue'
import { cutWhole, cutWholeOnLeave } from '@/lib/wallet'

/** An amount field that holds whole numbers only: cut while typing, and once more on leaving it. */
export function useWholeAmount() {
  const amount = ref('')
  // The DOM is set too: "12." cut to "12" leaves the model unchanged, so Vue would not redraw it.
  function cutInto(input: HTMLInputElement, cut: (text: string) => string): void {
    amount.value = cut(input.value)
    input.value = amount.value
  }
  return {
    amount,
    onAmountInput: (event: Event) => cutInto(event.target as HTMLInputElement, cutWhole),
    onAmountLeave: (event: Event) => cutInto(event.target as HTMLInputElement, cutWholeOnLeave),
  }
}
