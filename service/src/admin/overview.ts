import { Hono } from 'hono'
import { serviceDay } from '../domain/land'
import { OrderStatus } from '../domain/otc'
import { dividendPool } from '../domain/wallet'
import { ok } from '../http/envelope'
import { nowSeconds } from '../settings'
import { allow, type AdminEnv } from './http'
import { all, get, type Param } from '../db/connection'

/** The figures of the overview page and its 30-day chart. */
export const overviewApi = new Hono<AdminEnv>()

const DAY = 86_400
const CHINA_OFFSET = 8 * 3600
const CHART_DAYS = 30

overviewApi.get('/overview', allow('overview'), async (c) => {
  const { db, settings } = c.var
  const now = nowSeconds(settings)
  const today = serviceDay(now)
  const todayStart = today * DAY - CHINA_OFFSET
  const one = async <T>(text: string, ...params: Param[]) => (await get<T>(db, text, ...params))!
  const members = await one<{ total: number; today: number }>(
    `SELECT count(*) AS total, coalesce(sum(CASE WHEN createtime >= ? THEN 1 ELSE 0 END), 0) AS today FROM "user" WHERE destroytime IS NULL`, todayStart)
  const withdrawals = await one<{ count: number; sum: number }>(`SELECT count(*) AS count, coalesce(sum(money), 0) AS sum FROM withdraw WHERE status = 0`)
  const appeals = (await one<{ n: number }>(`SELECT count(*) AS n FROM otc_order WHERE status = ?`, OrderStatus.appealed)).n
  const resets = (await one<{ n: number }>(`SELECT count(*) AS n FROM land_reset WHERE status = 'pending'`)).n

  const first = today - CHART_DAYS + 1
  const byDay = async (text: string) => new Map(
    (await all<{ day: number; value: number }>(db, text, first)).map((row) => [row.day, row.value]),
  )
  const checkIns = await byDay(`SELECT day, count(*) AS value FROM land_sign WHERE day >= ? GROUP BY day`)
  const paidOut = await byDay(`SELECT (createtime + ${CHINA_OFFSET}) / ${DAY} AS day, sum(money) AS value FROM withdraw
                         WHERE status <> 2 AND (createtime + ${CHINA_OFFSET}) / ${DAY} >= ? GROUP BY day`)
  const traded = await byDay(`SELECT (closetime + ${CHINA_OFFSET}) / ${DAY} AS day, sum(num) AS value FROM otc_order
                        WHERE status = ${OrderStatus.done} AND (closetime + ${CHINA_OFFSET}) / ${DAY} >= ? GROUP BY day`)
  const days = Array.from({ length: CHART_DAYS }, (_, i) => first + i)
  return c.json(ok({
    members,
    withdrawals,
    appeals,
    resets,
    dividendPool: await dividendPool(db, today),
    chart: days.map((day) => ({ day: day * DAY - CHINA_OFFSET, checkIns: checkIns.get(day) ?? 0, withdrawals: paidOut.get(day) ?? 0, otc: traded.get(day) ?? 0 })),
  }))
})
