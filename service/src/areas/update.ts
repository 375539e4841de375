import { Hono } from 'hono'
import { z } from 'zod'
import { currentRelease } from '../domain/release'
import { ok } from '../http/envelope'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'

/** POST /api/update: the manual update check of the settings screen; the release sits in `data`. */
export const updateArea = new Hono<AppEnv>()

const updateQuery = z.object({ os: z.string({ error: '系统类型错误' }).trim().max(20, '系统类型错误').default('') })

updateArea.post('/', async (c) => {
  const { os } = await readInput(c, updateQuery)
  return c.json(ok({ data: await currentRelease(c.var.db, os) }))
})
