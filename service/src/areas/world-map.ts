/*
 * Serves the world maps and the trade in their lands through two routers, one for layouts and one
 * for everything else. The layout, held lands, land details and market are open to guests, while
 * buying, listing and withdrawing pass requireUser and act with the caller's id. Two kinds of id
 * are in play: land_info takes the id of a land, whereas the market routes take the id of a
 * holding. Prices enter as decimals, travel as hundredths and leave through formatUnits.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { formatUnits, toUnits } from '../domain/money'
import {
  buyFreeLand,
  buyListing,
  cancelListing,
  heldLands,
  landInfo,
  listForSale,
  MAP_LETTER,
  mapLayout,
  worldLandNumber,
} from '../domain/world-land'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { choiceField, idField, wholeNumberField } from '../http/fields'
import { mapPage, pagedRows, pageInput } from '../http/paged'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { nowSeconds } from '../settings'

/** World lands under /api/land: the held lands of both maps, one land, buying, the market, listing and withdrawing. */
export const worldLandArea = new Hono<AppEnv>()
/** The world maps' layouts, under /api/index. */
export const worldIndexArea = new Hono<AppEnv>()

/**
 * The keys of MAP_LETTER are strings at run time, so they are turned into numbers to form the
 * accepted ids; a map added there is accepted here too.
 */
const mapQuery = z.object({ id: choiceField(Object.keys(MAP_LETTER).map(Number), '地图不存在') })

worldIndexArea.get('/get_land_data', async (c) => {
  const { id } = await readInput(c, mapQuery)
  const layout = await mapLayout(c.var.db, id)
  // The lands are sent as JSON text inside the JSON reply, so a client has to parse land_data a
  // second time. A missing layout is passed on as it is.
  return c.json(ok(layout && { name: layout.name, land_data: JSON.stringify(layout.lands) }))
})

// Held lands of both maps; `user_id` and `status` let the map outline the caller's and listed lands.
worldLandArea.post('/world', async (c) => c.json(ok(await heldLands(c.var.db))))

const landInfoInput = z.object({ id: idField('土地不存在') })

worldLandArea.post('/land_info', async (c) => {
  const { id } = await readInput(c, landInfoInput)
  // `holding` is empty while nobody holds the land: the image then falls back to '' and `info` is
  // null, which is how a client tells a free land.
  const { land, holding } = await landInfo(c.var.db, id)
  return c.json(
    ok({
      land: { image: holding?.image ?? '', area: land.area, land_number: worldLandNumber(land.position, land.id), position: land.position, title: land.title, content: land.content },
      info: holding ? { id: holding.id, land_id: holding.land_id, user_id: holding.user_id, status: holding.status, shell_price: formatUnits(holding.shell_price) } : null,
    }),
  )
})

/**
 * The pattern checks only the form: 'A-12-3' passes and 'C-1-1' does not. Whether a land with that
 * position and area exists is left to buyFreeLand.
 */
const buyLandInput = z.object({
  position: z.string({ error: '土地不存在' }).trim().regex(/^[AB]-\d{1,3}-\d{1,3}$/, '土地不存在'),
  area: wholeNumberField('土地不存在'),
})

worldLandArea.post('/buy_land', requireUser, async (c) => {
  const { position, area } = await readInput(c, buyLandInput)
  const { db, settings, user } = c.var
  const result = await buyFreeLand(db, { userId: user.id, position, area, now: nowSeconds(settings) })
  // Too few gems is answered inside a success envelope with data -1, so a client must look at the
  // data and not only at the code.
  if (!result.ok) return c.json(ok({ data: -1 }, '可用NFT宝石不足'))
  return c.json(ok({ id: result.holdingId }, '购买成功'))
})

/**
 * This id names a holding, not the land it covers.
 */
const holdingInput = z.object({ id: idField('土地不存在') })

/** An asking price in NFT gems, text or number, above zero with at most two decimals, read into hundredths. */
function gemPriceField(missing: string, wrong: string) {
  // `missing` covers a value that is neither text nor number, such as an absent one; anything else
  // that fails gets `wrong`.
  return z.union([z.string(), z.number()], { error: missing }).transform((value, ctx) => {
    const units = toUnits(value)
    // The bound is in hundredths, so the highest price is 100,000,000.00 gems. '200' passes as
    // 20000; '1.234' has too many decimals and is refused.
    if (units !== null && units > 0 && units <= 100_000_000_00) return units
    ctx.addIssue({ code: 'custom', message: wrong })
    return z.NEVER
  })
}

// `price` is the asking price the buyer was shown; older clients send none and buy at the current one.
const buyListingInput = holdingInput.extend({
  price: gemPriceField('购买价格不正确', '购买价格不正确').optional(),
})

worldLandArea.post('/buy_land_market', requireUser, async (c) => {
  const { id, price } = await readInput(c, buyListingInput)
  const { db, settings, user } = c.var
  // The price the buyer saw goes along, undefined when not sent, so buyListing can refuse a
  // listing that was repriced since.
  const result = await buyListing(db, { buyerId: user.id, holdingId: id, seenPrice: price, now: nowSeconds(settings) })
  if (!result.ok) return c.json(ok({ data: -1 }, '可用NFT宝石不足'))
  return c.json(ok({ id: result.holdingId }, '购买成功'))
})

worldLandArea.get('/land_market', async (c) => {
  const paging = await readInput(c, pageInput)
  const { db } = c.var
  // Status 2 marks a listed holding. The join brings in position and area, which the holding row
  // lacks, and the id settles equal update times so that pages stay stable.
  const listed = db
    .selectFrom('world_holding as h')
    .innerJoin('world_land as w', 'w.id', 'h.land_id')
    .select(['h.id', 'h.user_id', 'h.shell_price', 'h.land_id', 'w.position', 'w.area'])
    .where('h.status', '=', 2)
    .orderBy('h.updatetime', 'desc')
    .orderBy('h.id', 'desc')
  const reply = await pagedRows(db, listed, paging)
  return c.json(
    ok(
      mapPage(reply, (row) => ({
        id: row.id,
        user_id: row.user_id,
        shell_price: formatUnits(row.shell_price),
        land: { id: row.land_id, area: row.area, position: row.position, land_number: worldLandNumber(row.position, row.land_id) },
      })),
    ),
  )
})

const sellInput = z.object({ id: idField('土地不存在'), price: gemPriceField('请输入出售价格', '出售价格不正确') })

worldLandArea.post('/shell_land', requireUser, async (c) => {
  const { id, price } = await readInput(c, sellInput)
  const { db, settings, user } = c.var
  // The caller's id goes with the holding id, so the domain can refuse a land that somebody else
  // holds.
  await listForSale(db, { userId: user.id, holdingId: id, price, now: nowSeconds(settings) })
  return c.json(ok(null, '提交成功'))
})

worldLandArea.post('/cancel_shell_land', requireUser, async (c) => {
  const { id } = await readInput(c, holdingInput)
  const { db, settings, user } = c.var
  // Withdrawing also passes the caller, as only the holder may take a listing down.
  await cancelListing(db, { userId: user.id, holdingId: id, now: nowSeconds(settings) })
  return c.json(ok(null, '取消成功'))
})
