/*
 * Sends requests and direct calls to one test service to settle which gains of a member book the
 * upline a reward, how large it is and in which asset. The tests share that service's database and
 * run in order: the request cases leave behind a dividend reward and ledger entries that the two
 * tests after them read. The last group skips the requests and calls bookTeamReward itself, under
 * sources of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { createTestService, enciphered, solveCaptcha } from '../testing'
import { bookTeamReward, claimTeamRewards, TEAM_REWARD_OF_GAIN } from './team-reward'

const service = await createTestService()
const { db, call, post, tokenFor, clock } = service
afterAll(() => service.dispose())

// The member and a second downline were both invited by the upline.
const UPLINE = '13800000001'
const MEMBER = '13800000002'
/**
 * Plays the other side of the member's cases: owns the land the member checks in on, visits the
 * member's parcel and sends the member diamonds.
 */
const OTHER = '13800000003'

const idOf = async (mobile: string) => (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
const auth = async (mobile: string) => ({ token: await tokenFor(mobile) })
/**
 * Takes the parcel with the lowest id and throws when there is none, so the account must already
 * own one.
 */
const parcelOf = async (mobile: string) =>
  (await db.selectFrom('land').select('id').where('user_id', '=', await idOf(mobile)).orderBy('id').limit(1).executeTakeFirstOrThrow()).id
/**
 * Highest reward id so far, or 0 on an empty table; rows booked later are told apart by a greater
 * id.
 */
const lastReward = async () =>
  (await db.selectFrom('team_reward').select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('id')).executeTakeFirstOrThrow()).id

/**
 * Buys the first world land of area 9 for the account through the API, so that a check-in has a
 * held land to visit. The answer carries the lands as JSON text, and the bought row is found again
 * by its position.
 */
async function heldWorldLand(mobile: string): Promise<number> {
  const { data } = await call<{ name: string; land_data: string }>('/api/index/get_land_data?id=1')
  const land = (JSON.parse(data.land_data) as Array<{ position: string; area: number }>).find((l) => l.area === 9)!
  expect((await post('/api/land/buy_land', land, await auth(mobile))).code).toBe(1)
  return (await db.selectFrom('world_land').select('id').where('position', '=', land.position).executeTakeFirstOrThrow()).id
}

beforeAll(async () => {
  // Minimum and maximum are equal, which pins the box amounts. The option box_money_rate is
  // missing here because the two box cases set it themselves just before opening, to 0 for
  // diamonds and to 100 for cash.
  for (const [name, value] of Object.entries({ daka_verify: '0', box_type: '1', receive_type: '1', box_zs_min: '2.00', box_zs_max: '2.00', box_money_min: '1.00', box_money_max: '1.00' })) {
    await setOption(db, name, value)
  }
  await db.updateTable('user').set({ name: '张三', id_card: '110101199003070011' }).where('mobile', '=', MEMBER).execute()
})

describe('which gains of a member book their upline a team reward', () => {
  it.each([
    { gain: 'a check-in on a free cell', kind: 1, act: async () => await post('/api/land/land_sign_public', { land_number: '7-44-7-44' }, await auth(MEMBER)) },
    { gain: 'a check-in on a parcel', kind: 1, act: async () => await post('/api/land/land_sign', { id: await parcelOf(OTHER) }, await auth(MEMBER)) },
    { gain: 'a check-in on a world land', kind: 1, act: async () => await post('/api/land/land_sign', { id: await heldWorldLand(OTHER) }, await auth(MEMBER)) },
    { gain: 'a blind box of diamonds', kind: 1, act: async () => (await setOption(db, 'box_money_rate', '0'), await post('/api/box/open_box_new', enciphered({ last_time: 0, app_version: '' }), await auth(MEMBER))) },
    { gain: 'one of the day\'s floating diamonds', kind: 1, act: async () => await post('/api/wallet/daily_check_in_new', { last_time: 1, app_version: '' }, await auth(MEMBER)) },
    { gain: 'a parcel dividend', kind: 2, act: async () => await post('/api/wallet/receive', {}, await auth(MEMBER)) },
    { gain: 'a blind box of cash', kind: null, act: async () => (await setOption(db, 'box_money_rate', '100'), await post('/api/box/open_box_new', enciphered({ last_time: 0, app_version: '' }), await auth(MEMBER))) },
    { gain: 'rent from another member\'s check-in', kind: null, act: async () => await post('/api/land/land_sign', { id: await parcelOf(MEMBER) }, await auth(OTHER)) },
    { gain: 'diamonds another member passed on', kind: null, act: async () => await post('/api/wallet/zs_transfer', enciphered({ to_user: MEMBER, amount: '1', ...(await solveCaptcha(db)) }), await auth(OTHER)) },
  ])('$gain: kind $kind', async ({ act, kind }) => {
    // Taken before the gain, since earlier cases have already booked rewards from the same member.
    const mark = await lastReward()
    expect((await act()).code).toBe(1)
    // The filter on from_user matters in the rent case: the other member's check-in is a gain of
    // its own that can book the same upline a reward, and that row must not count as the member's.
    const booked = await db.selectFrom('team_reward').select(['user_id', 'kind', 'asset']).where('id', '>', mark).where('from_user', '=', await idOf(MEMBER)).execute()
    // Comparing the whole list also catches a second reward booked for one gain.
    expect(booked).toEqual(kind === null ? [] : [{ user_id: await idOf(UPLINE), kind, asset: 'zuanshi' }])
  })

  // Needs the parcel dividend case above to have run: its unclaimed reward is the diamond half of
  // what is claimed here.
  it('pays a dividend\'s team reward in diamonds, and a reward booked earlier in cash still in cash', async () => {
    const now = Math.floor(clock.now / 1000)
    // Inserted by hand because bookTeamReward takes the asset from REWARD_ASSET, which now gives
    // diamonds for both kinds. A releasetime equal to now already counts as released.
    await db
      .insertInto('team_reward')
      .values({ user_id: await idOf(UPLINE), kind: 2, asset: 'money', amount: 40, from_user: await idOf(MEMBER), source: 'fh:old', releasetime: now, createtime: now })
      .execute()
    const owed = await db
      .selectFrom('team_reward')
      .select((eb) => ['asset', eb.fn.sum<number>('amount').as('amount')])
      .where('user_id', '=', await idOf(UPLINE))
      .where('kind', '=', 2)
      .where('claimtime', 'is', null)
      .groupBy('asset')
      .orderBy('asset')
      .execute()
    // The order by asset puts money first, so owed[0] is the cash sum and owed[1] the diamond sum
    // below.
    expect(owed.map((row) => row.asset)).toEqual(['money', 'zuanshi'])
    const balances = async () => await db.selectFrom('user').select(['money', 'zuanshi']).where('id', '=', await idOf(UPLINE)).executeTakeFirstOrThrow()
    const before = await balances()
    await claimTeamRewards(db, await idOf(UPLINE), 2, now)
    expect(await balances()).toEqual({ money: before.money + owed[0].amount, zuanshi: before.zuanshi + owed[1].amount })
  })

  it('decides every kind of diamond credit the ledgers hold after all of the above', async () => {
    // Positive amounts only: debits are not gains and need no entry in the table.
    const kinds = (await db.selectFrom('balance_log').select('kind').distinct().where('asset', '=', 'zuanshi').where('amount', '>', 0).execute()).map((row) => row.kind)
    // Proves that the cases above really reached the ledger; without it the next check would also
    // pass on an empty list.
    expect(kinds).toEqual(expect.arrayContaining(['land_sign', 'box', 'daily_receive', 'fh', 'land_zj', 'zs_transfer_in']))
    // A kind mapped to null passes, as "in" looks at the key alone; only a credit with no entry at
    // all fails.
    expect(kinds.filter((kind) => !(kind in TEAM_REWARD_OF_GAIN))).toEqual([])
  })
})

// 13800000001 invited 13800000002; nobody invited 13800000001.
const rows = async (source: string) => await db.selectFrom('team_reward').select(['user_id', 'amount']).where('source', '=', source).execute()

describe('booking a team reward', () => {
  let serial = 0
  it.each([
    { rule: 'the upline gets the rate of the gain, rounded down', earner: '13800000002', rate: '10', earned: 1234, booked: 123 },
    { rule: 'no upline, no reward', earner: '13800000001', rate: '10', earned: 1000, booked: 0 },
    { rule: 'a rate of 0 books nothing', earner: '13800000002', rate: '0', earned: 1000, booked: 0 },
    { rule: 'an unset rate books nothing', earner: '13800000002', rate: '', earned: 1000, booked: 0 },
    { rule: 'a share below one hundredth books nothing', earner: '13800000002', rate: '10', earned: 9, booked: 0 },
  ])('$rule', async ({ earner, rate, earned, booked }) => {
    await setOption(db, 'reward01_rate', rate)
    // A fresh source for each case, because a repeated one is ignored as a duplicate and would
    // report 0 whatever the rate.
    const source = `test:${++serial}`
    // With rate 10, read as 1000 hundredths of a percent, 1234 × 1000 / 10000 = 123.4 books 123,
    // while 9 gives 0.9 and books nothing.
    expect(await bookTeamReward(db, { earnerId: await idOf(earner), gain: 'land_sign', earned, source, now: 0 })).toBe(booked)
    expect(await rows(source)).toEqual(booked ? [{ user_id: await idOf('13800000001'), amount: booked }] : [])
    // Puts back the rate that the next test counts on for its 100 out of 1000.
    await setOption(db, 'reward01_rate', '10')
  })

  it('books a gain once: the same source again reports nothing paid', async () => {
    const gain = { earnerId: await idOf('13800000002'), gain: 'land_sign' as const, earned: 1000, source: 'test:again', now: 0 }
    expect(await bookTeamReward(db, gain)).toBe(100)
    // The insert meets the existing row and does nothing, so the answer is 0 rather than the
    // share.
    expect(await bookTeamReward(db, gain)).toBe(0)
    expect(await rows('test:again')).toHaveLength(1)
  })
})
