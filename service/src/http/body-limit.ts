import { bodyLimit } from 'hono/body-limit'
import type { MiddlewareHandler } from 'hono'
import { fail } from './envelope'

// Requests of these methods carry no body to the app; asking for one would build a full web request.
const BODYLESS = new Set(['GET', 'HEAD'])

/**
 * Refuses a body over `maxSize` bytes with 413 before reading it. The unread rest of the body
 * would be taken for the next request on the connection, so the answer closes it.
 */
export function limitBody(maxSize: number, msg = '请求数据过大'): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize,
    onError: (c) => {
      c.header('Connection', 'close')
      return c.json(fail(msg), 413)
    },
  })
  return (c, next) => (BODYLESS.has(c.req.method) ? next() : limit(c, next))
}
