import type { Ref } from 'vue'
import type { CaptchaPass, CaptchaResult } from '@/components/i-captcha-dialog/types'
import type CaptchaConfirm from './components/captcha-confirm/captcha-confirm.vue'
import { ref } from 'vue'
import { hasTicket } from '@/components/i-captcha-dialog/types'
import { encryptedParams } from '@/cipher'
import { useShared } from '@/mixins'
import { usePlatform } from '@/platform'

export interface CaptchaMoveOptions {
  /** The wallet call that moves the balance. */
  path: string
  /** The record sent enciphered, with the solved challenge in it. */
  record: (pass: CaptchaPass) => Record<string, unknown>
  /** The success toast. */
  doneText: string
  /** The amount field, emptied after a move. */
  amount: Ref<string>
  /** Explains a refusal; without it the refusal is a passing toast. */
  onRefusal?: (rejection: unknown) => void
}

/**
 * A balance move behind the captcha: the screen's confirm dialog opens the challenge, and a solved
 * one sends the enciphered record once; then the profile is refreshed, the success toasted and the
 * amount emptied. An abandoned challenge sends nothing.
 */
export function useCaptchaMove(options: CaptchaMoveOptions) {
  const { api, i18n_t, apiErr, isRequest, getUserInfo, loadingHide } = useShared()
  const { ui } = usePlatform()
  const confirmRef = ref<InstanceType<typeof CaptchaConfirm> | null>(null)

  async function onCaptcha(result: CaptchaResult): Promise<void> {
    if (!hasTicket(result)) return
    const params = encryptedParams(options.record(result))
    if (isRequest()) return
    try {
      await api.post(options.path, { params })
      await getUserInfo()
      ui.toast({ title: i18n_t(options.doneText), icon: 'success' })
      options.amount.value = ''
    }
    catch (rejection) {
      if (options.onRefusal) options.onRefusal(rejection)
      else apiErr(rejection)
    }
    finally {
      loadingHide()
    }
  }

  return { confirmRef, onCaptcha }
}
