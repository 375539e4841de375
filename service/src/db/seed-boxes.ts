import { addMissingOptions } from './options'
import type { Db } from './connection'

/** Options of blind boxes, daily receives and team rewards; amounts are decimal texts, rates percents. */
export const BOX_OPTIONS: Readonly<Record<string, string>> = {
  // Boxes a user may open per service day, and what one holds: cash with the given chance, else NFT diamonds.
  box_day_num: '5',
  box_money_rate: '10',
  box_money_min: '0.10',
  box_money_max: '1.00',
  box_zs_min: '0.50',
  box_zs_max: '5.00',
  // NFT diamonds of one floating diamond received.
  receive_zs_min: '0.10',
  receive_zs_max: '0.50',
  // Percent of a downline's gain booked to the direct upline: referral reward, dividend team reward.
  reward01_rate: '10',
  reward02_rate: '5',
}

interface DemoReward {
  to: string
  from: string
  kind: 1 | 2
  asset: 'zuanshi' | 'money'
  /** Hundredths. */
  amount: number
  claimed: boolean
}

/** Team rewards of the demo upline, so the rewards page has figures to show and claim. */
const DEMO_REWARDS: readonly DemoReward[] = [
  { to: '13800000001', from: '13800000002', kind: 1, asset: 'zuanshi', amount: 200, claimed: true },
  { to: '13800000001', from: '13800000002', kind: 1, asset: 'zuanshi', amount: 320, claimed: false },
  { to: '13800000001', from: '13800000003', kind: 2, asset: 'zuanshi', amount: 150, claimed: false },
]

async function idOf(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}

/** Adds the missing box options, and the demo team rewards to a database that has none. */
export async function seedBoxes(db: Db, now: number): Promise<void> {
  await addMissingOptions(db, BOX_OPTIONS)

  const { n } = await db.selectFrom('team_reward').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (n > 0) return
  // Claimed rewards were paid before the seed's opening balances, so they need no ledger row here.
  for (const [i, reward] of DEMO_REWARDS.entries()) {
    const to = await idOf(db, reward.to)
    const from = await idOf(db, reward.from)
    if (to === undefined || from === undefined) continue
    await db
      .insertInto('team_reward')
      .values({
        user_id: to,
        kind: reward.kind,
        asset: reward.asset,
        amount: reward.amount,
        from_user: from,
        source: `seed:${i + 1}`,
        releasetime: now,
        claimtime: reward.claimed ? now : null,
        createtime: now,
      })
      .execute()
  }
}
