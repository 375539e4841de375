/** One check of a form, in the order the user meets them: whether it fails, and its message ('' stops without one). */
export type Rule = readonly [failed: boolean, message: string]

/** The message of the first rule that fails, or null when the action may go on. */
export function firstFailure(rules: readonly Rule[]): string | null {
  for (const [failed, message] of rules) {
    if (failed) return message
  }
  return null
}

/**
 * Sets fields of a text form (all of them unless named) from a service record: a missing or null
 * value becomes '', a number its text.
 */
export function fillTexts<F extends { [K in keyof F]: string }>(form: F, source: Partial<Record<keyof F, unknown>>, keys: ReadonlyArray<keyof F> = Object.keys(form) as Array<keyof F>): void {
  for (const key of keys) form[key] = String(source[key] ?? '') as F[keyof F]
}
