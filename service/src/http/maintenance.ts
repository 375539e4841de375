import { createMiddleware } from 'hono/factory'
import { recentOption } from '../db/options'
import { Code, fail } from './envelope'
import type { AppEnv } from './types'

// The client reads the pause text from the option record and probes the network while paused.
const STILL_OPEN = new Set(['GET /api/index/get_option', 'GET /api/index/check_network'])

/** While the option `system_pause` holds a text, every other API call answers code 10 with it (read once a second). */
export const maintenance = createMiddleware<AppEnv>(async (c, next) => {
  const pause = await recentOption(c.get('db'), 'system_pause') ?? ''
  if (pause.trim() && !STILL_OPEN.has(`${c.req.method} ${c.req.path}`)) {
    return c.json(fail(pause, Code.maintenance))
  }
  await next()
})
