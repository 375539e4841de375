import type { DownloadReport } from '@/lib/update'
import type { HttpService } from '@/platform'

/** A download that failed without an HTTP answer reports this status. */
export const TRANSPORT_FAILED = -1

export interface DownloadTaskReport extends DownloadReport {
  /** The downloaded file, once state 4 is reached with status 200. */
  tempFilePath: string
}

/**
 * A GET download of `url` that reports its state changes the way the update page follows them:
 * state 3 with the bytes so far while data arrives, state 4 with the HTTP status when it ends.
 */
export function startDownloadTask(http: HttpService, url: string, onStateChanged: (report: DownloadTaskReport) => void): void {
  let downloadedSize = 0
  let totalSize = 0
  const onProgress = (_percent: number, received: number, total: number) => {
    downloadedSize = received
    totalSize = total
    onStateChanged({ state: 3, status: 200, downloadedSize, totalSize, tempFilePath: '' })
  }
  http.download(url, onProgress).then(
    ({ statusCode, tempFilePath }) => onStateChanged({ state: 4, status: statusCode, downloadedSize, totalSize, tempFilePath }),
    () => onStateChanged({ state: 4, status: TRANSPORT_FAILED, downloadedSize, totalSize, tempFilePath: '' }),
  )
}
