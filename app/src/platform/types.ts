import type { AdService } from './ad'
import type { CaptchaService } from './captcha'
import type { CarrierLoginService } from './carrier-login'
import type { FaceService } from './face'
import type { PaymentService } from './payment'

/** One interface per device service; the web build implements them in `platform/web`, a native shell may replace any. */

/** Synchronous key-value device storage; records are kept as JSON text. */
export interface DeviceStorage {
  /** The stored value (parsed JSON when it was stored as a record), or null when absent or unreadable. */
  get: <T = unknown>(key: string) => T | null
  /** The raw stored text, or null. */
  getText: (key: string) => string | null
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
}

export interface SystemInfo {
  app_version: string
  system: string
  platform: string
  osVersion: string
  screenHeight: number
  screenWidth: number
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
}

export interface SystemService {
  getSystemInfo: () => Promise<SystemInfo>
  /** The installed version name, e.g. "1.1.6". */
  getVersion: () => Promise<string>
  /** Colours the system navigation bar (Android); a no-op elsewhere. */
  setNavigationBarColor: (color: string) => void
  /** Leaves the app (the device back button on a root page). */
  exit: () => void
  restart: () => void
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface UiService {
  toast: (options: { title: string, icon?: 'success' | 'error' | 'none', duration?: number, position?: 'middle' | 'bottom' }) => void
  /** Resolves with `confirm` true when the confirm button was chosen, and always resolves once. */
  modal: (options: ModalOptions) => Promise<{ confirm: boolean, cancel: boolean }>
  /** Closes the open modal as cancelled; false when none is open. The back button asks it first. */
  dismissModal: () => boolean
  showLoading: (title: string) => void
  hideLoading: () => void
  previewImage: (urls: string[], current?: number) => void
}

/** The window the app is shown in. */
export interface ScreenService {
  /** Shows `title` as the window's title. */
  setTitle: (title: string) => void
  /** CSS pixels of the root font size, on which the layout's units are built. */
  rootFontSize: () => number
  /** Whether a 2D canvas can be drawn on (not in a test DOM or a locked-down web view). */
  canDraw: () => boolean
}

export interface PickedImage {
  /** A temporary local path (an object URL on the web) usable as an image source and for upload. */
  path: string
  size: number
}

export interface MediaService {
  /** The device has a photo album to save into; without one a saved image is a download. */
  hasAlbum: boolean
  /** Lets the user pick images, compressed to at most `maxSide` pixels on the long side. */
  chooseImage: (options?: { count?: number, maxSide?: number, quality?: number }) => Promise<PickedImage[]>
  /** Saves an image to the photo album (a download on the web). */
  saveImageToAlbum: (path: string, fileName?: string) => Promise<void>
}

export interface DeviceService {
  setClipboard: (text: string) => Promise<void>
  makePhoneCall: (phoneNumber: string) => void
  getNetworkType: () => Promise<string>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

/** Transport failures (no answer, time-out) reject with this. */
export class TransportError extends Error {
  override name = 'TransportError'
}

export interface HttpService {
  /** Resolves with any HTTP answer (whatever its status); rejects with `TransportError` when none came. */
  request: (request: HttpRequest) => Promise<HttpResponse>
  /** Multipart upload; `data` is the answer as text. */
  upload: (request: UploadRequest) => Promise<{ statusCode: number, data: string }>
  /** Downloads to a temporary local file, reporting progress as 0–100 with the bytes received and the total (0 while unknown). */
  download: (url: string, onProgress?: (percent: number, received: number, total: number) => void) => Promise<{ statusCode: number, tempFilePath: string }>
}

export interface BrowserService {
  /** Opens an address in the in-app browser. */
  openInApp: (url: string) => void
  /** Opens an address in the system browser. */
  openSystem: (url: string) => void
  /** The origin the app itself was served from; the service's addresses left empty in the settings mean this one. */
  appOrigin: () => string
}

export interface InstallResult {
  ok: boolean
  code?: number
  message?: string
}

export interface PackageService {
  /** Installs a downloaded package (.apk or .wgt). */
  install: (tempFilePath: string) => Promise<InstallResult>
}

export type EventHandler = (...args: any[]) => void

/** The app-wide channel of named events between screens. */
export interface EventChannel {
  emit: (name: string, ...args: unknown[]) => void
  on: (name: string, handler: EventHandler) => void
  once: (name: string, handler: EventHandler) => void
  off: (name: string, handler?: EventHandler) => void
}

/** Timers, injected so that tests can drive time. */
export interface Clock {
  now: () => number
  after: (ms: number, fn: () => void) => () => void
  every: (ms: number, fn: () => void) => () => void
  /** Runs `fn` before the next repaint, with the frame's time in ms; returns a cancel. */
  frame: (fn: (now: number) => void) => () => void
}

export interface Platform {
  storage: DeviceStorage
  system: SystemService
  ui: UiService
  screen: ScreenService
  media: MediaService
  device: DeviceService
  http: HttpService
  browser: BrowserService
  packages: PackageService
  events: EventChannel
  clock: Clock
  ads: AdService
  captcha: CaptchaService
  face: FaceService
  carrierLogin: CarrierLoginService
  payment: PaymentService
}
