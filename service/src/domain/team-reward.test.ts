import { afterAll, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { createTestService } from '../testing'
import { bookTeamReward } from './team-reward'

const service = createTestService()
const { db } = service
afterAll(() => service.dispose())

// 13800000001 invited 13800000002; nobody invited 13800000001.
const idOf = (mobile: string) => db.prepare<[string], { id: number }>(`SELECT id FROM user WHERE mobile = ?`).get(mobile)!.id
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
    expect(bookTeamReward(db, { earnerId: idOf(earner), kind: 1, earned, source, now: 0 })).toBe(booked)
    expect(rows(source)).toEqual(booked ? [{ user_id: idOf('13800000001'), amount: booked }] : [])
    setOption(db, 'reward01_rate', '10')
  })

  it('books a gain once: the same source again reports nothing paid', () => {
    const gain = { earnerId: idOf('13800000002'), kind: 1 as const, earned: 1000, source: 'test:again', now: 0 }
    expect(bookTeamReward(db, gain)).toBe(100)
    expect(bookTeamReward(db, gain)).toBe(0)
    expect(rows('test:again')).toHaveLength(1)
  })
})
