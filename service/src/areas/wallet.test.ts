/*
 * Drives the wallet routes, together with the withdrawal review, dividend pool and land reset
 * functions, against one seeded service. The cases share one database and one clock and run in
 * order: the remaining quota, the parcel cells and the balances in later cases follow from earlier
 * ones, so moving or skipping a case changes the expected figures. Balances are integers in
 * hundredths, while requests and replies carry decimal amounts. After the races and at the end,
 * unbalancedLedgers checks that balances and their log rows still agree.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { changeBalance } from '../domain/ledger'
import { decideLandReset } from '../domain/land-reset'
import { formatUnits } from '../domain/money'
import { dividendPool, reviewWithdraw } from '../domain/wallet'
import { createTestService, enciphered, solveCaptcha, unbalancedLedgers } from '../testing'

const service = await createTestService()
const { db, post, call, tokenFor, clock } = service
afterAll(() => service.dispose())

// Seeded: 1 (level 1, Alipay account, 1288.50 cash, 520 diamonds, 66.60 gems), 2 (level 0, no account, 120 diamonds), 3 (level 2).
const ONE = '13800000001'
const TWO = '13800000002'
const THREE = '13800000003'

const nowS = () => Math.floor(clock.now / 1000)
const auth = async (mobile: string) => ({ token: await tokenFor(mobile) })
const idOf = async (mobile: string) => (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
/**
 * The column is chosen at run time through eb.ref, so one helper reads all three assets. The
 * result is the raw integer: 12.50 comes back as 1250.
 */
const balance = async (mobile: string, asset: 'money' | 'zuanshi' | 'yuandian') =>
  (await db.selectFrom('user').select((eb) => eb.ref(asset).as('b')).where('mobile', '=', mobile).executeTakeFirstOrThrow()).b
const bindPayout = async (mobile: string, account: string, name: string) =>
  await db.updateTable('user').set({ alipay_account: account, alipay_name: name }).where('mobile', '=', mobile).execute()

async function get<T = unknown>(path: string, mobile: string, query: Record<string, string | number> = {}) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return await call<T>(`${path}${search ? `?${search}` : ''}`, { headers: await auth(mobile) })
}

/** An enciphered request with a freshly solved captcha. */
async function withCaptcha(path: string, mobile: string, record: Record<string, unknown>) {
  // A new captcha is solved for each call, so no case depends on whether a solution can be used
  // twice. Its fields are spread last and win over fields of the same name in the record.
  return await post(path, enciphered({ ...record, ...(await solveCaptcha(db)) }), await auth(mobile))
}

interface Page<T> { data: T[]; current_page: number; last_page: number }
interface LogRow { memo: string; createtime: number; money: string }
interface TxRow { account: string; name: string; money: string; fee: string; status: number; remark: string }

describe('withdrawals', () => {
  it.each([
    { rule: 'no payout account', mobile: TWO, amount: '10', msg: '请先完善提现账户' },
    { rule: 'an account bound without its holder’s name', mobile: TWO, bound: { account: 'two@quorvia.example', name: '' }, amount: '10', msg: '请先完善提现账户' },
    { rule: 'a holder’s name bound without an account', mobile: TWO, bound: { account: '', name: '星河旅人' }, amount: '10', msg: '请先完善提现账户' },
    { rule: 'more than the balance', mobile: ONE, amount: '2000', msg: '余额不足' },
    { rule: 'no amount', mobile: ONE, amount: '', msg: '请输入提现金额' },
    { rule: 'three decimals', mobile: ONE, amount: '1.005', msg: '数量格式不正确' },
    { rule: 'a first withdrawal that leaves nothing after its charge', mobile: ONE, amount: '1', msg: '提现金额过低' },
  ])('refuses $rule', async ({ mobile, bound, amount, msg }) => {
    // The bound cases fill only one half of the payout account, to show that both halves are
    // needed. The other half is an empty text, and the line at the end clears both again for the
    // later cases.
    if (bound) await bindPayout(mobile, bound.account, bound.name)
    const before = await balance(mobile, 'money')
    expect(await post('/api/wallet/withdraw', { amount }, await auth(mobile))).toMatchObject({ code: 0, msg })
    expect(await balance(mobile, 'money')).toBe(before)
    if (bound) await bindPayout(mobile, '', '')
  })

  // The first request is charged 1.00 plus 5 % of the remaining 99.00, which is 5.95; the next
  // pays plain 5 %, 5.00. The seeded 50.00 was charged as a first one too, 1.00 + 2.45 = 3.45, but
  // it was rejected and so does not use up the first-withdrawal charge. By the same rule a first
  // request of 1.00 leaves nothing to pay out.
  it('takes the amount at once, charges 1 more on the first, waits for review, and gives a rejection back', async () => {
    const before = await balance(ONE, 'money')
    expect((await post('/api/wallet/withdraw', { amount: '100' }, await auth(ONE))).code).toBe(1)
    expect((await post('/api/wallet/withdraw', { amount: 100 }, await auth(ONE))).code).toBe(1)
    // Exactly the two amounts leave the balance; the charge comes out of the amount and is not
    // added on top.
    expect(await balance(ONE, 'money')).toBe(before - 20_000)

    const log = (await get<Page<TxRow>>('/api/wallet/tx_log', ONE, { page: 1, limit: 10 })).data
    // The seed holds one rejected request; the two new ones come first.
    expect(log.data.map(({ money, fee, status }) => ({ money, fee, status }))).toEqual([
      { money: '100.00', fee: '5.00', status: 0 },
      { money: '100.00', fee: '5.95', status: 0 },
      { money: '50.00', fee: '3.45', status: 2 },
    ])
    expect(log.data[0]).toMatchObject({ account: 'demo@quorvia.example', name: '演示用户', remark: '' })

    // Newest first, so the second element is the earlier of the two new requests. One is approved
    // and the other rejected, to show both outcomes side by side.
    const [latest, first] = await db.selectFrom('withdraw').select('id').where('user_id', '=', await idOf(ONE)).orderBy('id', 'desc').limit(2).execute()
    await reviewWithdraw(db, { id: first.id, status: 1, now: nowS() })
    await reviewWithdraw(db, { id: latest.id, status: 2, remark: '账户信息有误', now: nowS() })
    await expect(reviewWithdraw(db, { id: latest.id, status: 1, now: nowS() })).rejects.toThrow('该提现已审核')
    // Of the 20,000 taken at filing, only the rejected 10,000 returns. The approval moves no
    // money, because the debit was made when the request was filed.
    expect(await balance(ONE, 'money')).toBe(before - 10_000)
    const reviewed = (await get<Page<TxRow>>('/api/wallet/tx_log', ONE)).data.data
    expect(reviewed.slice(0, 2).map(({ status, remark }) => ({ status, remark }))).toEqual([
      { status: 2, remark: '账户信息有误' },
      { status: 1, remark: '' },
    ])
    const money = (await get<Page<LogRow>>('/api/wallet/money_log', ONE)).data.data
    expect(money.slice(0, 3).map(({ memo, money }) => [memo, money])).toEqual([
      ['提现驳回退回', '100.00'],
      ['余额提现', '-100.00'],
      ['余额提现', '-100.00'],
    ])
  })
})

describe('the decision on a withdrawal', () => {
  const refunds = async (userId: number) =>
    (
      await db
        .selectFrom('balance_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('kind', '=', 'withdraw_refund')
        .executeTakeFirstOrThrow()
    ).n
  const decisions = async (id: number) => await db.selectFrom('withdraw_decision').select('status').where('withdraw_id', '=', id).execute()
  const withdrawCount = async (userId: number) => (await db.selectFrom('user').select('withdraw_count').where('id', '=', userId).executeTakeFirstOrThrow()).withdraw_count

  /** A fresh request of 10.00 from 13800000001, and the figures before it. */
  async function filed() {
    const userId = await idOf(ONE)
    // The figures are taken before the request is filed, so the later assertions cover the debit,
    // any refund and the counter together.
    const before = { money: await balance(ONE, 'money'), refunds: await refunds(userId), count: await withdrawCount(userId) }
    expect((await post('/api/wallet/withdraw', { amount: '10' }, await auth(ONE))).code).toBe(1)
    const { id } = await db.selectFrom('withdraw').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    return { id, userId, before }
  }

  it.each([
    { rule: 'fifty rejections', statuses: Array.from({ length: 50 }, () => 2 as const) },
    { rule: 'approvals and rejections mixed', statuses: Array.from({ length: 50 }, (_, i) => (i % 2 ? 1 : 2) as 1 | 2) },
  ])('takes one of $rule sent at once, and refunds at most once', async ({ statuses }) => {
    const { id, userId, before } = await filed()
    // allSettled keeps every outcome; Promise.all would stop at the first refusal and hide how
    // many reviews succeeded.
    const results = await Promise.allSettled(statuses.map(async (status) => await reviewWithdraw(db, { id, status, remark: '重复审核', now: nowS() })))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // Collecting the messages in a set shows that all 49 losers fail for the same expected reason,
    // and not with a lock or constraint error from the database.
    expect(new Set(results.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : [])))).toEqual(new Set(['该提现已审核']))
    const { status } = await db.selectFrom('withdraw').select('status').where('id', '=', id).executeTakeFirstOrThrow()
    expect(await decisions(id)).toEqual([{ status }])
    // A winning rejection means one more refund, the balance back where it was and the counter
    // unchanged. A winning approval means no refund, 1000 less and the counter one higher.
    const rejected = status === 2 ? 1 : 0
    expect(await refunds(userId)).toBe(before.refunds + rejected)
    expect(await balance(ONE, 'money')).toBe(before.money - (rejected ? 0 : 1000))
    expect(await withdrawCount(userId)).toBe(before.count + 1 - rejected)
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  it('stays the only one when the request is found under review again', async () => {
    const { id, userId, before } = await filed()
    await reviewWithdraw(db, { id, status: 2, remark: '账户信息有误', now: nowS() })
    // A request set back by hand (or by a faulty path) must still not be decided and refunded twice.
    await db.updateTable('withdraw').set({ status: 0 }).where('id', '=', id).execute()
    // The status column says under review again, so the refusal can only rest on the decision row
    // kept from the first review.
    await expect(reviewWithdraw(db, { id, status: 2, now: nowS() })).rejects.toThrow('该提现已审核')
    expect(await refunds(userId)).toBe(before.refunds + 1)
    expect(await balance(ONE, 'money')).toBe(before.money)
    // The database itself holds one decision per withdrawal, even for code that goes round
    // reviewWithdraw. The pattern accepts the wording of SQLite (UNIQUE) as well as PostgreSQL
    // (duplicate key).
    await expect(db.insertInto('withdraw_decision').values({ withdraw_id: id, status: 1, decidetime: nowS() }).execute()).rejects.toThrow(/UNIQUE|duplicate key/i)
    expect(await decisions(id)).toEqual([{ status: 2 }])
  })
})

describe('NFT diamonds', () => {
  it('exchanges into gems at the rate of the user’s level, rounded down', async () => {
    const [zs, yd] = [await balance(ONE, 'zuanshi'), await balance(ONE, 'yuandian')]
    // Level 1: 8 diamonds a gem; 100 give 12.50.
    expect(await post('/api/wallet/zs_to_yuandian', { amount: '100' }, await auth(ONE))).toMatchObject({ code: 1, data: { yuandian: '12.50' } })
    // Level 0: 10 a gem; 0.05 give nothing.
    expect(await post('/api/wallet/zs_to_yuandian', { amount: '0.05' }, await auth(TWO))).toMatchObject({ code: 0, msg: '兑换数量过少' })
    expect(await post('/api/wallet/zs_to_yuandian', { amount: '10000' }, await auth(ONE))).toMatchObject({ code: 0, msg: 'NFT钻石不足' })
    // Only the first exchange counts: 100.00 diamonds out, 12.50 gems in. The two refusals leave
    // no trace on this account's figures.
    expect([await balance(ONE, 'zuanshi'), await balance(ONE, 'yuandian')]).toEqual([zs - 10_000, yd + 1250])
  })

  it('buys back whole multiples for cash after a captcha, and refuses the rest', async () => {
    const [cash, diamonds] = [await balance(THREE, 'money'), await balance(THREE, 'zuanshi')]
    // With a multiple of 1, 1.5 is refused and 3 passes, paying 1.05, or 0.35 a diamond. The
    // option goes back to 10 right after, which is why 35 is then refused.
    await setOption(db, 'zs_huigou_hgbs', '1')
    expect(await post('/api/wallet/zs_to_money', enciphered({ amount: 1 }), await auth(THREE))).toMatchObject({ code: 0, msg: '请先完成安全验证' })
    expect(await withCaptcha('/api/wallet/zs_to_money', THREE, { amount: 1.5 })).toMatchObject({ code: 0, msg: '回购数量须为1的倍数' })
    expect(await withCaptcha('/api/wallet/zs_to_money', THREE, { amount: 3 })).toMatchObject({ code: 1, data: { money: '1.05' } })
    await setOption(db, 'zs_huigou_hgbs', '10')
    expect(await withCaptcha('/api/wallet/zs_to_money', ONE, { amount: 35 })).toMatchObject({ code: 0, msg: '回购数量须为10的倍数' })
    await setOption(db, 'zs_huigou_status', '0')
    expect(await withCaptcha('/api/wallet/zs_to_money', ONE, { amount: 30 })).toMatchObject({ code: 0, msg: '回购功能未开启' })
    // Switched on again because the quota case further down needs a working buyback.
    await setOption(db, 'zs_huigou_status', '1')
    // One buyback of 3 diamonds got through, so the cash rises by 105 and the diamonds fall by
    // 300.
    expect([await balance(THREE, 'money'), await balance(THREE, 'zuanshi')]).toEqual([cash + 105, diamonds - 300])
  })

  it('transfers to a user found by mobile or id, never to oneself, with the fee kept back', async () => {
    const [from, to] = [await balance(ONE, 'zuanshi'), await balance(THREE, 'zuanshi')]
    expect(await withCaptcha('/api/wallet/zs_transfer', ONE, { to_user: ONE, amount: 10 })).toMatchObject({ code: 0, msg: '不能转赠给自己' })
    // The recipient may be given as a mobile or as an id, so the self-transfer check has to
    // compare the user found and not the text entered.
    expect(await withCaptcha('/api/wallet/zs_transfer', ONE, { to_user: String(await idOf(ONE)), amount: 10 })).toMatchObject({ code: 0, msg: '不能转赠给自己' })
    expect(await withCaptcha('/api/wallet/zs_transfer', ONE, { to_user: '13900000000', amount: 10 })).toMatchObject({ code: 0, msg: '接收用户不存在' })
    // 3 % of 0.01 rounds up to the whole of it.
    expect(await withCaptcha('/api/wallet/zs_transfer', ONE, { to_user: THREE, amount: 0.01 })).toMatchObject({ code: 0, msg: '转赠数量过少' })
    await setOption(db, 'zz_status', '0')
    expect(await withCaptcha('/api/wallet/zs_transfer', ONE, { to_user: THREE, amount: 100 })).toMatchObject({ code: 0, msg: '转赠功能未开启' })
    await setOption(db, 'zz_status', '1')
    expect(await withCaptcha('/api/wallet/zs_transfer', ONE, { to_user: THREE, amount: 100 })).toMatchObject({ code: 1, data: { amount: '97.00' } })
    // The id goes in as a number and the amount as text, the reverse of the call above. The fee is
    // 3 % of 12, 0.36, leaving 11.64.
    expect(await withCaptcha('/api/wallet/zs_transfer', ONE, { to_user: await idOf(THREE), amount: '12' })).toMatchObject({ code: 1, data: { amount: '11.64' } })
    // The sender pays the full 100 + 12 = 112.00; the receiver gets 97.00 + 11.64 = 108.64. The
    // difference of 3.36 is the fee.
    expect([await balance(ONE, 'zuanshi'), await balance(THREE, 'zuanshi')]).toEqual([from - 11_200, to + 10_864])
    const incoming = (await get<Page<LogRow>>('/api/wallet/zs_log', THREE, { type: 1 })).data.data
    expect(incoming[0]).toMatchObject({ memo: `收到用户${await idOf(ONE)}转赠`, money: '11.64' })
  })

  it('lets only one of two simultaneous transfers through when the balance holds one', async () => {
    // 13800000002 holds 120 diamonds.
    const [a, b] = await Promise.all([
      withCaptcha('/api/wallet/zs_transfer', TWO, { to_user: THREE, amount: 100 }),
      withCaptcha('/api/wallet/zs_transfer', TWO, { to_user: THREE, amount: 100 }),
    ])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect((a.code === 0 ? a : b).msg).toBe('NFT钻石不足')
    // 120.00 less one transfer of 100.00 leaves 20.00, stored as 2000. If both had gone through,
    // the balance would be negative.
    expect(await balance(TWO, 'zuanshi')).toBe(2000)
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  it('keeps buybacks and transfers together within the monthly quota, also when two race', async () => {
    // This month 13800000001 moved 112 by transfer; with a limit of 250 there are 138 left.
    await setOption(db, 'zs_month_limit', '250')
    expect((await get('/api/wallet/month_transfer_limit', ONE)).data).toBe('138.00')
    // A transfer and a buyback draw on the same quota, so the 138.00 left covers one of the two.
    // Whichever wins, 38.00 remains, so the case does not depend on the order.
    const [a, b] = await Promise.all([
      withCaptcha('/api/wallet/zs_transfer', ONE, { to_user: THREE, amount: 100 }),
      withCaptcha('/api/wallet/zs_to_money', ONE, { amount: 100 }),
    ])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect((a.code === 0 ? a : b).msg).toBe('超出本月额度')
    expect((await get('/api/wallet/month_transfer_limit', ONE)).data).toBe('38.00')
    // Spending exactly what is left must pass: the limit is inclusive.
    expect(await withCaptcha('/api/wallet/zs_transfer', ONE, { to_user: THREE, amount: 38 })).toMatchObject({ code: 1 })
    expect((await get('/api/wallet/month_transfer_limit', ONE)).data).toBe('0.00')
    // A new month starts with the whole quota (the test clock stands in January).
    clock.now = Date.UTC(2026, 1, 1, 0, 0, 0)
    expect((await get('/api/wallet/month_transfer_limit', ONE)).data).toBe('250.00')
    // Months count from 0 in Date.UTC, so this returns to 15 January, 04:00 UTC, which is noon in
    // China. The price and dividend cases below rely on that moment.
    clock.now = Date.UTC(2026, 0, 15, 4, 0, 0)
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  it('lists the log by direction, newest first, in pages', async () => {
    const all = (await get<Page<LogRow>>('/api/wallet/zs_log', ONE, { type: 10, page: 1, limit: 2 })).data
    expect(all).toMatchObject({ current_page: 1 })
    expect(all.data).toHaveLength(2)
    expect(all.last_page).toBeGreaterThan(1)
    // Type 1 asks for incoming rows and type 2 for outgoing ones; the sign of the amount text
    // tells them apart.
    const out = (await get<Page<LogRow>>('/api/wallet/zs_log', ONE, { type: 2, limit: 50 })).data.data
    const into = (await get<Page<LogRow>>('/api/wallet/zs_log', ONE, { type: 1, limit: 50 })).data.data
    // every() is true for an empty list, so the list must first be shown to hold rows.
    expect(out.length).toBeGreaterThan(0)
    expect(out.every(row => row.money.startsWith('-'))).toBe(true)
    expect(into.every(row => !row.money.startsWith('-'))).toBe(true)
  })
})

describe('NFT gems', () => {
  it('compares the minimum as a number, pays at the price rounded down, and stops when switched off', async () => {
    await setOption(db, 'hg_min', '20')
    expect((await get('/api/wallet/yd_price', ONE)).data).toEqual({ price: '1.25', hg_beishu: '', hg_min: '20', hg_status: '1' })
    // As text '5' sorts after '20' and would pass the minimum; as a number it is below it and is
    // refused.
    expect(await withCaptcha('/api/wallet/yd_to_money', THREE, { amount: '5' })).toMatchObject({ code: 0, msg: '最少回购数量为20NFT宝石' })
    const [cash, gems] = [await balance(THREE, 'money'), await balance(THREE, 'yuandian')]
    expect(await withCaptcha('/api/wallet/yd_to_money', THREE, { amount: '100' })).toMatchObject({ code: 1, data: { money: '125.00' } })
    // 20.33 × 1.25 = 25.4125, rounded down to 25.41.
    expect(await withCaptcha('/api/wallet/yd_to_money', THREE, { amount: '20.33' })).toMatchObject({ code: 1, data: { money: '25.41' } })
    await setOption(db, 'hg_beishu', '10')
    expect(await withCaptcha('/api/wallet/yd_to_money', THREE, { amount: '25' })).toMatchObject({ code: 0, msg: '回购数量须为10的倍数' })
    await setOption(db, 'hg_beishu', '')
    // Two buybacks went through: 125.00 + 25.41 in cash for 100.00 + 20.33 gems. The refused 5 and
    // 25 change nothing.
    expect([await balance(THREE, 'money'), await balance(THREE, 'yuandian')]).toEqual([cash + 12_500 + 2541, gems - 12_033])
    await setOption(db, 'hg_status', '0')
    expect(await withCaptcha('/api/wallet/yd_to_money', THREE, { amount: '100' })).toMatchObject({ code: 0, msg: '官方回购功能未开启' })
    await setOption(db, 'hg_status', '1')
  })

  it('answers a week of prices ending with today’s', async () => {
    const { data } = await post<{ date: string[]; value: number[] }>('/api/wallet/yd_price_data', {}, await auth(ONE))
    expect(data.date).toHaveLength(7)
    // The clock stands at noon on 15 January in China, and the last entry is today, not yesterday.
    expect(data.date.at(-1)).toBe('01-15')
    expect(data.value.at(-1)).toBe(1.25)
  })
})

describe('dividends', () => {
  it('shares yesterday’s pool by parcel area, once, and counts down to midnight China time', async () => {
    // 13800000001 holds 22 of the 38 seeded parcel cells; the pool is 1000 diamonds.
    const figures = (await get('/api/wallet/fh_data', ONE)).data
    // The unclaimed share is 1000 × 22 / 38 = 578.947…, cut to 578.94. At noon China time there
    // are 12 hours left to midnight, hence 12 * 3600 seconds.
    expect(figures).toEqual({ yesterday_amount: '1000.00', today_amount: '1000.00', time_count: 12 * 3600, map01: 2, unclaimed: '578.94' })
    const before = await balance(ONE, 'zuanshi')
    expect(await post('/api/wallet/receive', {}, await auth(ONE))).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await post('/api/wallet/receive', {}, await auth(ONE))).toMatchObject({ code: 0, msg: '暂无可领取的分红' })
    expect(await balance(ONE, 'zuanshi')).toBe(before + 57_894)
    expect((await get<{ unclaimed: string }>('/api/wallet/fh_data', ONE)).data.unclaimed).toBe('0.00')
  })
  it('books the upline a team reward of the dividend claimed', async () => {
    // 13800000002 holds 4 of the 38 cells and was invited by 13800000001; the reward rate is 5 %.
    expect(await post('/api/wallet/receive', {}, await auth(TWO))).toMatchObject({ code: 1, data: { amount: '105.26' } })
    const booked = await db.selectFrom('team_reward').select(['user_id', 'kind', 'amount']).where('source', 'like', 'fh:%').execute()
    // The claim is 1000 × 4 / 38, cut to 105.26; 5 % of that is 5.263, booked as 526 hundredths
    // for the inviter.
    expect(booked).toEqual([{ user_id: await idOf(ONE), kind: 2, amount: 526 }])
  })

  const claimedOn = async (day: number) =>
    await db
      .selectFrom('fh_claim')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total')])
      .where('day', '=', day)
      .executeTakeFirstOrThrow()
  // Counts days since 1970 by the China calendar: the 8 hours are added before dividing, so the
  // day changes at midnight there and not at midnight UTC. On 15 January 2026 this gives 20467,
  // the number of 14 January.
  const yesterday = () => Math.floor((nowS() + 8 * 3600) / 86_400) - 1

  it('fixes the shares at the day’s settlement: parcels bought after it take no part of the pool', async () => {
    // 13800000003 held 12 of the 38 cells at midnight, then buys 120 more today.
    await changeBalance(db, { userId: await idOf(THREE), asset: 'yuandian', amount: 200_000, kind: 'test', memo: '测试NFT宝石', now: nowS() })
    // Both ends count: x from 1 to 12 and y from 41 to 50 make 12 × 10 = 120 cells.
    const bought = await post('/api/land/buy_land_bs', { city_code: '440300', startX: 1, startY: 41, endX: 12, endY: 50 }, await auth(THREE))
    expect(bought.code).toBe(1)
    // Still 12 of 38 cells: 1000 × 12 / 38 = 315.78. Had the new parcel counted, the share would
    // have been 132 of 158.
    expect(await post('/api/wallet/receive', {}, await auth(THREE))).toMatchObject({ code: 1, data: { amount: '315.78' } })
    expect(await claimedOn(yesterday())).toEqual({ n: 3, total: 57_894 + 10_526 + 31_578 })
  })

  it('pays 50 parallel claims of one member once, and never more than the day’s pool', async () => {
    // The next day: today's purchase now holds 120 of the 158 cells.
    clock.now += 86_400 * 1000
    const claims = await Promise.all([
      ...Array.from({ length: 50 }, async () => await post<{ amount: string }>('/api/wallet/receive', {}, await auth(THREE))),
      ...[ONE, TWO].map(async mobile => await post<{ amount: string }>('/api/wallet/receive', {}, await auth(mobile))),
    ])
    const paid = claims.filter(reply => reply.code === 1).map(reply => reply.data.amount)
    // The shares are 22, 4 and 132 of 158 cells, rounded down, 999.99 in all. Both sides are
    // sorted as text, so the order in which the claims finished does not matter.
    expect(paid.sort()).toEqual(['139.24', '25.31', '835.44'].sort())
    // The parallel claims may all find the day unsettled, yet only one settlement row may come of
    // it.
    expect(await db.selectFrom('fh_settlement').select((eb) => eb.fn.countAll<number>().as('n')).where('day', '=', yesterday()).executeTakeFirst()).toEqual({ n: 1 })
    const { n, total } = await claimedOn(yesterday())
    expect(n).toBe(3)
    expect(total).toBeLessThanOrEqual(100_000)
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  it('counts a parcel given back by a reset for the days it was held, however late the day is settled', async () => {
    // 13800000003 holds 132 of the 158 cells; its big parcel is given back after today has ended but before anyone reads it.
    const parcel = (await db.selectFrom('land').select('id').where('user_id', '=', await idOf(THREE)).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id
    expect((await post('/api/user/reset_map', { id: parcel }, await auth(THREE))).code).toBe(1)
    const request = (await db.selectFrom('land_reset').select('id').where('land_id', '=', parcel).executeTakeFirstOrThrow()).id
    const pool = await dividendPool(db, yesterday())
    // Multiplies before dividing and rounds down once, in hundredths. The pool is read a single
    // time, so both expected shares assume the same pool on the two days.
    const shareOf = (cells: number, total: number) => formatUnits(Math.floor((pool * cells) / total))
    // The clock moves before the reset is approved, so the day being paid has already ended while
    // the parcel was still held, and nothing has settled it yet. Its share must therefore be 132
    // of 158 cells.
    clock.now += 86_400 * 1000
    await decideLandReset(db, { id: request, approve: true, remark: '同意', now: nowS() })
    expect(await post('/api/wallet/receive', {}, await auth(THREE))).toMatchObject({ code: 1, data: { amount: shareOf(132, 158) } })
    // The next day it was no longer held at the end.
    clock.now += 86_400 * 1000
    // Without the 120 cells the member is left with 12, and the total falls from 158 to 38.
    expect(await post('/api/wallet/receive', {}, await auth(THREE))).toMatchObject({ code: 1, data: { amount: shareOf(12, 38) } })
  })
})

describe('the ledgers', () => {
  it('need a login', async () => {
    // A missing login answers -1, distinct from the 0 of a refused action.
    expect((await call('/api/wallet/money_log')).code).toBe(-1)
  })

  it('sum to every balance after all of the above', async () => {
    expect(await unbalancedLedgers(db)).toEqual([])
    // Shows that the log holds rows at all, so the empty list above is not the result of comparing
    // nothing.
    expect(await db.selectFrom('balance_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).not.toEqual({ n: 0 })
  })
})
