import type { Component } from 'vue'
import type { PageConfig, PageScreen } from './shell/types'
import { PAGE_ROWS } from './routes'

// Each route's screen is the file at its path (pages/<area>/<page>.vue), loaded when the route first opens.
const screens = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', './pages/*.vue'])

function screenOf(route: string): PageScreen {
  const screen = screens[`.${route}.vue`]
  if (!screen) throw new Error(`no screen for ${route}`)
  return screen
}

/** Every route of the app, in table order, with its window title, flags and screen. */
export const pages: readonly PageConfig[] = PAGE_ROWS.map(row => ({ ...row, load: screenOf(row.path) }))
