import type { Selectable } from 'kysely'
import { DEFAULT_CITY_CODE } from '../db/cities'
import type { LandTable } from '../db/schema'
import { transaction, type Db } from '../db/connection'
import { getOption } from '../db/options'
import { refuse } from '../refusal'
import { createParcel, GRID_COLS, GRID_ROWS, occupancy, parcelNumber, type Rect } from './land'
import { changeBalance } from './ledger'
import { toUnits } from './money'

/** A parcel as stored. */
export type ParcelRow = Selectable<LandTable>

export const NO_PARCEL = '数字地块不存在'

export async function parcelOf(db: Db, id: number): Promise<ParcelRow> {
  return await db.selectFrom('land').selectAll().where('id', '=', id).executeTakeFirst() ?? refuse(NO_PARCEL)
}

/** The caller's own parcel; somebody else's reads like a missing one. */
export async function ownParcel(db: Db, id: number, userId: number): Promise<ParcelRow> {
  const row = await parcelOf(db, id)
  if (row.user_id !== userId) refuse(NO_PARCEL)
  return row
}

/** What an owner may change on a parcel; a handle left out keeps its value. Title, size and owner are not among them. */
export interface ParcelEdit {
  coverImage: string
  adText: string
  douyin?: string
  qq?: string
  wechat?: string
}

/** Saves the owner's edit; the caller has checked the cover picture. */
export async function editParcel(db: Db, { userId, id, edit }: { userId: number; id: number; edit: ParcelEdit }): Promise<void> {
  await transaction(db, async (db) => {
    const row = await ownParcel(db, id, userId)
    // A handle left undefined is no column of the update, so it keeps its value.
    await db
      .updateTable('land')
      .set({ cover_image: edit.coverImage, ad_text: edit.adText, douyin: edit.douyin, qq: edit.qq, wechat: edit.wechat })
      .where('id', '=', row.id)
      .execute()
  })
}

/** Files the owner's request to have a parcel on show reset; one open request per parcel. */
export async function requestReset(db: Db, { userId, id, now }: { userId: number; id: number; now: number }): Promise<void> {
  await transaction(db, async (db) => {
    const row = await ownParcel(db, id, userId)
    if (row.status !== '1') refuse('该数字地块不能申请重置')
    const open = await db.selectFrom('land_reset').select('id').where('land_id', '=', row.id).where('status', '=', 'pending').executeTakeFirst()
    if (open) refuse('已提交重置申请，请等待处理')
    await db.insertInto('land_reset').values({ land_id: row.id, user_id: userId, createtime: now }).execute()
  })
}

/** Kinds of settling in (入驻): 1, 2 or 3 cells a side, each priced by its option in NFT gems. */
export const SETTLE_PRICES = { 1: 'map01_price', 2: 'map02_price', 3: 'map03_price' } as const
export type SettleType = keyof typeof SETTLE_PRICES

/** The first free square of `side` cells on a city's grid, reading row by row. */
async function firstFreeSquare(db: Db, cityCode: string, side: number, now: number): Promise<Rect | null> {
  for (let y = 1; y + side - 1 <= GRID_ROWS; y++) {
    for (let x = 1; x + side - 1 <= GRID_COLS; x++) {
      const rect = { startX: x, startY: y, endX: x + side - 1, endY: y + side - 1 }
      if (await occupancy(db, cityCode, rect, now) === 'free') return rect
    }
  }
  return null
}

/** Settling in buys a square parcel of the kind's size in the default city at the kind's price; answers its id. */
export async function settleIn(db: Db, { userId, type, now }: { userId: number; type: SettleType; now: number }): Promise<number> {
  return await transaction(db, async (db) => {
    const price = toUnits(await getOption(db, SETTLE_PRICES[type]) ?? '')
    if (price === null || price <= 0) refuse('暂未开放入驻')
    const rect = await firstFreeSquare(db, DEFAULT_CITY_CODE, type, now) ?? refuse('暂无可入驻的数字地块')
    const landId = await createParcel(db, { cityCode: DEFAULT_CITY_CODE, userId, rect, payType: 'bs', price, now })
    await db.updateTable('land').set({ map_type: type }).where('id', '=', landId).execute()
    await changeBalance(db, { userId, asset: 'yuandian', amount: -price, kind: 'map_settle', memo: `入驻数字地块 ${parcelNumber(landId)}`, now })
    return landId
  })
}
