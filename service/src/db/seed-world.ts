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
export function seedWorld(db: Db, now: number): void {
  const insertOption = db.prepare(`INSERT OR IGNORE INTO "option" (name, value) VALUES (?, ?)`)
  for (const [name, value] of Object.entries(WORLD_OPTIONS)) insertOption.run(name, value)
  const insertMap = db.prepare(`INSERT OR IGNORE INTO world_map (id, name) VALUES (?, ?)`)
  for (const map of WORLD_MAPS) insertMap.run(map.id, map.name)

  const { count } = db.prepare<[], { count: number }>(`SELECT count(*) AS count FROM world_land`).get()!
  if (count > 0) return
  const insertLand = db.prepare(`INSERT INTO world_land (id, map_id, position, area) VALUES (?, ?, ?, ?)`)
  let id = WORLD_ID_BASE
  const firstMap: Array<{ id: number, row: number, col: number }> = []
  for (const map of WORLD_MAPS) {
    for (const land of generateLayout(map.id)) {
      insertLand.run(++id, map.id, land.position, land.area)
      if (map.id === 1) firstMap.push({ id, row: land.row, col: land.col })
    }
  }

  const userOf = db.prepare<[string], { id: number }>(`SELECT id FROM user WHERE mobile = ?`)
  const insertHolding = db.prepare(
    `INSERT INTO world_holding (land_id, user_id, status, shell_price, price, createtime, updatetime) VALUES (?, ?, ?, ?, 0, ?, ?)`,
  )
  const taken = new Set<number>()
  for (const holding of DEMO_HOLDINGS) {
    const user = userOf.get(holding.mobile)
    if (!user) continue
    const [row, col] = holding.near
    const land = firstMap
      .filter(candidate => !taken.has(candidate.id))
      .reduce((best, candidate) => (Math.hypot(candidate.row - row, candidate.col - col) < Math.hypot(best.row - row, best.col - col) ? candidate : best))
    taken.add(land.id)
    insertHolding.run(land.id, user.id, holding.listed ? 2 : 1, holding.listed, now, now)
  }

  const setKind = db.prepare(`UPDATE land SET map_type = ? WHERE title = ? AND map_type IS NULL`)
  for (const [title, kind] of Object.entries(DEMO_PARCEL_KINDS)) setKind.run(kind, title)
}
