import type { RouteUrl } from '@/routes'
import { UPDATE_PAGE } from '@/routes'
import { isNewerVersion } from './version-compare'

/** A release the service offers, as the update check takes it. */
export interface UpdateRecord {
  version: string
  /** A full package (".apk"), a resource package (".wgt") or any other address (opened in the browser). */
  now_url: string
  silent: unknown
  force: unknown
  net_check: unknown
  note: string
}

/** 0: the automatic check at start; 1: a check the user asked for. */
export type UpdateMode = 0 | 1

export const UP_TO_DATE = '已经是最新版本了'
/** Stored as the dismissed version when the user never dismissed one. */
export const NO_IGNORED_VERSION = '0.0.0'

export type UpdateDecision =
  | { action: 'finish', msg: string }
  | { action: 'silent' }
  | { action: 'page' }

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const isOne = (value: unknown) => text(value).trim() === '1'

export const isResourcePackage = (url: unknown) => text(url).toLowerCase().endsWith('.wgt')
const isFullPackage = (url: unknown) => text(url).toLowerCase().endsWith('.apk')

/**
 * What the update check does with an offered release: report that the app is current, install a
 * resource package silently, or open the update page. Only the number 0 in `force` lets an
 * automatic check skip a release the user dismissed before.
 */
export function decideUpdate(input: { record: UpdateRecord, installed: string, ignored: string | null, mode: UpdateMode }): UpdateDecision {
  const { record, installed, ignored, mode } = input
  const current: UpdateDecision = { action: 'finish', msg: mode === 1 ? UP_TO_DATE : '' }
  if (!isNewerVersion(record.version, installed)) return current
  if (isResourcePackage(record.now_url) && isOne(record.silent)) return mode === 1 ? current : { action: 'silent' }
  if (mode === 0 && (ignored ?? NO_IGNORED_VERSION) === text(record.version) && record.force === 0) return { action: 'finish', msg: '' }
  return { action: 'page' }
}

/** The record of the entry page's check ("/api/index/get_app_update" names its flags with "_switch"). */
export function fromAppUpdate(data: unknown): UpdateRecord {
  const reply = (data ?? {}) as Record<string, unknown>
  return {
    version: text(reply.version),
    now_url: text(reply.now_url),
    silent: reply.silent_switch,
    force: reply.force_switch,
    net_check: reply.net_check_switch,
    note: text(reply.note),
  }
}

/** The record of the settings check ("/api/update" nests it under `data`). */
export function fromUpdateReply(data: unknown): UpdateRecord {
  const inner = ((data ?? {}) as { data?: Record<string, unknown> }).data ?? {}
  return {
    version: text(inner.version),
    now_url: text(inner.now_url),
    silent: inner.silent,
    force: inner.force,
    net_check: inner.net_check,
    note: text(inner.note),
  }
}

/** The update page's route for a record. */
export function updatePageUrl(record: UpdateRecord): RouteUrl {
  return `${UPDATE_PAGE}?updata_info=${encodeURIComponent(JSON.stringify(record))}`
}

/** The record carried by the page's `updata_info` query (already URI-decoded), or null. */
export function parseUpdateInfo(raw: unknown): UpdateRecord | null {
  if (typeof raw !== 'string' || raw === '') return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  }
  catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  return {
    version: text(record.version),
    now_url: text(record.now_url),
    silent: record.silent,
    force: record.force,
    net_check: record.net_check,
    note: text(record.note),
  }
}

/** On the update page a release is optional when `force` reads 0, as a number or as text. */
export function isOptionalUpdate(force: unknown): boolean {
  return text(force).trim() === '0'
}

/** Optional releases that ask for it warn before downloading off Wi-Fi. */
export function checksNetwork(record: UpdateRecord): boolean {
  return isOne(record.net_check) && isOptionalUpdate(record.force)
}

/** Packages are downloaded and installed; any other address opens in the system browser. */
export function startKind(url: unknown): 'download' | 'browser' {
  return isFullPackage(url) || isResourcePackage(url) ? 'download' : 'browser'
}

/** Width of the progress bar in per cent, two decimals; 0 while the total is unknown. */
export function progressPercent(downSize: number, fileSize: number): string {
  if (!(fileSize > 0)) return '0'
  return (Math.min(1, downSize / fileSize) * 100).toFixed(2)
}

const megabytes = (bytes: number) => ((bytes > 0 ? bytes : 0) / 1024 / 1024).toFixed(2)

/** "下载进度:1.50M/12.00M" */
export function progressText(downSize: number, fileSize: number): string {
  return `下载进度:${megabytes(downSize)}M/${megabytes(fileSize)}M`
}

export function installFailureText(code: unknown, message: unknown): string {
  return `安装更新文件失败[${text(code)}]：${text(message)}`
}

/** One state report of a download task: `status` is the HTTP status, 0 until known. */
export interface DownloadReport {
  /** 3: data is being received; 4: finished. */
  state: number
  status: number
  downloadedSize: number
  totalSize: number
}

export type DownloadStep =
  | { kind: 'wait' }
  | { kind: 'progress', downstatus: number, downSize: number, fileSize: number | null }
  | { kind: 'install', downstatus: number }
  | { kind: 'state', downstatus: number }
  | { kind: 'error' }

/** What the update page does with one state report of its download. */
export function downloadStep(report: DownloadReport): DownloadStep {
  if (!report.status) return { kind: 'wait' }
  if (report.status !== 200) return { kind: 'error' }
  if (report.state === 3) {
    return { kind: 'progress', downstatus: 3, downSize: report.downloadedSize, fileSize: report.totalSize > 0 ? report.totalSize : null }
  }
  if (report.state === 4) return { kind: 'install', downstatus: 4 }
  return { kind: 'state', downstatus: report.state }
}
