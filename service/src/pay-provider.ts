import { limitBody } from './http/body-limit'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { z } from 'zod'
import type { Db } from './db/connection'
import { getOption } from './db/options'
import { payOrder } from './domain/land'
import { formatUnits } from './domain/money'
import { requireUser } from './http/auth'
import { ok } from './http/envelope'
import { readInput } from './http/params'
import type { AppEnv } from './http/types'
import { refuse } from './refusal'
import { nowSeconds, type Settings } from './settings'

const APP_PAY_METHOD = 'alipay.trade.app.pay'

export const NO_PAYMENT_PROVIDER = '支付宝支付暂未开放，请使用NFT宝石购买'

/** Refuses a payment order nobody could pay: only the stand-in provider takes payments here. */
export function requirePaymentProvider(settings: Pick<Settings, 'standInPayments'>): void {
  if (!settings.standInPayments) refuse(NO_PAYMENT_PROVIDER)
}

// "2026-01-15 12:00:00" in China time, as Alipay's gateway writes its timestamps.
function gatewayTime(now: number): string {
  return new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The order string of an app payment, in the form of Alipay's app-pay requests: URL-encoded
 * fields, the order itself in `biz_content` (`out_trade_no`, `total_amount` in CNY, `subject`).
 * The stand-in provider below reads it back; a real one would also want it signed.
 */
export async function alipayOrderString(db: Db, order: { orderNo: string; amount: number; subject: string; now: number }): Promise<string> {
  return new URLSearchParams({
    app_id: await getOption(db, 'alipay_app_id') || 'quorvia-stand-in',
    method: APP_PAY_METHOD,
    charset: 'utf-8',
    version: '1.0',
    timestamp: gatewayTime(order.now),
    biz_content: JSON.stringify({
      out_trade_no: order.orderNo,
      total_amount: formatUnits(order.amount),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  }).toString()
}

/** The order number inside an order string, or null when it is not one of ours. */
export function orderNumberOf(orderInfo: string): string | null {
  const fields = new URLSearchParams(orderInfo)
  if (fields.get('method') !== APP_PAY_METHOD) return null
  try {
    const content: unknown = JSON.parse(fields.get('biz_content') ?? '')
    const orderNo = (content as { out_trade_no?: unknown } | null)?.out_trade_no
    return typeof orderNo === 'string' && /^QV\d+[0-9a-f]{16}$/.test(orderNo) ? orderNo : null
  } catch {
    return null
  }
}

/**
 * The stand-in payment provider that the client's payment sheet talks to, mounted only while
 * stand-in payments are on: POST /pay/alipay/confirm with the order string as `order_info` and
 * the buyer's `token` marks the buyer's own order paid, as the provider's notification would,
 * and the parcel is created.
 */
export const payProvider = new Hono<AppEnv>()

payProvider.use('*', cors({ origin: '*', allowHeaders: ['Content-Type', 'token'], allowMethods: ['POST'] }))
payProvider.use('*', limitBody(64 * 1024))

const confirmInput = z.object({ order_info: z.string({ error: '订单信息无效' }).min(1, '订单信息无效') })

payProvider.post('/alipay/confirm', requireUser, async (c) => {
  const { order_info } = await readInput(c, confirmInput)
  const orderNo = orderNumberOf(order_info) ?? refuse('订单信息无效')
  const { orderId, landId } = await payOrder(c.var.db, { orderNo, userId: c.var.user.id, now: nowSeconds(c.var.settings) })
  return c.json(ok({ order_id: orderId, land_id: landId, status: 'paid' }, '支付成功'))
})
