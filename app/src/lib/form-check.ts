/** One check of a form, in the order the user meets them: whether it fails, and its message ('' stops without one). */
export type Rule = readonly [failed: boolean, message: string]

/** The message of the first rule that fails, or null when the action may go on. */
export function firstFailure(rules: readonly Rule[]): string | null {
  for (const [failed, message] of rules) {
    if (failed) return message
  }
  return null
}
