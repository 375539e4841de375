import type { Component } from 'vue'

/** One row of the page table, before its screen is attached. */
export interface PageRow {
  path: string
  title: string
  isQuit?: boolean
  isTabBar?: boolean
  /** Pull-down-to-refresh is on; the page handles the refresh itself. */
  pullDown?: boolean
  /** The page shows a system navigation bar instead of drawing its own top bar. */
  nativeBar?: { background: string, color?: string }
  /** Drawn over the previous page, which stays visible beneath. */
  transparent?: boolean
  /** The swipe-back gesture is off. */
  noSwipeBack?: boolean
}

/** Loads a route's screen. */
export type PageScreen = () => Promise<{ default: Component }>

/** One row of the page table. */
export interface PageConfig extends PageRow {
  load: PageScreen
}
