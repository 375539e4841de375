import { immediate, type Db } from '../db/connection'
import { getOption } from '../db/options'
import { refuse } from '../refusal'
import { changeBalance, type Asset } from './ledger'
import { formatUnits, toUnits } from './money'

/** 1 referral reward (推荐奖), 2 dividend team reward (分红团队奖励). */
export type TeamRewardKind = 1 | 2

export const NOTHING_TO_CLAIM = '暂无可领取的奖励'

// Percent of a downline's gain that its direct upline earns, per kind.
const RATE_OPTION: Record<TeamRewardKind, string> = { 1: 'reward01_rate', 2: 'reward02_rate' }
const MEMO: Record<TeamRewardKind, string> = { 1: '推荐奖', 2: '分红团队奖励' }
/** Referral rewards share the downline's NFT diamonds, dividend team rewards its cash dividends. */
export const REWARD_ASSET: Record<TeamRewardKind, Asset> = { 1: 'zuanshi', 2: 'money' }

export interface TeamGain {
  /** The downline whose gain earns the reward. */
  earnerId: number
  kind: TeamRewardKind
  /** The downline's gain in hundredths, of the kind's asset. */
  earned: number
  /** What the gain was, unique per kind and upline ("box:12"), so a gain is booked once. */
  source: string
  now: number
}

/**
 * Books the upline's share of a downline's gain (the option's percent, rounded down to the
 * hundredth) as a reward in the kind's asset, released at once and claimed later. No upline, no rate, or a share
 * below one hundredth books nothing. Returns the share booked.
 */
export function bookTeamReward(db: Db, gain: TeamGain): number {
  const upline = db
    .prepare<[number], { inviter_id: number | null }>(
      `SELECT u.inviter_id FROM user u JOIN user i ON i.id = u.inviter_id WHERE u.id = ? AND i.destroytime IS NULL`,
    )
    .get(gain.earnerId)?.inviter_id
  const rate = toUnits(getOption(db, RATE_OPTION[gain.kind]) ?? '')
  if (!upline || rate === null || rate <= 0) return 0
  // rate is in hundredths of a percent: earned × rate / 10000.
  const share = Math.floor((gain.earned * rate) / 10_000)
  if (share <= 0) return 0
  const booked = db
    .prepare(
      `INSERT OR IGNORE INTO team_reward (user_id, kind, asset, amount, from_user, source, releasetime, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(upline, gain.kind, REWARD_ASSET[gain.kind], share, gain.earnerId, gain.source, gain.now, gain.now)
  return booked.changes > 0 ? share : 0
}

/** The four figures of the rewards page: claimable now and booked in all, per kind, as two-decimal texts. */
export function unclaimedRewards(db: Db, userId: number, now: number) {
  const sums = db
    .prepare<[number, number, number], { kind: TeamRewardKind; released: number; total: number }>(
      `SELECT kind,
              coalesce(sum(CASE WHEN claimtime IS NULL AND releasetime <= ? THEN amount END), 0) AS released,
              sum(amount) AS total
         FROM team_reward WHERE user_id = ? AND kind IN (1, 2) AND releasetime <= ? GROUP BY kind`,
    )
    .all(now, userId, now)
  const of = (kind: TeamRewardKind) => sums.find((row) => row.kind === kind) ?? { released: 0, total: 0 }
  return {
    reward01_released: formatUnits(of(1).released),
    reward01_released_total: formatUnits(of(1).total),
    reward02_released: formatUnits(of(2).released),
    reward02_released_total: formatUnits(of(2).total),
  }
}

/** Pays every released, unclaimed reward of one kind into its balances, or refuses when there is none. */
export function claimTeamRewards(db: Db, userId: number, kind: TeamRewardKind, now: number): void {
  immediate(db, () => {
    const byAsset = db
      .prepare<[number, number, number], { asset: Asset; amount: number }>(
        `SELECT asset, sum(amount) AS amount FROM team_reward
          WHERE user_id = ? AND kind = ? AND claimtime IS NULL AND releasetime <= ? GROUP BY asset`,
      )
      .all(userId, kind, now)
    if (byAsset.length === 0) refuse(NOTHING_TO_CLAIM)
    db.prepare(`UPDATE team_reward SET claimtime = ? WHERE user_id = ? AND kind = ? AND claimtime IS NULL AND releasetime <= ?`).run(
      now,
      userId,
      kind,
      now,
    )
    for (const { asset, amount } of byAsset) {
      changeBalance(db, { userId, asset, amount, kind: `team_reward_${kind}`, memo: MEMO[kind], now })
    }
  })
}
