import { addMissingOptions } from './options'
import { idCardCheckCharacter } from '../domain/identity'
import { currentGemPrice, GEM_PRICE_OPTION, publishBuyOrder, sellIntoBuyOrder } from '../domain/otc'
import { hashPasswordSync } from '../security/passwords'
import type { Db } from './connection'

/** The security password of the demo seller; demo data. */
export const DEMO_PAY_PASSWORD = '123456'

/** The demo user who can sell on the market at once: verified, with a security password and both accounts. */
export const DEMO_SELLER = { mobile: '13800000004', name: '林晓星', idCardHead: '44030519900101123' }

// Seeded collection codes are pictures the client ships; bindings made in the app use uploads.
const DEMO_QR = '/static/images/code.png'

const OTC_OPTIONS: Readonly<Record<string, string>> = {
  [GEM_PRICE_OPTION]: '1.20',
  otc_shell_detail:
    '1. 请在确认收到对方付款后再放行NFT宝石。/n2. 放行后NFT宝石直接转入对方账户，不可撤回。/n3. 未收到款项请勿放行，可联系对方或提交申诉。',
  otc_buy_detail:
    '1. 请按订单金额向对方收款账户付款，并上传付款截图。/n2. 付款后请勿取消订单，等待对方放行NFT宝石。/n3. 虚假提交付款将面临平台处罚。',
}

/** Buy orders of the other demo users (price in percent of the gem price), so the market has something to sell into. */
const DEMO_BUY_ORDERS = [
  { mobile: '13800000002', total: 5000, minNum: 1000, pricePercent: 100, wx: true, alipay: true },
  { mobile: '13800000003', total: 20000, minNum: 0, pricePercent: 105, wx: false, alipay: true },
] as const

/** The main demo user's own buy order, into which the demo seller has sold: an order waiting for his payment. */
const DEMO_TRADE = { buyer: '13800000001', total: 3000, sold: 1000 }

/**
 * Fills the market's demo data once: its options, the demo seller's verification and accounts,
 * buy orders of the other demo users, and one order waiting for the main demo user's payment.
 */
export async function seedOtc(db: Db, now: number): Promise<void> {
  await addMissingOptions(db, OTC_OPTIONS)

  const userId = async (mobile: string) => (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
  const seller = await userId(DEMO_SELLER.mobile)
  const { accounts } = await db.selectFrom('otc_payment').select((eb) => eb.fn.countAll<number>().as('accounts')).executeTakeFirstOrThrow()
  if (seller !== undefined && accounts === 0) {
    const idCard = DEMO_SELLER.idCardHead + idCardCheckCharacter(DEMO_SELLER.idCardHead)
    await db.updateTable('user').set({ name: DEMO_SELLER.name, id_card: idCard, realnametime: now }).where('id', '=', seller).where('name', '=', '').execute()
    await db.updateTable('user').set({ pay_password_hash: hashPasswordSync(DEMO_PAY_PASSWORD) }).where('id', '=', seller).where('pay_password_hash', 'is', null).execute()
    const { name } = await db.selectFrom('user').select('name').where('id', '=', seller).executeTakeFirstOrThrow()
    await db
      .insertInto('otc_payment')
      .values([
        { user_id: seller, type: 1, name, account: 'linxiaoxing_wx', image: DEMO_QR, createtime: now },
        { user_id: seller, type: 2, name, account: '', image: DEMO_QR, createtime: now },
      ])
      .execute()
  }

  const { pubs } = await db.selectFrom('otc_pub').select((eb) => eb.fn.countAll<number>().as('pubs')).executeTakeFirstOrThrow()
  const market = await currentGemPrice(db)
  if (pubs > 0 || market === null) return
  for (const order of DEMO_BUY_ORDERS) {
    const buyer = await userId(order.mobile)
    if (buyer === undefined) continue
    await publishBuyOrder(db, {
      userId: buyer,
      total: order.total,
      minNum: order.minNum,
      price: Math.floor((market * order.pricePercent) / 100),
      paymentWx: order.wx,
      paymentAlipay: order.alipay,
      now,
    })
  }
  const buyer = await userId(DEMO_TRADE.buyer)
  if (buyer === undefined || seller === undefined) return
  const pubId = await publishBuyOrder(db, { userId: buyer, total: DEMO_TRADE.total, minNum: 0, price: market, paymentWx: true, paymentAlipay: true, now })
  await sellIntoBuyOrder(db, { sellerId: seller, pubId, num: DEMO_TRADE.sold, payment: 1, now })
}
