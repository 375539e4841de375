/*
 * Answers the console's overview request with current totals and a chart of the last thirty
 * service days. The time is read once and turned into a day number, from which the start of today,
 * the chart's first day and the dividend pool's day all follow. The three daily queries return
 * only days that have rows; the response fills the gaps with zeros.
 */
import { Hono } from 'hono'
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db/schema'
import { serviceDay } from '../domain/land'
import { OrderStatus } from '../domain/otc'
import { dividendPool } from '../domain/wallet'
import { ok } from '../http/envelope'
import { nowSeconds } from '../settings'
import { allow, type AdminEnv } from './http'

/** The figures of the overview page and its 30-day chart. */
export const overviewApi = new Hono<AdminEnv>()

const DAY = 86_400
/**
 * A fixed offset is enough because China keeps UTC+8 all year.
 */
const CHINA_OFFSET = 8 * 3600
const CHART_DAYS = 30

overviewApi.get('/overview', allow('overview'), async (c) => {
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  const today = serviceDay(now)
  // Back from a day number to the instant it begins in China: day 20000 starts at 20000 * 86400 -
  // 28800 = 1727971200.
  const todayStart = today * DAY - CHINA_OFFSET
  // The destroytime filter applies to both figures. A sum over no rows is null in SQL, hence the
  // coalesce to 0; a count needs none.
  const members = await db
    .selectFrom('user')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('createtime', '>=', todayStart).then(eb.lit(1)).else(eb.lit(0)).end()), eb.lit(0)).as('today'),
    ])
    .where('destroytime', 'is', null)
    .executeTakeFirstOrThrow()
  const withdrawals = await db
    .selectFrom('withdraw')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('money'), eb.lit(0)).as('sum')])
    .where('status', '=', 0)
    .executeTakeFirstOrThrow()
  const appeals = (await db
    .selectFrom('otc_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', OrderStatus.appealed)
    .executeTakeFirstOrThrow()).n
  const resets = (await db
    .selectFrom('land_reset')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow()).n

  // Today is one of the thirty, hence the + 1: when today is 20000 the chart starts at 19971.
  const first = today - CHART_DAYS + 1
  // Keyed by day number, so a day without rows is simply absent from the map.
  const byDay = async (rows: Promise<Array<{ day: number | null; value: number }>>) => new Map((await rows).map((row) => [row.day, row.value]))
  const checkIns = await byDay(db
    .selectFrom('land_sign')
    .select((eb) => ['day', eb.fn.countAll<number>().as('value')])
    .where('day', '>=', first)
    .groupBy('day')
    .execute())
  // The service day (China time) of an instant in seconds.
  const dayOf = (eb: ExpressionBuilder<Database, 'withdraw' | 'otc_order'>, column: 'createtime' | 'closetime') =>
    eb(eb.parens(column, '+', eb.lit(CHINA_OFFSET)), '/', eb.lit(DAY))
  // Sums by the day of creation, in every status but 2, so withdrawals still at status 0 count
  // here as well. The division in dayOf must drop its remainder, or the keys would not match the
  // chart's whole day numbers.
  const paidOut = await byDay(db
    .selectFrom('withdraw')
    .select((eb) => [dayOf(eb, 'createtime').as('day'), eb.fn.sum<number>('money').as('value')])
    .where('status', '<>', 2)
    .where((eb) => eb(dayOf(eb, 'createtime'), '>=', first))
    .groupBy((eb) => dayOf(eb, 'createtime'))
    .execute())
  // An order belongs to the day it closed, not the day it was made, and adds its num rather than a
  // money amount.
  const traded = await byDay(db
    .selectFrom('otc_order')
    .select((eb) => [dayOf(eb, 'closetime').as('day'), eb.fn.sum<number>('num').as('value')])
    .where('status', '=', OrderStatus.done)
    .where((eb) => eb(dayOf(eb, 'closetime'), '>=', first))
    .groupBy((eb) => dayOf(eb, 'closetime'))
    .execute())
  const days = Array.from({ length: CHART_DAYS }, (_, i) => first + i)
  // Chart days go out oldest first, each as its starting instant in seconds instead of the day
  // number used for the lookups.
  return c.json(ok({
    members,
    withdrawals,
    appeals,
    resets,
    dividendPool: await dividendPool(db, today),
    chart: days.map((day) => ({ day: day * DAY - CHINA_OFFSET, checkIns: checkIns.get(day) ?? 0, withdrawals: paidOut.get(day) ?? 0, otc: traded.get(day) ?? 0 })),
  }))
})
