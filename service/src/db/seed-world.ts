import { addMissingOptions } from './options'
import { generateLayout, WORLD_ID_BASE } from '../domain/world-land'
import type { Db } from './connection'

/** Options of the world maps, the settle-in prices and the rent; never overwrite a changed value. */
export const WORLD_OPTIONS: Readonly<Record<string, string>> = {
  map01_price: '20',
  map02_price: '50',
  map03_price: '100',
  land_zj_amount: '0.10',
}

export const WORLD_MAPS = [
  { id: 1, name: '翡翠之境' },
  { id: 2, name: '琥珀之境' },
] as const

/**
 * Demo holdings of world lands on map 1, near the map's first screen: the land nearest each
 * place (row and column in units); one of them on the market.
 */
const DEMO_HOLDINGS = [
  { mobile: '13800000002', near: [36, 45], listed: 0 },
  { mobile: '13800000002', near: [36, 60], listed: 8000 },
  { mobile: '13800000003', near: [48, 51], listed: 0 },
  { mobile: '13800000001', near: [60, 42], listed: 0 },
] as const

/** Kinds of the demo parcels in the map lists, by their titles. */
const DEMO_PARCEL_KINDS: Readonly<Record<string, number>> = { 深圳湾海景地块: 1, 星河驿站: 2, 城市之眼: 3, 创想工坊: 3 }

/** The world maps' layouts, their options and a few demo holdings, each only when missing. */
export async function seedWorld(db: Db, now: number): Promise<void> {
  await addMissingOptions(db, WORLD_OPTIONS)
  for (const map of WORLD_MAPS) {
    await db.insertInto('world_map').values({ id: map.id, name: map.name }).onConflict((oc) => oc.doNothing()).execute()
  }

  const { count } = await db.selectFrom('world_land').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  if (count > 0) return
  let id = WORLD_ID_BASE
  const firstMap: Array<{ id: number, row: number, col: number }> = []
  for (const map of WORLD_MAPS) {
    for (const land of generateLayout(map.id)) {
      await db.insertInto('world_land').values({ id: ++id, map_id: map.id, position: land.position, area: land.area }).execute()
      if (map.id === 1) firstMap.push({ id, row: land.row, col: land.col })
    }
  }

  const taken = new Set<number>()
  for (const holding of DEMO_HOLDINGS) {
    const user = await db.selectFrom('user').select('id').where('mobile', '=', holding.mobile).executeTakeFirst()
    if (!user) continue
    const [row, col] = holding.near
    const land = firstMap
      .filter(candidate => !taken.has(candidate.id))
      .reduce((best, candidate) => (Math.hypot(candidate.row - row, candidate.col - col) < Math.hypot(best.row - row, best.col - col) ? candidate : best))
    taken.add(land.id)
    await db
      .insertInto('world_holding')
      .values({ land_id: land.id, user_id: user.id, status: holding.listed ? 2 : 1, shell_price: holding.listed, price: 0, createtime: now, updatetime: now })
      .execute()
  }

  for (const [title, kind] of Object.entries(DEMO_PARCEL_KINDS)) {
    await db.updateTable('land').set({ map_type: kind }).where('title', '=', title).where('map_type', 'is', null).execute()
  }
}
