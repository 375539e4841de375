import { allowMultipleToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import type { UiService } from '../types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export function createWebUi(): UiService {
  // The loading indicator and message toasts are separate, so hiding one never drops the other.
  allowMultipleToast()
  let loading: ReturnType<typeof showLoadingToast> | null = null
  let message: ReturnType<typeof showToast> | null = null
  return {
    toast({ title, icon = 'none', duration = 1500, position = 'middle' }) {
      message?.close()
      message = showToast({
        message: title,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        duration,
        position,
        forbidClick: false,
      })
    },
    async modal({ title = '提示', content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }) {
      try {
        await showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: confirmColor,
          className: 'q-modal',
        })
        return { confirm: true, cancel: false }
      }
      catch {
        return { confirm: false, cancel: true }
      }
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
