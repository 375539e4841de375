import type { CaptchaPass } from '@/cipher/records'
import type { CaptchaResult } from '@/platform/captcha'

export type { CaptchaPass } from '@/cipher/records'
export type { CaptchaResult } from '@/platform/captcha'

/** What a screen reaches through the dialog's template ref. */
export interface CaptchaDialogInstance {
  /** Opens the popup and starts a new challenge with the current `captcha_app_id`. */
  show: () => void
}

/** True when the challenge was solved; a result without a ticket carries no verification. */
export function hasTicket(result: CaptchaResult): result is CaptchaResult & CaptchaPass {
  return typeof result.ticket === 'string' && result.ticket !== '' && typeof result.randstr === 'string'
}
