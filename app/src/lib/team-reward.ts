import { toDecimal, twoDecimals } from './amount'

/** 1 referral reward, 2 dividend team reward: the `type` a claim sends. */
export type RewardKind = 1 | 2

export interface RewardFigures {
  reward01_released: string
  reward01_released_total: string
  reward02_released: string
  reward02_released_total: string
}

type Field = keyof RewardFigures

/** The two groups of the rewards page: title, the claimable and total figures, the kind a tap claims. */
export const REWARD_GROUPS: ReadonlyArray<{ kind: RewardKind, title: string, released: Field, total: Field }> = [
  { kind: 1, title: '推荐奖', released: 'reward01_released', total: 'reward01_released_total' },
  { kind: 2, title: '分红团队奖励', released: 'reward02_released', total: 'reward02_released_total' },
]

const FIELDS: readonly Field[] = ['reward01_released', 'reward01_released_total', 'reward02_released', 'reward02_released_total']

/** The figures of a reply with two decimals each; missing ones (and no reply) read 0.00. */
export function rewardFigures(reply: unknown): RewardFigures {
  const record = (reply ?? {}) as Partial<Record<Field, unknown>>
  return Object.fromEntries(FIELDS.map(field => [field, twoDecimals(record[field])])) as unknown as RewardFigures
}

/** Whether either kind has something to claim now; a claim of one kind is sent whenever the other has. */
export function hasClaimableReward(figures: RewardFigures): boolean {
  return [figures.reward01_released, figures.reward02_released].some(value => (toDecimal(value)?.gt(0) ?? false))
}
