/** One row of the select sheet; screens add whatever fields they need back. */
export interface SelectItem {
  label: string
  [key: string]: unknown
}
