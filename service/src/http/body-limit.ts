import { bodyLimit } from 'hono/body-limit'
import { fail } from './envelope'

/**
 * Refuses a body over `maxSize` bytes with 413 before reading it. The unread rest of the body
 * would be taken for the next request on the connection, so the answer closes it.
 */
export function limitBody(maxSize: number, msg = '请求数据过大') {
  return bodyLimit({
    maxSize,
    onError: (c) => {
      c.header('Connection', 'close')
      return c.json(fail(msg), 413)
    },
  })
}
