/*
 * Exercises the land grid through its routes: listing parcels, asking about a cell, daily
 * check-ins, buying with gems and buying through Alipay. The tests run in order on one service and
 * build on its state: the clock moves on, balances change, and cells bought in one test stay
 * taken, so a new purchase needs free cells. A gem purchase creates its parcel at once; an Alipay
 * purchase first holds the cells for an order, which is then confirmed, cancelled or left to
 * expire. Balances are stored in whole hundredths, while price options are decimal text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { DEMO_PARCELS } from '../db/seed'
import { ORDER_LIFETIME } from '../domain/land'
import { changeBalance } from '../domain/ledger'
import { NO_PAYMENT_PROVIDER } from '../pay-provider'
import { createTestService, unbalancedLedgers } from '../testing'

const service = await createTestService()
const { db, post, tokenFor, clock } = service
afterAll(() => service.dispose())

// Two buyers with gems to spare; 13800000003 keeps the 250.50 of the demo data.
for (const mobile of ['13800000001', '13800000002']) {
  const { id } = await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  // 100,000 hundredths are 1,000 gems. The credit goes through changeBalance and not straight into
  // the user row, as the test of simultaneous purchases later expects unbalancedLedgers to find
  // nothing.
  await changeBalance(db, { userId: id, asset: 'yuandian', amount: 100_000, kind: 'test', memo: '测试NFT宝石', now: 0 })
}

const SHENZHEN = '440300'
const GUANGZHOU = '440100'

/**
 * Corners are counted from 1 and both belong to the parcel, so width is end_x - start_x + 1:
 * columns 1 to 3 give 3.
 */
interface Parcel {
  id: number
  start_x: number
  start_y: number
  end_x: number
  end_y: number
  width: number
  height: number
  cover_image: string
}

const auth = async (mobile: string) => ({ token: await tokenFor(mobile) })
const parcelsOf = async (city: string) => (await post<Parcel[]>('/api/land/get_land_for_city', { city_code: city })).data
/**
 * A cell is written as a rectangle of one, x-y-x-y. Without headers the question is a guest's.
 */
const block = async (land_number: string, headers: Record<string, string> = {}, city = SHENZHEN) =>
  await post<{ can_buy: boolean; daka_num: number; can_daka: number }>('/api/land/check_block', { land_number, city_code: city, index: 0 }, headers)

async function balance(mobile: string, asset: 'yuandian' | 'zuanshi'): Promise<number> {
  const row = await db.selectFrom('user').select(asset).where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return row[asset]
}

type Corners = { startX: number; startY: number; endX: number; endY: number }
/**
 * Two shapes come back with code 1: id for a new parcel, or data -1 when the gems do not suffice.
 * Tests must look at the data and not only at the code.
 */
const buyWithGems = async (mobile: string, corners: Corners, city = SHENZHEN) =>
  await post<{ data?: number; id?: number }>('/api/land/buy_land_bs', { city_code: city, ...corners }, await auth(mobile))
const buyWithAlipay = async (mobile: string, corners: Corners, city = SHENZHEN) =>
  await post<{ order_id: number; pay_string: string }>('/api/land/buy_land_alipay', { city_code: city, ...corners }, await auth(mobile))
// The buyer's own payment sheet confirms, with the buyer's token.
async function confirmPayment(order_info: string, given?: string) {
  // Logs in as the order's own buyer unless a test names someone else. If no order matches, the
  // request goes out without a token.
  const mobile = given ?? await buyerOf(order_info)
  return await post<{ land_id: number }>('/pay/alipay/confirm', { order_info }, mobile ? await auth(mobile) : {})
}

async function buyerOf(orderInfo: string): Promise<string | undefined> {
  // The order information is a query string whose biz_content field holds JSON; a missing or empty
  // field falls back to an empty object instead of failing in JSON.parse.
  const orderNo = (JSON.parse(new URLSearchParams(orderInfo).get('biz_content') || '{}') as { out_trade_no?: string }).out_trade_no
  const buyer = await db
    .selectFrom('land_order as o')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .select('u.mobile')
    .where('o.order_no', '=', orderNo ?? '')
    .executeTakeFirst()
  return buyer?.mobile
}

describe('/api/land/get_land_for_city', () => {
  it('lists the demo parcels of the default city with their corners and size', async () => {
    const parcels = await parcelsOf(SHENZHEN)
    // Holds only while no purchase has been made in this city, so this test must stay ahead of the
    // buying ones.
    expect(parcels).toHaveLength(DEMO_PARCELS.length)
    expect(parcels[0]).toEqual({ id: parcels[0].id, user_id: expect.any(Number), start_x: 1, start_y: 1, end_x: 3, end_y: 2, width: 3, height: 2, cover_image: '' })
  })

  it('answers the same list for the buy page, an empty one for a city without parcels, and refuses an unknown city', async () => {
    expect((await post('/api/land/get_land_for_city', { city_code: SHENZHEN, type: 'buy' })).data).toEqual(await parcelsOf(SHENZHEN))
    expect(await parcelsOf('650100')).toEqual([])
    expect(await post('/api/land/get_land_for_city', { city_code: '999999' })).toMatchObject({ code: 0, msg: '城市不存在' })
  })
})

describe('/api/land/check_block', () => {
  // The demo parcel covers columns 1 to 3 and rows 1 to 2, so 3-2 is its last cell and 4-1 the
  // first free one beside it. The grid ends at column 12, row 50.
  it.each([
    { cell: '1-1-1-1', can_buy: false, rule: 'the first cell, under a demo parcel' },
    { cell: '3-2-3-2', can_buy: false, rule: 'the last cell of that parcel' },
    { cell: '4-1-4-1', can_buy: true, rule: 'the cell right of it' },
    { cell: '12-50-12-50', can_buy: true, rule: 'the last cell of the grid' },
  ])('$rule: can_buy $can_buy', async ({ cell, can_buy }) => {
    expect((await block(cell)).data).toMatchObject({ can_buy })
  })

  it('answers the daily check-ins of a guest as all left', async () => {
    expect((await block('5-5-5-5')).data).toEqual({ can_buy: true, daka_num: 5, can_daka: 1 })
  })

  // Column 0 lies before the grid and row 51 after it; the other two are not four numbers.
  it.each(['0-1-0-1', '1-51-1-51', '1-1', 'a-b-c-d'])('refuses the cell number %s', async (cell) => {
    expect(await block(cell)).toMatchObject({ code: 0, msg: '地块编号不正确' })
  })
})

describe('/api/land/land_sign_public', () => {
  // Check-ins without a video here; the proof of a watched video is tested with the ad callback.
  beforeAll(async () => await setOption(db, 'daka_verify', '0'))
  const sign = async (mobile: string, land_number: string) =>
    await post<{ amount: string }>('/api/land/land_sign_public', { land_number }, await auth(mobile))

  it('books the reward to the NFT diamonds with a log row, once per cell and day', async () => {
    const before = await balance('13800000002', 'zuanshi')
    expect(await sign('13800000002', '4-1-4-1')).toMatchObject({ code: 1, data: { amount: '0.50' } })
    expect(await balance('13800000002', 'zuanshi')).toBe(before + 50)
    expect(await db.selectFrom('balance_log').select(['amount', 'kind']).where('asset', '=', 'zuanshi').orderBy('id', 'desc').limit(1).executeTakeFirst()).toEqual({
      amount: 50,
      kind: 'land_sign',
    })
    expect(await sign('13800000002', '4-1-4-1')).toMatchObject({ code: 0, msg: '该地图今日已打卡' })
    // One of the five daily check-ins is used, so 4 remain; can_daka is 0 for this cell because
    // this user has already signed it.
    expect((await block('4-1-4-1', await auth('13800000002'))).data).toMatchObject({ daka_num: 4, can_daka: 0 })
    // Another user still may.
    expect((await sign('13800000003', '4-1-4-1')).code).toBe(1)
  })

  it('allows the daily number of check-ins, and as many again from midnight China time', async () => {
    const mobile = '13800000001'
    for (const cell of ['1-40-1-40', '2-40-2-40', '3-40-3-40', '4-40-4-40', '5-40-5-40']) expect((await sign(mobile, cell)).code).toBe(1)
    expect(await sign(mobile, '6-40-6-40')).toMatchObject({ code: 0, msg: '打卡次数不足，明日再来打卡吧' })
    expect((await block('6-40-6-40', await auth(mobile))).data.daka_num).toBe(0)
    // The test clock stands at 12:00 in China; 16:00 UTC is the next day there.
    clock.now = Date.UTC(2026, 0, 15, 15, 59, 59)
    expect((await sign(mobile, '6-40-6-40')).code).toBe(0)
    clock.now = Date.UTC(2026, 0, 15, 16, 0, 0)
    // The new day clears both limits: this cell was signed the day before, and the count had run
    // out.
    expect((await sign(mobile, '1-40-1-40')).code).toBe(1)
  })

  it('needs a login and a single cell', async () => {
    expect((await post('/api/land/land_sign_public', { land_number: '1-1-1-1' })).code).toBe(-1)
    expect(await sign('13800000002', '1-1-2-2')).toMatchObject({ code: 0, msg: '地块编号不正确' })
  })
})

describe('/api/land/buy_land_bs', () => {
  it('debits cells × map_price_bs NFT gems and creates the parcel from corners tapped in any order', async () => {
    const before = await balance('13800000001', 'yuandian')
    // The start is the larger corner here; the stored parcel must still run from 1-30 to 2-31.
    const reply = await buyWithGems('13800000001', { startX: 2, startY: 31, endX: 1, endY: 30 })
    expect(reply).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    // Four cells at 10 gems: 4 × 1000 hundredths.
    expect(await balance('13800000001', 'yuandian')).toBe(before - 4 * 1000)
    expect((await parcelsOf(SHENZHEN)).at(-1)).toMatchObject({ id: reply.data.id, start_x: 1, start_y: 30, end_x: 2, end_y: 31, width: 2, height: 2 })
    expect(await db.selectFrom('land_cell').select((eb) => eb.fn.countAll<number>().as('n')).where('land_id', '=', reply.data.id!).executeTakeFirst()).toEqual({ n: 4 })
  })

  it('answers data -1 and changes nothing when the gems are short', async () => {
    const parcels = (await parcelsOf(SHENZHEN)).length
    // 13800000003 holds 250.50 gems: 27 cells at 10 are too many.
    expect(await buyWithGems('13800000003', { startX: 1, startY: 42, endX: 3, endY: 50 })).toMatchObject({ code: 1, data: { data: -1 } })
    expect(await balance('13800000003', 'yuandian')).toBe(25050)
    expect(await parcelsOf(SHENZHEN)).toHaveLength(parcels)
  })

  // Both rows try the same cell and run in this order: the first is refused and leaves it free,
  // the second buys it and empties the account.
  it.each([
    { rule: 'one hundredth short is answered -1', price: '250.51', want: { data: -1 }, left: 25050 },
    { rule: 'exactly the price buys the cell, down to nothing', price: '250.50', want: { id: expect.any(Number) }, left: 0 },
  ])('a buyer holding 250.50 gems: $rule', async ({ price, want, left }) => {
    await setOption(db, 'map_price_bs', price)
    try {
      expect(await buyWithGems('13800000003', { startX: 12, startY: 41, endX: 12, endY: 41 })).toMatchObject({ code: 1, data: want })
      expect(await balance('13800000003', 'yuandian')).toBe(left)
    } finally {
      // Other purchases reckon with 10 gems a cell, so the price goes back even when an
      // expectation fails.
      await setOption(db, 'map_price_bs', '10')
    }
  })

  // A rectangle can enclose a parcel without any of its corners lying on one, so the cells inside
  // have to be tested too.
  it.each([
    { rule: 'a rectangle touching a parcel in one cell', corners: { startX: 3, startY: 2, endX: 4, endY: 3 }, msg: '所选区域已被占用' },
    { rule: 'a rectangle around a parcel', corners: { startX: 5, startY: 3, endX: 8, endY: 6 }, msg: '所选区域已被占用' },
    { rule: 'a corner off the grid', corners: { startX: 12, startY: 50, endX: 13, endY: 50 }, msg: '选择区域不在地图范围内' },
    { rule: 'a missing corner', corners: { startX: 1, startY: 1, endX: 1 } as Corners, msg: '请选择购买区域' },
  ])('refuses $rule', async ({ corners, msg }) => {
    const before = await balance('13800000001', 'yuandian')
    expect(await buyWithGems('13800000001', corners)).toMatchObject({ code: 0, msg })
    expect(await balance('13800000001', 'yuandian')).toBe(before)
  })

  it('gives one parcel and one refusal for two simultaneous purchases of overlapping rectangles', async () => {
    const gems = { first: await balance('13800000001', 'yuandian'), second: await balance('13800000002', 'yuandian') }
    // Both requests are under way together, and 9-21 is the one cell they share. One purchase must
    // take its four cells and the other must leave nothing behind.
    const [first, second] = await Promise.all([
      buyWithGems('13800000001', { startX: 8, startY: 20, endX: 9, endY: 21 }),
      buyWithGems('13800000002', { startX: 9, startY: 21, endX: 10, endY: 22 }),
    ])
    // Which one wins is open, so the codes are sorted and the winner is worked out from the
    // replies.
    expect([first.code, second.code].sort()).toEqual([0, 1])
    const [winner, loser] = first.code === 1 ? ['13800000001', '13800000002'] : ['13800000002', '13800000001']
    expect((first.code === 1 ? second : first).msg).toBe('所选区域已被占用')
    expect(await balance(winner, 'yuandian')).toBe((winner === '13800000001' ? gems.first : gems.second) - 4000)
    expect(await balance(loser, 'yuandian')).toBe(loser === '13800000001' ? gems.first : gems.second)
    // A cell's number is (y - 1) × 12 + (x - 1), so the shared cell 9-21 is 20 × 12 + 8 = 248. The
    // seven numbers are the cells of both rectangles together; four rows mean that just one
    // rectangle was stored.
    const covered = await db
      .selectFrom('land_cell')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('city_code', '=', SHENZHEN)
      .where('cell', 'in', [235, 236, 247, 248, 249, 260, 261])
      .executeTakeFirst()
    expect(covered).toEqual({ n: 4 })
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  it('keeps the cells of another city apart', async () => {
    // 1-1 is taken in Shenzhen, and here the same cell is free: a cell is known by its city and
    // number together.
    expect((await buyWithGems('13800000002', { startX: 1, startY: 1, endX: 1, endY: 1 }, GUANGZHOU)).code).toBe(1)
  })

  it('is backed by the schema: no cell can belong to two parcels', async () => {
    const parcel = await db.selectFrom('land').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
    // Writes past the routes: cell 0 is 1-1, under the demo parcel. The database's own constraint
    // is what still holds if two purchases both find a cell free.
    await expect(db.insertInto('land_cell').values({ city_code: SHENZHEN, cell: 0, land_id: parcel.id }).execute()).rejects.toThrow(/UNIQUE|PRIMARY/i)
  })
})

describe('Alipay purchase', () => {
  const corners = { startX: 11, startY: 30, endX: 12, endY: 30 }

  it('holds the cells for a pending order whose confirmation by the provider creates the parcel', async () => {
    // Two cells at 9.90 make 19.80 in the order and 1980 hundredths on the parcel.
    await setOption(db, 'map_price_cny', '9.90')
    const order = await buyWithAlipay('13800000002', corners)
    expect(order.code).toBe(1)
    const biz = JSON.parse(new URLSearchParams(order.data.pay_string).get('biz_content')!)
    expect(biz).toMatchObject({ total_amount: '19.80' })

    expect((await block('11-30-11-30')).data.can_buy).toBe(false)
    // Held cells are refused with another message than sold ones, as the order may still fall
    // through.
    expect(await buyWithGems('13800000001', corners)).toMatchObject({ code: 0, msg: '所选区域正在被购买' })

    const paid = await confirmPayment(order.data.pay_string)
    expect(paid.code).toBe(1)
    const owner = await db
      .selectFrom('land as l')
      .innerJoin('user as u', 'u.id', 'l.user_id')
      .select(['u.mobile', 'l.pay_type', 'l.price'])
      .where('l.id', '=', paid.data.land_id)
      .executeTakeFirst()
    expect(owner).toEqual({ mobile: '13800000002', pay_type: 'alipay', price: 1980 })
    expect(await confirmPayment(order.data.pay_string)).toMatchObject({ code: 0, msg: '订单已支付' })
    // A paid order can no longer be cancelled, or the buyer could free cells of a parcel already
    // owned.
    expect(await post('/api/land/order_cancel', { order_id: order.data.order_id }, await auth('13800000002'))).toMatchObject({ code: 0 })
  })

  it('lets only the buyer cancel a pending order, which frees its cells and can no longer be paid', async () => {
    const order = await buyWithAlipay('13800000002', { startX: 11, startY: 32, endX: 11, endY: 32 })
    const cancel = async (mobile: string) => await post('/api/land/order_cancel', { order_id: order.data.order_id }, await auth(mobile))
    expect(await cancel('13800000001')).toMatchObject({ code: 0, msg: '订单不存在或已关闭' })
    expect((await cancel('13800000002')).code).toBe(1)
    expect(await confirmPayment(order.data.pay_string)).toMatchObject({ code: 0, msg: '订单已关闭' })
    expect((await block('11-32-11-32')).data.can_buy).toBe(true)
  })

  it('frees the cells of an order left unpaid', async () => {
    const order = await buyWithAlipay('13800000003', { startX: 12, startY: 33, endX: 12, endY: 33 })
    // ORDER_LIFETIME is in seconds and the clock in milliseconds. The order is over at exactly its
    // lifetime, not a moment after.
    clock.now += ORDER_LIFETIME * 1000
    expect((await block('12-33-12-33')).data.can_buy).toBe(true)
    expect((await buyWithGems('13800000001', { startX: 12, startY: 33, endX: 12, endY: 33 })).code).toBe(1)
    // The cell has a new owner by now; taking the late payment would sell it twice.
    expect(await confirmPayment(order.data.pay_string)).toMatchObject({ code: 0, msg: '订单已关闭' })
  })

  it('refuses a payment past the order\'s 15 minutes even before the cells are swept', async () => {
    const order = await buyWithAlipay('13800000003', { startX: 12, startY: 35, endX: 12, endY: 35 })
    // No request touches the map between the expiry and the payment, so the confirmation has to
    // judge the order's age by itself.
    clock.now += ORDER_LIFETIME * 1000
    expect(await confirmPayment(order.data.pay_string)).toMatchObject({ code: 0, msg: '订单已关闭' })
    const parcels = await db
      .selectFrom('land')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('start_x', '=', 12)
      .where('start_y', '=', 35)
      .where('city_code', '=', SHENZHEN)
      .executeTakeFirst()
    expect(parcels).toEqual({ n: 0 })
  })

  it('keeps at most three unpaid orders per buyer', async () => {
    const orders = []
    for (const x of [1, 2, 3]) {
      const order = await buyWithAlipay('13800000001', { startX: x, startY: 40, endX: x, endY: 40 })
      expect(order.code).toBe(1)
      orders.push(order.data.order_id)
    }
    // Three orders of one cell each stay far below the 60-cell cap, so the number of orders is
    // what stops the fourth.
    expect(await buyWithAlipay('13800000001', { startX: 4, startY: 40, endX: 4, endY: 40 })).toMatchObject({
      code: 0,
      msg: '未支付的订单过多，请先完成或取消',
    })
    for (const order_id of orders) await post('/api/land/order_cancel', { order_id }, await auth('13800000001'))
    expect((await buyWithAlipay('13800000001', { startX: 4, startY: 40, endX: 4, endY: 40 })).code).toBe(1)
  })

  it.each(['', 'method=alipay.trade.app.pay&biz_content=%7B%7D', 'out_trade_no=QV1'])('refuses the order information %j', async (info) => {
    // The mobile is given, so the request is logged in and the refusal is about the order
    // information.
    expect((await confirmPayment(info, '13800000001')).code).toBe(0)
  })

  it('pays an order only for its buyer, who must be logged in', async () => {
    const order = await buyWithAlipay('13800000002', { startX: 1, startY: 45, endX: 1, endY: 45 })
    expect(await post('/pay/alipay/confirm', { order_info: order.data.pay_string })).toMatchObject({ code: -1 })
    expect(await confirmPayment(order.data.pay_string, '13800000001')).toMatchObject({ code: 0, msg: '订单不存在' })
    // Neither refused attempt may release the held cell, or the real buyer would lose it.
    expect((await block('1-45-1-45')).data.can_buy).toBe(false)
    expect((await confirmPayment(order.data.pay_string, '13800000002')).code).toBe(1)
  })

  it('caps the cells a buyer\'s unpaid orders hold, so nobody holds a city without paying', async () => {
    expect(service.settings.maxPendingCells).toBe(60)
    // 12 columns × 6 rows are 72 cells, over the cap in a single order; 12 × 5 are exactly 60 and
    // go through. One further cell would make 61.
    const whole = await buyWithAlipay('13800000003', { startX: 1, startY: 10, endX: 12, endY: 15 }, GUANGZHOU)
    expect(whole).toMatchObject({ code: 0, msg: '待支付的订单最多占用60个地块，请先完成或取消' })
    const sixty = await buyWithAlipay('13800000003', { startX: 1, startY: 10, endX: 12, endY: 14 }, GUANGZHOU)
    expect(sixty.code).toBe(1)
    expect((await buyWithAlipay('13800000003', { startX: 1, startY: 20, endX: 1, endY: 20 }, GUANGZHOU)).code).toBe(0)
    await post('/api/land/order_cancel', { order_id: sixty.data.order_id }, await auth('13800000003'))
    expect((await buyWithAlipay('13800000003', { startX: 1, startY: 20, endX: 1, endY: 20 }, GUANGZHOU)).code).toBe(1)
  })
})

describe('the stand-in payment provider', () => {
  it('is not there while stand-in payments are off, and no Alipay order is issued nor a cell held', async () => {
    // A separate service with a database of its own, so earlier orders do not spoil the counts of
    // zero at the end.
    const off = await createTestService({ settings: { standInPayments: false } })
    try {
      const token = await off.tokenFor('13800000002')
      const res = await off.request('/pay/alipay/confirm', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{"order_info":"x"}' })
      expect(res.status).toBe(404)
      const order = await off.post('/api/land/buy_land_alipay', { city_code: GUANGZHOU, startX: 1, startY: 30, endX: 2, endY: 30 }, { token })
      expect(order).toMatchObject({ code: 0, msg: NO_PAYMENT_PROVIDER })
      expect(await off.db.selectFrom('land_order').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 0 })
      // A held cell carries its order's id, so no such row means that nothing was reserved.
      expect(await off.db.selectFrom('land_cell').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', 'is not', null).executeTakeFirst()).toEqual({ n: 0 })
    } finally {
      await off.dispose()
    }
  })
})
