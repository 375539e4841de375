import type { AdService, RewardedVideoAdOptions } from '../ad'
import type { CaptchaConstructor, CaptchaResult, CaptchaService } from '../captcha'
import type { CarrierLoginService } from '../carrier-login'
import type { FaceService } from '../face'
import type { PaymentService } from '../payment'

/**
 * The native plugins a vendor SDK is wrapped in. A shell that ships one registers it under its name;
 * until then the web stand-ins stay in use (and say on screen that they are stand-ins).
 */
export const VENDOR_PLUGINS = {
  ads: 'QuorviaAds',
  captcha: 'QuorviaCaptcha',
  payment: 'QuorviaAlipay',
  face: 'QuorviaFace',
  carrierLogin: 'QuorviaCarrierLogin',
} as const

interface Listener { remove: () => Promise<void> }

/**
 * Events are not tied to one ad at registration: a handler hears of all ads and must compare the
 * `id` in the event with its own.
 */
export interface AdsPlugin {
  create: (options: RewardedVideoAdOptions) => Promise<{ id: string }>
  load: (options: { id: string }) => Promise<void>
  show: (options: { id: string }) => Promise<void>
  addListener: (event: 'adLoaded' | 'adError' | 'adClosed', handler: (event: { id: string, errMsg?: string, isEnded?: boolean }) => void) => Promise<Listener>
}
export interface CaptchaPlugin { verify: (options: { appId: string }) => Promise<CaptchaResult> }
export interface PaymentPlugin { payWithAlipay: (options: { orderInfo: string }) => Promise<{ paid: boolean, message?: string }> }
export interface FacePlugin { check: (options: { name: string, idCard: string, signKey: string }) => Promise<{ ok: boolean, image?: string, errorMessage?: string }> }
export interface CarrierLoginPlugin {
  preLogin: () => Promise<{ available: boolean }>
  login: () => Promise<{ accessToken: string, openid: string }>
  close: () => Promise<void>
}

/** Rewarded video ads through the native ad plugin, with the platform's ad interface. */
export function bridgeAds(plugin: AdsPlugin): AdService {
  return {
    createRewardedVideoAd(options) {
      const loaded: Array<() => void> = []
      const errors: Array<(error: { errMsg: string }) => void> = []
      const closed: Array<(result: { isEnded: boolean }) => void> = []
      // Creation starts at once although the caller gets the ad synchronously; `load` and `show`
      // wait on this promise for the id, and reject if creation failed.
      const created = plugin.create(options)
      // Attached before any `load` or `show` can wait on the same promise, so the listeners are
      // requested before the plugin is told to load or show. The callback arrays are read when an
      // event fires, so callbacks added later are still reached.
      void created.then(({ id }) => {
        void plugin.addListener('adLoaded', event => event.id === id && loaded.forEach(fn => fn()))
        void plugin.addListener('adError', event => event.id === id && errors.forEach(fn => fn({ errMsg: event.errMsg ?? '' })))
        // Only an explicit true counts as watched; an event without `isEnded` is reported as
        // false, so no reward rests on a missing field.
        void plugin.addListener('adClosed', event => event.id === id && closed.forEach(fn => fn({ isEnded: event.isEnded === true })))
      }, error => errors.forEach(fn => fn({ errMsg: String(error) })))
      return {
        load: async () => plugin.load({ id: (await created).id }),
        show: async () => plugin.show({ id: (await created).id }),
        onLoad: fn => void loaded.push(fn),
        onError: fn => void errors.push(fn),
        onClose: fn => void closed.push(fn),
      }
    },
  }
}

/** The captcha challenge shown by the native SDK, behind the vendor's constructor interface. */
export function bridgeCaptcha(plugin: CaptchaPlugin): CaptchaService {
  const NativeCaptcha: CaptchaConstructor = class {
    constructor(private readonly appId: string, private readonly callback: (result: CaptchaResult) => void) {}
    show() {
      // The failure handler is the second argument of `then`, not a `catch`, so an error thrown by
      // the callback itself does not call it a second time with ret 2.
      void plugin.verify({ appId: this.appId }).then(this.callback, () => this.callback({ ret: 2 }))
    }
  }
  return { load: async () => NativeCaptcha }
}

export function bridgePayment(plugin: PaymentPlugin): PaymentService {
  return {
    // A rejected call resolves as unpaid with the error's text, so callers have one path for
    // failure.
    payWithAlipay: orderInfo => plugin.payWithAlipay({ orderInfo }).catch(error => ({ paid: false, message: String(error) })),
  }
}

export function bridgeFace(plugin: FacePlugin): FaceService {
  return {
    // Uses the bare message of an Error, without the "Error: " prefix that `String(error)` would
    // add.
    check: options => plugin.check(options).catch(error => ({ ok: false, errorMessage: error instanceof Error ? error.message : String(error) })),
  }
}

export function bridgeCarrierLogin(plugin: CarrierLoginPlugin): CarrierLoginService {
  return {
    // A failed pre-check reads as unavailable. `login` below passes its rejection on, so its
    // caller must handle it, while a failure to close is ignored.
    preLogin: () => plugin.preLogin().then(result => result.available, () => false),
    login: () => plugin.login(),
    close: () => void plugin.close().catch(() => {}),
  }
}

export interface VendorServices {
  ads: AdService
  captcha: CaptchaService
  payment: PaymentService
  face: FaceService
  carrierLogin: CarrierLoginService
}

/** Each vendor service through its native plugin where the shell has one, else the stand-in given. */
export function vendorServices(
  standIns: VendorServices,
  isAvailable: (name: string) => boolean,
  plugin: <T>(name: string) => T,
): VendorServices {
  // For 'payment' this asks about 'QuorviaAlipay' and fetches that plugin only if the answer is
  // yes. Typing the parameter as `never` lets bridges with different plugin types fit one
  // signature; nothing checks the plugin's shape at run time.
  const pick = <K extends keyof VendorServices>(key: K, bridge: (native: never) => VendorServices[K]): VendorServices[K] =>
    isAvailable(VENDOR_PLUGINS[key]) ? bridge(plugin(VENDOR_PLUGINS[key]) as never) : standIns[key]
  return {
    ads: pick('ads', bridgeAds),
    captcha: pick('captcha', bridgeCaptcha),
    payment: pick('payment', bridgePayment),
    face: pick('face', bridgeFace),
    carrierLogin: pick('carrierLogin', bridgeCarrierLogin),
  }
}
