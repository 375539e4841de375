import { transaction, type Db } from '../db/connection'
import { getOption } from '../db/options'
import { refuse } from '../refusal'
import { changeBalance, type Asset } from './ledger'
import { formatUnits, toUnits } from './money'

/** 1 referral reward (推荐奖), 2 dividend team reward (分红团队奖励). */
export type TeamRewardKind = 1 | 2

export const NOTHING_TO_CLAIM = '暂无可领取的奖励'

/**
 * Every way a member gains NFT diamonds, by the ledger kind of the credit, and the team reward it
 * books for the member's direct upline (null: none). Cash and gems book none.
 */
export const TEAM_REWARD_OF_GAIN = {
  /** A check-in on a free cell, a parcel or a world land. */
  land_sign: 1,
  /** A blind box's NFT diamonds. */
  box: 1,
  /** One of the day's floating diamonds. */
  daily_receive: 1,
  /** A parcel dividend. */
  fh: 2,
  /** Rent from another member's check-in: that check-in already books its own upline's reward. */
  land_zj: null,
  /** Diamonds passed on by another member were earned once already; passing them back and forth would mint rewards. */
  zs_transfer_in: null,
  /** A reward on a reward would climb the whole invitation chain. */
  team_reward_1: null,
  team_reward_2: null,
  /** The opening balances of the demo accounts. */
  seed: null,
} as const satisfies Record<string, TeamRewardKind | null>

export type Gain = keyof typeof TEAM_REWARD_OF_GAIN

// Percent of a downline's gain that its direct upline earns, per kind.
const RATE_OPTION: Record<TeamRewardKind, string> = { 1: 'reward01_rate', 2: 'reward02_rate' }
const MEMO: Record<TeamRewardKind, string> = { 1: '推荐奖', 2: '分红团队奖励' }
/**
 * A team reward is paid in the asset its gain was paid in: every gain that books one is NFT
 * diamonds, the dividend included. Rewards booked earlier in another asset are paid in theirs.
 */
export const REWARD_ASSET: Record<TeamRewardKind, Asset> = { 1: 'zuanshi', 2: 'zuanshi' }

export interface TeamGain {
  /** The downline whose gain earns the reward. */
  earnerId: number
  gain: Gain
  /** The downline's gain in hundredths, of the kind's asset. */
  earned: number
  /** What the gain was, unique per kind and upline ("box:12"), so a gain is booked once. */
  source: string
  now: number
}

/**
 * Books the upline's share of a downline's gain (the option's percent, rounded down to the
 * hundredth) as a reward of the gain's kind in its asset, released at once and claimed later. A
 * gain that books no reward, no upline, no rate, or a share below one hundredth books nothing.
 * Returns the share booked.
 */
export async function bookTeamReward(db: Db, gain: TeamGain): Promise<number> {
  const kind = TEAM_REWARD_OF_GAIN[gain.gain]
  if (kind === null) return 0
  const upline = (
    await db
      .selectFrom('user as u')
      .innerJoin('user as i', 'i.id', 'u.inviter_id')
      .select('u.inviter_id')
      .where('u.id', '=', gain.earnerId)
      .where('i.destroytime', 'is', null)
      .executeTakeFirst()
  )?.inviter_id
  const rate = toUnits(await getOption(db, RATE_OPTION[kind]) ?? '')
  if (!upline || rate === null || rate <= 0) return 0
  // rate is in hundredths of a percent: earned × rate / 10000.
  const share = Math.floor((gain.earned * rate) / 10_000)
  if (share <= 0) return 0
  const { numInsertedOrUpdatedRows } = await db
    .insertInto('team_reward')
    .values({ user_id: upline, kind, asset: REWARD_ASSET[kind], amount: share, from_user: gain.earnerId, source: gain.source, releasetime: gain.now, createtime: gain.now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return Number(numInsertedOrUpdatedRows ?? 0) > 0 ? share : 0
}

/** The four figures of the rewards page: claimable now and booked in all, per kind, as two-decimal texts. */
export async function unclaimedRewards(db: Db, userId: number, now: number) {
  const sums = await db
    .selectFrom('team_reward')
    .select((eb) => [
      'kind',
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when(eb.and([eb('claimtime', 'is', null), eb('releasetime', '<=', now)]))
              .then(eb.ref('amount'))
              .end(),
          ),
          eb.lit(0),
        )
        .as('released'),
      eb.fn.sum<number>('amount').as('total'),
    ])
    .where('user_id', '=', userId)
    .where('kind', 'in', [1, 2])
    .where('releasetime', '<=', now)
    .groupBy('kind')
    .execute()
  const of = (kind: TeamRewardKind) => sums.find((row) => row.kind === kind) ?? { released: 0, total: 0 }
  return {
    reward01_released: formatUnits(of(1).released),
    reward01_released_total: formatUnits(of(1).total),
    reward02_released: formatUnits(of(2).released),
    reward02_released_total: formatUnits(of(2).total),
  }
}

/** Pays every released, unclaimed reward of one kind into its balances, or refuses when there is none. */
export async function claimTeamRewards(db: Db, userId: number, kind: TeamRewardKind, now: number): Promise<void> {
  await transaction(db, async (db) => {
    const byAsset = await db
      .selectFrom('team_reward')
      .select((eb) => ['asset', eb.fn.sum<number>('amount').as('amount')])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('claimtime', 'is', null)
      .where('releasetime', '<=', now)
      .groupBy('asset')
      .execute()
    if (byAsset.length === 0) refuse(NOTHING_TO_CLAIM)
    await db
      .updateTable('team_reward')
      .set({ claimtime: now })
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('claimtime', 'is', null)
      .where('releasetime', '<=', now)
      .execute()
    for (const { asset, amount } of byAsset) {
      await changeBalance(db, { userId, asset: asset as Asset, amount, kind: `team_reward_${kind}`, memo: MEMO[kind], now })
    }
  })
}
