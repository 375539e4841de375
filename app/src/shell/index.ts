import type { RouteUrl } from '@/routes'
import type { PageHooks } from './page-context'
import type { PageEntry, Shell } from './stack'
import { usePlatform } from '@/platform'
import { onPullDownRefresh as onPullDown } from './page-context'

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

/** How long a pull-down that stops itself shows its spinner. */
export const PULL_DOWN_STOP_MS = 800

/**
 * Runs `fn` when the page is pulled down; with `stopAfter` the pull-down also stops itself that
 * many milliseconds later, whether or not what `fn` started has finished.
 */
export function onPullDownRefresh(fn: PageHooks['pullDownRefresh'], options: { stopAfter?: number } = {}): void {
  const { stopAfter } = options
  if (stopAfter === undefined) return onPullDown(fn)
  onPullDown(() => {
    fn()
    usePlatform().clock.after(stopAfter, stopPullDownRefresh)
  })
}
