import type { NavigationHost } from '../history'

/**
 * The browser back button as the device back button: one guard entry sits above the app's own entry;
 * going back lands on the app's entry, the stack reacts, and the guard is put back unless the app is left.
 */
export function createWebNavigationHost(win: Window = window): NavigationHost {
  let leaving = false
  let handler: () => void = () => {}
  const hash = () => win.location.hash.replace(/^#/, '')

  win.history.replaceState({ quorvia: 'base' }, '')
  win.history.pushState({ quorvia: 'guard' }, '')
  win.addEventListener('popstate', () => {
    if (leaving) return
    win.history.pushState({ quorvia: 'guard' }, '', win.location.hash || win.location.pathname + win.location.search)
    handler()
  })

  return {
    initialUrl() {
      const url = hash()
      return url.startsWith('/pages/') ? url : null
    },
    mirror(url) {
      win.history.replaceState(win.history.state, '', `#${url}`)
    },
    onBack(next) {
      handler = next
    },
    leave() {
      leaving = true
      // Step back past the app's own entries to whatever was open before it.
      win.history.go(-2)
    },
  }
}
