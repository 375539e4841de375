/*
 * Fires bursts of simultaneous check-in requests at one test service and compares the replies with
 * the diamonds that really moved. Balances are read straight from the database before and after
 * each burst, so only differences count. The tests share the database and must run in order: the
 * first uses up one of the visitor's check-ins for the day, and the second relies on exactly four
 * remaining.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { createTestService, unbalancedLedgers } from '../testing'

const service = await createTestService()
const { db, post, tokenFor } = service
afterAll(() => service.dispose())

const VISITOR = '13800000002'
const OWNER = '13800000003'
const idOf = async (mobile: string) => (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
const auth = async (mobile: string) => ({ token: await tokenFor(mobile) })
const diamondsOf = async (mobile: string) => (await db.selectFrom('user').select('zuanshi').where('mobile', '=', mobile).executeTakeFirstOrThrow()).zuanshi

describe('check-ins sent many times at once', async () => {
  // With any value but "1" a check-in spends no watched video, so the replies depend on the limits
  // alone.
  await setOption(db, 'daka_verify', '0')

  it('pay one reward and one rent for fifty parallel check-ins on one parcel', async () => {
    const parcel = (await db.selectFrom('land').select('id').where('user_id', '=', await idOf(OWNER)).limit(1).executeTakeFirstOrThrow()).id
    const [visitor, owner] = [await diamondsOf(VISITOR), await diamondsOf(OWNER)]
    const replies = await Promise.all(Array.from({ length: 50 }, async () => await post('/api/land/land_sign', { id: parcel }, await auth(VISITOR))))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The set folds the 49 refusals into one text. The day's limit is tested first in `checkIn`,
    // but one recorded check-in leaves it unreached, so the duplicate rule answers.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['该地图今日已打过卡了']))
    expect([await diamondsOf(VISITOR) - visitor, await diamondsOf(OWNER) - owner]).toEqual([50, 10])
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  it('share the day\'s limit between cells and parcels: of twenty at once, the four left go through', async () => {
    const before = await diamondsOf(VISITOR)
    // Twenty different cells, so no request is refused as a repeat: index 0 gives 1-47-1-47, index
    // 13 gives 2-48-2-48.
    const cells = Array.from({ length: 20 }, (_, i) => `${(i % 12) + 1}-${47 + Math.floor(i / 12)}-${(i % 12) + 1}-${47 + Math.floor(i / 12)}`)
    const replies = await Promise.all(cells.map(async (land_number) => await post('/api/land/land_sign_public', { land_number }, await auth(VISITOR))))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(4)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '打卡次数不足，明日再来打卡吧')).toBe(true)
    expect(await diamondsOf(VISITOR) - before).toBe(4 * 50)
    expect(await unbalancedLedgers(db)).toEqual([])
  })
})
