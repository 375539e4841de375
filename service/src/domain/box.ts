import { randomInt } from 'node:crypto'
import { transaction, type Db } from '../db/connection'
import { getOption } from '../db/options'
import { refuse } from '../refusal'
import { consumeAdProof } from './ad-proof'
import { serviceDay } from './land'
import { changeBalance } from './ledger'
import { toUnits } from './money'
import { isVerified } from './real-name'
import { bookTeamReward } from './team-reward'

export const BOX_LIMIT_REACHED = '今日拆盲盒次数已达上限，明天再来拆盲盒吧！'
export const RECEIVE_LIMIT_REACHED = '今日钻石已领完，明天再来领取吧'

/** A box prize: type 1 NFT diamonds, 2 cash; amount in hundredths. */
export interface Prize {
  type: 1 | 2
  amount: number
}

async function count(db: Db, name: string): Promise<number> {
  const value = Number.parseInt(await getOption(db, name) ?? '', 10)
  return Number.isSafeInteger(value) && value > 0 ? value : 0
}

async function units(db: Db, name: string): Promise<number> {
  const value = toUnits(await getOption(db, name) ?? '')
  return value !== null && value > 0 ? value : 0
}

/** A whole number of hundredths from `min` to `max` inclusive (either order). */
function drawUnits(min: number, max: number): number {
  const low = Math.min(min, max)
  const high = Math.max(min, max)
  return low === high ? low : randomInt(low, high + 1)
}

/** Whether `appVersion` is one of the versions under review (option `review_version`, comma-separated). */
export async function isReviewVersion(db: Db, appVersion: string): Promise<boolean> {
  if (!appVersion) return false
  return (await getOption(db, 'review_version') ?? '').split(',').includes(appVersion)
}

/** Boxes `userId` may still open on the service day of `now`. */
export async function boxesLeft(db: Db, userId: number, now: number): Promise<number> {
  const { opened } = await db
    .selectFrom('box_open')
    .select((eb) => eb.fn.countAll<number>().as('opened'))
    .where('user_id', '=', userId)
    .where('day', '=', serviceDay(now))
    .executeTakeFirstOrThrow()
  return Math.max(0, await count(db, 'box_day_num') - opened)
}

async function drawPrize(db: Db): Promise<Prize> {
  if (randomInt(100) < await count(db, 'box_money_rate')) {
    return { type: 2, amount: drawUnits(await units(db, 'box_money_min'), await units(db, 'box_money_max')) }
  }
  return { type: 1, amount: drawUnits(await units(db, 'box_zs_min'), await units(db, 'box_zs_max')) }
}

export interface Claim {
  userId: number
  now: number
  /** Review builds claim without a video; every other claim needs a proof unless the option turns videos off. */
  examine: boolean
}

/** What an account without real-name verification gets: the app answers an empty prize with "未实名无法获得NFT钻石". */
export const UNVERIFIED_PRIZE: Prize = { type: 1, amount: 0 }

/**
 * Opens one of today's boxes: a prize of NFT diamonds or cash. Needs a watched "box" video unless
 * `box_type` is 1 or the build is under review. An account without real-name verification gets
 * the empty prize, and neither the day's box nor the video is spent on it.
 */
export async function openBox(db: Db, { userId, now, examine }: Claim): Promise<Prize> {
  return await transaction(db, async (db) => {
    if (await boxesLeft(db, userId, now) <= 0) refuse(BOX_LIMIT_REACHED)
    if (!await isVerified(db, userId)) return UNVERIFIED_PRIZE
    if (!examine && await getOption(db, 'box_type') !== '1') await consumeAdProof(db, userId, 'box', now)
    const prize = await drawPrize(db)
    const asset = prize.type === 2 ? 'money' : 'zuanshi'
    const { id: newId } = await db
      .insertInto('box_open')
      .values({ user_id: userId, day: serviceDay(now), asset, amount: prize.amount, examine: examine ? 1 : 0, createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (prize.amount > 0) {
      await changeBalance(db, { userId, asset, amount: prize.amount, kind: 'box', memo: '拆盲盒奖励', now })
      // A box's cash is no diamond gain and books no team reward.
      if (asset === 'zuanshi') await bookTeamReward(db, { earnerId: userId, gain: 'box', earned: prize.amount, source: `box:${newId}`, now })
    }
    return prize
  })
}

/**
 * Receives one of today's floating diamonds (the page floats `home_zuanshi_num` of them). Needs a
 * watched "box" video, the page's own ad, unless `receive_type` is 1 or the build is under review.
 */
export async function receiveDaily(db: Db, { userId, now, examine }: Claim): Promise<number> {
  return await transaction(db, async (db) => {
    const day = serviceDay(now)
    const { received } = await db
      .selectFrom('daily_receive')
      .select((eb) => eb.fn.countAll<number>().as('received'))
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .executeTakeFirstOrThrow()
    if (received >= await count(db, 'home_zuanshi_num')) refuse(RECEIVE_LIMIT_REACHED)
    if (!examine && await getOption(db, 'receive_type') !== '1') await consumeAdProof(db, userId, 'box', now)
    const amount = drawUnits(await units(db, 'receive_zs_min'), await units(db, 'receive_zs_max'))
    const { id: newId } = await db
      .insertInto('daily_receive')
      .values({ user_id: userId, day, amount, createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (amount > 0) {
      await changeBalance(db, { userId, asset: 'zuanshi', amount, kind: 'daily_receive', memo: '每日领取NFT钻石', now })
      await bookTeamReward(db, { earnerId: userId, gain: 'daily_receive', earned: amount, source: `receive:${newId}`, now })
    }
    return amount
  })
}
