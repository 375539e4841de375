import type { NavigationHost } from '../history'

interface EntryState {
  quorvia: true
  /** Entries of the app below this one: 0 for its first entry. */
  depth: number
}

const stateOf = (value: unknown): EntryState | null =>
  typeof value === 'object' && value !== null && (value as EntryState).quorvia === true ? (value as EntryState) : null

/**
 * The browser back button as the device back button: one guard entry sits above the app's own entry;
 * going back lands on the app's entry, the stack reacts, and the guard is put back unless the app is left.
 * An address typed or followed while the app runs adds an entry of its own above the guard, so going
 * back from it is one step back too.
 */
export function createWebNavigationHost(win: Window = window): NavigationHost {
  let leaving = false
  let depth = 1
  let mirrored = ''
  let backHandler: () => void = () => {}
  let addressHandler: (url: string) => boolean = () => false
  const hash = () => win.location.hash.replace(/^#/, '')
  const routeOf = (url: string) => (url.startsWith('/pages/') ? url : null)

  win.history.replaceState({ quorvia: true, depth: 0 } satisfies EntryState, '')
  win.history.pushState({ quorvia: true, depth: 1 } satisfies EntryState, '')

  // A fragment navigation fires popstate with no state of ours; its hashchange follows.
  win.addEventListener('popstate', () => {
    if (leaving) return
    const state = stateOf(win.history.state)
    if (!state || state.depth >= depth) return
    if (state.depth === 0) {
      win.history.pushState({ quorvia: true, depth: 1 } satisfies EntryState, '', win.location.hash || win.location.pathname + win.location.search)
      depth = 1
    }
    else {
      depth = state.depth
    }
    backHandler()
  })

  win.addEventListener('hashchange', () => {
    if (leaving || stateOf(win.history.state)) return
    const url = routeOf(hash())
    if (url && addressHandler(url)) {
      depth += 1
      win.history.replaceState({ quorvia: true, depth } satisfies EntryState, '')
      return
    }
    // An address the app does not take changes nothing: the entry shows the current page again, one
    // step that going back passes over.
    win.history.replaceState({ quorvia: true, depth } satisfies EntryState, '', `#${mirrored}`)
  })

  return {
    initialUrl() {
      return routeOf(hash())
    },
    mirror(url) {
      mirrored = url
      win.history.replaceState(win.history.state, '', `#${url}`)
    },
    onBack(next) {
      backHandler = next
    },
    onAddress(next) {
      addressHandler = next
    },
    leave() {
      leaving = true
      // Step back past the app's own entries to whatever was open before it.
      win.history.go(-(depth + 1))
    },
  }
}
