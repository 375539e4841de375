/** One choice of a radio group: its value, its label (translated by the group) and its icon. */
export interface RadioOption<T extends string | number> {
  value: T
  label: string
  icon: string
}

/** Tiles side by side, or a list of full-width rows with a tick at the right. */
export type RadioGroupLayout = 'tiles' | 'list'
