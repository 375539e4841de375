import { usePlatform } from '@/platform'
import { reLaunch } from '@/shell'
import { STORAGE_KEYS, useStore } from '@/store'
import { config, REQUEST_TIMEOUT } from './config'

/** The common reply of every service call. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What a failed call rejects with: the envelope of a refusal, or a record with `message`. */
export type ApiRejection = Envelope | { message: string }

export interface RequestOptions {
  params?: Record<string, unknown>
  /** The loading indicator may be shown for this request. */
  loading?: boolean
  /** Show the indicator only when no answer came within 2000 ms; false shows it at once. */
  delayed?: boolean
  loading_text?: string
}

export const NETWORK_MESSAGE = '请检查网络'
const INDICATOR_DELAY = 2000
const NETWORK_DIALOG_PAUSE = 5000

export function addressOf(path: string): string {
  return path.startsWith('http') ? path : config.baseURL + path
}

function tokenHeader(): Record<string, string> {
  return { token: usePlatform().storage.getText(STORAGE_KEYS.token) ?? '' }
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value
}

function networkFailure(): { message: string } {
  const store = useStore()
  const { ui, clock } = usePlatform()
  if (store.network) {
    store.setNetwork(false)
    void ui.modal({ title: '提示', content: NETWORK_MESSAGE, showCancel: false, confirmColor: '#69B7FF' })
    clock.after(NETWORK_DIALOG_PAUSE, () => store.setNetwork(true))
  }
  return { message: NETWORK_MESSAGE }
}

async function request<T>(method: 'GET' | 'POST', path: string, options: RequestOptions = {}): Promise<T> {
  const { params = {}, loading = true, delayed = true, loading_text = 'loading' } = options
  const store = useStore()
  const { http, clock } = usePlatform()
  let cancelIndicator = () => {}
  if (loading && !delayed) store.loadingShow(loading_text)
  else if (loading) cancelIndicator = clock.after(INDICATOR_DELAY, () => store.loadingShow(loading_text))

  let response
  try {
    response = await http.request({ url: addressOf(path), method, data: params, header: tokenHeader(), timeout: REQUEST_TIMEOUT })
  }
  catch {
    cancelIndicator()
    store.loadingHide()
    throw networkFailure()
  }
  cancelIndicator()
  store.loadingHide()

  if (response.statusCode !== 200) throw { message: '' }
  const body = response.data
  if (!isEnvelope(body)) throw { message: '' }
  const code = typeof body.code === 'number' ? body.code : Number.NaN
  if (code === 1) return body.data as T
  if (code === -1) {
    store.loginout()
    void reLaunch('/pages/login/index?type=1')
    throw body
  }
  if (code === 10) {
    void reLaunch('/pages/login/error')
    return new Promise<never>(() => {})
  }
  throw body
}

/** Sends a file to the service's upload; a server-relative path was uploaded before and is returned as it is. */
export async function uploadFile(filePath: string): Promise<{ url: string }> {
  if (filePath.startsWith('/')) return { url: filePath }
  const { http, ui } = usePlatform()
  const failed = () => {
    ui.toast({ title: '上传失败', icon: 'none' })
    return { url: '' }
  }
  let response
  try {
    response = await http.upload({
      url: `${config.baseURL}/api/common/upload`,
      filePath,
      name: 'file',
      header: { token: useStore().token ?? '' },
      timeout: REQUEST_TIMEOUT,
    })
  }
  catch {
    throw failed()
  }
  if (response.statusCode !== 200) throw failed()
  let body: unknown
  try {
    body = JSON.parse(response.data)
  }
  catch {
    throw failed()
  }
  if (!isEnvelope(body) || Number(body.code) !== 1 || typeof body.code !== 'number') throw failed()
  return { url: String((body.data as { url?: string })?.url ?? '') }
}

export const api = {
  get: <T = any>(path: string, options?: RequestOptions) => request<T>('GET', path, options),
  post: <T = any>(path: string, options?: RequestOptions) => request<T>('POST', path, options),
}

export type Api = typeof api
