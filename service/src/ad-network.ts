import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { z } from 'zod'
import { transaction } from './db/connection'
import { acceptAdCallback, AD_EXTRAS, callbackSign, type AdCallback } from './domain/ad-proof'
import { requireUser } from './http/auth'
import { fail, ok } from './http/envelope'
import { readInput, readParams } from './http/params'
import type { AppEnv } from './http/types'
import { refuse } from './refusal'
import { nowSeconds } from './settings'

const smallBodies = bodyLimit({ maxSize: 16 * 1024, onError: (c) => c.json(fail('请求数据过大'), 413) })

/**
 * The reward callback the ad network's server calls when a video was watched to its end:
 * GET or POST /ad-callback/reward with `trans_id`, `user_id`, `extra` (from the ad's
 * `urlCallback`), `adpid`, `provider`, `platform` and `sign` = SHA-256 hex of "secret:trans_id"
 * under QUORVIA_AD_CALLBACK_SECRET. Answers `{ isValid }`, as networks expect.
 */
export const adCallback = new Hono<AppEnv>()

adCallback.use('*', smallBodies)

const text = z.coerce.string().max(200).default('')
const callbackInput = z.object({
  trans_id: text,
  user_id: text,
  extra: text,
  adpid: text,
  provider: text,
  platform: text,
  sign: text,
})

adCallback.on(['GET', 'POST'], '/reward', async (c) => {
  const parsed = callbackInput.safeParse(await readParams(c))
  if (!parsed.success) return c.json({ isValid: false })
  const { db, settings } = c.var
  const verdict = await acceptAdCallback(db, settings.adCallbackSecret, parsed.data, nowSeconds(settings))
  return c.json({ isValid: verdict.valid })
})

/**
 * The stand-in ad network's server, for the client's stand-in video in a browser: POST
 * /ad-network/play starts a video for the ad's callback record, POST /ad-network/complete ends it
 * no earlier than the video's length, and then the reward callback is signed and delivered as the
 * real network's server would. Both take the member's `token`, and a video proves something only
 * for that member. Mounted only while no real network's secret is configured.
 */
export const adNetwork = new Hono<AppEnv>()

adNetwork.use('*', cors({ origin: '*', allowHeaders: ['Content-Type', 'token'], allowMethods: ['POST'] }))
adNetwork.use('*', smallBodies)
adNetwork.use('*', requireUser)

const playInput = z.object({
  adpid: z.coerce.string().max(100).default(''),
  // The ad's callback record names its user; it must be the caller.
  user_id: z.coerce.string().regex(/^\d{1,15}$/, '广告回调参数无效'),
  extra: z.enum(AD_EXTRAS, { error: '广告回调参数无效' }),
})

// A play that was never ended is of no use after a day.
const PLAY_KEPT_MS = 24 * 3600 * 1000
// The browser's countdown and the service clock may differ by a little.
const CLOCK_SLACK_MS = 500

adNetwork.post('/play', async (c) => {
  const { adpid, user_id, extra } = await readInput(c, playInput)
  const { db, settings, user } = c.var
  if (Number(user_id) !== user.id) refuse('广告回调参数无效')
  const startms = settings.now()
  const id = randomBytes(16).toString('hex')
  await transaction(db, async (db) => {
    await db.deleteFrom('ad_play').where('startms', '<', startms - PLAY_KEPT_MS).execute()
    await db.insertInto('ad_play').values({ id, user_id: user.id, extra, adpid, startms }).execute()
  })
  return c.json(ok({ play_id: id, seconds: settings.adSeconds }))
})

const completeInput = z.object({ play_id: z.string().regex(/^[0-9a-f]{32}$/, '广告不存在') })

adNetwork.post('/complete', async (c) => {
  const { play_id } = await readInput(c, completeInput)
  const { db, settings, user } = c.var
  const nowMs = settings.now()
  const play = await transaction(db, async (db) => {
    const row = await db.selectFrom('ad_play').select(['user_id', 'extra', 'adpid', 'startms', 'endtime']).where('id', '=', play_id).executeTakeFirst()
    if (!row || row.user_id !== user.id || row.endtime !== null) refuse('广告不存在')
    if (nowMs - row.startms < settings.adSeconds * 1000 - CLOCK_SLACK_MS) refuse('广告尚未播放完')
    await db.updateTable('ad_play').set({ endtime: nowSeconds(settings) }).where('id', '=', play_id).execute()
    return row
  })
  const transId = randomBytes(16).toString('hex')
  const callback: AdCallback = {
    trans_id: transId,
    user_id: String(play.user_id),
    extra: play.extra,
    adpid: play.adpid,
    provider: 'stand-in',
    platform: 'web',
    sign: callbackSign(settings.adCallbackSecret, transId),
  }
  // Delivered in process: the same check a real network's request meets at /ad-callback/reward.
  const verdict = await acceptAdCallback(db, settings.adCallbackSecret, callback, nowSeconds(settings))
  if (!verdict.valid) refuse('广告回调失败')
  return c.json(ok({ trans_id: transId }))
})
