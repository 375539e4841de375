/*
 * Lists the membership plans and sells one to the logged-in user. The handlers only shape input
 * and output; the purchase itself is left to openVip, which gets the user id from the context and
 * the current second from the settings.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { getOption } from '../db/options'
import { openVip } from '../domain/membership'
import { formatUnits } from '../domain/money'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { idField } from '../http/fields'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { nowSeconds } from '../settings'

/** Membership area: the plans on sale and buying one. */
export const vipArea = new Hono<AppEnv>()

vipArea.use(requireUser)

vipArea.post('/get_vip_config', async (c) => {
  const { db } = c.var
  const plans = await db
    .selectFrom('vip_plan')
    .select([
      'id',
      'name',
      'price',
      'time_text',
      'tequan_01_title',
      'tequan_01_desc',
      'tequan_02_title',
      'tequan_02_desc',
      'tequan_03_title',
      'tequan_03_desc',
    ])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Stored prices are integers, so they are turned into decimal text before leaving.
  const list = plans.map((plan) => ({ ...plan, price: formatUnits(plan.price) }))
  return c.json(ok({ list, vip_desc: await getOption(db, 'vip_desc') ?? '' }))
})

const planInput = z.object({ id: idField('请选择会员套餐') })

vipArea.post('/open_vip', async (c) => {
  const { id } = await readInput(c, planInput)
  const { db, settings, user } = c.var
  // A refusal is thrown from openVip, so the success reply is reached only after a completed
  // purchase.
  await openVip(db, user.id, id, nowSeconds(settings))
  return c.json(ok(null, '开通成功'))
})
