import type { HttpService, PackageService } from '../types'

export interface NativeTransferPlugins {
  platform: 'android' | 'ios'
  fileTransfer: {
    downloadFile: (options: { url: string, path: string, progress?: boolean }) => Promise<{ path?: string }>
    addListener: (event: 'progress', handler: (status: { url: string, bytes: number, contentLength: number, lengthComputable: boolean }) => void) => Promise<{ remove: () => Promise<void> }>
  }
  /** A full path in the app's cache folder for a file name. */
  cachePath: (name: string) => Promise<string>
  fileOpener: { open: (options: { filePath: string, contentType: string, openWithDefault?: boolean }) => Promise<void> }
}

const APK_TYPE = 'application/vnd.android.package-archive'

/** The file name a download is kept under: the address's last part, else a fixed one. */
export function downloadName(url: string): string {
  const last = (() => {
    try {
      return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
    }
    catch {
      return ''
    }
  })()
  // Only a plain file name: nothing that could climb out of the cache folder.
  return /^[\w.-]+$/.test(last) && !last.startsWith('.') ? last : 'download.bin'
}

/** The web's request and upload, with downloads written to the device by the file-transfer plugin. */
export function createNativeHttp(web: HttpService, plugins: NativeTransferPlugins): HttpService {
  return {
    request: web.request,
    upload: web.upload,
    async download(url, onProgress) {
      const path = await plugins.cachePath(downloadName(url))
      const listener = await plugins.fileTransfer.addListener('progress', (status) => {
        if (status.url !== url) return
        const total = status.lengthComputable ? status.contentLength : 0
        const percent = total > 0 ? Math.min(100, Math.floor((status.bytes / total) * 100)) : 0
        onProgress?.(percent, status.bytes, total)
      })
      try {
        const result = await plugins.fileTransfer.downloadFile({ url, path, progress: true })
        return { statusCode: 200, tempFilePath: result.path ?? path }
      }
      finally {
        await listener.remove()
      }
    },
  }
}

export function createNativePackages(plugins: NativeTransferPlugins): PackageService {
  return {
    async install(tempFilePath) {
      if (plugins.platform !== 'android') return { ok: false, code: -1, message: '请前往App Store更新' }
      if (!/\.apk$/i.test(tempFilePath)) return { ok: false, code: -1, message: '不支持的安装包' }
      try {
        // Hands the package to the system installer, which asks the user.
        await plugins.fileOpener.open({ filePath: tempFilePath, contentType: APK_TYPE })
        return { ok: true }
      }
      catch (error) {
        return { ok: false, code: -1, message: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}
