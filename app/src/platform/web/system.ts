/*
 * Describes the browser as if it were a device: platform and OS version come from the user agent,
 * sizes from the window, and the version from the constant below.
 */
import type { SystemInfo, SystemService } from '../types'

export const APP_VERSION = '1.1.6'

/** "android", "ios", else "web", with the OS version text when the user agent tells it. */
export function platformFromUserAgent(ua: string): { platform: string, system: string, osVersion: string } {
  // Dots are part of the match, so "Android 13.0" gives "13.0".
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) return { platform: 'android', system: `Android ${android[1]}`, osVersion: android[1] }
  // iOS writes its version with underscores: "iPhone OS 17_4_1" becomes "17.4.1".
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) {
    const version = ios[1].replace(/_/g, '.')
    return { platform: 'ios', system: `iOS ${version}`, osVersion: version }
  }
  return { platform: 'web', system: 'Web', osVersion: '' }
}

export function createWebSystem(): SystemService {
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      // Sizes are read afresh at each call; windowWidth stops at 480, so a 1440-pixel window
      // reports 480.
      const { platform, system, osVersion } = platformFromUserAgent(navigator.userAgent)
      return {
        app_version: APP_VERSION,
        system,
        platform,
        osVersion,
        screenHeight: window.screen.height,
        screenWidth: window.screen.width,
        windowHeight: window.innerHeight,
        windowWidth: Math.min(window.innerWidth, 480),
        // A browser draws no status bar over the page.
        statusBarHeight: 0,
      }
    },
    async getVersion() {
      return APP_VERSION
    },
    setNavigationBarColor() {},
    exit() {
      window.history.go(-(window.history.length))
    },
    restart() {
      window.location.reload()
    },
  }
}
