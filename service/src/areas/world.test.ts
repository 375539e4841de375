/*
 * Drives the service through its HTTP routes to check world map layouts, buying and trading lands,
 * check-ins and visits, and the owner's parcel pages, reading the database where a reply does not
 * show enough. All tests share one service, one database and one clock, and nothing is reset
 * between them. Hence options changed by a test are put back or set to the value later tests
 * expect, helpers look for a land that is still free, and balances are compared before and after
 * instead of with fixed totals. Balances are in hundredths, while prices sent and received are
 * decimals.
 */
import { afterAll, describe, expect, it, onTestFinished } from 'vitest'
import { setOption } from '../db/options'
import { NO_PROOF } from '../domain/ad-proof'
import { changeBalance } from '../domain/ledger'
import { generateLayout, MAP_UNITS, PRICE_CHANGED } from '../domain/world-land'
import { createTestService, unbalancedLedgers } from '../testing'

/**
 * Awaited at the top level, so the database is ready before the top-up below and before any test
 * runs.
 */
const service = await createTestService()
const { db, call, post, tokenFor } = service
afterAll(() => service.dispose())

const A = '13800000001'
const B = '13800000002'
/**
 * Gets no top-up below, so C's small balance serves the cases of a buyer short of gems.
 */
const C = '13800000003'

const idOf = async (mobile: string) => (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
/**
 * In hundredths: 250.50 gems read as 25050.
 */
const gems = async (mobile: string) => (await db.selectFrom('user').select('yuandian').where('mobile', '=', mobile).executeTakeFirstOrThrow()).yuandian
// The first parcel of a member, or of anybody.
async function firstParcel(mobile?: string) {
  // Query builders are immutable, so the narrowed query has to be assigned back. Ordering by id
  // returns the same parcel on repeated calls.
  let parcels = db.selectFrom('land').select('id').orderBy('id').limit(1)
  if (mobile) parcels = parcels.where('user_id', '=', await idOf(mobile))
  return await parcels.executeTakeFirstOrThrow()
}
const worldLandId = async (position: string) => (await db.selectFrom('world_land').select('id').where('position', '=', position).executeTakeFirstOrThrow()).id
const auth = async (mobile: string) => ({ token: await tokenFor(mobile) })
/**
 * Without a mobile no token is sent, which makes the call a guest's.
 */
const get = async <T>(path: string, mobile?: string) => await call<T>(path, { headers: mobile ? await auth(mobile) : {} })

// Gives A and B 10,000.00 gems each, enough for the purchases below. The kind 'test' keeps these
// entries out of the world_market query on the log.
for (const mobile of [A, B]) await changeBalance(db, { userId: await idOf(mobile), asset: 'yuandian', amount: 1_000_000, kind: 'test', memo: '测试NFT宝石', now: 0 })

interface Layout { position: string, area: number }
async function layoutOf(id: number): Promise<Layout[]> {
  const { data } = await get<{ name: string, land_data: string }>(`/api/index/get_land_data?id=${id}`)
  // land_data is JSON text within the reply and needs its own parse.
  return JSON.parse(data.land_data) as Layout[]
}

/** A free land of the map with the given area. */
async function freeLand(area: number): Promise<Layout> {
  // Asks the service which lands are taken, so lands bought by earlier tests are skipped.
  const held = new Set((await post<Array<{ position: string }>>('/api/land/world', {})).data.map(land => land.position))
  // Looks on map 1 only and reserves nothing: until somebody buys the land, a second call returns
  // the same one.
  return (await layoutOf(1)).find(land => land.area === area && !held.has(land.position))!
}

/**
 * Buys a fresh land and returns its holding id, which the market routes need. The buyer pays for
 * it, 13.50 gems for 9 units at 1.50, so a test must read that member's balance after this call.
 */
async function holdingOf(mobile: string, area = 9) {
  const land = await freeLand(area)
  const bought = await post<{ id: number }>('/api/land/buy_land', land, await auth(mobile))
  expect(bought.code).toBe(1)
  return { land, holdingId: bought.data.id }
}

/**
 * Returns the reply unchecked, so the same helper serves listings that should be refused.
 */
const list = async (mobile: string, id: number, price: string) => await post('/api/land/shell_land', { id, price }, await auth(mobile))

describe('world map layouts', () => {
  it.each([1, 2])('map %i tiles its area with squares of 3, 6 and 12 units that never overlap', async (id) => {
    const lands = await layoutOf(id)
    const letter = id === 1 ? 'A' : 'B'
    // One byte per unit square, row after row, holding 1 once a land covers it.
    const cover = new Uint8Array(MAP_UNITS * MAP_UNITS)
    for (const { position, area } of lands) {
      // A position reads letter, row, column of the land's first corner: 'A-12-3' starts at row
      // 12, column 3.
      const [map, row, col] = position.split('-')
      expect(map).toBe(letter)
      // Lands are squares, so an area of 36 means a side of 6.
      const side = Math.sqrt(area)
      expect([3, 6, 12]).toContain(side)
      for (let y = Number(row); y < Number(row) + side; y++) {
        for (let x = Number(col); x < Number(col) + side; x++) {
          // Checked before the index is used: a column past the edge would otherwise land in the
          // next row and look like a valid cell.
          expect(y < MAP_UNITS && x < MAP_UNITS).toBe(true)
          // A cell already set means two lands overlap.
          expect(cover[y * MAP_UNITS + x]).toBe(0)
          cover[y * MAP_UNITS + x] = 1
        }
      }
    }
    // 130 is no multiple of 3: everything but the last unit row and column is covered.
    expect(cover.reduce((n, v) => n + v, 0)).toBe(129 * 129)
    // All three sizes have to occur, not merely be permitted.
    expect(new Set(lands.map(land => land.area))).toEqual(new Set([9, 36, 144]))
  })

  it('gives the same layout every time and refuses an unknown map', async () => {
    // Compares two separate runs of the generator, so a random choice without a fixed seed would
    // fail here.
    expect(generateLayout(2)).toEqual(generateLayout(2))
    expect(await get('/api/index/get_land_data?id=3')).toMatchObject({ code: 0, msg: '地图不存在' })
  })
})

describe('buying a free world land', () => {
  it('charges map_price × area, marks the land held and refuses a second sale of it', async () => {
    const land = await freeLand(36)
    const before = await gems(A)
    const bought = await post<{ id: number }>('/api/land/buy_land', land, await auth(A))
    expect(bought).toMatchObject({ code: 1 })
    // 36 units at 150 hundredths are 5400, or 54.00 gems.
    expect(before - await gems(A)).toBe(150 * 36)
    const held = (await post<Array<{ position: string, user_id: number, status: number }>>('/api/land/world', {})).data
    // Status 1 is a land that is held but not for sale.
    expect(held.find(h => h.position === land.position)).toMatchObject({ user_id: await idOf(A), status: 1 })
    // B can afford the land, so the refusal is due to the land being taken.
    expect(await post('/api/land/buy_land', land, await auth(B))).toMatchObject({ code: 0, msg: '该土地已被购买' })
  })

  it('answers data -1 without enough gems, and refuses a position or area the map does not have', async () => {
    const land = await freeLand(144)
    // 144 × 2 = 288 gems, more than the 250.50 the third demo user holds.
    await setOption(db, 'map_price', '2')
    // The request itself counts as answered, code 1, and the shortage shows only in the data.
    expect(await post('/api/land/buy_land', land, await auth(C))).toMatchObject({ code: 1, data: { data: -1 } })
    // Back to the usual price, which the later tests reckon with.
    await setOption(db, 'map_price', '1.50')
    // The position is real but belongs to a land of 144 units; a smaller area must not buy it at a
    // smaller price.
    expect(await post('/api/land/buy_land', { ...land, area: 9 }, await auth(A))).toMatchObject({ code: 0, msg: '土地不存在' })
    // Passes the position pattern, yet no land starts there.
    expect(await post('/api/land/buy_land', { position: 'A-1-1', area: 9 }, await auth(A))).toMatchObject({ code: 0, msg: '土地不存在' })
  })

  // An unset, zero or negative price has to close the sale, as the land would otherwise go for
  // nothing or even pay its buyer.
  it.each(['', '0', '-1.50'])('refuses every free land while map_price is %j, and moves no gems', async (price) => {
    const land = await freeLand(9)
    const before = await gems(A)
    await setOption(db, 'map_price', price)
    expect(await post('/api/land/buy_land', land, await auth(A))).toMatchObject({ code: 0, msg: '暂未开放购买' })
    await setOption(db, 'map_price', '1.50')
    expect(await gems(A)).toBe(before)
  })

  it('sells to a buyer holding exactly the price', async () => {
    const land = await freeLand(9)
    const held = await gems(C)
    // Brings C to exactly 1350, the price of 9 units: from 25050 the change is 1350 − 25050 =
    // −23700. A check that demanded more than the price would fail this purchase.
    await changeBalance(db, { userId: await idOf(C), asset: 'yuandian', amount: 150 * 9 - held, kind: 'test', memo: '测试NFT宝石', now: 0 })
    expect(await post('/api/land/buy_land', land, await auth(C))).toMatchObject({ code: 1 })
    expect(await gems(C)).toBe(0)
    // Restores what C held before, since other tests rely on that balance.
    await changeBalance(db, { userId: await idOf(C), asset: 'yuandian', amount: held, kind: 'test', memo: '测试NFT宝石', now: 0 })
  })

  it('lets only two parallel buyers of one free land have it once', async () => {
    const land = await freeLand(9)
    // Both requests are in flight together, so each may find the land free before the other has
    // written.
    const replies = await Promise.all([A, B].map(async mobile => await post('/api/land/buy_land', land, await auth(mobile))))
    // Either buyer may win, so the codes are sorted before they are compared.
    expect(replies.map(r => r.code).sort()).toEqual([0, 1])
    // Counts the holdings in the database, because the replies alone would not reveal a second row
    // for the same land.
    const holdings = await db
      .selectFrom('world_holding as h')
      .innerJoin('world_land as w', 'w.id', 'h.land_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('w.position', '=', land.position)
      .executeTakeFirst()
    expect(holdings).toEqual({ n: 1 })
    expect(await unbalancedLedgers(db)).toEqual([])
  })
})

describe('the land market', () => {
  it('moves the gems from buyer to seller less the sale fee, and the land to the buyer', async () => {
    // Stays at 5 after this test; the 950 expected from the parallel sale below depends on it.
    await setOption(db, 'map_sell_fee', '5')
    const { land, holdingId } = await holdingOf(A)
    expect(await list(A, holdingId, '100')).toMatchObject({ code: 1 })
    // Read after the seller has bought the land, so only the sale shows in the differences.
    const [sellerBefore, buyerBefore] = [await gems(A), await gems(B)]
    expect(await post('/api/land/buy_land_market', { id: holdingId }, await auth(B))).toMatchObject({ code: 1 })
    expect(buyerBefore - await gems(B)).toBe(10000)
    // The fee is 5% of 10000, that is 500, and the seller gets the remaining 9500.
    expect(await gems(A) - sellerBefore).toBe(9500)
    // land_info is asked with the id of the land, not with the holding id used for the purchase.
    const info = (await post<{ info: { user_id: number, status: number } }>('/api/land/land_info', { id: await worldLandId(land.position) })).data
    // The sale also ends the listing: status goes from 2 back to 1 under the new holder.
    expect(info.info).toMatchObject({ user_id: await idOf(B), status: 1 })
    // The two newest market entries belong to this sale. Newest first puts the seller's credit
    // ahead, as it is written after the buyer's debit.
    const logs = await db.selectFrom('balance_log').select(['kind', 'amount']).where('kind', 'like', 'world_market%').orderBy('id', 'desc').limit(2).execute()
    expect(logs).toEqual([{ kind: 'world_market_sell', amount: 9500 }, { kind: 'world_market_buy', amount: -10000 }])
  })

  // In hundredths: 5% of 9 is 0.45 and rounds up to 1, leaving 8; 2.5% of 10000 is 250, leaving
  // 9750; 100% of 1 is 1, leaving nothing.
  it.each([
    { price: '0.09', fee: '5', seller: 8, rule: 'a sale too small for a whole cent of fee still pays one' },
    { price: '100', fee: '2.5', seller: 9750, rule: 'a fractional percent' },
    { price: '0.01', fee: '100', seller: 0, rule: 'the fee never passes the price' },
  ])('rounds the sale fee up: $rule', async ({ price, fee, seller }) => {
    await setOption(db, 'map_sell_fee', fee)
    // Registered before the checks, so the fee returns to 5 even when one of them fails.
    onTestFinished(async () => await setOption(db, 'map_sell_fee', '5'))
    const { holdingId } = await holdingOf(A)
    await list(A, holdingId, price)
    // Read after holdingOf, which charges A for the land.
    const before = await gems(A)
    expect(await post('/api/land/buy_land_market', { id: holdingId }, await auth(B))).toMatchObject({ code: 1 })
    expect(await gems(A) - before).toBe(seller)
  })

  it('refuses buying one\'s own listing and answers data -1 to a buyer short of gems', async () => {
    const { holdingId } = await holdingOf(A)
    // Far beyond C's balance, yet under the highest price the listing route accepts. The listing
    // stays unsold.
    await list(A, holdingId, '5000000')
    expect(await post('/api/land/buy_land_market', { id: holdingId }, await auth(A))).toMatchObject({ code: 0, msg: '不能购买自己的土地' })
    expect(await post('/api/land/buy_land_market', { id: holdingId }, await auth(C))).toMatchObject({ code: 1, data: { data: -1 } })
  })

  // Number() would turn all three forms into the real id: with id 26, '0x1a', ' 26 ' and [26] all
  // give 26. The route has to refuse them instead of converting them.
  it.each([
    { sent: (id: number) => `0x${id.toString(16)}`, rule: 'hexadecimal text' },
    { sent: (id: number) => ` ${id} `, rule: 'blanks around the digits' },
    { sent: (id: number) => [id], rule: 'an array holding the id' },
  ])('reads a listing id sent as $rule as no listing, and moves nothing', async ({ sent }) => {
    const { holdingId } = await holdingOf(A)
    // Cheap enough for B, so a wrongly accepted id would go through and show in B's balance.
    await list(A, holdingId, '1')
    const before = await gems(B)
    expect(await post('/api/land/buy_land_market', { id: sent(holdingId) }, await auth(B))).toMatchObject({ code: 0, msg: '土地不存在' })
    expect(await gems(B)).toBe(before)
  })

  it('refuses a purchase at a price the listing no longer has, and still sells to a caller that sends none', async () => {
    const { holdingId } = await holdingOf(A)
    await list(A, holdingId, '1')
    // The listing just made is the latest change, so it is looked for on the first page. The text
    // price is kept to be sent back as the buyer saw it.
    const shown = (await get<{ data: Array<{ id: number, shell_price: string }> }>('/api/land/land_market?page=1')).data.data.find(l => l.id === holdingId)!
    expect(shown.shell_price).toBe('1.00')
    // The seller withdraws and lists again, dearer, while the buyer's dialog is open.
    await post('/api/land/cancel_shell_land', { id: holdingId }, await auth(A))
    // Same holding id, new price: the id alone cannot tell the buyer that the offer has changed.
    await list(A, holdingId, '200')
    const before = await gems(B)
    // '1.00' reads as 100 while the listing now asks 20000, so the sale must not happen.
    expect(await post('/api/land/buy_land_market', { id: holdingId, price: shown.shell_price }, await auth(B))).toMatchObject({ code: 0, msg: PRICE_CHANGED })
    // An unreadable price is an error and must not be treated like a price left out, which would
    // buy at the current one.
    expect(await post('/api/land/buy_land_market', { id: holdingId, price: 'abc' }, await auth(B))).toMatchObject({ code: 0, msg: '购买价格不正确' })
    expect(await gems(B)).toBe(before)
    // A number works as well as text: 200 reads as 20000, the current price.
    expect(await post('/api/land/buy_land_market', { id: holdingId, price: 200 }, await auth(B))).toMatchObject({ code: 1 })
    expect(before - await gems(B)).toBe(20000)
    // The first holding is sold by now, so a purchase without a price needs another listing.
    const { holdingId: other } = await holdingOf(A)
    await list(A, other, '3')
    expect(await post('/api/land/buy_land_market', { id: other }, await auth(B))).toMatchObject({ code: 1 })
  })

  it('sells one listing to exactly one of two parallel buyers', async () => {
    const { holdingId } = await holdingOf(A)
    await list(A, holdingId, '10')
    // Adds 50.00 gems so that C can surely pay the 10.00. Otherwise the loser might be short of
    // gems, which answers code 1 with data -1 and not code 0.
    await changeBalance(db, { userId: await idOf(C), asset: 'yuandian', amount: 5000, kind: 'test', memo: '测试NFT宝石', now: 0 })
    const before = await gems(A)
    const replies = await Promise.all([B, C].map(async mobile => await post('/api/land/buy_land_market', { id: holdingId }, await auth(mobile))))
    expect(replies.map(r => r.code).sort()).toEqual([0, 1])
    expect(replies.find(r => r.code === 0)?.msg).toBe('该土地已下架或已售出')
    // The seller is paid once: 1000 less 5% is 950.
    expect(await gems(A) - before).toBe(950)
    expect(await unbalancedLedgers(db)).toEqual([])
  })

  it('lets only the holder list and withdraw a land', async () => {
    const { holdingId } = await holdingOf(A)
    // A stranger gets the same answer as for a land that does not exist.
    expect(await list(B, holdingId, '10')).toMatchObject({ code: 0, msg: '土地不存在' })
    expect(await list(A, holdingId, '10')).toMatchObject({ code: 1 })
    expect(await post('/api/land/cancel_shell_land', { id: holdingId }, await auth(B))).toMatchObject({ code: 0, msg: '土地不存在' })
    // Follows the stranger's attempt on purpose: it succeeds only if that attempt left the listing
    // in place.
    expect(await post('/api/land/cancel_shell_land', { id: holdingId }, await auth(A))).toMatchObject({ code: 1 })
    // A still holds the land, but it is no longer for sale.
    expect(await post('/api/land/buy_land_market', { id: holdingId }, await auth(B))).toMatchObject({ code: 0, msg: '该土地已下架或已售出' })
  })

  // Covers no price, zero, a negative one, too many decimals and plain text; only the code is
  // compared, not the message.
  it.each(['', '0', '-1', '1.234', 'abc'])('refuses the sale price "%s"', async (price) => {
    const { holdingId } = await holdingOf(A)
    expect((await list(A, holdingId, price)).code).toBe(0)
  })

  it('pages the listings ten at a time', async () => {
    const first = await get<{ data: Array<{ land: { position: string } }>, current_page: number, last_page: number, total: number }>('/api/land/land_market?page=1')
    expect(first.data.current_page).toBe(1)
    // With 23 listings this is ceil(2.3) = 3; an empty market would still have one page.
    expect(first.data.last_page).toBe(Math.max(1, Math.ceil(first.data.total / 10)))
    expect(first.data.data.length).toBe(Math.min(10, first.data.total))
    // Needs at least one listing, which the unsold ones from the tests above provide.
    expect(first.data.data[0]).toMatchObject({ land: { position: expect.stringMatching(/^[AB]-/) } })
  })
})

describe('check-ins, visits and rent', () => {
  it('rewards the visitor, pays the owner rent once per land and day, and counts one visit a day', async () => {
    // The parcel is C's and the visitor is B, so the reward and the rent go to different members.
    const parcel = await firstParcel(C)
    const sign = async () => await post<{ amount: string }>('/api/land/land_sign', { id: parcel.id }, await auth(B))
    // While check-ins need a video, each spends one the network reported watched.
    expect(await sign()).toMatchObject({ code: 0, msg: NO_PROOF })
    // Records one watched video for B, which the next check-in uses up.
    await service.watchedVideo(await idOf(B), 'daka')
    expect(await sign()).toMatchObject({ code: 1, data: { amount: '0.50' } })
    // The refusal names the day's check-in and not a missing video, although the one proof is
    // already spent.
    expect(await sign()).toMatchObject({ code: 0, msg: '该地图今日已打过卡了' })
    // Read with C's token: the rent of 0.10 appears in the owner's log. The land number is the id
    // padded to five digits, so 7 becomes P00007.
    const log = await get<{ data: Array<{ money: string, land: { land_number: string } }> }>('/api/land/land_zj_log?page=1&limit=10', C)
    expect(log.data.data[0]).toMatchObject({ money: '0.10', land: { land_number: `P${String(parcel.id).padStart(5, '0')}` } })
    await post('/api/land/access', { id: parcel.id }, await auth(B))
    await post('/api/land/access', { id: parcel.id }, await auth(B))
    // Counts B's visits to all parcels, so it holds only while no earlier test has B visiting one.
    expect(await db.selectFrom('land_access').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', await idOf(B)).executeTakeFirst()).toEqual({ n: 1 })
    // After B's check-in, 4 of the day's 5 remain for the parcel, and B may not check in again
    // today.
    const detail = await post<{ can_daka: number, daka_num: number }>('/api/user/map_detail', { id: parcel.id }, await auth(B))
    expect(detail.data).toMatchObject({ can_daka: 0, daka_num: 4 })
  })

  it('lists a parcel\'s visitors newest first, once each, with no more than their public face', async () => {
    const parcel = await firstParcel(C)
    // Asked without a token, so the list is what a guest sees.
    const visitorsOf = async () => (await post<{ visitors: unknown[] }>('/api/user/map_detail', { id: parcel.id })).data.visitors
    await post('/api/land/access', { id: parcel.id }, await auth(B))
    // The clock counts milliseconds, so this moves it one day on and the next visit falls on a new
    // day. It is not turned back, and later tests run on the later date.
    service.clock.now += 86_400_000
    await post('/api/land/access', { id: parcel.id }, await auth(A))
    service.clock.now += 86_400_000
    await post('/api/land/access', { id: parcel.id }, await auth(B))
    // Stored times are in seconds, hence the division; the last visit happened at this very
    // moment.
    const now = Math.floor(service.clock.now / 1000)
    const face = async (mobile: string) => await db.selectFrom('user').select(['nickname', 'avatar']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // B came both before and after A but appears once, at the time of the latest visit. toEqual
    // also fails on an extra field, so an id or mobile in the reply would be noticed.
    expect(await visitorsOf()).toEqual([
      { ...(await face(B)), createtime: now },
      { ...(await face(A)), createtime: now - 86_400 },
    ])
  })

  it('shows a parcel to a guest with the check-ins of a new day, and keeps the owner\'s pages behind the login', async () => {
    const parcel = await firstParcel()
    // The clock has moved on since B's check-in, so all 5 of the day are open again.
    expect(await post('/api/user/map_detail', { id: parcel.id })).toMatchObject({ code: 1, data: { id: parcel.id, daka_num: 5, can_daka: 1 } })
    // Code -1 marks a call that needs a login, distinct from the 0 of a refused request.
    expect(await post('/api/user/my_land', { page: 1 })).toMatchObject({ code: -1 })
    expect(await get('/api/user/profile')).toMatchObject({ code: -1 })
  })

  it('refuses a check-in on a free world land', async () => {
    const land = await freeLand(9)
    const id = await worldLandId(land.position)
    // The id belongs to a world land, and the check-in route must not accept it as a parcel to
    // visit.
    expect(await post('/api/land/land_sign', { id }, await auth(B))).toMatchObject({ code: 0, msg: '土地不存在' })
  })
})

describe('the owner\'s parcels', () => {
  // The same parcel on each call, A's lowest id, so edits and requests of one test are still there
  // in the next.
  const ownParcel = async () => (await firstParcel(A)).id

  it('saves an edit, keeping a handle that was sent empty, and refuses the parcel of another', async () => {
    const id = await ownParcel()
    // Written straight to the table so that there is a handle to keep; the edit below carries no
    // qq, and 10001 must still be there afterwards.
    await db.updateTable('land').set({ qq: '10001' }).where('id', '=', id).execute()
    expect(await post('/api/user/land_edit', { id, cover_image: '', ad_text: '新的描述', wechat: 'wx1' }, await auth(A))).toMatchObject({ code: 1 })
    expect((await get(`/api/user/my_land_detail?id=${id}`, A)).data).toMatchObject({ ad_text: '新的描述', wechat: 'wx1', qq: '10001' })
    // Answers as if the parcel did not exist, without saying that it is another member's.
    expect(await post('/api/user/land_edit', { id, cover_image: '', ad_text: 'x' }, await auth(B))).toMatchObject({ code: 0, msg: '数字地块不存在' })
    // A cover is an address shown to others, so a script scheme has to be refused.
    expect(await post('/api/user/land_edit', { id, cover_image: 'javascript:alert(1)', ad_text: 'x' }, await auth(A))).toMatchObject({ code: 0, msg: '封面图片不正确' })
  })

  // U+202E reverses the display of the text after it, U+DC00 is half of a surrogate pair, and
  // U+2066 opens a direction isolate. The last case is one character over the limit of 500.
  it.each([
    { rule: 'a description with a direction override', body: { ad_text: '好店\u202E价低' }, msg: '数字地块描述含有无效字符' },
    { rule: 'a description with a lone surrogate', body: { ad_text: '好店\uDC00' }, msg: '数字地块描述含有无效字符' },
    { rule: 'a handle with a direction isolate', body: { qq: '\u206610001' }, msg: 'QQ号含有无效字符' },
    { rule: 'a description over its length', body: { ad_text: '字'.repeat(501) }, msg: '数字地块描述不能超过500个字符' },
  ])('refuses $rule, as every text another member sees', async ({ body, msg }) => {
    // `body` is spread last, so a case replaces only the field it tests; the others stay valid and
    // the message must come from that field.
    expect(await post('/api/user/land_edit', { id: await ownParcel(), cover_image: '', ad_text: '描述', ...body }, await auth(A))).toMatchObject({ code: 0, msg })
  })

  it('keeps the line breaks of a description', async () => {
    const id = await ownParcel()
    // Blanks at both ends go and the Windows line break becomes a single \n, while the break
    // itself stays.
    expect(await post('/api/user/land_edit', { id, cover_image: '', ad_text: ' 第一行\r\n第二行 ' }, await auth(A))).toMatchObject({ code: 1 })
    expect((await get<{ ad_text: string }>(`/api/user/my_land_detail?id=${id}`, A)).data.ad_text).toBe('第一行\n第二行')
  })

  it('takes one reset request per parcel, from its owner only', async () => {
    const id = await ownParcel()
    // Comes first to show that a refused stranger does not use up the parcel's one request, which
    // A makes next.
    expect(await post('/api/user/reset_map', { id }, await auth(B))).toMatchObject({ code: 0 })
    expect(await post('/api/user/reset_map', { id }, await auth(A))).toMatchObject({ code: 1, msg: '申请提交成功' })
    expect(await post('/api/user/reset_map', { id }, await auth(A))).toMatchObject({ code: 0 })
    const mine = await post<{ data: Array<{ id: number, reset_state: number, city: { name: string } }> }>('/api/user/my_land', { page: 1 }, await auth(A))
    // After the request the parcel's reset_state reads 0.
    expect(mine.data.data.find(p => p.id === id)).toMatchObject({ reset_state: 0, city: { name: '深圳市' } })
  })

  it('settles in with the price of the kind and lists the new parcel under it', async () => {
    const before = await gems(B)
    expect(await post('/api/user/buy_map', { type: 2 }, await auth(B))).toMatchObject({ code: 1 })
    // Kind 2 costs 50 gems, the map02_price read below, which is 5000 hundredths.
    expect(before - await gems(B)).toBe(5000)
    const listed = await get<{ data: Array<{ user: { id: number } }> }>('/api/user/map_list?page=1&type=2', B)
    // The new parcel is expected at the top of the list of its kind.
    expect(listed.data.data[0].user.id).toBe(await idOf(B))
    expect((await get('/api/user/map_config', B)).data).toEqual({ map01_price: '20', map02_price: '50', map03_price: '100' })
  })
})
