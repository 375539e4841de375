/*
 * Wraps the shell's clipboard, network, browser and launcher plugins as the device and browser
 * services the app calls, both built from one plugin object. Opening a page or the dialler is
 * fire-and-forget, with failures swallowed, while clipboard and network failures reach the caller.
 */
import type { BrowserService, DeviceService } from '../types'

export interface NativeDevicePlugins {
  clipboard: { write: (options: { string: string }) => Promise<void> }
  network: { getStatus: () => Promise<{ connected: boolean, connectionType: string }> }
  browser: { open: (options: { url: string }) => Promise<void> }
  launcher: { openUrl: (options: { url: string }) => Promise<{ completed: boolean }> }
  /** The origin the shell serves the app from. */
  origin: () => string
}

/** Network types as the update page reads them: "wifi", "none", or the cellular kind. */
export function networkType(status: { connected: boolean, connectionType: string }): string {
  if (!status.connected || status.connectionType === 'none') return 'none'
  // While connected, "4g" passes through unchanged and an empty type gives "unknown".
  return status.connectionType === 'wifi' ? 'wifi' : status.connectionType || 'unknown'
}

export function createNativeDevice(plugins: NativeDevicePlugins): DeviceService {
  return {
    setClipboard: text => plugins.clipboard.write({ string: text }),
    makePhoneCall(phoneNumber) {
      // Encoding keeps a # from being cut off as a URL fragment: "*100#" becomes "tel:*100%23".
      void plugins.launcher.openUrl({ url: `tel:${encodeURIComponent(phoneNumber)}` }).catch(() => {})
    },
    async getNetworkType() {
      return networkType(await plugins.network.getStatus())
    },
  }
}

export function createNativeBrowser(plugins: NativeDevicePlugins): BrowserService {
  return {
    openInApp(url) {
      void plugins.browser.open({ url }).catch(() => {})
    },
    openSystem(url) {
      void plugins.launcher.openUrl({ url }).catch(() => {})
    },
    appOrigin: plugins.origin,
  }
}
