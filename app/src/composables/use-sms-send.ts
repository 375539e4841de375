/*
 * Carries one tap on the send link through two stages: onSend runs the screen's rules and opens
 * the captcha dialog, and the dialog's success event brings the ticket to onCaptcha, which checks
 * again before it posts. The stages share the countdown and the sending flag. The countdown starts
 * only after the post succeeds, so a failed send starts no wait.
 */
import type { Ref } from 'vue'
import type { CaptchaDialogInstance, CaptchaResult } from '@/components/i-captcha-dialog/types'
import type { SmsScreen } from '@/lib/account-form'
import { computed, ref, useTemplateRef } from 'vue'
import { encryptedParams, smsSendRecord } from '@/cipher'
import { hasTicket } from '@/components/i-captcha-dialog/types'
import { checkCaptchaResult, checkSmsSend, SMS_SEND_RULES } from '@/lib/account-form'
import { sendLinkText } from '@/lib/sms-countdown'
import { useShared } from '@/mixins'
import { usePlatform } from '@/platform'
import { useSmsCountdown } from './use-sms-countdown'

/**
 * The SMS code request of a screen: its checks, the captcha, the enciphered send and the countdown.
 * The screen places `<ICaptchaDialog ref="captcha" @success="onCaptcha" />`; `sentIcon` is the icon
 * of the "发送成功" toast.
 */
export function useSmsSend(screen: SmsScreen, mobile: Readonly<Ref<string>>, idleText: string, sentIcon: 'none' | 'success' = 'none') {
  const { api, fail, isRequest, apiErr, loadingHide, i18n_t } = useShared()
  const { ui } = usePlatform()
  const rules = SMS_SEND_RULES[screen]
  const captcha = useTemplateRef<CaptchaDialogInstance>('captcha')
  const { time, counting, start } = useSmsCountdown()
  const sending = ref(false)

  const linkText = computed(() => sendLinkText(time.value, i18n_t(idleText)))

  // Turns a check's result into a stop signal: null lets the caller go on, an empty string stops
  // it silently, and any other text stops it and is shown through fail.
  function refused(message: string | null): boolean {
    if (message === null) return false
    if (message) fail(message)
    return true
  }

  function onSend(): void {
    // A send in flight answers for itself.
    if (sending.value) return
    if (refused(checkSmsSend(rules, { counting: counting.value, mobile: mobile.value }))) return
    captcha.value?.show()
  }

  async function onCaptcha(result: CaptchaResult): Promise<void> {
    const solved = hasTicket(result)
    // The dialog may have been open for a while, so countdown and number are read afresh; what
    // onSend saw may no longer hold.
    if (refused(checkCaptchaResult(rules, { solved, counting: counting.value, mobile: mobile.value }))) return
    if (!solved || isRequest()) return
    sending.value = true
    try {
      await api.post('/api/sms/send', { params: encryptedParams(smsSendRecord(mobile.value, rules.event, result)) })
      ui.toast({ title: i18n_t('发送成功'), icon: sentIcon })
      start()
    }
    catch (rejection) {
      apiErr(rejection)
    }
    finally {
      loadingHide()
      sending.value = false
    }
  }

  return { time, counting, sending, linkText, onSend, onCaptcha }
}
