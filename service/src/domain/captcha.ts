import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { transaction, type Db } from '../db/connection'
import { getOption } from '../db/options'
import { refuse } from '../refusal'

/**
 * The service's own stand-in for the captcha vendor: slider puzzles whose answer stays here, and
 * one-time tickets signed with a secret of this start. Endpoints that need a person call
 * `verifyCaptcha` with the `ticket` and `randstr` the client sent.
 */

/** Picture geometry in picture pixels; the piece is a square of `size` at (`target_x`, `piece_y`). */
export const PUZZLE = { width: 320, height: 160, size: 50 } as const
/**
 * How far from the gap, in picture pixels, a dropped piece still counts: 7 of the 203 places the
 * gap can take, so a blind drop passes about one challenge in 29.
 */
export const TOLERANCE = 3
/** Left edge of the gap, in picture pixels: far enough right that the piece never starts on its gap. */
export const GAP_MIN_X = 60
export const GAP_MAX_X = PUZZLE.width - PUZZLE.size - 8
export const CHALLENGE_SECONDS = 120
export const TICKET_SECONDS = 300
/** A drag a person makes takes longer than this, in milliseconds. */
export const MIN_DRAG_MS = 300
/** Pointer events a hand's drag gives at the least, and the most a drag may record. */
export const MIN_TRACE_POINTS = 8
export const MAX_TRACE_POINTS = 300
/** Of the distance travelled, the share that may go backwards (a hand overshoots and corrects). */
const MAX_BACKWARD_SHARE = 0.3
const MAX_LIVE_CHALLENGES = 1000
const TICKET_PREFIX = 'st1'

export const REASONS = {
  missing: '请先完成安全验证',
  invalid: '安全验证无效，请重新验证',
  expired: '安全验证已过期，请重新验证',
  used: '安全验证已使用，请重新验证',
} as const

interface CaptchaContext {
  secret: Buffer
  now: () => number
}

// Bound once per database when the app is made, so `verifyCaptcha(db, …)` needs nothing more from its callers.
const contexts = new WeakMap<Db, CaptchaContext>()

/** Binds the stand-in to a database: the ticket secret (random unless given) and the clock (ms). */
export function configureCaptcha(db: Db, options: { now: () => number, secret?: string }): void {
  const secret = options.secret ? Buffer.from(options.secret, 'utf8') : randomBytes(32)
  contexts.set(db, { secret, now: options.now })
}

function contextOf(db: Db): CaptchaContext {
  const context = contexts.get(db)
  if (!context) throw new Error('the captcha stand-in is not configured on this database')
  return context
}

const seconds = (context: CaptchaContext) => Math.floor(context.now() / 1000)

export interface Challenge {
  id: string
  appid: string
  targetX: number
  pieceY: number
  seed: number
}

/** Draws a new puzzle for an app id; the caller shows the picture and keeps the position to itself. */
export async function issueChallenge(db: Db, appid: string): Promise<Challenge> {
  const context = contextOf(db)
  const now = seconds(context)
  const challenge: Challenge = {
    id: randomBytes(16).toString('hex'),
    appid,
    // Far enough right that the piece never starts on its gap.
    targetX: randomInt(GAP_MIN_X, GAP_MAX_X + 1),
    pieceY: randomInt(12, PUZZLE.height - PUZZLE.size - 12 + 1),
    seed: randomInt(2 ** 31),
  }
  await transaction(db, async (db) => {
    await db.deleteFrom('captcha_challenge').where('expiretime', '<', now).execute()
    // A flood of unanswered challenges pushes out the oldest ones instead of growing the table.
    await db
      .deleteFrom('captcha_challenge')
      .where('id', 'not in', db.selectFrom('captcha_challenge').select('id').orderBy('expiretime', 'desc').limit(MAX_LIVE_CHALLENGES - 1))
      .execute()
    await db
      .insertInto('captcha_challenge')
      .values({ id: challenge.id, appid, target_x: challenge.targetX, piece_y: challenge.pieceY, seed: challenge.seed, expiretime: now + CHALLENGE_SECONDS })
      .execute()
  })
  return challenge
}

/** A drag as the script records it: [milliseconds since the press, piece position]. */
export type DragTrace = Array<[number, number]>

/** Why a drag does not look like a hand's, or null when it does. */
export function traceFault(trace: DragTrace, x: number): string | null {
  if (trace.length < MIN_TRACE_POINTS) return 'too few points'
  const [first] = trace
  const last = trace[trace.length - 1]
  if (Math.abs(first[1]) > TOLERANCE) return 'not from the start'
  let forward = 0
  let backward = 0
  for (let i = 1; i < trace.length; i++) {
    if (trace[i][0] < trace[i - 1][0]) return 'time going back'
    const step = trace[i][1] - trace[i - 1][1]
    if (step > 0) forward += step
    else backward -= step
  }
  if (last[0] - first[0] < MIN_DRAG_MS) return 'too quick'
  if (backward > forward * MAX_BACKWARD_SHARE) return 'not forward'
  if (Math.abs(last[1] - x) > TOLERANCE) return 'ends elsewhere'
  return null
}

export type Attempt =
  | { ok: true, ticket: string, randstr: string, appid: string }
  | { ok: false, msg: string, retry: false }

export const MISSED = '未对准缺口，请换一张再试'

/** Checks a dropped piece: one try per challenge, so a hit is a ticket and a miss spends it. */
export async function attemptChallenge(db: Db, id: string, x: number, trace: DragTrace): Promise<Attempt> {
  const context = contextOf(db)
  const now = seconds(context)
  return await transaction(db, async (db): Promise<Attempt> => {
    const row = await db.selectFrom('captcha_challenge').select(['appid', 'target_x']).where('id', '=', id).where('expiretime', '>=', now).executeTakeFirst()
    if (!row) return { ok: false, msg: '验证已失效，请换一张', retry: false }
    await db.deleteFrom('captcha_challenge').where('id', '=', id).execute()
    if (Math.abs(x - row.target_x) <= TOLERANCE && traceFault(trace, x) === null) {
      return { ok: true, appid: row.appid, ...issueTicket(context, row.appid) }
    }
    return { ok: false, msg: MISSED, retry: false }
  })
}

interface TicketClaims {
  nonce: string
  appid: string
  expiretime: number
}

function signature(context: CaptchaContext, payload: string, randstr: string): Buffer {
  return createHmac('sha256', context.secret).update(`${TICKET_PREFIX}.${payload}.${randstr}`).digest()
}

function issueTicket(context: CaptchaContext, appid: string): { ticket: string, randstr: string } {
  const claims: TicketClaims = {
    nonce: randomBytes(12).toString('base64url'),
    appid,
    expiretime: seconds(context) + TICKET_SECONDS,
  }
  const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url')
  const randstr = `@${randomBytes(6).toString('base64url')}`
  const ticket = `${TICKET_PREFIX}.${payload}.${signature(context, payload, randstr).toString('base64url')}`
  return { ticket, randstr }
}

/** The ticket's claims when this start signed it together with that `randstr`; null for anything else. */
function readTicket(context: CaptchaContext, ticket: string, randstr: string): TicketClaims | null {
  const match = /^st1\.([A-Za-z0-9_-]{1,400})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
  if (!match || randstr.length > 64) return null
  const [, payload, sent] = match
  const expected = signature(context, payload, randstr)
  const given = Buffer.from(sent, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<TicketClaims>
    const { nonce, appid, expiretime } = claims
    if (typeof nonce !== 'string' || typeof appid !== 'string' || typeof expiretime !== 'number') return null
    return { nonce, appid, expiretime }
  } catch {
    return null
  }
}

/**
 * Lets a request through only with a ticket of a solved challenge that is signed here, belongs to
 * the app's `captcha_app_id`, is at most five minutes old and has not been used; otherwise refuses
 * with the reason. A ticket is spent by this call even if the request fails later, as the vendor's are.
 */
export async function verifyCaptcha(db: Db, ticket: unknown, randstr: unknown): Promise<void> {
  const context = contextOf(db)
  if (typeof ticket !== 'string' || ticket === '' || typeof randstr !== 'string' || randstr === '') {
    refuse(REASONS.missing)
  }
  const claims = readTicket(context, ticket, randstr)
  if (!claims || claims.appid !== (await getOption(db, 'captcha_app_id') ?? '')) refuse(REASONS.invalid)
  const now = seconds(context)
  if (claims.expiretime < now) refuse(REASONS.expired)
  await transaction(db, async (db) => {
    // Spent tickets past their expiry are refused by their time alone, so their rows can go.
    await db.deleteFrom('used_ticket').where('expiretime', '<', now).execute()
    const spent = await db
      .insertInto('used_ticket')
      .values({ nonce: claims.nonce, usedtime: now, expiretime: claims.expiretime })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(spent.numInsertedOrUpdatedRows ?? 0) === 0) refuse(REASONS.used)
  })
}
