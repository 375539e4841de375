import { readPublicSettings } from './settings.ts'

/** What the native shells are built with: the app's identity and the hosts its web view may open. */
export interface NativeSettings {
  appId: string
  appName: string
  versionName: string
  versionCode: number
  allowedHosts: string[]
}

/** The installed version the shells report; the web build reports the same. */
export const APP_VERSION = '1.1.6'
export const APP_BUILD = 116

export function nativeSettings(mode: string, rootDir: string, env: NodeJS.ProcessEnv = process.env): NativeSettings {
  const settings = readPublicSettings(mode, rootDir)
  const addresses = [settings.baseURL, settings.imageURL, settings.webHost, settings.realnameHost, settings.captchaScript]
  const allowedHosts = [...new Set(addresses.map(hostOf).filter((host): host is string => host !== null))]
  return {
    appId: env.QUORVIA_APP_ID || 'com.quorvia.app',
    appName: env.QUORVIA_APP_NAME || 'Quorvia',
    versionName: APP_VERSION,
    versionCode: APP_BUILD,
    allowedHosts,
  }
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host || null
  }
  catch {
    return null
  }
}
