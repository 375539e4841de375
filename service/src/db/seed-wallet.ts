import { serviceDay } from '../domain/land'
import { requestWithdraw, reviewWithdraw } from '../domain/wallet'
import type { Db } from './connection'

/** Gem prices of the days before the seed, oldest first, so the price chart has a history. */
const PRICE_HISTORY = ['1.10', '1.12', '1.08', '1.15', '1.18', '1.22']

/**
 * Wallet demo data: the gem price history, and on a fresh database a rejected withdrawal of the
 * first demo user made through the ledger (taken and given back, so the balance stands).
 */
export function seedWallet(db: Db, now: number): void {
  const today = serviceDay(now)
  const insertPrice = db.prepare(`INSERT OR IGNORE INTO yd_price_log (day, price) VALUES (?, ?)`)
  PRICE_HISTORY.forEach((price, i) => insertPrice.run(today - PRICE_HISTORY.length + i, price))

  const { count } = db.prepare<[], { count: number }>(`SELECT count(*) AS count FROM withdraw`).get()!
  if (count > 0) return
  const demo = db.prepare<[string], { id: number }>(`SELECT id FROM user WHERE mobile = ? AND alipay_account <> ''`).get('13800000001')
  if (!demo) return
  const id = requestWithdraw(db, { userId: demo.id, amount: 5000, now: now - 2 * 86_400 })
  reviewWithdraw(db, { id, status: 2, remark: '支付宝账户与实名姓名不一致', now: now - 86_400 })
}
