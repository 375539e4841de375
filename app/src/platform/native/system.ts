import type { SystemInfo, SystemService } from '../types'

export interface NativeSystemPlugins {
  platform: 'android' | 'ios'
  device: { getInfo: () => Promise<{ osVersion: string, operatingSystem: string }> }
  app: { getInfo: () => Promise<{ version: string }>, exitApp: () => Promise<void> }
  statusBar: { setStyle: (options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }) => Promise<void>, setOverlaysWebView: (options: { overlay: boolean }) => Promise<void> }
  navigationBar: { setNavigationBarColor: (options: { color: string, darkButtons?: boolean }) => Promise<void> }
  /** The screen and the height the status bar takes over the web view (its top safe-area inset). */
  screen: () => { screenWidth: number, screenHeight: number, windowWidth: number, windowHeight: number, statusBarHeight: number }
  /** Reloads the web view (the app's restart after an update). */
  reload: () => void
}

/** Light status-bar text drawn over the app (immersive), as the dark pages expect. */
export async function prepareStatusBar(statusBar: NativeSystemPlugins['statusBar']): Promise<void> {
  // "DARK" is the style for dark backgrounds: light text.
  await statusBar.setStyle({ style: 'DARK' }).catch(() => {})
  await statusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
}

/** Whether the navigation bar's buttons should be dark on this colour (a light background). */
export function wantsDarkButtons(color: string): boolean {
  const hex = /^#?([\da-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex) return false
  const [r, g, b] = [0, 2, 4].map(at => Number.parseInt(hex.slice(at, at + 2), 16))
  return 0.299 * r + 0.587 * g + 0.114 * b > 160
}

export function createNativeSystem(plugins: NativeSystemPlugins): SystemService {
  const system = plugins.platform === 'android' ? 'Android' : 'iOS'
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      const [device, app] = await Promise.all([plugins.device.getInfo(), plugins.app.getInfo()])
      return {
        app_version: app.version,
        system: `${system} ${device.osVersion}`,
        platform: plugins.platform,
        osVersion: device.osVersion,
        ...plugins.screen(),
      }
    },
    async getVersion() {
      return (await plugins.app.getInfo()).version
    },
    setNavigationBarColor(color) {
      if (plugins.platform !== 'android') return
      void plugins.navigationBar.setNavigationBarColor({ color, darkButtons: wantsDarkButtons(color) }).catch(() => {})
    },
    exit() {
      void plugins.app.exitApp()
    },
    restart() {
      plugins.reload()
    },
  }
}
