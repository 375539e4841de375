import { serviceDay } from '../domain/land'
import { requestWithdraw, reviewWithdraw } from '../domain/wallet'
import type { Db } from './connection'

/** Gem prices of the days before the seed, oldest first, so the price chart has a history. */
const PRICE_HISTORY = ['1.10', '1.12', '1.08', '1.15', '1.18', '1.22']

/**
 * Wallet demo data: the gem price history, and on a fresh database a rejected withdrawal of the
 * first demo user made through the ledger (taken and given back, so the balance stands).
 */
export async function seedWallet(db: Db, now: number): Promise<void> {
  const today = serviceDay(now)
  for (const [i, price] of PRICE_HISTORY.entries()) {
    await db.insertInto('yd_price_log').values({ day: today - PRICE_HISTORY.length + i, price }).onConflict((oc) => oc.doNothing()).execute()
  }

  const { count } = await db.selectFrom('withdraw').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  if (count > 0) return
  const demo = await db.selectFrom('user').select('id').where('mobile', '=', '13800000001').where('alipay_account', '<>', '').executeTakeFirst()
  if (!demo) return
  const id = await requestWithdraw(db, { userId: demo.id, amount: 5000, now: now - 2 * 86_400 })
  await reviewWithdraw(db, { id, status: 2, remark: '支付宝账户与实名姓名不一致', now: now - 86_400 })
}
