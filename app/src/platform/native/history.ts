import type { NavigationHost } from '../history'

export interface NativeBackPlugins {
  app: {
    addListener: (event: 'backButton', handler: () => void) => Promise<unknown>
    exitApp: () => Promise<void>
  }
}

/** The native shell's navigation: no address bar; the hardware back button drives the page stack. */
export function createNativeNavigationHost(plugins: NativeBackPlugins): NavigationHost {
  let handler: () => void = () => {}
  void plugins.app.addListener('backButton', () => handler())
  return {
    initialUrl: () => null,
    mirror: () => {},
    onBack(next) {
      handler = next
    },
    leave() {
      void plugins.app.exitApp()
    },
  }
}
