/*
 * Answers the service clock, the daily receive and the team rewards, leaving the bookings to the
 * domain functions. The handlers pass the logged-in user's id and the time from nowSeconds, so
 * neither comes from the request. requireUser is named on each route here, not set for the whole
 * area, so a new route has to name it too.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { isReviewVersion, receiveDaily } from '../domain/box'
import { formatUnits } from '../domain/money'
import { claimTeamRewards, unclaimedRewards } from '../domain/team-reward'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { choiceField, wholeNumberField } from '../http/fields'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { nowSeconds } from '../settings'

/**
 * Rewards, mounted under /api beside the user and wallet areas: the service clock of the
 * blind-box page, the daily diamond receive, and the team rewards waiting to be claimed.
 */
export const rewardArea = new Hono<AppEnv>()

rewardArea.get('/user/chick_open_state', requireUser, (c) => c.json(ok({ time: nowSeconds(c.var.settings) })))

/**
 * The default wraps the coercion, so an omitted app_version becomes the default and not the text
 * "undefined".
 */
const receiveInput = z.object({
  last_time: wholeNumberField('参数错误'),
  app_version: z.coerce.string().max(32, '参数错误').default(''),
})

rewardArea.post('/wallet/daily_check_in_new', requireUser, async (c) => {
  const { app_version } = await readInput(c, receiveInput)
  const { db, settings, user } = c.var
  const amount = await receiveDaily(db, { userId: user.id, now: nowSeconds(settings), examine: await isReviewVersion(db, app_version) })
  // The amount is a whole number of hundredths until this point: 150 goes out as "1.50".
  return c.json(ok({ amount: formatUnits(amount) }, '领取成功'))
})

rewardArea.post('/wallet/get_unclaimed_reward', requireUser, async (c) => {
  const { db, settings, user } = c.var
  return c.json(ok(await unclaimedRewards(db, user.id, nowSeconds(settings))))
})

const claimInput = z.object({ type: choiceField([1, 2], '奖励类型错误') })

rewardArea.post('/wallet/receive_reward', requireUser, async (c) => {
  const { type } = await readInput(c, claimInput)
  const { db, settings, user } = c.var
  await claimTeamRewards(db, user.id, type, nowSeconds(settings))
  return c.json(ok(null, '领取成功'))
})
