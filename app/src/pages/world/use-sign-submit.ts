import type { MaybeRef } from 'vue'
import { unref } from 'vue'
import { useShared } from '@/mixins'
import { usePlatform } from '@/platform'

/** What covers a check-in while it is on its way. */
export interface SignIndicator {
  show: () => void
  hide?: () => void
}

/**
 * Sends a check-in without the client's own loading. The indicator covers the request; `onSigned`
 * gets the answer while it is still up; the service's refusal shows as a modal with its message
 * (none without text); the indicator and any loading end either way.
 */
export function useSignSubmit() {
  const { api, i18n_t, loadingHide } = useShared()
  const { ui } = usePlatform()

  return async function sendSign<Reply>(path: string, params: Record<string, unknown>, indicator: MaybeRef<SignIndicator | undefined>, onSigned: (reply: Reply) => void): Promise<void> {
    const cover = unref(indicator)
    cover?.show()
    try {
      onSigned(await api.post<Reply>(path, { params, loading: false }))
    }
    catch (rejection) {
      const reason = (rejection ?? {}) as { msg?: unknown, message?: unknown }
      const text = String(reason.msg || reason.message || '')
      if (text) void ui.modal({ title: i18n_t('提示'), content: i18n_t(text), showCancel: false })
    }
    finally {
      cover?.hide?.()
      loadingHide()
    }
  }
}
