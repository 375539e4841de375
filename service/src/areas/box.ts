/*
 * Answers how many blind boxes a logged-in user has left today and opens one. Both opening routes
 * share one handler that deciphers the body, applies the checks of its route and leaves the draw
 * and the booking to the box domain.
 */
import { Hono, type Context } from 'hono'
import { z } from 'zod'
import { verifyCaptcha } from '../domain/captcha'
import { boxesLeft, isReviewVersion, openBox } from '../domain/box'
import { formatUnits } from '../domain/money'
import { requireUser } from '../http/auth'
import { readCiphered } from '../http/cipher'
import { ok } from '../http/envelope'
import { wholeNumberField } from '../http/fields'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'

/** Blind boxes: today's boxes left, and opening one with or without a rewarded video. */
export const boxArea = new Hono<AppEnv>()

export const NOT_UNDER_REVIEW = '当前版本无法使用该功能'

boxArea.get('/get_surplus_num', requireUser, async (c) => {
  const { db, settings, user } = c.var
  return c.json(ok(await boxesLeft(db, user.id, nowSeconds(settings))))
})

/**
 * The default applies before the coercion, so a missing version becomes an empty string and not
 * the text "undefined".
 */
const claimInput = z.object({
  last_time: wholeNumberField('参数错误'),
  app_version: z.coerce.string().max(32, '参数错误').default(''),
  ticket: z.string().optional(),
  randstr: z.string().optional(),
})

async function claim(c: Context<AppEnv>, examine: boolean) {
  const input = await readCiphered(c, claimInput)
  const { db, settings, user } = c.var
  // Only a build under review may claim without a video.
  if (examine && !await isReviewVersion(db, input.app_version)) refuse(NOT_UNDER_REVIEW)
  // Comes before openBox, so a captcha check that throws leaves the box unopened.
  if (input.ticket !== undefined || input.randstr !== undefined) await verifyCaptcha(db, input.ticket, input.randstr)
  const prize = await openBox(db, { userId: user.id, now: nowSeconds(settings), examine })
  // The prize is held in hundredths and sent as text: 200 becomes "2.00".
  return c.json(ok({ type: prize.type, amount: formatUnits(prize.amount) }, '开启成功'))
}

// requireUser has to run first, because the handler reads the user it puts on the context.
boxArea.post('/open_box_new', requireUser, async (c) => await claim(c, false))
boxArea.post('/open_box_examine', requireUser, async (c) => await claim(c, true))
