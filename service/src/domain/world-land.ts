import { transaction, type Db } from '../db/connection'
import { getOption } from '../db/options'
import { refuse } from '../refusal'
import { changeBalance } from './ledger'
import { percentCeil, readRate, toUnits } from './money'

/** Both world maps span this many units a side; lands are squares of 3, 6 or 12 units. */
export const MAP_UNITS = 130
export const LAND_SIDES = [3, 6, 12] as const
/** World land ids start above this, so that they never meet a parcel id. */
export const WORLD_ID_BASE = 1_000_000

export const MAP_LETTER: Record<number, string> = { 1: 'A', 2: 'B' }

export interface LayoutLand {
  position: string
  area: number
  row: number
  col: number
}

// A small deterministic generator: the same map always gets the same layout.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Tiles the map with squares of 3, 6 and 12 units on a 3-unit raster: some large and medium
 * squares at random free places, the rest small. 130 is no multiple of 3, so the last unit of
 * each side stays empty; no two squares overlap and none leaves the map.
 */
export function generateLayout(mapId: number, counts = { large: 14, medium: 90 }): LayoutLand[] {
  const letter = MAP_LETTER[mapId]
  if (!letter) throw new Error(`no world map ${mapId}`)
  const cells = Math.floor(MAP_UNITS / 3)
  const taken = new Uint8Array(cells * cells)
  const random = mulberry32(mapId * 7919)
  const lands: LayoutLand[] = []

  const fits = (r: number, c: number, span: number) => {
    if (r + span > cells || c + span > cells) return false
    for (let y = r; y < r + span; y++) for (let x = c; x < c + span; x++) if (taken[y * cells + x]) return false
    return true
  }
  const place = (r: number, c: number, span: number) => {
    for (let y = r; y < r + span; y++) for (let x = c; x < c + span; x++) taken[y * cells + x] = 1
    const side = span * 3
    lands.push({ position: `${letter}-${r * 3}-${c * 3}`, area: side * side, row: r * 3, col: c * 3 })
  }
  for (const [span, count] of [[4, counts.large], [2, counts.medium]] as const) {
    let placed = 0
    for (let tries = 0; placed < count && tries < count * 50; tries++) {
      const r = Math.floor(random() * (cells - span + 1))
      const c = Math.floor(random() * (cells - span + 1))
      if (!fits(r, c, span)) continue
      place(r, c, span)
      placed++
    }
  }
  for (let r = 0; r < cells; r++) for (let c = 0; c < cells; c++) if (!taken[r * cells + c]) place(r, c, 1)
  // Reading order, top to bottom, so that the list and the picture batches follow the map.
  return lands.sort((a, b) => a.row - b.row || a.col - b.col)
}

/** The number users see for a world land: its map letter and its place in the layout. */
export function worldLandNumber(position: string, id: number): string {
  return `${position.charAt(0)}${String(id - WORLD_ID_BASE).padStart(5, '0')}`
}

/** The price of a free land in hundredths of NFT gems: `map_price` per unit of area. */
export async function freeLandPrice(db: Db, area: number): Promise<number> {
  const perUnit = toUnits(await getOption(db, 'map_price') ?? '')
  if (perUnit === null || perUnit <= 0) refuse('暂未开放购买')
  return perUnit * area
}

/** The market's cut of a sale, in hundredths, from the percentage option `map_sell_fee`; never more than the price. */
export async function saleFee(db: Db, price: number): Promise<number> {
  return Math.min(price, percentCeil(price, readRate(await getOption(db, 'map_sell_fee'))))
}

export type Purchase = { ok: true; holdingId: number } | { ok: false; short: true }

async function gemsOf(db: Db, userId: number): Promise<number> {
  const user = await db.selectFrom('user').select('yuandian').where('id', '=', userId).executeTakeFirst()
  return user?.yuandian ?? 0
}

/** Buys a free land of the layout at its price: the check, the holding and the debit in one transaction. */
export async function buyFreeLand(db: Db, { userId, position, area, now }: { userId: number; position: string; area: number; now: number }): Promise<Purchase> {
  return await transaction(db, async (db) => {
    const land = await db.selectFrom('world_land').select(['id', 'area']).where('position', '=', position).executeTakeFirst()
    if (!land || land.area !== area) refuse('土地不存在')
    const held = await db.selectFrom('world_holding').select('id').where('land_id', '=', land.id).executeTakeFirst()
    if (held) refuse('该土地已被购买')
    const price = await freeLandPrice(db, land.area)
    if (await gemsOf(db, userId) < price) return { ok: false, short: true }
    const holding = await db
      .insertInto('world_holding')
      .values({ land_id: land.id, user_id: userId, status: 1, price, createtime: now, updatetime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await changeBalance(db, { userId, asset: 'yuandian', amount: -price, kind: 'world_buy', memo: `购买土地 ${position}`, now })
    return { ok: true, holdingId: holding.id }
  })
}

/** A world land of the layout and its holding, if anyone holds it. */
export async function landInfo(db: Db, landId: number) {
  const land = await db
    .selectFrom('world_land')
    .select(['id', 'position', 'area', 'title', 'content'])
    .where('id', '=', landId)
    .executeTakeFirst() ?? refuse('土地不存在')
  const holding = await db
    .selectFrom('world_holding')
    .select(['id', 'land_id', 'user_id', 'status', 'shell_price', 'image'])
    .where('land_id', '=', land.id)
    .executeTakeFirst()
  return { land, holding }
}

/** Every held land of both maps, with its holder, picture and whether it is listed. */
export async function heldLands(db: Db) {
  return await db
    .selectFrom('world_holding as h')
    .innerJoin('world_land as w', 'w.id', 'h.land_id')
    .select(['w.id', 'w.position', 'h.image', 'h.user_id', 'h.status'])
    .orderBy('w.id')
    .execute()
}

/** A map's name and the layout of its lands, or null for a map without one. */
export async function mapLayout(db: Db, mapId: number): Promise<{ name: string; lands: Array<{ position: string; area: number }> } | null> {
  const map = await db.selectFrom('world_map').select('name').where('id', '=', mapId).executeTakeFirst()
  if (!map) return null
  const lands = await db.selectFrom('world_land').select(['position', 'area']).where('map_id', '=', mapId).orderBy('id').execute()
  return { name: map.name, lands }
}

async function holdingOf(db: Db, holdingId: number) {
  return await db
    .selectFrom('world_holding as h')
    .innerJoin('world_land as w', 'w.id', 'h.land_id')
    .select(['h.id', 'h.land_id', 'h.user_id', 'h.status', 'h.shell_price', 'w.position'])
    .where('h.id', '=', holdingId)
    .executeTakeFirst()
}

export const PRICE_CHANGED = '该土地的出售价格已变动，请刷新后重新购买'

/**
 * Buys a listed land from its holder: the buyer pays the asking price, the seller receives it
 * less the sale fee, and the holding changes hands, all in one transaction. A listing that was
 * sold or withdrawn meanwhile is refused, so one listing is never sold twice; so is one whose
 * price is no longer `seenPrice`, the price the buyer was shown (hundredths), when it is given.
 */
export async function buyListing(db: Db, { buyerId, holdingId, seenPrice, now }: { buyerId: number; holdingId: number; seenPrice?: number; now: number }): Promise<Purchase> {
  return await transaction(db, async (db) => {
    const holding = await holdingOf(db, holdingId)
    if (!holding || holding.status !== 2) refuse('该土地已下架或已售出')
    if (holding.user_id === buyerId) refuse('不能购买自己的土地')
    if (seenPrice !== undefined && seenPrice !== holding.shell_price) refuse(PRICE_CHANGED)
    const price = holding.shell_price
    if (await gemsOf(db, buyerId) < price) return { ok: false, short: true }
    const { numUpdatedRows } = await db
      .updateTable('world_holding')
      .set({ user_id: buyerId, status: 1, shell_price: 0, image: '', price, updatetime: now })
      .where('id', '=', holding.id)
      .where('status', '=', 2)
      .where('user_id', '=', holding.user_id)
      .executeTakeFirst()
    if (Number(numUpdatedRows) !== 1) refuse('该土地已下架或已售出')
    if (price > 0) {
      await changeBalance(db, { userId: buyerId, asset: 'yuandian', amount: -price, kind: 'world_market_buy', memo: `买入土地 ${holding.position}`, now })
      const proceeds = price - await saleFee(db, price)
      if (proceeds > 0) {
        await changeBalance(db, { userId: holding.user_id, asset: 'yuandian', amount: proceeds, kind: 'world_market_sell', memo: `出售土地 ${holding.position}`, now })
      }
    }
    return { ok: true, holdingId: holding.id }
  })
}

/** Lists the caller's held land at `price` hundredths; only its holder may. */
export async function listForSale(db: Db, { userId, holdingId, price, now }: { userId: number; holdingId: number; price: number; now: number }): Promise<void> {
  await transaction(db, async (db) => {
    const holding = await holdingOf(db, holdingId)
    // Somebody else's land reads like a missing one.
    if (!holding || holding.user_id !== userId) refuse('土地不存在')
    if (holding.status === 2) refuse('该土地已在出售中')
    await db.updateTable('world_holding').set({ status: 2, shell_price: price, updatetime: now }).where('id', '=', holding.id).execute()
  })
}

/** Withdraws the caller's listing; the land stays theirs. */
export async function cancelListing(db: Db, { userId, holdingId, now }: { userId: number; holdingId: number; now: number }): Promise<void> {
  await transaction(db, async (db) => {
    const holding = await holdingOf(db, holdingId)
    if (!holding || holding.user_id !== userId) refuse('土地不存在')
    if (holding.status !== 2) refuse('该土地未在出售中')
    await db.updateTable('world_holding').set({ status: 1, shell_price: 0, updatetime: now }).where('id', '=', holding.id).execute()
  })
}

/** How many lands a member has listed for sale. */
export async function listingsOf(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('world_holding')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 2)
    .executeTakeFirstOrThrow()
  return n
}

/** Withdraws every listing of a member; the lands stay theirs. */
export async function withdrawListings(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('world_holding')
    .set({ status: 1, shell_price: 0, updatetime: now })
    .where('user_id', '=', userId)
    .where('status', '=', 2)
    .execute()
}

export type SignKind = 'parcel' | 'world'

/** The rent an owner earns from one check-in on their land, in hundredths of NFT diamonds. */
export async function rentPerSign(db: Db): Promise<number> {
  const units = toUnits(await getOption(db, 'land_zj_amount') ?? '')
  return units !== null && units > 0 ? units : 0
}

/** Credits rent to a land's owner with its ledger row and its rent-log row. */
export async function payRent(db: Db, { ownerId, kind, targetId, amount, memo, now }: { ownerId: number; kind: SignKind; targetId: number; amount: number; memo: string; now: number }): Promise<void> {
  if (amount <= 0) return
  await transaction(db, async (db) => {
    await changeBalance(db, { userId: ownerId, asset: 'zuanshi', amount, kind: 'land_zj', memo, now })
    await db.insertInto('land_zj_log').values({ user_id: ownerId, kind, target_id: targetId, money: amount, createtime: now }).execute()
  })
}
