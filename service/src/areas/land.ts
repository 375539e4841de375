/*
 * Serves the map's HTTP routes: a city's parcels, the state of a block, check-in on a cell, and
 * buying land or cancelling an order. Handlers parse the body with a zod schema, look up the city
 * where one is named, then query directly or call the domain functions. Both purchase routes share
 * readPurchase and unitPrice; the gem route answers with a land id, the Alipay route with an order
 * and a pay string.
 */
import { Hono, type Context } from 'hono'
import { z } from 'zod'
import type { Db } from '../db/connection'
import { getOption } from '../db/options'
import { cellTarget, checkIn, signState } from '../domain/check-in'
import {
  buyWithGems,
  cancelOrder,
  createOrder,
  landNumber,
  occupancy,
  parseLandNumber,
  rectSize,
  spanRect,
} from '../domain/land'
import { formatUnits, toUnits } from '../domain/money'
import { optionalUserId, requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { idField, wholeNumberField } from '../http/fields'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'
import { alipayOrderString, requirePaymentProvider } from '../pay-provider'
import { nowSeconds } from '../settings'

/** Land area: a city's parcels, free-cell state and check-in, parcel purchase with gems or Alipay. */
export const landArea = new Hono<AppEnv>()

/**
 * A number is accepted as well as text, but it carries no leading zeros: 110000 becomes "110000"
 * and passes, while 12345 has five digits and is refused.
 */
const cityCodeField = z.union([z.string(), z.number()], { error: '请选择城市' }).transform(String).pipe(z.string().trim().regex(/^\d{6}$/, '城市不存在'))

async function findCity(db: Db, code: string) {
  return await db.selectFrom('city').select(['code', 'name']).where('code', '=', code).executeTakeFirst() ?? refuse('城市不存在')
}

/**
 * Yields a rectangle, not the text. A failed parse has to add an issue before returning z.NEVER,
 * or zod would count the field as valid.
 */
const landNumberField = z
  .string({ error: '地块编号不正确' })
  .transform((text, ctx) => parseLandNumber(text) ?? (ctx.addIssue({ code: 'custom', message: '地块编号不正确' }), z.NEVER))

const cityQuery = z.object({ city_code: cityCodeField, type: z.string().optional() })

// The buy page asks with type "buy" for the same list: it needs the rectangles to grey out.
landArea.post('/get_land_for_city', async (c) => {
  const { city_code } = await readInput(c, cityQuery)
  const { db } = c.var
  const city = await findCity(db, city_code)
  const parcels = await db
    .selectFrom('land')
    .select(['id', 'user_id', 'start_x', 'start_y', 'end_x', 'end_y', 'cover_image'])
    .where('city_code', '=', city.code)
    .where('status', '=', '1')
    .orderBy('id')
    .execute()
  // End coordinates are inclusive, hence the + 1: start_x 3 and end_x 5 give a width of 3.
  return c.json(
    ok(parcels.map((p) => ({ ...p, width: p.end_x - p.start_x + 1, height: p.end_y - p.start_y + 1 }))),
  )
})

const blockQuery = z.object({ land_number: landNumberField, city_code: cityCodeField })

landArea.post('/check_block', async (c) => {
  const { land_number, city_code } = await readInput(c, blockQuery)
  const { db, settings } = c.var
  const city = await findCity(db, city_code)
  const now = nowSeconds(settings)
  // This route has no requireUser, so the block can be looked up without a login.
  return c.json(
    ok({
      can_buy: await occupancy(db, city.code, land_number, now) === 'free',
      ...(await signState(db, await optionalUserId(c), cellTarget(landNumber(land_number)), now)),
    }),
  )
})

const signInput = z.object({ land_number: landNumberField })

landArea.post('/land_sign_public', requireUser, async (c) => {
  const { land_number } = await readInput(c, signInput)
  // A land number can span several cells, but a check-in is for exactly one.
  if (rectSize(land_number) !== 1) refuse('地块编号不正确')
  const { db, settings, user } = c.var
  const reward = await checkIn(db, { userId: user.id, target: cellTarget(landNumber(land_number)), now: nowSeconds(settings) })
  return c.json(ok({ amount: formatUnits(reward) }, '打卡成功'))
})

const coordinate = wholeNumberField('请选择购买区域')
const purchaseInput = z.object({
  city_code: cityCodeField,
  startX: coordinate,
  startY: coordinate,
  endX: coordinate,
  endY: coordinate,
})

async function readPurchase(c: Context<AppEnv>) {
  const input = await readInput(c, purchaseInput)
  const rect = spanRect(input.startX, input.startY, input.endX, input.endY) ?? refuse('选择区域不在地图范围内')
  return { city: await findCity(c.var.db, input.city_code), rect }
}

/** A per-cell price option in hundredths; a missing or broken price closes that way of buying. */
async function unitPrice(db: Db, option: string): Promise<number> {
  const units = toUnits(await getOption(db, option) ?? '')
  // Zero is refused along with null: the cost is cells times price, so a zero price would give
  // land away.
  if (units === null || units <= 0) refuse('暂未开放购买')
  return units
}

landArea.post('/buy_land_bs', requireUser, async (c) => {
  const { city, rect } = await readPurchase(c)
  const { db, settings, user } = c.var
  const result = await buyWithGems(db, {
    userId: user.id,
    cityCode: city.code,
    cityName: city.name,
    rect,
    unitPrice: await unitPrice(db, 'map_price_bs'),
    now: nowSeconds(settings),
  })
  // A shortage of gems also travels in the ok envelope, so the client tells it from a purchase by
  // data being -1 and id being absent.
  if (!result.ok) return c.json(ok({ data: -1 }, '可用NFT宝石不足'))
  return c.json(ok({ id: result.landId }, '购买成功'))
})

landArea.post('/buy_land_alipay', requireUser, async (c) => {
  const { db, settings, user } = c.var
  // Runs before the order is created, so a refusal here leaves no order behind.
  requirePaymentProvider(settings)
  const { city, rect } = await readPurchase(c)
  // The amount stays in hundredths: 6 cells at 1.50 make 6 * 150 = 900. The order and the pay
  // string must carry this same figure.
  const amount = rectSize(rect) * await unitPrice(db, 'map_price_cny')
  const now = nowSeconds(settings)
  const order = await createOrder(db, { userId: user.id, cityCode: city.code, rect, amount, now, maxPendingCells: settings.maxPendingCells })
  const subject = `数字地块 ${city.name} ${landNumber(rect)}`
  return c.json(ok({ order_id: order.id, pay_string: await alipayOrderString(db, { orderNo: order.orderNo, amount, subject, now }) }))
})

const cancelInput = z.object({ order_id: idField('订单不存在或已关闭') })

landArea.post('/order_cancel', requireUser, async (c) => {
  const { order_id } = await readInput(c, cancelInput)
  const { db, settings, user } = c.var
  await cancelOrder(db, { userId: user.id, orderId: order_id, now: nowSeconds(settings) })
  return c.json(ok(null, '订单已取消'))
})
