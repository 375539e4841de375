import { serviceDay } from '../domain/land'
import { requestWithdraw, reviewWithdraw } from '../domain/wallet'
import { get, run, type Db } from './connection'

/** Gem prices of the days before the seed, oldest first, so the price chart has a history. */
const PRICE_HISTORY = ['1.10', '1.12', '1.08', '1.15', '1.18', '1.22']

/**
 * Wallet demo data: the gem price history, and on a fresh database a rejected withdrawal of the
 * first demo user made through the ledger (taken and given back, so the balance stands).
 */
export async function seedWallet(db: Db, now: number): Promise<void> {
  const today = serviceDay(now)
  for (const [i, price] of PRICE_HISTORY.entries()) await run(db, `INSERT INTO yd_price_log (day, price) VALUES (?, ?) ON CONFLICT DO NOTHING`, today - PRICE_HISTORY.length + i, price)

  const { count } = (await get<{ count: number }>(db, `SELECT count(*) AS count FROM withdraw`))!
  if (count > 0) return
  const demo = await get<{ id: number }>(db, `SELECT id FROM "user" WHERE mobile = ? AND alipay_account <> ''`, '13800000001')
  if (!demo) return
  const id = await requestWithdraw(db, { userId: demo.id, amount: 5000, now: now - 2 * 86_400 })
  await reviewWithdraw(db, { id, status: 2, remark: '支付宝账户与实名姓名不一致', now: now - 86_400 })
}
