import { readFileSync } from 'node:fs'
import { limitBody } from '../http/body-limit'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { z } from 'zod'
import { drawPuzzle } from '../captcha/picture'
import { attemptChallenge, issueChallenge, MAX_TRACE_POINTS, PUZZLE, verifyCaptcha } from '../domain/captcha'
import { ok } from '../http/envelope'
import { limitAddress } from '../http/limits'
import { readInput, readSecretInput } from '../http/params'
import type { AppEnv } from '../http/types'

/** POST /api/captcha/check: the server-side check of a captcha result, as later endpoints run it. */
export const captchaArea = new Hono<AppEnv>()

const checkInput = z.object({ ticket: z.unknown().optional(), randstr: z.unknown().optional() })

captchaArea.post('/check', async (c) => {
  const { ticket, randstr } = await readSecretInput(c, checkInput)
  await verifyCaptcha(c.var.db, ticket, randstr)
  return c.json(ok(null, '验证通过'))
})

const SCRIPT = readFileSync(new URL('../captcha/tcaptcha.js', import.meta.url), 'utf8')

/**
 * The stand-in vendor under /captcha: its script, its challenges and their answers. Any origin may
 * load it, as the vendor's own script is loaded from a page of another origin.
 */
export const captchaVendor = new Hono<AppEnv>()

captchaVendor.use('*', cors({ origin: '*', allowMethods: ['GET', 'POST'], allowHeaders: ['Content-Type'] }))

captchaVendor.get('/tcaptcha.js', (c) =>
  c.body(SCRIPT, 200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  }),
)

const challengeQuery = z.object({ aid: z.string().max(64, '应用标识过长').default('') })

captchaVendor.get('/challenge', async (c) => {
  const { aid } = await readInput(c, challengeQuery)
  await limitAddress(c, c.var.guards.challenges, '验证请求过于频繁，请1分钟后再试')
  const challenge = await issueChallenge(c.var.db, aid)
  const { image, piece } = await drawPuzzle({ ...PUZZLE, x: challenge.targetX, y: challenge.pieceY, seed: challenge.seed })
  c.header('Cache-Control', 'no-store')
  // The gap's position is drawn into the picture only; the piece starts at the left edge.
  return c.json(
    ok({
      id: challenge.id,
      width: PUZZLE.width,
      height: PUZZLE.height,
      image,
      piece: { size: PUZZLE.size, y: challenge.pieceY, image: piece },
    }),
  )
})

const verifyInput = z.object({
  id: z.string({ error: '验证已失效，请换一张' }).max(64),
  x: z.number({ error: '请拖动滑块完成拼图' }).finite(),
  trace: z.array(z.tuple([z.number().finite(), z.number().finite()])).max(MAX_TRACE_POINTS, '拖动轨迹过长'),
})

captchaVendor.post(
  '/verify',
  limitBody(32 * 1024),
  async (c) => {
    const { id, x, trace } = await readInput(c, verifyInput)
    const attempt = await attemptChallenge(c.var.db, id, x, trace)
    if (attempt.ok) return c.json(ok({ ticket: attempt.ticket, randstr: attempt.randstr, appid: attempt.appid }))
    return c.json({ code: 0, msg: attempt.msg, data: { retry: attempt.retry } })
  },
)
