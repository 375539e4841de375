import { Hono } from 'hono'
import { z } from 'zod'
import { setOption } from './db/options'
import { reviewWithdraw } from './domain/wallet'
import { ok } from './http/envelope'
import { idField } from './http/fields'
import { readInput } from './http/params'
import type { AppEnv } from './http/types'
import { refuse } from './refusal'
import { issueToken } from './security/tokens'
import { nowSeconds } from './settings'

/**
 * Routes for test harnesses only, mounted under /__test when QUORVIA_TEST_HOOKS=1:
 * change an option, log a user in without the SMS and captcha steps, review a withdrawal.
 */
export const testHooks = new Hono<AppEnv>()

const optionInput = z.object({ name: z.string().min(1), value: z.union([z.string(), z.number()]) })

testHooks.post('/option', async (c) => {
  const { name, value } = await readInput(c, optionInput)
  await setOption(c.var.db, name, value)
  return c.json(ok(null))
})

const tokenInput = z.object({ mobile: z.coerce.string().min(1) })

testHooks.post('/token', async (c) => {
  const { mobile } = await readInput(c, tokenInput)
  const { db, settings } = c.var
  const user = await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!user) refuse('用户不存在')
  return c.json(ok({ token: await issueToken(db, user.id, nowSeconds(settings)) }))
})

const reviewInput = z.object({
  id: idField('提现记录不存在'),
  status: z.union([z.literal(1), z.literal(2)]),
  remark: z.string().max(200).optional(),
})

// The reviewer's decision on a withdrawal, which the service has no admin screen for.
testHooks.post('/withdraw_review', async (c) => {
  const { id, status, remark } = await readInput(c, reviewInput)
  await reviewWithdraw(c.var.db, { id, status, remark, now: nowSeconds(c.var.settings) })
  return c.json(ok(null))
})
