import { randomBytes } from 'node:crypto'
import { isUniqueViolation, transaction, type Db } from '../db/connection'
import { refuse } from '../refusal'
import { changeBalance } from './ledger'

/** Columns and rows of every city's grid; cell i is column (i mod 12) + 1, row floor(i / 12) + 1. */
export const GRID_COLS = 12
export const GRID_ROWS = 50

/** A rectangle of the grid, 1-based and inclusive, start never after end. */
export interface Rect {
  startX: number
  startY: number
  endX: number
  endY: number
}

/** Seconds a pending Alipay order holds its rectangle. */
export const ORDER_LIFETIME = 15 * 60
/** Pending orders a user may hold at once, so nobody holds the grid without paying. */
export const MAX_PENDING_ORDERS = 3

const onGrid = (x: number, y: number) =>
  Number.isInteger(x) && Number.isInteger(y) && x >= 1 && x <= GRID_COLS && y >= 1 && y <= GRID_ROWS

/** The rectangle spanned by two corner cells in any order, or null when a corner is off the grid. */
export function spanRect(x1: number, y1: number, x2: number, y2: number): Rect | null {
  if (!onGrid(x1, y1) || !onGrid(x2, y2)) return null
  return { startX: Math.min(x1, x2), startY: Math.min(y1, y2), endX: Math.max(x1, x2), endY: Math.max(y1, y2) }
}

/** Reads "x1-y1-x2-y2" (column, row, column, row), or null. */
export function parseLandNumber(text: string): Rect | null {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [x1, y1, x2, y2] = match.slice(1).map(Number)
  return spanRect(x1, y1, x2, y2)
}

/** The rectangle's number as the client forms it: "x1-y1-x2-y2". */
export function landNumber(rect: Rect): string {
  return `${rect.startX}-${rect.startY}-${rect.endX}-${rect.endY}`
}

export function rectSize(rect: Rect): number {
  return (rect.endX - rect.startX + 1) * (rect.endY - rect.startY + 1)
}

/** The cell indexes a rectangle covers, row by row. */
export function rectCells(rect: Rect): number[] {
  const cells: number[] = []
  for (let y = rect.startY; y <= rect.endY; y++) {
    for (let x = rect.startX; x <= rect.endX; x++) cells.push((y - 1) * GRID_COLS + (x - 1))
  }
  return cells
}

/** Closes pending orders whose time is up and frees their cells. */
export async function releaseExpiredOrders(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('land_cell')
    .where('order_id', 'in', (eb) => eb.selectFrom('land_order').select('id').where('status', '=', 'pending').where('expiretime', '<=', now))
    .execute()
  await db
    .updateTable('land_order')
    .set({ status: 'expired', closetime: now })
    .where('status', '=', 'pending')
    .where('expiretime', '<=', now)
    .execute()
}

type Occupancy = 'free' | 'taken' | 'reserved'

/** Whether a rectangle is free, covered by a parcel, or held by a pending order still in time. */
export async function occupancy(db: Db, cityCode: string, rect: Rect, now: number): Promise<Occupancy> {
  const row = await db
    .selectFrom('land_cell as c')
    .leftJoin('land_order as o', (join) => join.onRef('o.id', '=', 'c.order_id').on('o.status', '=', 'pending').on('o.expiretime', '>', now))
    .select((eb) => [eb.fn.count<number>('c.land_id').as('parcels'), eb.fn.count<number>('o.id').as('orders')])
    .where('c.city_code', '=', cityCode)
    .where('c.cell', 'in', rectCells(rect))
    .executeTakeFirstOrThrow()
  if (row.parcels > 0) return 'taken'
  return row.orders > 0 ? 'reserved' : 'free'
}

/** Refuses unless the rectangle is free, after freeing the cells of expired orders. */
async function refuseUnlessFree(db: Db, cityCode: string, rect: Rect, now: number): Promise<void> {
  await releaseExpiredOrders(db, now)
  const state = await occupancy(db, cityCode, rect, now)
  if (state === 'taken') refuse('所选区域已被占用')
  if (state === 'reserved') refuse('所选区域正在被购买')
}

// Call inside an immediate transaction: the check and the claim must not interleave with another purchase.
async function claimCells(db: Db, cityCode: string, rect: Rect, owner: { landId: number } | { orderId: number }, now: number): Promise<void> {
  await refuseUnlessFree(db, cityCode, rect, now)
  const landId = 'landId' in owner ? owner.landId : null
  const orderId = 'orderId' in owner ? owner.orderId : null
  try {
    for (const cell of rectCells(rect)) await db.insertInto('land_cell').values({ city_code: cityCode, cell, land_id: landId, order_id: orderId }).execute()
  } catch (err) {
    // The primary key refuses a second claim of any cell, whatever the check above saw.
    if (isUniqueViolation(err)) refuse('所选区域已被占用')
    throw err
  }
}

export interface NewParcel {
  cityCode: string
  userId: number
  rect: Rect
  payType: 'bs' | 'alipay' | 'seed'
  /** What was paid, in hundredths. */
  price: number
  now: number
  title?: string
  adText?: string
  wechat?: string
}

async function insertLand(db: Db, parcel: NewParcel): Promise<number> {
  const { rect } = parcel
  const land = await db
    .insertInto('land')
    .values({
      city_code: parcel.cityCode,
      user_id: parcel.userId,
      start_x: rect.startX,
      start_y: rect.startY,
      end_x: rect.endX,
      end_y: rect.endY,
      title: parcel.title ?? '',
      ad_text: parcel.adText ?? '',
      wechat: parcel.wechat ?? '',
      pay_type: parcel.payType,
      price: parcel.price,
      createtime: parcel.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return land.id
}

/** Creates a parcel on free cells; refuses when any cell is taken or held by an order. */
export async function createParcel(db: Db, parcel: NewParcel): Promise<number> {
  return await transaction(db, async (db) => {
    const landId = await insertLand(db, parcel)
    await claimCells(db, parcel.cityCode, parcel.rect, { landId }, parcel.now)
    return landId
  })
}

export type GemPurchase = { ok: true; landId: number } | { ok: false; short: true }

/**
 * Buys a rectangle with NFT gems at `unitPrice` hundredths per cell: the occupancy check, the
 * parcel, its cells and the debit in one immediate transaction. Not enough gems is an answer,
 * not a refusal, because the client shows its own dialog for it.
 */
export async function buyWithGems(
  db: Db,
  { userId, cityCode, cityName, rect, unitPrice, now }: { userId: number; cityCode: string; cityName: string; rect: Rect; unitPrice: number; now: number },
): Promise<GemPurchase> {
  return await transaction(db, async (db) => {
    // Occupancy comes first: a taken rectangle is refused whatever the buyer holds.
    await refuseUnlessFree(db, cityCode, rect, now)
    const cost = rectSize(rect) * unitPrice
    const { yuandian } = await db.selectFrom('user').select('yuandian').where('id', '=', userId).executeTakeFirstOrThrow()
    if (yuandian < cost) return { ok: false, short: true }
    const landId = await createParcel(db, { cityCode, userId, rect, payType: 'bs', price: cost, now })
    if (cost > 0) {
      await changeBalance(db, { userId, asset: 'yuandian', amount: -cost, kind: 'land_buy', memo: `购买数字地块 ${cityName} ${landNumber(rect)}`, now })
    }
    return { ok: true, landId }
  })
}

export interface LandOrder {
  id: number
  orderNo: string
}

/** Opens a pending Alipay order of `amount` hundredths (CNY) that holds the rectangle until paid, cancelled or expired. */
export async function createOrder(
  db: Db,
  { userId, cityCode, rect, amount, now, maxPendingCells }: { userId: number; cityCode: string; rect: Rect; amount: number; now: number; maxPendingCells: number },
): Promise<LandOrder> {
  return await transaction(db, async (db) => {
    await releaseExpiredOrders(db, now)
    const { pending, cells } = await db
      .selectFrom('land_order')
      .select((eb) => {
        const width = eb.parens(eb('end_x', '-', eb.ref('start_x')), '+', 1)
        const height = eb.parens(eb('end_y', '-', eb.ref('start_y')), '+', 1)
        return [eb.fn.countAll<number>().as('pending'), eb.fn.coalesce(eb.fn.sum<number>(eb(width, '*', height)), eb.lit(0)).as('cells')]
      })
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow()
    if (pending >= MAX_PENDING_ORDERS) refuse('未支付的订单过多，请先完成或取消')
    // So that unpaid orders cannot hold a city's grid for their 15 minutes.
    if (cells + rectSize(rect) > maxPendingCells) refuse(`待支付的订单最多占用${maxPendingCells}个地块，请先完成或取消`)
    const orderNo = `QV${now}${randomBytes(8).toString('hex')}`
    const { id } = await db
      .insertInto('land_order')
      .values({
        order_no: orderNo,
        user_id: userId,
        city_code: cityCode,
        start_x: rect.startX,
        start_y: rect.startY,
        end_x: rect.endX,
        end_y: rect.endY,
        amount,
        status: 'pending',
        createtime: now,
        expiretime: now + ORDER_LIFETIME,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await claimCells(db, cityCode, rect, { orderId: id }, now)
    return { id, orderNo }
  })
}

/** Marks the buyer's own pending order paid and turns its held cells into the buyer's parcel. */
export async function payOrder(db: Db, { orderNo, userId, now }: { orderNo: string; userId: number; now: number }): Promise<{ orderId: number; landId: number }> {
  return await transaction(db, async (db) => {
    // Another buyer's order reads exactly like a missing one.
    const order = await db
      .selectFrom('land_order')
      .selectAll()
      .where('order_no', '=', orderNo)
      .where('user_id', '=', userId)
      .executeTakeFirst() ?? refuse('订单不存在')
    if (order.status === 'paid') refuse('订单已支付')
    if (order.status !== 'pending' || order.expiretime <= now) refuse('订单已关闭')
    const rect = { startX: order.start_x, startY: order.start_y, endX: order.end_x, endY: order.end_y }
    const landId = await insertLand(db, { cityCode: order.city_code, userId: order.user_id, rect, payType: 'alipay', price: order.amount, now })
    await db.updateTable('land_cell').set({ land_id: landId, order_id: null }).where('order_id', '=', order.id).execute()
    await db.updateTable('land_order').set({ status: 'paid', land_id: landId, closetime: now }).where('id', '=', order.id).execute()
    return { orderId: order.id, landId }
  })
}

/** Cancels one of the user's own pending orders and frees its cells. */
export async function cancelOrder(db: Db, { userId, orderId, now }: { userId: number; orderId: number; now: number }): Promise<void> {
  await transaction(db, async (db) => {
    const { numUpdatedRows } = await db
      .updateTable('land_order')
      .set({ status: 'cancelled', closetime: now })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    // Another user's order reads exactly like a missing one.
    if (Number(numUpdatedRows) === 0) refuse('订单不存在或已关闭')
    await db.deleteFrom('land_cell').where('order_id', '=', orderId).execute()
  })
}

/** A parcel's number as members see it. */
export const parcelNumber = (id: number) => `P${String(id).padStart(5, '0')}`

/** The service day, counted in China time, that a check-in belongs to. */
export function serviceDay(now: number): number {
  return Math.floor((now + 8 * 3600) / 86400)
}
