/** Where a scrolled area stands: what a scroll event or a content change can read off it. */
export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** A page reaches its bottom this many viewports before its end, so a list asks for more before a fling runs out. */
export const REACH_AHEAD_VIEWPORTS = 2

/** Whether the end is within `REACH_AHEAD_VIEWPORTS` viewports (at least 50 px) of the bottom edge. */
export function nearEnd({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics): boolean {
  const ahead = Math.max(50, clientHeight * REACH_AHEAD_VIEWPORTS)
  return scrollTop + clientHeight >= scrollHeight - ahead
}

/**
 * Decides when a page has reached its bottom, checked after every scroll and content change: on
 * coming near the end, and again whenever the content's height changed while it stays near (a
 * page arrived but the end is still close, or one scroll step jumped from the old end to the new).
 */
export function createBottomWatch(): (metrics: ScrollMetrics) => boolean {
  // The content height when the bottom was last reached; null while away from the end.
  let reachedAt: number | null = null
  return (metrics) => {
    if (!nearEnd(metrics)) {
      reachedAt = null
      return false
    }
    if (reachedAt === metrics.scrollHeight) return false
    reachedAt = metrics.scrollHeight
    return true
  }
}
