import type { Platform } from './types'
import { createEventChannel } from './events'
import { createWebAds } from './web/ad'
import { createWebBrowser } from './web/browser'
import { createWebCaptcha } from './web/captcha'
import { createWebCarrierLogin } from './web/carrier-login'
import { realClock } from './web/clock'
import { createWebDevice } from './web/device'
import { createWebHttp } from './web/http'
import { createWebFace } from './web/face'
import { createWebMedia } from './web/media'
import { createWebPackages } from './web/packages'
import { createWebPayment } from './web/payment'
import { createWebScreen } from './web/screen'
import { createWebStorage } from './web/storage'
import { createWebSystem } from './web/system'
import { createWebUi } from './web/ui'

export type * from './types'
export { TransportError } from './types'

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    system: createWebSystem(),
    ui: createWebUi(),
    screen: createWebScreen(),
    media: createWebMedia(),
    device: createWebDevice(),
    http: createWebHttp(),
    browser: createWebBrowser(),
    packages: createWebPackages(),
    events: createEventChannel(),
    clock: realClock,
    ads: createWebAds(__QUORVIA_SETTINGS__.adSeconds, __QUORVIA_SETTINGS__.baseURL),
    captcha: createWebCaptcha(__QUORVIA_SETTINGS__.captchaScript),
    face: createWebFace(),
    carrierLogin: createWebCarrierLogin(),
    payment: createWebPayment(__QUORVIA_SETTINGS__.baseURL),
  }
}

let current: Platform | null = null

/** The platform the app runs on; the web one unless a native shell or a test installed another. */
export function usePlatform(): Platform {
  current ??= createWebPlatform()
  return current
}

/** Replaces the platform (native shells, tests). */
export function setPlatform(platform: Platform): void {
  current = platform
}
