import { Hono } from 'hono'
import { z } from 'zod'
import { getOptions } from '../db/options'
import { ok } from '../http/envelope'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { nowSeconds } from '../settings'

/** Index area: network probe, option record, default city. */
export const indexArea = new Hono<AppEnv>()

indexArea.get('/check_network', (c) => c.json(ok(nowSeconds(c.var.settings))))

const optionQuery = z.object({
  name: z
    .string({ error: '请指定选项名称' })
    .transform((list) => [...new Set(list.split(',').map((name) => name.trim()).filter(Boolean))])
    .pipe(z.array(z.string()).max(100, '选项名称过多')),
})

indexArea.on(['GET', 'POST'], '/get_option', async (c) => {
  const { name } = await readInput(c, optionQuery)
  return c.json(ok(getOptions(c.var.db, name)))
})

// Until the city list exists, every client starts in the same city.
const DEFAULT_CITY = { province: '广东省', name: '深圳市', code: '440300' }

indexArea.post('/get_city', (c) => c.json(ok(DEFAULT_CITY)))
