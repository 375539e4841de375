import { greatest, transaction, type Db } from '../db/connection'
import { getOption } from '../db/options'
import { refuse } from '../refusal'
import { serviceDay } from './land'
import { changeBalance } from './ledger'
import { userLevel } from './membership'
import { bookTeamReward } from './team-reward'
import { divideRateFloor, percentCeil, readRate, timesRateFloor, toUnits, UNITS_PER_WHOLE, type Rate } from './money'

/**
 * Wallet rules: withdrawals and their review, diamonds into gems, the two buybacks, diamond
 * transfers under a monthly quota, and the parcel dividend. Every movement runs in one immediate
 * transaction through the ledger, so a check and the debit it allows cannot interleave.
 */

const DAY = 86_400
const CHINA_OFFSET = 8 * 3600

async function optionRate(db: Db, name: string): Promise<Rate | null> {
  return readRate(await getOption(db, name))
}

/** Start of the calendar month (China time) holding `now`, in seconds. */
export function monthStart(now: number): number {
  const local = new Date((now + CHINA_OFFSET) * 1000)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000 - CHINA_OFFSET
}

// Both diamond movements that leave the user count against one monthly quota.
const QUOTA_KINDS = ['zs_transfer_out', 'zs_to_money'] as const

/** The diamonds (hundredths) a user may still move out this month: the option `zs_month_limit` less this month's use. */
export async function monthQuotaLeft(db: Db, userId: number, now: number): Promise<number> {
  const limit = toUnits(await getOption(db, 'zs_month_limit') ?? '') ?? 0
  const { used } = await db
    .selectFrom('balance_log')
    .select((eb) => eb.fn.coalesce(eb.neg(eb.fn.sum<number>('amount')), eb.lit(0)).as('used'))
    .where('user_id', '=', userId)
    .where('asset', '=', 'zuanshi')
    .where('createtime', '>=', monthStart(now))
    .where('kind', 'in', QUOTA_KINDS)
    .executeTakeFirstOrThrow()
  return Math.max(0, limit - used)
}

async function takeQuota(db: Db, userId: number, amount: number, now: number): Promise<void> {
  if (amount > await monthQuotaLeft(db, userId, now)) refuse('超出本月额度')
}

const isOpen = async (db: Db, name: string) => (await getOption(db, name) ?? '').trim() === '1'

// ---- withdrawals ----------------------------------------------------------------------------

export const WITHDRAW_STATUS = { review: 0, paid: 1, rejected: 2 } as const

/** The fee of a withdrawal: the first one costs 1 more; the percent is taken of what is left, rounded up. */
export function withdrawCharge(amount: number, percent: Rate | null, first: boolean): { fee: number; net: number } {
  const base = Math.max(0, amount - (first ? UNITS_PER_WHOLE : 0))
  const net = Math.max(0, base - percentCeil(base, percent))
  return { fee: amount - net, net }
}

/** Takes the amount off the cash balance and files the request for review. */
export async function requestWithdraw(db: Db, input: { userId: number; amount: number; now: number }): Promise<number> {
  const { userId, amount, now } = input
  return await transaction(db, async (db) => {
    const user =
      (await db.selectFrom('user').select(['alipay_account', 'alipay_name', 'withdraw_count']).where('id', '=', userId).executeTakeFirst()) ??
      refuse('用户不存在')
    if (!user.alipay_account || !user.alipay_name) refuse('请先完善提现账户')
    const { fee, net } = withdrawCharge(amount, await optionRate(db, 'withdraw_fee'), user.withdraw_count === 0)
    if (net <= 0) refuse('提现金额过低')
    await changeBalance(db, { userId, asset: 'money', amount: -amount, kind: 'withdraw', memo: '余额提现', now })
    await db.updateTable('user').set((eb) => ({ withdraw_count: eb('withdraw_count', '+', 1) })).where('id', '=', userId).execute()
    const { id } = await db
      .insertInto('withdraw')
      .values({ user_id: userId, account: user.alipay_account, name: user.alipay_name, money: amount, fee, status: WITHDRAW_STATUS.review, createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

/**
 * The reviewer's decision: paid, or rejected with a reason and the amount given back. The
 * decision's key makes it the only one, even where the request's row would let a second through.
 */
export async function reviewWithdraw(db: Db, input: { id: number; status: 1 | 2; remark?: string; now: number }): Promise<void> {
  const { id, status, remark = '', now } = input
  await transaction(db, async (db) => {
    const row = (await db.selectFrom('withdraw').select(['user_id', 'money', 'status']).where('id', '=', id).executeTakeFirst()) ?? refuse('提现记录不存在')
    if (row.status !== WITHDRAW_STATUS.review) refuse('该提现已审核')
    const { numInsertedOrUpdatedRows } = await db
      .insertInto('withdraw_decision')
      .values({ withdraw_id: id, status, decidetime: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(numInsertedOrUpdatedRows ?? 0) === 0) refuse('该提现已审核')
    await db.updateTable('withdraw').set({ status, remark, reviewtime: now }).where('id', '=', id).execute()
    if (status === WITHDRAW_STATUS.rejected) {
      await changeBalance(db, { userId: row.user_id, asset: 'money', amount: row.money, kind: 'withdraw_refund', memo: '提现驳回退回', now })
      // A rejected request was never a withdrawal, so the first-withdrawal charge stays for the next one.
      await db
        .updateTable('user')
        .set((eb) => ({ withdraw_count: greatest(db, eb('withdraw_count', '-', 1), eb.val(0)) }))
        .where('id', '=', row.user_id)
        .execute()
    }
  })
}

// ---- diamonds -------------------------------------------------------------------------------

/** The diamonds one gem costs at a membership level, or null when none is set. */
export async function exchangeRate(db: Db, level: number) {
  return await optionRate(db, `user${level}_zs_to_znb`)
}

/** Diamonds into gems at the level's rate; answers the gems (hundredths) given. */
export async function diamondsToGems(db: Db, input: { userId: number; amount: number; now: number }): Promise<number> {
  const { userId, amount, now } = input
  return await transaction(db, async (db) => {
    const rate = (await exchangeRate(db, await userLevel(db, userId, now))) ?? refuse('兑换暂未开放')
    const gems = divideRateFloor(amount, rate)
    if (gems <= 0) refuse('兑换数量过少')
    await changeBalance(db, { userId, asset: 'zuanshi', amount: -amount, kind: 'zs_to_yd', memo: '兑换NFT宝石', now })
    await changeBalance(db, { userId, asset: 'yuandian', amount: gems, kind: 'zs_to_yd', memo: 'NFT钻石兑换', now })
    return gems
  })
}

/** Sells diamonds back for cash: a whole multiple of `zs_huigou_hgbs`, within the month's quota. */
export async function diamondBuyback(db: Db, input: { userId: number; amount: number; now: number }): Promise<number> {
  const { userId, amount, now } = input
  return await transaction(db, async (db) => {
    if (!await isOpen(db, 'zs_huigou_status')) refuse('回购功能未开启')
    const multiple = toUnits(await getOption(db, 'zs_huigou_hgbs') ?? '') ?? 0
    if (multiple > 0 && amount % multiple !== 0) refuse(`回购数量须为${await getOption(db, 'zs_huigou_hgbs')}的倍数`)
    const price = await optionRate(db, 'zs_huigou_price') ?? refuse('回购暂未开放')
    const money = timesRateFloor(amount, price)
    if (money <= 0) refuse('回购数量过少')
    await takeQuota(db, userId, amount, now)
    await changeBalance(db, { userId, asset: 'zuanshi', amount: -amount, kind: 'zs_to_money', memo: 'NFT钻石回购', now })
    await changeBalance(db, { userId, asset: 'money', amount: money, kind: 'zs_to_money', memo: 'NFT钻石回购', now })
    return money
  })
}

/** A user found by mobile (11 digits) or id, of an open account. */
export async function findRecipient(db: Db, to: string): Promise<{ id: number } | undefined> {
  const text = to.trim()
  if (!/^\d{1,11}$/.test(text)) return undefined
  const byMobile = text.length === 11
  const open = db.selectFrom('user').select('id').where('destroytime', 'is', null)
  return await (byMobile ? open.where('mobile', '=', text) : open.where('id', '=', Number(text))).executeTakeFirst()
}

/** Gives diamonds to another user; the fee (`zz_fee` percent) is kept back from what arrives. */
export async function transferDiamonds(db: Db, input: { userId: number; to: string; amount: number; now: number }): Promise<number> {
  const { userId, to, amount, now } = input
  return await transaction(db, async (db) => {
    if (!await isOpen(db, 'zz_status')) refuse('转赠功能未开启')
    const recipient = await findRecipient(db, to) ?? refuse('接收用户不存在')
    if (recipient.id === userId) refuse('不能转赠给自己')
    const net = amount - percentCeil(amount, await optionRate(db, 'zz_fee'))
    if (net <= 0) refuse('转赠数量过少')
    await takeQuota(db, userId, amount, now)
    await changeBalance(db, { userId, asset: 'zuanshi', amount: -amount, kind: 'zs_transfer_out', memo: `转赠给用户${recipient.id}`, now })
    await changeBalance(db, { userId: recipient.id, asset: 'zuanshi', amount: net, kind: 'zs_transfer_in', memo: `收到用户${userId}转赠`, now })
    return net
  })
}

// ---- gems -----------------------------------------------------------------------------------

/** Sells gems to the operator at today's price, from `hg_min` up, in multiples of `hg_beishu` when one is set. */
export async function gemBuyback(db: Db, input: { userId: number; amount: number; now: number }): Promise<number> {
  const { userId, amount, now } = input
  return await transaction(db, async (db) => {
    if (!await isOpen(db, 'hg_status')) refuse('官方回购功能未开启')
    const min = toUnits(await getOption(db, 'hg_min') ?? '') ?? 0
    if (amount < min) refuse(`最少回购数量为${await getOption(db, 'hg_min')}NFT宝石`)
    const multiple = toUnits(await getOption(db, 'hg_beishu') ?? '') ?? 0
    if (multiple > 0 && amount % multiple !== 0) refuse(`回购数量须为${await getOption(db, 'hg_beishu')}的倍数`)
    const price = await optionRate(db, 'yd_price') ?? refuse('回购暂未开放')
    const money = timesRateFloor(amount, price)
    if (money <= 0) refuse('回购数量过少')
    await changeBalance(db, { userId, asset: 'yuandian', amount: -amount, kind: 'yd_to_money', memo: '官方回购', now })
    await changeBalance(db, { userId, asset: 'money', amount: money, kind: 'yd_to_money', memo: 'NFT宝石官方回购', now })
    return money
  })
}

/** Today's gem price is written into the history the first time a day asks for it. */
export async function gemPriceHistory(db: Db, now: number, days = 7): Promise<Array<{ day: number; price: string }>> {
  const today = serviceDay(now)
  const price = (await getOption(db, 'yd_price')) ?? '0'
  await db.insertInto('yd_price_log').values({ day: today, price }).onConflict((oc) => oc.doNothing()).execute()
  return await db
    .selectFrom('yd_price_log')
    .select(['day', 'price'])
    .where('day', '>', today - days)
    .where('day', '<=', today)
    .orderBy('day')
    .execute()
}

/** A service day as "MM-DD". */
export function dayLabel(day: number): string {
  const date = new Date(day * DAY * 1000)
  return `${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`
}

// ---- dividends ------------------------------------------------------------------------------

/** A day's dividend pool (hundredths of diamonds), fixed from the option `fh_pool` the first time the day is read. */
export async function dividendPool(db: Db, day: number): Promise<number> {
  const amount = Math.max(0, toUnits(await getOption(db, 'fh_pool') ?? '') ?? 0)
  await db.insertInto('fh_pool').values({ day, amount }).onConflict((oc) => oc.doNothing()).execute()
  return (await db.selectFrom('fh_pool').select('amount').where('day', '=', day).executeTakeFirstOrThrow()).amount
}

/** The instant (seconds) a service day ends and its dividend is settled: the next China midnight. */
export function settlementTime(day: number): number {
  return (day + 1) * DAY - CHINA_OFFSET
}

/**
 * Settles a day once it has ended: its pool is split by the parcel cells each holder had at its
 * end, each share rounded down, so the day's claims never add up to more than its pool and a
 * parcel bought afterwards takes no part. Parcels never change hands, so their purchase times
 * and reset decisions give the holdings at the day's end however late the first read comes; settling runs in one
 * immediate transaction and its key keeps it to one settlement however many claims race to it.
 */
export async function settleDividend(db: Db, day: number, now: number): Promise<void> {
  const end = settlementTime(day)
  if (now < end) return
  await transaction(db, async (db) => {
    if (await db.selectFrom('fh_settlement').select('day').where('day', '=', day).executeTakeFirst()) return
    const holdings = await db
      .selectFrom('land')
      .select((eb) => [
        'user_id',
        eb.fn
          .sum<number>(eb(eb.parens(eb('end_x', '-', eb.ref('start_x')), '+', eb.lit(1)), '*', eb.parens(eb('end_y', '-', eb.ref('start_y')), '+', eb.lit(1))))
          .as('cells'),
      ])
      .where('createtime', '<', end)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('land_reset as r')
              .select('r.id')
              .whereRef('r.land_id', '=', 'land.id')
              .where('r.status', '=', 'done')
              .where('r.decidetime', '<', end),
          ),
        ),
      )
      .groupBy('user_id')
      .execute()
    const total = holdings.reduce((sum, row) => sum + row.cells, 0)
    const pool = BigInt(await dividendPool(db, day))
    await db.insertInto('fh_settlement').values({ day, cells: total, settletime: now }).execute()
    for (const row of holdings) {
      await db
        .insertInto('fh_share')
        .values({ day, user_id: row.user_id, cells: row.cells, amount: Number((pool * BigInt(row.cells)) / BigInt(total)) })
        .execute()
    }
  })
}

/** What a user may claim today: the share of yesterday's settled pool; a day not claimed by the end of the next one lapses. */
export async function dividendOwed(db: Db, userId: number, now: number): Promise<number> {
  const day = serviceDay(now) - 1
  const claimed = await db.selectFrom('fh_claim').select('day').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
  if (claimed) return 0
  await settleDividend(db, day, now)
  const share = await db.selectFrom('fh_share').select('amount').where('day', '=', day).where('user_id', '=', userId).executeTakeFirst()
  return share?.amount ?? 0
}

/** Claims the dividend owed; the key on (user, day) keeps it to one claim. */
export async function claimDividend(db: Db, userId: number, now: number): Promise<number> {
  return await transaction(db, async (db) => {
    const amount = await dividendOwed(db, userId, now)
    if (amount <= 0) refuse('暂无可领取的分红')
    const day = serviceDay(now) - 1
    await db.insertInto('fh_claim').values({ user_id: userId, day, amount, createtime: now }).execute()
    await changeBalance(db, { userId, asset: 'zuanshi', amount, kind: 'fh', memo: '数字地块分红', now })
    // The upline's team reward of dividends.
    await bookTeamReward(db, { earnerId: userId, gain: 'fh', earned: amount, source: `fh:${userId}:${day}`, now })
    return amount
  })
}

/** Seconds until the day's dividend is settled (China midnight). */
export function secondsToPayout(now: number): number {
  return settlementTime(serviceDay(now)) - now
}


