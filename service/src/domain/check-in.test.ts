import { afterAll, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { createTestService } from '../testing'

const service = createTestService()
const { db, post, tokenFor } = service
afterAll(() => service.dispose())

const VISITOR = '13800000002'
const OWNER = '13800000003'
const idOf = (mobile: string) => db.prepare<[string], { id: number }>(`SELECT id FROM user WHERE mobile = ?`).get(mobile)!.id
const auth = (mobile: string) => ({ token: tokenFor(mobile) })
const diamondsOf = (mobile: string) => db.prepare<[string], { b: number }>(`SELECT zuanshi AS b FROM user WHERE mobile = ?`).get(mobile)!.b

describe('check-ins sent many times at once', () => {
  setOption(db, 'daka_verify', '0')

  it('pay one reward and one rent for fifty parallel check-ins on one parcel', async () => {
    const parcel = db.prepare<[number], { id: number }>(`SELECT id FROM land WHERE user_id = ? LIMIT 1`).get(idOf(OWNER))!.id
    const [visitor, owner] = [diamondsOf(VISITOR), diamondsOf(OWNER)]
    const replies = await Promise.all(Array.from({ length: 50 }, () => post('/api/land/land_sign', { id: parcel }, auth(VISITOR))))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['该地图今日已打过卡了']))
    expect([diamondsOf(VISITOR) - visitor, diamondsOf(OWNER) - owner]).toEqual([50, 10])
  })

  it('share the day\'s limit between cells and parcels: of twenty at once, the four left go through', async () => {
    const before = diamondsOf(VISITOR)
    const cells = Array.from({ length: 20 }, (_, i) => `${(i % 12) + 1}-${47 + Math.floor(i / 12)}-${(i % 12) + 1}-${47 + Math.floor(i / 12)}`)
    const replies = await Promise.all(cells.map((land_number) => post('/api/land/land_sign_public', { land_number }, auth(VISITOR))))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(4)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '打卡次数不足，明日再来打卡吧')).toBe(true)
    expect(diamondsOf(VISITOR) - before).toBe(4 * 50)
  })
})
