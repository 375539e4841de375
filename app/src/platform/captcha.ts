/** The captcha vendor's challenge, reached through its script's constructor. */

export interface CaptchaResult {
  ret: number
  ticket?: string
  randstr?: string
  errorCode?: number
  errorMessage?: string
}

export interface CaptchaChallenge {
  show: () => void
  destroy?: () => void
}

export type CaptchaConstructor = new (appId: string, callback: (result: CaptchaResult) => void, options?: Record<string, unknown>) => CaptchaChallenge

export interface CaptchaService {
  /** Loads the vendor script once and yields its constructor. */
  load: () => Promise<CaptchaConstructor>
}
