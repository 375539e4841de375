import type { RouteUrl } from '@/routes'
import type { PageEntry, Shell } from './stack'

export * from './page-context'
export type { PageEntry, Shell } from './stack'
export { createShell } from './stack'
export type { PageConfig } from './types'

let current: Shell | null = null

export function installShell(shell: Shell): void {
  current = shell
}

function shell(): Shell {
  if (!current) throw new Error('page stack not started')
  return current
}

/** Opens a page above the current one. */
export const navigateTo = (url: RouteUrl) => shell().navigateTo(url)
/** Closes `delta` pages (never the last one). */
export const navigateBack = (delta = 1) => shell().navigateBack(delta)
/** Closes every page and opens one. */
export const reLaunch = (url: RouteUrl) => shell().reLaunch(url)
/** Closes every non-tab page and shows the tab page. */
export const switchTab = (url: RouteUrl) => shell().switchTab(url)
/** Replaces the current page. */
export const redirectTo = (url: RouteUrl) => shell().redirectTo(url)
export const setNavigationBarTitle = (options: { title: string }) => shell().setNavigationBarTitle(options)
export const stopPullDownRefresh = () => shell().stopPullDownRefresh()
export const getCurrentPages = (): PageEntry[] => (current ? current.getCurrentPages() : [])
