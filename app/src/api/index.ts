import type { HttpResponse } from '@/platform'
import { usePlatform } from '@/platform'
import { config, REQUEST_TIMEOUT } from './config'

/** The common reply of every service call. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  params?: Record<string, unknown>
  /** The loading indicator may be shown for this request. */
  loading?: boolean
  /** Show the indicator only when no answer came within 2000 ms; false shows it at once. */
  delayed?: boolean
  /** The indicator's title; empty for the app's usual one. */
  loading_text?: string
}

/** The envelope codes the client reacts to; any other code is a refusal. */
export const ReplyCode = {
  success: 1,
  loginMissing: -1,
  maintenance: 10,
} as const

/** How the service answered one call. */
export type Reply<T = unknown> =
  | { kind: 'success', data: T }
  | { kind: 'login-missing', envelope: Envelope }
  | { kind: 'maintenance', envelope: Envelope }
  | { kind: 'refused', envelope: Envelope }
  /** An HTTP status other than 200, or a body that is no envelope. */
  | { kind: 'bad-answer', statusCode: number }
  | { kind: 'no-answer' }

/** What the client needs from the app around it; given once when the app starts. */
export interface ApiHandlers {
  /** The login token to send, read at the moment of the call. */
  token: () => string | null
  /** Code -1: the login is missing or has expired. */
  onLoginMissing: () => void
  /** Code 10: the service is paused. */
  onMaintenance: () => void
  /** The shared loading indicator. */
  loadingShow: (title: string) => void
  loadingHide: () => void
  /** True while the network dialog may be shown; the client lowers it for five seconds after each dialog. */
  network: () => boolean
  setNetwork: (free: boolean) => void
}

const noHandlers: ApiHandlers = {
  token: () => null,
  onLoginMissing: () => {},
  onMaintenance: () => {},
  loadingShow: () => {},
  loadingHide: () => {},
  network: () => false,
  setNetwork: () => {},
}

let handlers: ApiHandlers = noHandlers

export function setApiHandlers(next: ApiHandlers): void {
  handlers = next
}

export const NETWORK_MESSAGE = '请检查网络'
const INDICATOR_DELAY = 2000
const NETWORK_DIALOG_PAUSE = 5000

export function addressOf(path: string): string {
  return path.startsWith('http') ? path : config.baseURL + path
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value
}

/** The one reading of an HTTP answer; the code is compared as a number, so a text "1" is a refusal. */
export function classifyReply<T = unknown>(response: HttpResponse): Reply<T> {
  const body = response.data
  if (response.statusCode !== 200 || !isEnvelope(body)) return { kind: 'bad-answer', statusCode: response.statusCode }
  switch (body.code) {
    case ReplyCode.success: return { kind: 'success', data: body.data as T }
    case ReplyCode.loginMissing: return { kind: 'login-missing', envelope: body }
    case ReplyCode.maintenance: return { kind: 'maintenance', envelope: body }
    default: return { kind: 'refused', envelope: body }
  }
}

/**
 * Sends one call directly: no loading indicator and no reactions to the codes, the token only
 * when given in `header`. Never fails; answers how the service replied.
 */
export async function sendDirect<T = unknown>(method: 'GET' | 'POST', path: string, options: { params?: Record<string, unknown>, header?: Record<string, string> } = {}): Promise<Reply<T>> {
  let response
  try {
    response = await usePlatform().http.request({ url: addressOf(path), method, data: options.params, header: options.header ?? {}, timeout: REQUEST_TIMEOUT })
  }
  catch {
    return { kind: 'no-answer' }
  }
  return classifyReply<T>(response)
}

/** A plain probe of the service: true on any HTTP answer, whatever it says. */
export async function reachService(): Promise<boolean> {
  return (await sendDirect('GET', '/api/index/check_network')).kind !== 'no-answer'
}

function networkFailure(): { message: string } {
  const { ui, clock } = usePlatform()
  if (handlers.network()) {
    handlers.setNetwork(false)
    void ui.modal({ title: '提示', content: NETWORK_MESSAGE, showCancel: false, confirmColor: '#69B7FF' })
    clock.after(NETWORK_DIALOG_PAUSE, () => handlers.setNetwork(true))
  }
  return { message: NETWORK_MESSAGE }
}

async function request<T>(method: 'GET' | 'POST', path: string, options: RequestOptions = {}): Promise<T> {
  const { params = {}, loading = true, delayed = true, loading_text = '' } = options
  const { clock } = usePlatform()
  let cancelIndicator = () => {}
  if (loading && !delayed) handlers.loadingShow(loading_text)
  else if (loading) cancelIndicator = clock.after(INDICATOR_DELAY, () => handlers.loadingShow(loading_text))

  const reply = await sendDirect<T>(method, path, { params, header: { token: handlers.token() ?? '' } })
  cancelIndicator()
  handlers.loadingHide()
  switch (reply.kind) {
    case 'success': return reply.data
    case 'no-answer': throw networkFailure()
    case 'bad-answer': throw { message: '' }
    case 'login-missing':
      handlers.onLoginMissing()
      throw reply.envelope
    case 'maintenance':
      handlers.onMaintenance()
      return new Promise<never>(() => {})
    case 'refused': throw reply.envelope
  }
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
      header: { token: handlers.token() ?? '' },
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
  if (!isEnvelope(body) || body.code !== ReplyCode.success) throw failed()
  return { url: String((body.data as { url?: string })?.url ?? '') }
}

export const api = {
  get: <T = any>(path: string, options?: RequestOptions) => request<T>('GET', path, options),
  post: <T = any>(path: string, options?: RequestOptions) => request<T>('POST', path, options),
}
