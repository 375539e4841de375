import { ref, shallowRef, type Ref } from 'vue'
import { api } from '@/api'

/**
 * One decision on a record of a queue, as the decision dialog takes it: which record and choice are
 * open, and the call that sends them with the note under `noteField`, answering the success message.
 */
export function useDecision<Row extends { id: number }, Choice extends string>(path: string, noteField: string, messages: Record<Choice, string>) {
  const chosen = shallowRef<Row | null>(null)
  const decision = ref() as Ref<Choice>
  const dialog = ref<{ show: () => void }>()

  function open(row: Row, choice: Choice) {
    chosen.value = row
    decision.value = choice
    dialog.value?.show()
  }

  async function decide(note: string): Promise<string> {
    await api.post(path, { id: chosen.value!.id, decision: decision.value, [noteField]: note })
    return messages[decision.value]
  }

  return { chosen, decision, dialog, open, decide }
}
