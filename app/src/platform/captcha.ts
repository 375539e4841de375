/** The captcha vendor's challenge, reached through its script's constructor. */

/** What the vendor's callback receives: `ret` 0 with a ticket when solved, 2 when the user closed it. */
export interface CaptchaResult {
  ret: number
  ticket?: string
  randstr?: string
  appid?: string
  errorCode?: number
  errorMessage?: string
}

export interface CaptchaChallenge {
  show: () => void
  destroy?: () => void
}

export type CaptchaConstructor = new (appId: string, callback: (result: CaptchaResult) => void, options?: Record<string, unknown>) => CaptchaChallenge

export interface CaptchaService {
  /** Loads the vendor script once and yields its constructor; rejects when the script cannot be loaded. */
  load: () => Promise<CaptchaConstructor>
}
