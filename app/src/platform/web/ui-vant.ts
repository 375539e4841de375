import { allowMultipleToast, closeDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import type { UiService } from '../types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

type ModalAnswer = Awaited<ReturnType<UiService['modal']>>

// Vant's own toast icons come from its icon font, which the build leaves out: these are drawn here.
const svg = (path: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`)}`
const TOAST_ICONS = { success: svg('M4.5 12.5l5 5 10-11'), fail: svg('M6 6l12 12M18 6L6 18') }

/** The toast, dialog and image preview of Vant, behind the app's UI service. */
export function createVantUi(): UiService {
  // The loading indicator and message toasts are separate, so hiding one never drops the other.
  allowMultipleToast()
  let loading: ReturnType<typeof showLoadingToast> | null = null
  let message: ReturnType<typeof showToast> | null = null
  // The kit shows one modal at a time: whoever waits on the open one is answered when it goes.
  let answerOpen: ((answer: ModalAnswer) => void) | null = null
  const CANCELLED: ModalAnswer = { confirm: false, cancel: true }
  return {
    toast({ title, icon = 'none', duration = 1500, position = 'middle' }) {
      message?.close()
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text'
      message = showToast({
        message: title,
        type,
        icon: type === 'text' ? undefined : TOAST_ICONS[type],
        duration,
        position,
        forbidClick: false,
      })
    },
    modal({ title = '提示', content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }) {
      // A modal opened over another replaces it in the kit, and the one replaced counts as cancelled.
      answerOpen?.(CANCELLED)
      return new Promise<ModalAnswer>((resolve) => {
        const answer = (value: ModalAnswer) => {
          if (answerOpen !== answer) return
          answerOpen = null
          resolve(value)
        }
        answerOpen = answer
        showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: confirmColor,
          className: 'q-modal',
          // The app's back button decides (dismissModal); the kit would close a modal opened by that
          // very back step, and its promise would never settle.
          closeOnPopstate: false,
        }).then(() => answer({ confirm: true, cancel: false }), () => answer(CANCELLED))
      })
    },
    dismissModal() {
      if (!answerOpen) return false
      answerOpen(CANCELLED)
      closeDialog()
      return true
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    previewImage(urls, current = 0) {
      showImagePreview({ images: urls, startPosition: current })
    },
  }
}
