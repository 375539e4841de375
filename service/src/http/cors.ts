import type { MiddlewareHandler } from 'hono'

const ALLOW_HEADERS = 'token,Content-Type'
const ALLOW_METHODS = 'GET,POST'

/**
 * Any origin may call (the token travels in a header, never a cookie): a preflight is answered
 * here, every other answer gets the origin header. Set on the answer once it is made, so the
 * answer stays the plain record the server writes without copying it.
 */
export const openCors: MiddlewareHandler = async (c, next) => {
  if (c.req.method === 'OPTIONS') {
    return c.body(null, 204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': ALLOW_METHODS,
      'Access-Control-Allow-Headers': ALLOW_HEADERS,
      Vary: 'Access-Control-Request-Headers',
    })
  }
  await next()
  c.res.headers.set('Access-Control-Allow-Origin', '*')
}
