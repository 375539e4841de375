/** Reply codes the client reacts to. Any other value is an ordinary refusal. */
export const Code = {
  ok: 1,
  refused: 0,
  loginRequired: -1,
  maintenance: 10,
} as const

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A success envelope. */
export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: Code.ok, msg, data }
}

/** A refusal envelope; `msg` is shown to the user as it stands. */
export function fail(msg: string, code: number = Code.refused): Envelope<null> {
  return { code, msg, data: null }
}
