import type { AdService, RewardedVideoAd } from '@/platform/ad'
import type { CaptchaConstructor, CaptchaResult } from '@/platform/captcha'
import type { Clock, HttpRequest, HttpResponse, ModalOptions, Platform } from '@/platform/types'
import { vi } from 'vitest'
import { realClock } from '@/platform/web/clock'
import { createWebStorage } from '@/platform/web/storage'
import { createEventChannel } from '@/platform/events'
import { TransportError } from '@/platform/types'

export type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'offline'

/** An envelope answer with HTTP 200. */
export const reply = (code: number, data: unknown = null, msg = ''): HttpResponse => ({ statusCode: 200, data: { code, msg, data } })

/** A challenge made with the fake captcha constructor; `finish` plays the vendor's callback. */
export interface FakeChallenge {
  appId: string
  shown: boolean
  finish: (result: CaptchaResult) => void
}

export interface FakeAd extends RewardedVideoAd {
  options: unknown
  finish: (isEnded: boolean) => void
  loaded: () => void
  /** Plays the ad's error event. */
  errored: (errMsg: string) => void
}

/** A platform for tests: memory storage, recorded UI calls, scripted HTTP, timers from Vitest's fake clock. */
export function createFakePlatform(options: { platform?: string, osVersion?: string, version?: string, hasAlbum?: boolean } = {}) {
  const memory = new Map<string, string>()
  const requests: HttpRequest[] = []
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const loading: string[] = []
  const ads: FakeAd[] = []
  let responder: Responder = () => reply(1)
  const challenges: FakeChallenge[] = []
  let captchaScriptLoads = true
  const clock = stoppableClock()

  const FakeCaptcha: CaptchaConstructor = class {
    private readonly challenge: FakeChallenge
    constructor(appId: string, callback: (result: CaptchaResult) => void) {
      this.challenge = { appId, shown: false, finish: callback }
      challenges.push(this.challenge)
    }

    show() {
      this.challenge.shown = true
    }
  }

  const adService: AdService = {
    createRewardedVideoAd(adOptions) {
      const closed: Array<(r: { isEnded: boolean }) => void> = []
      const onLoaded: Array<() => void> = []
      const onErrors: Array<(error: { errMsg: string }) => void> = []
      const ad: FakeAd = {
        options: adOptions,
        show: vi.fn(async () => {}),
        load: vi.fn(async () => {}),
        onLoad: fn => void onLoaded.push(fn),
        onError: fn => void onErrors.push(fn),
        onClose: fn => void closed.push(fn),
        finish: isEnded => closed.forEach(fn => fn({ isEnded })),
        loaded: () => onLoaded.forEach(fn => fn()),
        errored: errMsg => onErrors.forEach(fn => fn({ errMsg })),
      }
      ads.push(ad)
      return ad
    },
  }

  const platform: Platform = {
    // The web storage itself, over a map the tests can read and seed.
    storage: createWebStorage({
      getItem: key => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
      removeItem: key => void memory.delete(key),
    } as Storage),
    system: {
      getSystemInfo: async () => ({
        app_version: options.version ?? '1.1.6',
        system: 'test',
        platform: options.platform ?? 'web',
        osVersion: options.osVersion ?? '',
        screenHeight: 844,
        screenWidth: 390,
        windowHeight: 844,
        windowWidth: 390,
        statusBarHeight: 0,
      }),
      getVersion: async () => options.version ?? '1.1.6',
      setNavigationBarColor: vi.fn(),
      exit: vi.fn(),
      restart: vi.fn(),
    },
    ui: {
      toast: ({ title }) => void toasts.push(title),
      modal: async (modal) => {
        modals.push(modal)
        return { confirm: true, cancel: false }
      },
      dismissModal: () => false,
      showLoading: title => void loading.push(`show:${title}`),
      hideLoading: () => void loading.push('hide'),
      previewImage: vi.fn(),
    },
    media: { hasAlbum: options.hasAlbum ?? true, chooseImage: vi.fn(async () => []), saveImageToAlbum: vi.fn(async () => {}) },
    device: { setClipboard: vi.fn(async () => {}), makePhoneCall: vi.fn(), getNetworkType: vi.fn(async () => 'wifi') },
    http: {
      async request(request) {
        requests.push(request)
        const answer = await responder(request)
        if (answer === 'offline') throw new TransportError('offline')
        return answer
      },
      upload: vi.fn(async () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/x.png' } }) })),
      download: vi.fn(async () => ({ statusCode: 200, tempFilePath: 'blob:x' })),
    },
    browser: { openInApp: vi.fn(), openSystem: vi.fn(), appOrigin: () => 'http://app.test' },
    packages: { install: vi.fn(async () => ({ ok: false, code: -1, message: 'unsupported' })) },
    events: createEventChannel(),
    // The real timers: tests drive them with Vitest's fake clock.
    clock: clock.clock,
    screen: { setTitle: vi.fn(), rootFontSize: () => 50, canDraw: () => false },
    ads: adService,
    captcha: { load: vi.fn(async () => (captchaScriptLoads ? FakeCaptcha : Promise.reject(new Error('script failed')))) },
    face: { check: vi.fn(async () => ({ ok: true, image: 'aGk=' })) },
    carrierLogin: { preLogin: vi.fn(async () => false), login: vi.fn(async () => ({ accessToken: '', openid: '' })), close: vi.fn() },
    payment: { payWithAlipay: vi.fn(async (_orderInfo: string) => ({ paid: true })) },
  }

  return {
    platform,
    memory,
    requests,
    toasts,
    modals,
    loading,
    ads,
    challenges,
    /** Makes the captcha vendor's script fail (or load again). */
    setCaptchaScriptLoads(loads: boolean) {
      captchaScriptLoads = loads
    },
    /** Cancels every timer still pending on this platform's clock; later ones never run. */
    stopTimers: clock.stop,
    /** Decides the answer of every following request. */
    respond(next: Responder) {
      responder = next
    },
  }
}

/**
 * The real clock, with a stop for the end of a test: a page of a finished test may still hold a
 * timer, and a store action it runs makes that test's store the active one for every later `useStore`.
 */
function stoppableClock() {
  const pending = new Set<() => void>()
  let stopped = false
  function track<A extends unknown[]>(start: (fn: (...args: A) => void) => () => void, fn: (...args: A) => void, once: boolean): () => void {
    if (stopped) return () => {}
    const cancel = start((...args) => {
      if (once) pending.delete(cancel)
      if (!stopped) fn(...args)
    })
    pending.add(cancel)
    return () => {
      pending.delete(cancel)
      cancel()
    }
  }
  const clock: Clock = {
    now: realClock.now,
    after: (ms, fn) => track(run => realClock.after(ms, run), fn, true),
    every: (ms, fn) => track(run => realClock.every(ms, run), fn, false),
    frame: fn => track(run => realClock.frame(run), fn, true),
  }
  function stop(): void {
    stopped = true
    pending.forEach(cancel => cancel())
    pending.clear()
  }
  return { clock, stop }
}
