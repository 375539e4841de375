import { Code } from './http/envelope'

/**
 * Thrown anywhere below a handler (validation, domain rules, inside a transaction)
 * to answer with a refusal envelope; the app's error handler turns it into the reply.
 */
export class Refusal extends Error {
  readonly code: number

  constructor(msg: string, code: number = Code.refused) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}

/** Stops the request with a refusal envelope. */
export function refuse(msg: string, code: number = Code.refused): never {
  throw new Refusal(msg, code)
}
