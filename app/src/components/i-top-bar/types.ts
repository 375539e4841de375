export interface ITopBarProps {
  /** Centred single-line title; no title line when empty. */
  title?: string
  /** Colour of the title and icons. */
  color?: string
  leftArrow?: boolean
  /** A home icon; on the first page of the stack it takes the place of the back arrow. */
  homeShow?: boolean
  /** The bar floats over the page, with a spacer of its height above the content. */
  fixed?: boolean
  /** Opacity of the bar's background, 0 to 1 (larger values show as 1). */
  bgOpacity?: number | string
  /** Leave out the status-bar spacer inside the bar. */
  hideStatus?: boolean
}

/** Whether the back arrow shows, given the stack depth seen when the bar was created. */
export function showsBackArrow(depth: number, leftArrow: boolean, homeShow: boolean): boolean {
  return leftArrow && (depth > 1 || !homeShow)
}

/** The background opacity as a number between 0 and 1. */
export function backgroundOpacity(value: number | string): number {
  const opacity = Number(value)
  if (Number.isNaN(opacity)) return 1
  return Math.min(1, Math.max(0, opacity))
}
