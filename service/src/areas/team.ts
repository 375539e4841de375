import { Hono } from 'hono'
import { get, type Db } from '../db/connection'
import { levelInForce } from '../domain/membership'
import { formatUnits } from '../domain/money'
import { chinaTimeText } from '../domain/time-text'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { mapPage, pagedQuery, pageInput } from '../http/paged'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'

/** The poster background the invite page draws under the QR code. */
export const INVITE_BACKGROUND = '/poster/invite-bg.png'

/** Team area: the caller's team figures, direct referrals and invitation. */
export const teamArea = new Hono<AppEnv>()

teamArea.use(requireUser)

// Every member below the caller in the invitation tree, closed accounts left out.
const TEAM = `
  WITH RECURSIVE team (id) AS (
    SELECT id FROM "user" WHERE inviter_id = ?
    UNION
    SELECT u.id FROM "user" u JOIN team t ON u.inviter_id = t.id
  )`

interface TeamFigures {
  team_count: number
  team_count01: number
}

async function teamFigures(db: Db, userId: number) {
  const counts = (await get<TeamFigures>(db, `${TEAM}
       SELECT count(*) AS team_count, coalesce(sum(CASE WHEN u.name <> '' THEN 1 ELSE 0 END), 0) AS team_count01
         FROM team JOIN "user" u ON u.id = team.id
        WHERE u.destroytime IS NULL`, userId))!
  // Team earnings in NFT diamonds: booked rewards, paid out once claimed.
  const rewards = (await get<{ pending: number; paid: number }>(db, `SELECT coalesce(sum(CASE WHEN claimtime IS NULL THEN amount END), 0) AS pending,
              coalesce(sum(CASE WHEN claimtime IS NOT NULL THEN amount END), 0) AS paid
         FROM team_reward WHERE user_id = ? AND asset = 'zuanshi'`, userId))!
  return {
    team_count: counts.team_count,
    team_count01: counts.team_count01,
    team_count02: counts.team_count - counts.team_count01,
    team_reward_zs: formatUnits(rewards.pending + rewards.paid),
    team_reward_zs01: formatUnits(rewards.pending),
    team_reward_zs02: formatUnits(rewards.paid),
  }
}

interface Upline {
  nickname: string
  avatar: string
  mobile: string
  wechat: string
}

teamArea.get('/get_team_data', async (c) => {
  const { db, user } = c.var
  const upline = await get<Upline>(db, `SELECT p.nickname, p.avatar, p.mobile, p.wechat
         FROM "user" u JOIN "user" p ON p.id = u.inviter_id
        WHERE u.id = ? AND p.destroytime IS NULL`, user.id)
  return c.json(ok({ ...(await teamFigures(db, user.id)), ...(upline ? { p_user: upline } : {}) }))
})

interface ReferralRow {
  avatar: string
  nickname: string
  level: number
  vip_time: number
  createtime: number
  name: string
}

/** Only whether a referral is verified is the inviter's business: the legal name goes out masked. */
export function maskedName(name: string): string {
  const chars = [...name]
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

teamArea.post('/get_team_dir_list', async (c) => {
  const paging = await readInput(c, pageInput)
  const { db, settings, user } = c.var
  const now = nowSeconds(settings)
  const rows = await pagedQuery<ReferralRow>(
    db,
    `SELECT avatar, nickname, level, vip_time, createtime, name FROM "user"
      WHERE inviter_id = ? AND destroytime IS NULL
      ORDER BY createtime DESC, id DESC`,
    [user.id],
    paging,
  )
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
  const row = await get<{ invite_code: string }>(db, `SELECT invite_code FROM "user" WHERE id = ?`, user.id)
  if (!row) refuse('用户不存在')
  // The link opens the app's login page, which hands the code on to registration.
  const origin = new URL(c.req.url).origin
  const invite_url = `${origin}/#/pages/login/index?i=${encodeURIComponent(row.invite_code)}`
  return c.json(ok({ invite_url, invite_bg: INVITE_BACKGROUND, invite_code: row.invite_code }))
})
