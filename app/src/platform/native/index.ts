/*
 * Builds the platform object and the navigation host for the app inside a shell by handing the
 * real plugins to adapters that take them as arguments. The web platform is the base, and services
 * with a native adapter replace its entries. Storage is loaded and the status bar prepared before
 * anything is returned, so the caller must await the result before using either part.
 */
import type { Platform } from '../types'
import type { NavigationHost } from '../history'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Style, StatusBar } from '@capacitor/status-bar'
import { FileOpener } from '@capacitor-community/file-opener'
import { Media } from '@capacitor-community/media'
import { NavigationBar } from '@capgo/capacitor-navigation-bar'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import { createWebPlatform } from '../index'
import { createNativeBrowser, createNativeDevice } from './device'
import { createNativeNavigationHost } from './history'
import { createNativeMedia } from './media'
import { createNativeStorage } from './storage'
import { createNativeSystem, prepareStatusBar } from './system'
import { createNativeHttp, createNativePackages } from './transfer'
import { vendorServices } from './vendor'

/** The platform inside the Android or iOS shell: native adapters where a plugin serves, the web's elsewhere. */
export async function createNativePlatform(platform: 'android' | 'ios'): Promise<{ platform: Platform, host: NavigationHost }> {
  const web = createWebPlatform()
  const storage = await createNativeStorage(Preferences, SecureStoragePlugin)
  // The adapter passes plain strings, so they are mapped to the plugin's enum here: 'DARK' becomes
  // Style.Dark, and anything other than 'DARK' or 'LIGHT' becomes Style.Default.
  const statusBar = {
    setStyle: ({ style }: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }) => StatusBar.setStyle({ style: Style[style === 'DARK' ? 'Dark' : style === 'LIGHT' ? 'Light' : 'Default'] }),
    setOverlaysWebView: (options: { overlay: boolean }) => StatusBar.setOverlaysWebView(options),
  }
  // Failures are swallowed inside, so a shell that refuses a status bar call still starts.
  await prepareStatusBar(statusBar)
  const devicePlugins = { clipboard: Clipboard, network: Network, browser: Browser, launcher: AppLauncher, origin: () => window.location.origin }
  const transfer = {
    platform,
    fileTransfer: FileTransfer,
    cachePath: async (name: string) => (await Filesystem.getUri({ directory: Directory.Cache, path: name })).uri,
    fileOpener: FileOpener,
  }
  // A page cannot fetch a device file path directly; convertFileSrc turns it into an address the
  // web view can load.
  const readBlob = async (path: string) => (await fetch(Capacitor.convertFileSrc(path))).blob()
  // FileReader reports through events, so both outcomes are wired to the promise before the read
  // starts.
  const toDataUrl = (blob: Blob) => new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })

  // Order decides who wins: the web services are spread first so the native ones override them,
  // and the vendor services come last so they override both.
  return {
    platform: {
      ...web,
      storage,
      system: createNativeSystem({ platform, device: Device, app: App, statusBar, navigationBar: NavigationBar, screen: readScreen, reload: () => window.location.reload() }),
      media: createNativeMedia({
        platform,
        camera: {
          // These two values follow the spread on purpose: they replace the adapter's plain 'uri'
          // and 'PROMPT' with the plugin's own enum members.
          getPhoto: options => Camera.getPhoto({ ...options, resultType: CameraResultType.Uri, source: CameraSource.Prompt }),
          pickImages: options => Camera.pickImages(options),
        },
        media: Media,
        readBlob,
        toDataUrl,
      }),
      device: createNativeDevice(devicePlugins),
      browser: createNativeBrowser(devicePlugins),
      http: createNativeHttp(web.http, transfer),
      packages: createNativePackages(transfer),
      ...vendorServices(web, name => Capacitor.isPluginAvailable(name), name => registerPlugin(name)),
    },
    host: createNativeNavigationHost({ app: App, launchUrl: (await App.getLaunchUrl().catch(() => undefined))?.url }),
  }
}

/** Sizes in CSS pixels; the status bar's height is the web view's top safe-area inset. */
function readScreen() {
  // Script cannot read env() as a number, so a hidden element takes the inset as its height and is
  // measured. It must be in the document at that moment, and visibility:hidden keeps its box where
  // display:none would measure 0. With no inset the result is 0.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none'
  document.body.append(probe)
  const statusBarHeight = probe.getBoundingClientRect().height
  probe.remove()
  // Only windowWidth is capped: an 800-pixel-wide window reports 480, while a 390-pixel one
  // reports 390.
  return {
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    windowWidth: Math.min(window.innerWidth, 480),
    windowHeight: window.innerHeight,
    statusBarHeight,
  }
}
