/*
 * Answers the small questions a client asks: the server's time, named options, cities and the
 * current release. Where a route takes input, a zod schema checks it before the handler uses it;
 * rows and options come from the request's database, and ok wraps the result. The handlers keep no
 * state between requests.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { DEFAULT_CITY_CODE } from '../db/cities'
import { getOptions } from '../db/options'
import { currentRelease } from '../domain/release'
import { ok } from '../http/envelope'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'

/** Index area: network probe, option record, cities, the current release. */
export const indexArea = new Hono<AppEnv>()

indexArea.get('/check_network', (c) => c.json(ok(nowSeconds(c.var.settings))))

/**
 * ' a,,b,a ' becomes ['a', 'b']: names are trimmed, blanks and repeats dropped. The limit of 100
 * counts what is left after that.
 */
const optionQuery = z.object({
  name: z
    .string({ error: '请指定选项名称' })
    .transform((list) => [...new Set(list.split(',').map((name) => name.trim()).filter(Boolean))])
    .pipe(z.array(z.string()).max(100, '选项名称过多')),
})

indexArea.on(['GET', 'POST'], '/get_option', async (c) => {
  const { name } = await readInput(c, optionQuery)
  return c.json(ok(await getOptions(c.var.db, name)))
})

// Every client starts in the same city; the user picks another from the list.
indexArea.post('/get_city', async (c) => {
  const city = await c.var.db.selectFrom('city').select(['id', 'name', 'province', 'code']).where('code', '=', DEFAULT_CITY_CODE).executeTakeFirst()
  return c.json(ok(city ?? refuse('城市不存在')))
})

indexArea.post('/get_city_list', async (c) => {
  // id settles the order of cities with an equal sort value, so the list comes back in a stable
  // order.
  const cities = await c.var.db.selectFrom('city').select(['id', 'name', 'province', 'code']).orderBy('sort').orderBy('id').execute()
  return c.json(ok(cities))
})

const updateQuery = z.object({ os: z.enum(['android', 'ios'], { error: '系统类型错误' }) })

// The entry page's automatic check names its flags with a "_switch" suffix.
indexArea.post('/get_app_update', async (c) => {
  const { os } = await readInput(c, updateQuery)
  const { version, now_url, silent, force, net_check, note } = await currentRelease(c.var.db, os)
  return c.json(ok({ version, now_url, silent_switch: silent, force_switch: force, net_check_switch: net_check, note }))
})
