/** The console's calls: JSON envelopes from /admin/api, the session cookie, the CSRF token on every change. */

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** A refused call; `msg` is the service's own Chinese text. */
export class ApiError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

export interface PageOf<T> {
  data: T[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}

let csrfToken = ''
let onSignedOut: () => void = () => {}

/** The token of the current session, sent with every change. */
export function setCsrf(token: string): void {
  csrfToken = token
}

/** What happens when the service says the session is gone. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`/admin/api${path}`, {
    method,
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json', ...(method === 'POST' ? { 'x-csrf-token': csrfToken } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  let envelope: Envelope<T>
  try {
    envelope = (await res.json()) as Envelope<T>
  }
  catch {
    throw new ApiError(0, `服务暂不可用（${res.status}）`)
  }
  if (envelope.code === -1) onSignedOut()
  if (envelope.code !== 1) throw new ApiError(envelope.code, envelope.msg)
  return envelope.data
}

type Query = Record<string, string | number | undefined>

function withQuery(path: string, query: Query = {}): string {
  const entries = Object.entries(query).filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== '')
  const search = new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString()
  return search ? `${path}?${search}` : path
}

export const api = {
  get: <T>(path: string, query?: Query) => call<T>('GET', withQuery(path, query)),
  post: <T = null>(path: string, body: unknown = {}) => call<T>('POST', path, body),
}
