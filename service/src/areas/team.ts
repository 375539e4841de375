/*
 * Reports who stands below the logged-in user: totals over the whole invitation tree, a paged list
 * of direct referrals, and the link that invites more. The tree hangs on user.inviter_id, which
 * the figures follow downwards and the upline lookup follows one step up. Closed accounts are
 * filtered out by destroytime, and balances leave as texts through formatUnits. requireUser is
 * registered before the routes, because Hono would not apply it to routes registered earlier.
 */
import { Hono } from 'hono'
import type { Db } from '../db/connection'
import { levelInForce } from '../domain/membership'
import { formatUnits } from '../domain/money'
import { chinaTimeText } from '../domain/time-text'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { mapPage, pagedRows, pageInput } from '../http/paged'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'

/** The poster background the invite page draws under the QR code. */
export const INVITE_BACKGROUND = '/poster/invite-bg.png'

/** Team area: the caller's team figures, direct referrals and invitation. */
export const teamArea = new Hono<AppEnv>()

teamArea.use(requireUser)

/**
 * The recursive part does not look at destroytime; the outer query does. Open members below a
 * closed account are therefore still reached and counted. The coalesce calls turn the null that
 * SUM gives over no rows into 0.
 */
async function teamFigures(db: Db, userId: number) {
  // Every member below the caller in the invitation tree (UNION stops at a loop), closed accounts left out.
  const counts = await db
    .withRecursive('team(id)', (db) =>
      db
        .selectFrom('user')
        .select('id')
        .where('inviter_id', '=', userId)
        .union((db) => db.selectFrom('user as u').innerJoin('team as t', 't.id', 'u.inviter_id').select('u.id')),
    )
    .selectFrom('team')
    .innerJoin('user as u', 'u.id', 'team.id')
    .select((eb) => [
      eb.fn.countAll<number>().as('team_count'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('u.name', '<>', '').then(eb.lit(1)).else(eb.lit(0)).end()), eb.lit(0)).as('team_count01'),
    ])
    .where('u.destroytime', 'is', null)
    .executeTakeFirstOrThrow()
  // Team earnings in NFT diamonds: booked rewards, paid out once claimed.
  const rewards = await db
    .selectFrom('team_reward')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('claimtime', 'is', null).then(eb.ref('amount')).end()), eb.lit(0)).as('pending'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('claimtime', 'is not', null).then(eb.ref('amount')).end()), eb.lit(0)).as('paid'),
    ])
    .where('user_id', '=', userId)
    .where('asset', '=', 'zuanshi')
    .executeTakeFirstOrThrow()
  // The third count is the remainder: 12 members with 1 verified leave 11. The sums are added
  // before formatting, so 25 waiting and 150 paid give 175, sent as "1.75".
  return {
    team_count: counts.team_count,
    team_count01: counts.team_count01,
    team_count02: counts.team_count - counts.team_count01,
    team_reward_zs: formatUnits(rewards.pending + rewards.paid),
    team_reward_zs01: formatUnits(rewards.pending),
    team_reward_zs02: formatUnits(rewards.paid),
  }
}

teamArea.get('/get_team_data', async (c) => {
  const { db, user } = c.var
  // The inner join finds no row when nobody invited the user or the inviter has closed his
  // account. The answer then has no p_user key at all.
  const upline = await db
    .selectFrom('user as u')
    .innerJoin('user as p', 'p.id', 'u.inviter_id')
    .select(['p.nickname', 'p.avatar', 'p.mobile', 'p.wechat'])
    .where('u.id', '=', user.id)
    .where('p.destroytime', 'is', null)
    .executeTakeFirst()
  return c.json(ok({ ...(await teamFigures(db, user.id)), ...(upline ? { p_user: upline } : {}) }))
})

/** Only whether a referral is verified is the inviter's business: the legal name goes out masked. */
export function maskedName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair is not cut in
  // half.
  const chars = [...name]
  // 王小明 becomes 王**. A name of one character still gets one star, so it is not sent as if it were
  // complete.
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

teamArea.post('/get_team_dir_list', async (c) => {
  const paging = await readInput(c, pageInput)
  const { db, settings, user } = c.var
  const now = nowSeconds(settings)
  // The id settles ties between equal join times. Without it the order could differ from one page
  // query to the next, and a referral could appear twice or be skipped.
  const referrals = db
    .selectFrom('user')
    .select(['avatar', 'nickname', 'level', 'vip_time', 'createtime', 'name'])
    .where('inviter_id', '=', user.id)
    .where('destroytime', 'is', null)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
  const rows = await pagedRows(db, referrals, paging)
  return c.json(
    ok(
      mapPage(rows, (row) => ({
        avatar: row.avatar,
        nickname: row.nickname,
        level: levelInForce(row, now),
        jointime_text: chinaTimeText(row.createtime),
        name: maskedName(row.name),
      })),
    ),
  )
})

teamArea.post('/invite_data', async (c) => {
  const { db, user } = c.var
  const row = await db.selectFrom('user').select('invite_code').where('id', '=', user.id).executeTakeFirst()
  if (!row) refuse('用户不存在')
  // The link opens the app's login page, which hands the code on to registration.
  const origin = new URL(c.req.url).origin
  // The code is encoded so that a reserved character in it cannot end or split the parameter. It
  // sits behind the "#", a part browsers do not send to the server, so the page itself has to read
  // it.
  const invite_url = `${origin}/#/pages/login/index?i=${encodeURIComponent(row.invite_code)}`
  return c.json(ok({ invite_url, invite_bg: INVITE_BACKGROUND, invite_code: row.invite_code }))
})
