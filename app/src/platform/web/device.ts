/*
 * Serves clipboard, phone calls and network type from browser APIs, with fallbacks where a browser
 * lacks one.
 */
import type { DeviceService } from '../types'

interface NetworkInformation { type?: string, effectiveType?: string }

export function createWebDevice(): DeviceService {
  return {
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      // Without the clipboard API, which browsers withhold from insecure pages, the text is copied
      // from a selected, invisible, read-only field.
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.append(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('setClipboardData:fail')
    },
    makePhoneCall(phoneNumber) {
      // Encoding keeps a "#" in the number from being cut off as a URL fragment: *100# becomes
      // *100%23.
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
    async getNetworkType() {
      if (!navigator.onLine) return 'none'
      const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection
      // A wired connection is reported as wifi too.
      if (connection?.type === 'wifi' || connection?.type === 'ethernet') return 'wifi'
      return connection?.effectiveType ?? 'unknown'
    },
  }
}
