/*
 * Exercises the membership routes against one seeded service: listing plans, buying, extending,
 * and what an expired membership means elsewhere. The cases share a database and run in order, so
 * the balances and levels left by one are the starting point of the next. Gems are stored as
 * integers in hundredths, so a price of 10.00 is 1000 here. Expiry times are compared to the exact
 * second, which works because the expected values come from the service's own test clock.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'

const service = await createTestService()
const { db, call, post, tokenFor, clock } = service
afterAll(() => service.dispose())

const auth = async (mobile: string) => ({ token: await tokenFor(mobile) })
const now = () => Math.floor(clock.now / 1000)
const DAY = 86400
const member = (mobile: string) => db.updateTable('user').where('mobile', '=', mobile)

interface Plan {
  id: number
  name: string
  price: string
  time_text: string
}

async function account(mobile: string) {
  return await db.selectFrom('user').select(['id', 'level', 'vip_time', 'yuandian']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
}

async function gemLog(mobile: string) {
  const { id } = await account(mobile)
  // Oldest row first, so at(-1) is the newest entry and the amounts add up in the order they were
  // booked.
  return await db.selectFrom('balance_log').select(['amount', 'balance', 'memo']).where('user_id', '=', id).where('asset', '=', 'yuandian').orderBy('id').execute()
}

/**
 * Callers pick plans by position: 0 is monthly, 1 yearly, 2 super. The first case below pins that
 * order.
 */
async function plans(): Promise<Plan[]> {
  return (await post<{ list: Plan[] }>('/api/user/get_vip_config', {}, await auth('13800000001'))).data.list
}

describe('/api/user/get_vip_config', () => {
  it('lists the plans in order with their three privileges and the level text', async () => {
    const { data } = await post<{ list: Array<Record<string, unknown>>; vip_desc: string }>('/api/user/get_vip_config', {}, await auth('13800000001'))
    expect(data.list.map((p) => [p.name, p.price, p.time_text])).toEqual([
      ['月度会员', '10.00', '30天'],
      ['年度会员', '99.00', '365天'],
      ['超级会员', '299.00', '永久'],
    ])
    expect(Object.keys(data.list[0])).toEqual(expect.arrayContaining(['id', 'tequan_01_title', 'tequan_02_desc', 'tequan_03_title', 'tequan_03_desc']))
    // The separator is a slash followed by n, two ordinary characters, not a line break.
    expect(data.vip_desc.split('/n')).toHaveLength(3)
  })
})

describe('/api/user/open_vip', () => {
  it('refuses a plan dearer than the gems held, and changes nothing', async () => {
    // This account holds 10.00 gems and the yearly plan costs 99.00. The single log row expected
    // below was there before the attempt, so a refused purchase must add none.
    const [, yearly] = await plans()
    const before = await account('13800000002')
    expect(await post('/api/user/open_vip', { id: yearly.id }, await auth('13800000002'))).toMatchObject({ code: 0, msg: 'NFT宝石不足' })
    expect(await account('13800000002')).toEqual(before)
    expect(await gemLog('13800000002')).toHaveLength(1)
  })

  it('debits the price with its log row and makes a member for the plan’s days', async () => {
    const [monthly] = await plans()
    expect(await post('/api/user/open_vip', { id: monthly.id }, await auth('13800000002'))).toMatchObject({ code: 1, msg: '开通成功' })
    const after = await account('13800000002')
    expect(after).toMatchObject({ level: 1, vip_time: now() + 30 * DAY, yuandian: 0 })
    const log = await gemLog('13800000002')
    expect(log.at(-1)).toEqual({ amount: -1000, balance: 0, memo: '开通月度会员' })
    // The log must explain the whole balance, the opening amount included: all entries together,
    // with the -1000 just booked, give 0.
    expect(log.reduce((sum, row) => sum + row.amount, 0)).toBe(after.yuandian)
  })

  it('extends a running membership from its expiry', async () => {
    const [monthly] = await plans()
    const before = await account('13800000001')
    await post('/api/user/open_vip', { id: monthly.id }, await auth('13800000001'))
    // The 30 days are added to the old expiry and not to now, so days already paid for are kept.
    expect(await account('13800000001')).toMatchObject({ level: 1, vip_time: before.vip_time + 30 * DAY, yuandian: before.yuandian - 1000 })
  })

  it('starts an ended membership afresh, never paying for the days already past', async () => {
    const [monthly] = await plans()
    // Ten days past expiry: counting from the old date would leave only 20 days, so the expected
    // value counts 30 from now.
    await member('13800000003').set({ level: 1, vip_time: now() - 10 * DAY }).execute()
    expect((await post('/api/user/open_vip', { id: monthly.id }, await auth('13800000003'))).code).toBe(1)
    expect(await account('13800000003')).toMatchObject({ level: 1, vip_time: now() + 30 * DAY })
  })

  it('makes a permanent super member, who can buy nothing more', async () => {
    const superPlan = (await plans())[2]
    // The monthly purchase left this account at 0, and the super plan costs 29900. The top-up goes
    // straight to the column without a log row, so this case compares balances and not the log
    // sum.
    await member('13800000002').set((eb) => ({ yuandian: eb('yuandian', '+', 100000) })).execute()
    await post('/api/user/open_vip', { id: superPlan.id }, await auth('13800000002'))
    // Level 2 with vip_time 0 is the permanent membership; here 0 does not mean expired.
    expect(await account('13800000002')).toMatchObject({ level: 2, vip_time: 0 })
    const held = (await account('13800000002')).yuandian
    expect(await post('/api/user/open_vip', { id: superPlan.id }, await auth('13800000002'))).toMatchObject({ code: 0, msg: '您已经是超级会员了' })
    expect((await account('13800000002')).yuandian).toBe(held)
  })

  // JavaScript's Number() turns each of these values into 1, so a loosely coerced id could buy a
  // plan the client never properly named.
  it.each([true, [1], '0x1', ' 1 ', '1.0'])('reads the plan id %j as no plan at all, and buys nothing', async (id) => {
    const before = await account('13800000001')
    expect(await post('/api/user/open_vip', { id }, await auth('13800000001'))).toMatchObject({ code: 0, msg: '请选择会员套餐' })
    expect(await account('13800000001')).toEqual(before)
  })

  it('refuses an unknown plan', async () => {
    // 999 is a well-formed id and fails at the plan lookup; the empty body fails earlier, at
    // validation, hence the two messages.
    expect(await post('/api/user/open_vip', { id: 999 }, await auth('13800000001'))).toMatchObject({ code: 0, msg: '会员套餐不存在' })
    expect(await post('/api/user/open_vip', {}, await auth('13800000001'))).toMatchObject({ code: 0, msg: '请选择会员套餐' })
  })

  it('lets only one of two simultaneous purchases spend the same gems', async () => {
    const [monthly] = await plans()
    await member('13800000001').set({ level: 0, vip_time: 0 }).execute()
    // 15.00 gems pay for one monthly plan but not two: the winner leaves 500, which no longer
    // covers 1000. A balance check separate from the debit could let both through.
    await member('13800000001').set({ yuandian: 1500 }).execute()
    const replies = await Promise.all([1, 2].map(async () => await post('/api/user/open_vip', { id: monthly.id }, await auth('13800000001'))))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await account('13800000001')).yuandian).toBe(500)
  })
})

describe('an ended membership', () => {
  // The level column stays 1 throughout; only vip_time moves. Each reader therefore has to derive
  // the level from the expiry and must not trust the column alone.
  it('is the ordinary level everywhere: the profile, the team list and the exchange rate', async () => {
    // 13800000002, invited by 13800000001, was a member until a second ago.
    await member('13800000002').set((eb) => ({ level: 1, vip_time: now() - 1, zuanshi: eb('zuanshi', '+', 10000) })).execute()
    expect((await call<{ level: number }>('/api/user/profile', { headers: await auth('13800000002') })).data.level).toBe(0)
    const team = await post<{ data: Array<{ nickname: string; level: number }> }>('/api/user/get_team_dir_list', { page: 1 }, await auth('13800000001'))
    const { nickname } = await db.selectFrom('user').select('nickname').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
    expect(team.data.data.find((row) => row.nickname === nickname)?.level).toBe(0)
    // An ordinary user pays 10 diamonds a gem, a member 8.
    expect(await post('/api/wallet/zs_to_yuandian', { amount: '100' }, await auth('13800000002'))).toMatchObject({ code: 1, data: { yuandian: '10.00' } })
    // Moving the expiry alone brings the member rate back: 100 / 8 = 12.50 instead of 100 / 10 =
    // 10.00.
    await member('13800000002').set({ vip_time: now() + DAY }).execute()
    expect((await call<{ level: number }>('/api/user/profile', { headers: await auth('13800000002') })).data.level).toBe(1)
    expect(await post('/api/wallet/zs_to_yuandian', { amount: '100' }, await auth('13800000002'))).toMatchObject({ code: 1, data: { yuandian: '12.50' } })
  })
})
