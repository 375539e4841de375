import type { NavigationHost } from '../history'
import { routeOfOpenedUrl } from '@/lib/deep-link'

export interface NativeBackPlugins {
  app: {
    addListener: ((event: 'backButton', handler: () => void) => Promise<unknown>)
      & ((event: 'appUrlOpen', handler: (opened: { url: string }) => void) => Promise<unknown>)
    exitApp: () => Promise<void>
  }
  /** The address the app was started with (a link that launched it), if any. */
  launchUrl?: string | null
}

/**
 * The native shell's navigation: no address bar; the hardware back button drives the page stack,
 * and an address opened in the app (a link into it) opens its route as a link does in the browser.
 */
export function createNativeNavigationHost(plugins: NativeBackPlugins): NavigationHost {
  let handler: () => void = () => {}
  let addressHandler: ((url: string) => boolean) | null = null
  // A link that comes before the page stack listens is kept for it.
  let waiting: string | null = null
  void plugins.app.addListener('backButton', () => handler())
  void plugins.app.addListener('appUrlOpen', ({ url }) => {
    const route = routeOfOpenedUrl(url)
    if (!route) return
    if (addressHandler) addressHandler(route)
    else waiting = route
  })
  return {
    initialUrl: () => routeOfOpenedUrl(plugins.launchUrl),
    mirror: () => {},
    onBack(next) {
      handler = next
    },
    onAddress(next) {
      addressHandler = next
      if (waiting) next(waiting)
      waiting = null
    },
    leave() {
      void plugins.app.exitApp()
    },
  }
}
