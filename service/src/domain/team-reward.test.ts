import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { createTestService, enciphered, solveCaptcha } from '../testing'
import { bookTeamReward, claimTeamRewards, TEAM_REWARD_OF_GAIN } from './team-reward'

const service = createTestService()
const { db, call, post, tokenFor, clock } = service
afterAll(() => service.dispose())

// The member and a second downline were both invited by the upline.
const UPLINE = '13800000001'
const MEMBER = '13800000002'
const OTHER = '13800000003'

const idOf = (mobile: string) => db.prepare<[string], { id: number }>(`SELECT id FROM user WHERE mobile = ?`).get(mobile)!.id
const auth = (mobile: string) => ({ token: tokenFor(mobile) })
const parcelOf = (mobile: string) => db.prepare<[number], { id: number }>(`SELECT id FROM land WHERE user_id = ? ORDER BY id LIMIT 1`).get(idOf(mobile))!.id
const lastReward = () => db.prepare<[], { id: number }>(`SELECT coalesce(max(id), 0) AS id FROM team_reward`).get()!.id

async function heldWorldLand(mobile: string): Promise<number> {
  const { data } = await call<{ name: string; land_data: string }>('/api/index/get_land_data?id=1')
  const land = (JSON.parse(data.land_data) as Array<{ position: string; area: number }>).find((l) => l.area === 9)!
  expect((await post('/api/land/buy_land', land, auth(mobile))).code).toBe(1)
  return db.prepare<[string], { id: number }>(`SELECT id FROM world_land WHERE position = ?`).get(land.position)!.id
}

beforeAll(() => {
  for (const [name, value] of Object.entries({ daka_verify: '0', box_type: '1', receive_type: '1', box_zs_min: '2.00', box_zs_max: '2.00', box_money_min: '1.00', box_money_max: '1.00' })) {
    setOption(db, name, value)
  }
  db.prepare(`UPDATE user SET name = '张三', id_card = '110101199003070011' WHERE mobile = ?`).run(MEMBER)
})

describe('which gains of a member book their upline a team reward', () => {
  it.each([
    { gain: 'a check-in on a free cell', kind: 1, act: () => post('/api/land/land_sign_public', { land_number: '7-44-7-44' }, auth(MEMBER)) },
    { gain: 'a check-in on a parcel', kind: 1, act: () => post('/api/land/land_sign', { id: parcelOf(OTHER) }, auth(MEMBER)) },
    { gain: 'a check-in on a world land', kind: 1, act: async () => post('/api/land/land_sign', { id: await heldWorldLand(OTHER) }, auth(MEMBER)) },
    { gain: 'a blind box of diamonds', kind: 1, act: () => (setOption(db, 'box_money_rate', '0'), post('/api/box/open_box_new', enciphered({ last_time: 0, app_version: '' }), auth(MEMBER))) },
    { gain: 'one of the day\'s floating diamonds', kind: 1, act: () => post('/api/wallet/daily_check_in_new', { last_time: 1, app_version: '' }, auth(MEMBER)) },
    { gain: 'a parcel dividend', kind: 2, act: () => post('/api/wallet/receive', {}, auth(MEMBER)) },
    { gain: 'a blind box of cash', kind: null, act: () => (setOption(db, 'box_money_rate', '100'), post('/api/box/open_box_new', enciphered({ last_time: 0, app_version: '' }), auth(MEMBER))) },
    { gain: 'rent from another member\'s check-in', kind: null, act: () => post('/api/land/land_sign', { id: parcelOf(MEMBER) }, auth(OTHER)) },
    { gain: 'diamonds another member passed on', kind: null, act: () => post('/api/wallet/zs_transfer', enciphered({ to_user: MEMBER, amount: '1', ...solveCaptcha(db) }), auth(OTHER)) },
  ])('$gain: kind $kind', async ({ act, kind }) => {
    const mark = lastReward()
    expect((await act()).code).toBe(1)
    const booked = db.prepare(`SELECT user_id, kind, asset FROM team_reward WHERE id > ? AND from_user = ?`).all(mark, idOf(MEMBER))
    expect(booked).toEqual(kind === null ? [] : [{ user_id: idOf(UPLINE), kind, asset: 'zuanshi' }])
  })

  it('pays a dividend\'s team reward in diamonds, and a reward booked earlier in cash still in cash', () => {
    const now = Math.floor(clock.now / 1000)
    db.prepare(`INSERT INTO team_reward (user_id, kind, asset, amount, from_user, source, releasetime, createtime) VALUES (?, 2, 'money', 40, ?, 'fh:old', ?, ?)`).run(idOf(UPLINE), idOf(MEMBER), now, now)
    const owed = db.prepare<[number], { asset: string; amount: number }>(`SELECT asset, sum(amount) AS amount FROM team_reward WHERE user_id = ? AND kind = 2 AND claimtime IS NULL GROUP BY asset ORDER BY asset`).all(idOf(UPLINE))
    expect(owed.map((row) => row.asset)).toEqual(['money', 'zuanshi'])
    const balances = () => db.prepare<[number], { money: number; zuanshi: number }>(`SELECT money, zuanshi FROM user WHERE id = ?`).get(idOf(UPLINE))!
    const before = balances()
    claimTeamRewards(db, idOf(UPLINE), 2, now)
    expect(balances()).toEqual({ money: before.money + owed[0].amount, zuanshi: before.zuanshi + owed[1].amount })
  })

  it('decides every kind of diamond credit the ledgers hold after all of the above', () => {
    const kinds = db.prepare<[], { kind: string }>(`SELECT DISTINCT kind FROM balance_log WHERE asset = 'zuanshi' AND amount > 0`).all().map((row) => row.kind)
    expect(kinds).toEqual(expect.arrayContaining(['land_sign', 'box', 'daily_receive', 'fh', 'land_zj', 'zs_transfer_in']))
    expect(kinds.filter((kind) => !(kind in TEAM_REWARD_OF_GAIN))).toEqual([])
  })
})

// 13800000001 invited 13800000002; nobody invited 13800000001.
const rows = (source: string) => db.prepare<[string], { user_id: number; amount: number }>(`SELECT user_id, amount FROM team_reward WHERE source = ?`).all(source)

describe('booking a team reward', () => {
  let serial = 0
  it.each([
    { rule: 'the upline gets the rate of the gain, rounded down', earner: '13800000002', rate: '10', earned: 1234, booked: 123 },
    { rule: 'no upline, no reward', earner: '13800000001', rate: '10', earned: 1000, booked: 0 },
    { rule: 'a rate of 0 books nothing', earner: '13800000002', rate: '0', earned: 1000, booked: 0 },
    { rule: 'an unset rate books nothing', earner: '13800000002', rate: '', earned: 1000, booked: 0 },
    { rule: 'a share below one hundredth books nothing', earner: '13800000002', rate: '10', earned: 9, booked: 0 },
  ])('$rule', ({ earner, rate, earned, booked }) => {
    setOption(db, 'reward01_rate', rate)
    const source = `test:${++serial}`
    expect(bookTeamReward(db, { earnerId: idOf(earner), gain: 'land_sign', earned, source, now: 0 })).toBe(booked)
    expect(rows(source)).toEqual(booked ? [{ user_id: idOf('13800000001'), amount: booked }] : [])
    setOption(db, 'reward01_rate', '10')
  })

  it('books a gain once: the same source again reports nothing paid', () => {
    const gain = { earnerId: idOf('13800000002'), gain: 'land_sign' as const, earned: 1000, source: 'test:again', now: 0 }
    expect(bookTeamReward(db, gain)).toBe(100)
    expect(bookTeamReward(db, gain)).toBe(0)
    expect(rows('test:again')).toHaveLength(1)
  })
})
