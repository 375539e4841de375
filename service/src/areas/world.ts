/*
 * Serves the HTTP routes for two kinds of land, world map lands and grid parcels, over three Hono
 * routers that share this module's helpers. Handlers that take input parse it with readInput and a
 * zod schema, then read SQLite directly or call the domain modules, and answer through the ok
 * envelope. Failed checks leave through refuse, which never returns, so the code after it can rely
 * on the checked value. Check-ins, settling in and reset requests run their checks and writes
 * inside immediate. Check-ins, visits and the visitor list key a land by a kind and a text target.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { DEFAULT_CITY_CODE } from '../db/cities'
import { immediate, type Db } from '../db/connection'
import { getOption } from '../db/options'
import { consumeAdProof } from '../domain/ad-proof'
import { createParcel, GRID_COLS, GRID_ROWS, landNumber, occupancy, serviceDay, type Rect } from '../domain/land'
import { changeBalance } from '../domain/ledger'
import { formatUnits, toUnits } from '../domain/money'
import {
  buyFreeLand,
  buyListing,
  cancelListing,
  listForSale,
  MAP_LETTER,
  payRent,
  rentPerSign,
  WORLD_ID_BASE,
  worldLandNumber,
  type SignKind,
} from '../domain/world-land'
import { optionalUserId, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'
import { nowSeconds } from '../settings'
import { signRules, signsToday } from './land'

/** Land routes of the world maps, the market, parcel and land check-ins, visits and rent. */
export const worldLandArea = new Hono<AppEnv>()
/** User routes of parcels: detail, map lists, settling in, the user's own parcels. */
export const worldUserArea = new Hono<AppEnv>()
/** The world maps' layouts. */
export const worldIndexArea = new Hono<AppEnv>()

const PAGE_SIZE = 10
/**
 * Upper bound a client may ask for; it is not a clamp, as limitField shows.
 */
const MAX_PAGE_SIZE = 50

/**
 * The same message answers a missing, non-numeric, fractional, zero or negative id, so the client
 * sees one refusal whatever was wrong. Text such as "12" is coerced to 12.
 */
const idField = (message: string) => z.coerce.number({ error: message }).int(message).positive(message)
/**
 * A bad page never fails the request: catch replaces it with 1. It does not clamp, so 100001 gives
 * page 1 and not page 100000.
 */
const pageField = z.coerce.number().int().min(1).max(100_000).catch(1)
/**
 * Falls back in the same way: a limit of 80 gives 10 rows, not 50.
 */
const limitField = z.coerce.number().int().min(1).max(MAX_PAGE_SIZE).catch(PAGE_SIZE)

/** One page of a query, in the shape every paged list of the client reads. */
function paged<T>(db: Db, { count, select, params, page, limit = PAGE_SIZE }: { count: string; select: string; params: unknown[]; page: number; limit?: number }) {
  // The same params are bound to both queries, so count and select must use the same placeholders
  // in the same order.
  const total = db.prepare<unknown[], { n: number }>(count).get(...params)!.n
  // An empty result still has one page. With 23 rows and a limit of 10 the last page is 3.
  const last_page = Math.max(1, Math.ceil(total / limit))
  // LIMIT and OFFSET are appended here, so select must end with its ORDER BY and carry no limit of
  // its own. Page 3 at 10 rows skips 20. A page past the end gives an empty data array with the
  // true total.
  const data = db.prepare<unknown[], T>(`${select} LIMIT ? OFFSET ?`).all(...params, limit, (page - 1) * limit)
  return { data, total, per_page: limit, current_page: page, last_page }
}

/**
 * Pads to at least five digits: 42 becomes P00042, and 123456 stays whole as P123456.
 */
const parcelNumber = (id: number) => `P${String(id).padStart(5, '0')}`

// ---- world maps ----

const mapQuery = z.object({ id: z.coerce.number({ error: '地图不存在' }).int().refine((id) => id in MAP_LETTER, '地图不存在') })

// land_data is a JSON string inside the JSON reply, so the client has to parse it a second time. A
// valid id without a world_map row answers null rather than a refusal.
worldIndexArea.get('/get_land_data', async (c) => {
  const { id } = await readInput(c, mapQuery)
  const { db } = c.var
  const map = db.prepare<[number], { name: string }>(`SELECT name FROM world_map WHERE id = ?`).get(id)
  if (!map) return c.json(ok(null))
  const lands = db.prepare<[number], { position: string; area: number }>(`SELECT position, area FROM world_land WHERE map_id = ? ORDER BY id`).all(id)
  return c.json(ok({ name: map.name, land_data: JSON.stringify(lands) }))
})

// Held lands of both maps; `user_id` and `status` let the map outline the caller's and listed lands.
worldLandArea.post('/world', (c) => {
  // The inner join leaves out lands nobody holds. The id sent is the land's, not the holding's.
  const held = c.var.db
    .prepare<[], { id: number; position: string; image: string; user_id: number; status: number }>(
      `SELECT w.id, w.position, h.image, h.user_id, h.status FROM world_holding h JOIN world_land w ON w.id = h.land_id ORDER BY w.id`,
    )
    .all()
  return c.json(ok(held))
})

interface WorldLandRow {
  id: number
  position: string
  area: number
  title: string
  content: string
}

const landInfoInput = z.object({ id: idField('土地不存在') })

worldLandArea.post('/land_info', async (c) => {
  const { id } = await readInput(c, landInfoInput)
  const { db } = c.var
  const land = db.prepare<[number], WorldLandRow>(`SELECT id, position, area, title, content FROM world_land WHERE id = ?`).get(id) ?? refuse('土地不存在')
  // No row here means the land is free: the reply then has an empty image and a null info. info.id
  // is the holding's id, which is the one the market purchase, sale and cancel routes expect,
  // while land_id names the land itself.
  const holding = db
    .prepare<[number], { id: number; land_id: number; user_id: number; status: number; shell_price: number; image: string }>(
      `SELECT id, land_id, user_id, status, shell_price, image FROM world_holding WHERE land_id = ?`,
    )
    .get(land.id)
  return c.json(
    ok({
      land: { image: holding?.image ?? '', area: land.area, land_number: worldLandNumber(land.position, land.id), position: land.position, title: land.title, content: land.content },
      info: holding ? { id: holding.id, land_id: holding.land_id, user_id: holding.user_id, status: holding.status, shell_price: formatUnits(holding.shell_price) } : null,
    }),
  )
})

const buyLandInput = z.object({
  position: z.string({ error: '土地不存在' }).trim().regex(/^[AB]-\d{1,3}-\d{1,3}$/, '土地不存在'),
  area: z.coerce.number({ error: '土地不存在' }).int('土地不存在'),
})

// Too small a balance is not a refusal: it comes back through ok with data set to -1, so the
// client must look at the data to tell it from a purchase. On success the id is that of the new
// holding, not of the land.
worldLandArea.post('/buy_land', requireUser, async (c) => {
  const { position, area } = await readInput(c, buyLandInput)
  const { db, settings, user } = c.var
  const result = buyFreeLand(db, { userId: user.id, position, area, now: nowSeconds(settings) })
  if (!result.ok) return c.json(ok({ data: -1 }, '可用NFT宝石不足'))
  return c.json(ok({ id: result.holdingId }, '购买成功'))
})

/**
 * This id names a holding, not a land, although the message speaks of land.
 */
const holdingInput = z.object({ id: idField('土地不存在') })

// Buys from another member's listing, and reports a short balance with the same -1 as buy_land.
worldLandArea.post('/buy_land_market', requireUser, async (c) => {
  const { id } = await readInput(c, holdingInput)
  const { db, settings, user } = c.var
  const result = buyListing(db, { buyerId: user.id, holdingId: id, now: nowSeconds(settings) })
  if (!result.ok) return c.json(ok({ data: -1 }, '可用NFT宝石不足'))
  return c.json(ok({ id: result.holdingId }, '购买成功'))
})

const marketQuery = z.object({ page: pageField })

worldLandArea.get('/land_market', async (c) => {
  const { page } = await readInput(c, marketQuery)
  const { db } = c.var
  // Status 2 marks a holding that is up for sale. The id breaks ties between equal update times,
  // which keeps the order of rows fixed from one page to the next.
  const reply = paged<{ id: number; user_id: number; shell_price: number; land_id: number; position: string; area: number }>(db, {
    count: `SELECT count(*) AS n FROM world_holding WHERE status = 2`,
    select: `SELECT h.id, h.user_id, h.shell_price, h.land_id, w.position, w.area
               FROM world_holding h JOIN world_land w ON w.id = h.land_id WHERE h.status = 2 ORDER BY h.updatetime DESC, h.id DESC`,
    params: [],
    page,
  })
  return c.json(
    ok({
      ...reply,
      data: reply.data.map((row) => ({
        id: row.id,
        user_id: row.user_id,
        shell_price: formatUnits(row.shell_price),
        land: { id: row.land_id, area: row.area, position: row.position, land_number: worldLandNumber(row.position, row.land_id) },
      })),
    }),
  )
})

/**
 * Turns the typed price into integer units, so the handlers and the database never deal in
 * fractions.
 */
const priceField = z
  .string({ error: '请输入出售价格' })
  .trim()
  .transform((text, ctx) => {
    const units = toUnits(text)
    // The bound is compared after conversion, so it counts units: 100_000_000_00 is
    // 10,000,000,000. Text that toUnits can't read, zero and negative prices get the same message.
    if (units === null || units <= 0 || units > 100_000_000_00) {
      ctx.addIssue({ code: 'custom', message: '出售价格不正确' })
      // The issue added above is what fails the parse; z.NEVER only keeps the transform's result
      // type a plain number.
      return z.NEVER
    }
    return units
  })
/**
 * Clients may send the price as a number or as text. Numbers become text first, so 12.5 and "12.5"
 * take the same path through priceField.
 */
const sellInput = z.object({ id: idField('土地不存在'), price: z.union([z.string(), z.number()]).transform(String).pipe(priceField) })

worldLandArea.post('/shell_land', requireUser, async (c) => {
  const { id, price } = await readInput(c, sellInput)
  const { db, settings, user } = c.var
  listForSale(db, { userId: user.id, holdingId: id, price, now: nowSeconds(settings) })
  return c.json(ok(null, '提交成功'))
})

worldLandArea.post('/cancel_shell_land', requireUser, async (c) => {
  const { id } = await readInput(c, holdingInput)
  const { db, settings, user } = c.var
  cancelListing(db, { userId: user.id, holdingId: id, now: nowSeconds(settings) })
  return c.json(ok(null, '取消成功'))
})

// ---- check-ins, visits and rent ----

interface SignTarget {
  /**
   * For a world land, id is the land's id and ownerId comes from its holding. The label goes into
   * the ledger and rent memos.
   */
  kind: SignKind
  id: number
  ownerId: number
  label: string
}

// World land ids lie above every parcel id, so one `id` names either.
function signTarget(db: Db, id: number): SignTarget {
  // The comparison is strict, so an id equal to WORLD_ID_BASE is still looked up as a parcel.
  if (id > WORLD_ID_BASE) {
    // The inner join makes an unheld land look like an unknown one, so it can't be checked in to
    // and the target has an owner to pay.
    const row = db
      .prepare<[number], { position: string; user_id: number }>(
        `SELECT w.position, h.user_id FROM world_land w JOIN world_holding h ON h.land_id = w.id WHERE w.id = ?`,
      )
      .get(id)
    if (!row) refuse('土地不存在')
    return { kind: 'world', id, ownerId: row.user_id, label: `土地 ${row.position}` }
  }
  const parcel = db.prepare<[number], { user_id: number }>(`SELECT user_id FROM land WHERE id = ?`).get(id) ?? refuse('数字地块不存在')
  return { kind: 'parcel', id, ownerId: parcel.user_id, label: `数字地块 ${parcelNumber(id)}` }
}

/**
 * The target column holds text, so the id is looked up as String(id), just as land_sign's insert
 * writes it. Change both together or repeats will no longer be found.
 */
function signedToday(db: Db, userId: number, kind: SignKind, id: number, day: number): boolean {
  return !!db.prepare(`SELECT 1 FROM land_sign WHERE user_id = ? AND kind = ? AND target = ? AND day = ?`).get(userId, kind, String(id), day)
}

const signInput = z.object({ id: idField('数字地块不存在') })

worldLandArea.post('/land_sign', requireUser, async (c) => {
  const { id } = await readInput(c, signInput)
  const { db, settings, user } = c.var
  const now = nowSeconds(settings)
  const day = serviceDay(now)
  // The checks and the writes that depend on them stay in one immediate call. Split apart, two
  // requests at once could both pass the checks before either had written its row.
  const reward = immediate(db, () => {
    const target = signTarget(db, id)
    const { perDay, reward } = signRules(db)
    // signsToday gets no land, so this limit counts the member's check-ins of the day across
    // lands. The next check is the one for this single land.
    if (signsToday(db, user.id, day) >= perDay) refuse('打卡次数不足，明日再来打卡吧')
    // Both refusals come before the ad proof is consumed, so a repeated or over-limit check-in
    // doesn't use one up.
    if (signedToday(db, user.id, target.kind, target.id, day)) refuse('该地图今日已打过卡了')
    // While check-ins need a video, each one spends a watched video the network reported.
    if (getOption(db, 'daka_verify') === '1') consumeAdProof(db, user.id, 'daka', now)
    // The row is written even when the reward is 0, because it is what signedToday finds on the
    // next attempt.
    db.prepare(`INSERT INTO land_sign (user_id, kind, target, day, amount, createtime) VALUES (?, ?, ?, ?, ?, ?)`).run(user.id, target.kind, String(target.id), day, reward, now)
    if (reward > 0) changeBalance(db, { userId: user.id, asset: 'zuanshi', amount: reward, kind: 'land_sign', memo: `${target.label} 打卡`, now })
    // The owner earns rent from other members' check-ins, not from their own.
    if (target.ownerId !== user.id) {
      // Rent is a separate payment with its own rate from rentPerSign; it is not taken out of the
      // member's reward.
      payRent(db, { ownerId: target.ownerId, kind: target.kind, targetId: target.id, amount: rentPerSign(db), memo: `${target.label} 租金`, now })
    }
    return reward
  })
  return c.json(ok({ amount: formatUnits(reward) }, '打卡成功'))
})

const accessInput = z.object({
  id: z.coerce.number().int().positive().optional(),
  position: z.string().trim().regex(/^[AB]-\d{1,3}-\d{1,3}$/, '土地不存在').optional(),
})

// Records a visit to a land named by position or by id. When both are sent, the position wins and
// the id is ignored.
worldLandArea.post('/access', requireUser, async (c) => {
  const { id, position } = await readInput(c, accessInput)
  const { db, settings, user } = c.var
  let target: string
  let kind: SignKind
  if (position !== undefined) {
    if (!db.prepare(`SELECT 1 FROM world_land WHERE position = ?`).get(position)) refuse('土地不存在')
    kind = 'world'
    // Visits to world lands are keyed by position, such as A-1-2, whereas check-ins in land_sign
    // use the land's id. The two tables' targets can't be compared for this kind.
    target = position
  }
  else if (id !== undefined) {
    if (!db.prepare(`SELECT 1 FROM land WHERE id = ?`).get(id)) refuse('数字地块不存在')
    kind = 'parcel'
    target = String(id)
  }
  else {
    // With neither field there is nothing to record. As refuse doesn't return, target and kind are
    // set on the paths that reach the insert.
    refuse('数字地块不存在')
  }
  // One reading of the clock gives both the day and the createtime, so they can't fall on
  // different sides of a day change. A repeat visit is ignored by the insert and keeps the earlier
  // time.
  const now = nowSeconds(settings)
  // One visit counts per visitor, land and day.
  db.prepare(`INSERT OR IGNORE INTO land_access (user_id, kind, target, day, createtime) VALUES (?, ?, ?, ?, ?)`).run(user.id, kind, target, serviceDay(now), now)
  return c.json(ok(null))
})

const VISITORS_SHOWN = 20

/** The latest visitors of a land, newest first, once each: only what members show one another. */
function recentVisitors(db: Db, kind: SignKind, target: string) {
  // land_access has a row per day, so grouping by user folds them into the latest visit: someone
  // who came on Monday and Wednesday appears once, with Wednesday's time. The createtime in ORDER
  // BY is the MAX alias, not the raw column.
  return db
    .prepare<[string, string, number], { nickname: string; avatar: string; createtime: number }>(
      `SELECT u.nickname, u.avatar, MAX(a.createtime) AS createtime
         FROM land_access a JOIN user u ON u.id = a.user_id
        WHERE a.kind = ? AND a.target = ?
        GROUP BY a.user_id ORDER BY createtime DESC, a.user_id DESC LIMIT ?`,
    )
    .all(kind, target, VISITORS_SHOWN)
}

const zjQuery = z.object({ page: pageField, limit: limitField })

worldLandArea.get('/land_zj_log', requireUser, async (c) => {
  const { page, limit } = await readInput(c, zjQuery)
  const { db, user } = c.var
  // Each LEFT JOIN also tests the kind, so an entry can pick up details from only one of the two
  // tables. Entries whose land row is gone are still listed, with an empty position. A null
  // start_x stands for a missing parcel, which is why the other three corners are read without a
  // test.
  const reply = paged<{ kind: SignKind; target_id: number; money: number; createtime: number; position: string | null; start_x: number | null; start_y: number | null; end_x: number | null; end_y: number | null }>(db, {
    count: `SELECT count(*) AS n FROM land_zj_log WHERE user_id = ?`,
    select: `SELECT z.kind, z.target_id, z.money, z.createtime, w.position, l.start_x, l.start_y, l.end_x, l.end_y
               FROM land_zj_log z
               LEFT JOIN world_land w ON z.kind = 'world' AND w.id = z.target_id
               LEFT JOIN land l ON z.kind = 'parcel' AND l.id = z.target_id
              WHERE z.user_id = ? ORDER BY z.id DESC`,
    params: [user.id],
    page,
    limit,
  })
  return c.json(
    ok({
      ...reply,
      data: reply.data.map((row) => ({
        money: formatUnits(row.money),
        createtime: row.createtime,
        land: row.kind === 'world'
          ? { land_number: worldLandNumber(row.position ?? '', row.target_id), position: row.position ?? '' }
          : { land_number: parcelNumber(row.target_id), position: row.start_x === null ? '' : landNumber({ startX: row.start_x, startY: row.start_y!, endX: row.end_x!, endY: row.end_y! }) },
      })),
    }),
  )
})

// ---- parcels of the user area ----


interface ParcelRow {
  id: number
  user_id: number
  city_code: string
  /**
   * Corner cells are counted from 1, and the end cell belongs to the parcel.
   */
  start_x: number
  start_y: number
  end_x: number
  end_y: number
  title: string
  cover_image: string
  ad_text: string
  qq: string
  wechat: string
  douyin: string
  /**
   * Stored as text, so compare with '1' and not with the number 1.
   */
  status: string
  createtime: number
}

/**
 * The extra 1 comes from the inclusive end: columns 4 to 6 are 3 cells wide.
 */
const sizeOf = (row: ParcelRow) => ({ width: row.end_x - row.start_x + 1, height: row.end_y - row.start_y + 1 })

function parcelOf(db: Db, id: number): ParcelRow {
  return db.prepare<[number], ParcelRow>(`SELECT * FROM land WHERE id = ?`).get(id) ?? refuse('数字地块不存在')
}

/** The caller's own parcel; somebody else's reads like a missing one. */
function ownParcel(db: Db, id: number, userId: number): ParcelRow {
  // Uses the same message for a foreign parcel as parcelOf does for an unknown id, so the reply
  // doesn't reveal which it was.
  const row = parcelOf(db, id)
  if (row.user_id !== userId) refuse('数字地块不存在')
  return row
}

const parcelInput = z.object({ id: idField('数字地块不存在') })

// Open to guests, who see the check-ins of a new day.
worldUserArea.post('/map_detail', async (c) => {
  const { id } = await readInput(c, parcelInput)
  const { db, settings } = c.var
  // Null for a guest; the fields below must handle that before they ask for a member's check-ins.
  const userId = optionalUserId(c)
  const row = parcelOf(db, id)
  const owner = db.prepare<[number], { id: number; nickname: string; avatar: string }>(`SELECT id, nickname, avatar FROM user WHERE id = ?`).get(row.user_id)
  const day = serviceDay(nowSeconds(settings))
  const { perDay } = signRules(db)
  // daka_num is held at 0 because the daily limit can be lowered after check-ins were made: 4 used
  // under a new limit of 3 would give -1. can_daka speaks only of this parcel, so it may be 1
  // while daka_num is 0. Guests get the full limit and 1. If the owner's user row is missing, a
  // blank profile with the id takes its place.
  return c.json(
    ok({
      id: row.id,
      land_number: parcelNumber(row.id),
      title: row.title,
      cover_image: row.cover_image,
      ad_text: row.ad_text,
      qq: row.qq,
      wechat: row.wechat,
      douyin: row.douyin,
      xiaohongshu: '',
      weixin: '',
      ...sizeOf(row),
      daka_num: userId === null ? perDay : Math.max(0, perDay - signsToday(db, userId, day)),
      can_daka: userId !== null && signedToday(db, userId, 'parcel', row.id, day) ? 0 : 1,
      user: owner ?? { id: row.user_id, nickname: '', avatar: '' },
      visitors: recentVisitors(db, 'parcel', String(row.id)),
    }),
  )
})

/**
 * The type also serves as the side of the square in cells and, less one, as the index into
 * SETTLE_PRICES. A new type therefore needs a matching price entry.
 */
const mapType = z.coerce.number({ error: '地图类型不正确' }).int().refine((type) => [1, 2, 3].includes(type), '地图类型不正确')

worldUserArea.get('/map_list', requireUser, async (c) => {
  const { page, type } = await readInput(c, z.object({ page: pageField, type: mapType }))
  const { db } = c.var
  // Filters on the map_type that buy_map writes.
  const reply = paged<{ id: number; cover_image: string; user_id: number; nickname: string; avatar: string }>(db, {
    count: `SELECT count(*) AS n FROM land WHERE map_type = ?`,
    select: `SELECT l.id, l.cover_image, u.id AS user_id, u.nickname, u.avatar FROM land l JOIN user u ON u.id = l.user_id WHERE l.map_type = ? ORDER BY l.id DESC`,
    params: [type],
    page,
  })
  return c.json(ok({ ...reply, data: reply.data.map((row) => ({ id: row.id, cover_image: row.cover_image, user: { id: row.user_id, nickname: row.nickname, avatar: row.avatar } })) }))
})

/**
 * Order matters: type 2 reads the entry at index 1, map02_price.
 */
const SETTLE_PRICES = ['map01_price', 'map02_price', 'map03_price'] as const

worldUserArea.get('/map_config', requireUser, (c) => {
  const { db } = c.var
  // An unset price is shown as '0', a value buy_map refuses to sell at.
  return c.json(ok(Object.fromEntries(SETTLE_PRICES.map((name) => [name, getOption(db, name) ?? '0']))))
})

/** The first free square of `side` cells on a city's grid, reading row by row. */
function firstFreeSquare(db: Db, cityCode: string, side: number, now: number): Rect | null {
  // The bound keeps the whole square on the grid: with side 3 and 10 rows, y stops at 8, which
  // covers rows 8 to 10. A side larger than the grid never enters the loop.
  for (let y = 1; y + side - 1 <= GRID_ROWS; y++) {
    for (let x = 1; x + side - 1 <= GRID_COLS; x++) {
      const rect = { startX: x, startY: y, endX: x + side - 1, endY: y + side - 1 }
      // Makes one occupancy call per candidate, so the search gets slower as the top rows fill up.
      if (occupancy(db, cityCode, rect, now) === 'free') return rect
    }
  }
  return null
}

// Settling in buys a square parcel of the kind's size (1, 2 or 3 cells a side) in the default city.
worldUserArea.post('/buy_map', requireUser, async (c) => {
  const { type } = await readInput(c, z.object({ type: mapType }))
  const { db, settings, user } = c.var
  const now = nowSeconds(settings)
  // Read before the immediate block, so a kind without a positive price is refused before the grid
  // is searched.
  const price = toUnits(getOption(db, SETTLE_PRICES[type - 1]) ?? '')
  if (price === null || price <= 0) refuse('暂未开放入驻')
  // The search and the creation belong together: otherwise two members settling at once could be
  // given the same square.
  const id = immediate(db, () => {
    const rect = firstFreeSquare(db, DEFAULT_CITY_CODE, type, now) ?? refuse('暂无可入驻的数字地块')
    const landId = createParcel(db, { cityCode: DEFAULT_CITY_CODE, userId: user.id, rect, payType: 'bs', price, now })
    // The map type is not among createParcel's arguments, so it is set straight afterwards;
    // without it map_list would not show the parcel under its type.
    db.prepare(`UPDATE land SET map_type = ? WHERE id = ?`).run(type, landId)
    // The amount is negative because this is a charge. It follows the creation since the memo
    // needs the new parcel's id.
    changeBalance(db, { userId: user.id, asset: 'yuandian', amount: -price, kind: 'map_settle', memo: `入驻数字地块 ${parcelNumber(landId)}`, now })
    return landId
  })
  return c.json(ok({ id }, '入驻成功'))
})

// Reuses marketQuery because the page is the only input.
worldUserArea.post('/my_land', requireUser, async (c) => {
  const { page } = await readInput(c, marketQuery)
  const { db, user } = c.var
  // SQLite returns EXISTS as 1 or 0, hence the numeric reset_open.
  const reply = paged<ParcelRow & { city_name: string; reset_open: number }>(db, {
    count: `SELECT count(*) AS n FROM land WHERE user_id = ?`,
    select: `SELECT l.*, c.name AS city_name,
                    EXISTS (SELECT 1 FROM land_reset r WHERE r.land_id = l.id AND r.status = 'pending') AS reset_open
               FROM land l JOIN city c ON c.code = l.city_code WHERE l.user_id = ? ORDER BY l.id DESC`,
    params: [user.id],
    page,
  })
  return c.json(
    ok({
      ...reply,
      data: reply.data.map((row) => {
        const { width, height } = sizeOf(row)
        // size is the number of cells, 9 for a 3 by 3 parcel. reset_state is 1 just when reset_map
        // would accept a request: the status is '1' and none is pending. Keep the two conditions
        // in step.
        return {
          id: row.id,
          land_number: parcelNumber(row.id),
          cover_image: row.cover_image,
          width,
          height,
          size: width * height,
          status: row.status,
          reset_state: row.status === '1' && !row.reset_open ? 1 : 0,
          city: { name: row.city_name },
          createtime: row.createtime,
        }
      }),
    }),
  )
})

worldUserArea.get('/my_land_detail', requireUser, async (c) => {
  const { id } = await readInput(c, parcelInput)
  const { db, user } = c.var
  const row = ownParcel(db, id, user.id)
  const { title, cover_image, ad_text, douyin, wechat, qq } = row
  return c.json(ok({ id: row.id, title, cover_image, ad_text, douyin, wechat, qq, ...sizeOf(row) }))
})

// Only pictures uploaded here may become a cover.
const UPLOADED_IMAGE = /^\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
/**
 * Builds the rule for one contact handle, with its label in the messages. Trimming runs first, so
 * a line break at either end is dropped while one in the middle is refused as a control character.
 * A missing handle is valid.
 */
const handle = (label: string) =>
  z.string().trim().max(40, `${label}不能超过40个字符`).refine((text) => !/\p{Cc}/u.test(text), `${label}含有无效字符`).optional()

// The fields an owner may change; title, size and owner are not among them.
const landEdit = z.object({
  id: idField('数字地块不存在'),
  cover_image: z.string().trim().max(200).default(''),
  ad_text: z.string().max(500, '数字地块描述不能超过500个字符').default(''),
  douyin: handle('抖音号'),
  qq: handle('QQ号'),
  wechat: handle('微信号'),
})

worldUserArea.post('/land_edit', requireUser, async (c) => {
  const input = await readInput(c, landEdit)
  const { db, user } = c.var
  const row = ownParcel(db, input.id, user.id)
  // An empty cover clears the picture, and sending back the stored one passes even if it doesn't
  // match the upload pattern, so an owner can edit the text without choosing a new cover.
  if (input.cover_image !== '' && input.cover_image !== row.cover_image && !UPLOADED_IMAGE.test(input.cover_image)) refuse('封面图片不正确')
  // The fields follow two rules. Handles left out or empty become null, and coalesce then keeps
  // the stored value. The cover and ad text are written as parsed, so leaving them out stores
  // their '' default over the old value.
  db.prepare(
    `UPDATE land SET cover_image = @cover_image, ad_text = @ad_text, douyin = coalesce(@douyin, douyin),
            qq = coalesce(@qq, qq), wechat = coalesce(@wechat, wechat) WHERE id = @id`,
  ).run({ id: row.id, cover_image: input.cover_image, ad_text: input.ad_text, douyin: input.douyin || null, qq: input.qq || null, wechat: input.wechat || null })
  return c.json(ok(null, '保存成功'))
})

worldUserArea.post('/reset_map', requireUser, async (c) => {
  const { id } = await readInput(c, parcelInput)
  const { db, settings, user } = c.var
  // Ownership, status and the search for a pending request are checked in the same block as the
  // insert, so two quick submissions can't both find nothing pending.
  immediate(db, () => {
    const row = ownParcel(db, id, user.id)
    if (row.status !== '1') refuse('该数字地块不能申请重置')
    if (db.prepare(`SELECT 1 FROM land_reset WHERE land_id = ? AND status = 'pending'`).get(row.id)) refuse('已提交重置申请，请等待处理')
    // Only a request is recorded; the parcel itself is not changed here. The insert names no
    // status, so the row takes the column's default.
    db.prepare(`INSERT INTO land_reset (land_id, user_id, createtime) VALUES (?, ?, ?)`).run(row.id, user.id, nowSeconds(settings))
  })
  return c.json(ok(null, '申请提交成功'))
})
