/*
 * Fetches the captcha constructor by adding a script to the page and waiting for the global it
 * defines. Concurrent calls share the promise in `loading`, which a failure clears.
 */
import type { CaptchaConstructor, CaptchaService } from '../captcha'

declare global {
  interface Window {
    TencentCaptcha?: CaptchaConstructor
  }
}

/** Loads the vendor's script from `scriptUrl` once (a failed load is tried again next time) and hands out its constructor. */
export function createWebCaptcha(scriptUrl: string): CaptchaService {
  let loading: Promise<CaptchaConstructor> | null = null
  return {
    load() {
      // Also covers a constructor defined by other means; no script is added then.
      if (window.TencentCaptcha) return Promise.resolve(window.TencentCaptcha)
      loading ??= new Promise<CaptchaConstructor>((resolve, reject) => {
        const script = document.createElement('script')
        const failed = (message: string) => {
          // Cleared before rejecting, so a caller that retries on the rejection starts a new load
          // instead of receiving this failed promise.
          loading = null
          script.remove()
          reject(new Error(message))
        }
        script.src = scriptUrl
        script.async = true
        script.addEventListener('load', () => {
          if (window.TencentCaptcha) resolve(window.TencentCaptcha)
          else failed('the captcha script defines no TencentCaptcha')
        })
        script.addEventListener('error', () => failed(`the captcha script did not load: ${scriptUrl}`))
        document.head.append(script)
      })
      return loading
    },
  }
}
