/*
 * Exposes a member's cash, diamonds, gems and dividends over HTTP and leaves the rules to the
 * wallet domain functions. A request passes requireUser, has its input parsed by a zod schema, and
 * reaches the domain with the caller's own id and amounts as whole hundredths; sums come back
 * through formatUnits as decimal text inside the ok envelope. The three balance logs share
 * ledgerPage and differ only in asset and filter. Buybacks and transfers read a ciphered body and
 * await the captcha before the domain call that moves the balance. Nothing is kept between
 * requests: db, settings and user come from the request context.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import type { Db } from '../db/connection'
import { getOption, getOptions } from '../db/options'
import { verifyCaptcha } from '../domain/captcha'
import type { Asset } from '../domain/ledger'
import { formatUnits, toUnits } from '../domain/money'
import {
  claimDividend,
  dayLabel,
  diamondBuyback,
  diamondsToGems,
  dividendOwed,
  dividendPool,
  gemBuyback,
  gemPriceHistory,
  monthQuotaLeft,
  requestWithdraw,
  secondsToPayout,
  transferDiamonds,
} from '../domain/wallet'
import { serviceDay } from '../domain/land'
import { requireUser } from '../http/auth'
import { readCiphered } from '../http/cipher'
import { ok } from '../http/envelope'
import { choiceField } from '../http/fields'
import { mapPage, pagedRows, pageInput, type PageRequest } from '../http/paged'
import { readInput } from '../http/params'
import type { AppEnv } from '../http/types'
import { nowSeconds } from '../settings'

/** Wallet area: cash and withdrawals, NFT diamonds, NFT gems, dividends; every call is the caller's own. */
export const walletArea = new Hono<AppEnv>()

/** A positive amount with at most two decimals, read into hundredths. */
function amountField(missing: string) {
  return z
    .union([z.string(), z.number()], { error: missing })
    .transform((value, ctx) => {
      // Blank text is caught before toUnits, so it can be told apart from text that cannot be
      // read: '12.5' gives 1250, '' gives null without a parse.
      const units = String(value).trim() === '' ? null : toUnits(value)
      if (units === null || units <= 0) {
        // Blank and zero amounts get the caller's `missing` text, as if nothing had been entered;
        // only non-blank text that toUnits cannot read is reported as a wrong format.
        ctx.addIssue({ code: 'custom', message: units === null && String(value).trim() !== '' ? '数量格式不正确' : missing })
        // The issue added above already fails the parse; NEVER only keeps the output type a plain
        // number.
        return z.NEVER
      }
      return units
    })
}

// Log filters: 10 everything, 1 what came in, 2 what went out.
const LOG_SIGN = { 10: null, 1: '>', 2: '<' } as const
type LogFilter = keyof typeof LOG_SIGN
/**
 * Without a `type` the filter is 10, so a client that sends none sees both directions.
 */
const logQuery = pageInput.extend({ type: choiceField<LogFilter>([10, 1, 2], '记录类型错误').default(10) })

/**
 * Reads one member's log for one asset, newest first. The sign from LOG_SIGN becomes the
 * comparison with zero: filter 2 yields `amount < 0`, the debits.
 */
async function ledgerPage(db: Db, userId: number, asset: Asset, type: LogFilter, paging: PageRequest) {
  const sign = LOG_SIGN[type]
  // Nothing runs yet; pagedRows executes this query. The `sign!` is sound because $if calls its
  // callback only when the condition holds. Ordering by id after createtime settles ties, so rows
  // written in the same second cannot swap between pages.
  const log = db
    .selectFrom('balance_log')
    .select(['id', 'memo', 'createtime', 'amount'])
    .where('user_id', '=', userId)
    .where('asset', '=', asset)
    .$if(sign !== null, (query) => query.where('amount', sign!, 0))
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
  const rows = await pagedRows(db, log, paging)
  // The raw hundredths are taken out of the row and replaced by `money`, so an amount of 9500
  // leaves as '95.00' and the integer is not sent.
  return mapPage(rows, ({ amount, ...row }) => ({ ...row, money: formatUnits(amount) }))
}

// The cash log offers no direction filter: it passes 10, whose sign is null, so no amount
// condition is added.
walletArea.get('/money_log', requireUser, async (c) => {
  const paging = await readInput(c, pageInput)
  return c.json(ok(await ledgerPage(c.var.db, c.var.user.id, 'money', 10, paging)))
})

// `type` is split from the paging fields because ledgerPage takes the filter and the page
// separately.
walletArea.get('/zs_log', requireUser, async (c) => {
  const { type, ...paging } = await readInput(c, logQuery)
  return c.json(ok(await ledgerPage(c.var.db, c.var.user.id, 'zuanshi', type, paging)))
})

walletArea.get('/yd_log', requireUser, async (c) => {
  const { type, ...paging } = await readInput(c, logQuery)
  return c.json(ok(await ledgerPage(c.var.db, c.var.user.id, 'yuandian', type, paging)))
})

// ---- cash -----------------------------------------------------------------------------------

walletArea.post('/withdraw', requireUser, async (c) => {
  const { amount } = await readInput(c, z.object({ amount: amountField('请输入提现金额') }))
  const { db, settings, user } = c.var
  // No result is read back: the success reply is reached only if requestWithdraw does not throw.
  await requestWithdraw(db, { userId: user.id, amount, now: nowSeconds(settings) })
  return c.json(ok(null, '提交成功'))
})

// `type` narrows the log to one review state (0, 1 or 2) when given.
const txQuery = pageInput.extend({ type: choiceField([0, 1, 2], '记录类型错误').optional() })

walletArea.get('/tx_log', requireUser, async (c) => {
  const { type, ...paging } = await readInput(c, txQuery)
  const { db, user } = c.var
  // The filter is tested against undefined, not for truthiness, because 0 is a valid state; a
  // plain `type` check would answer a request for state 0 with the whole log.
  const requests = db
    .selectFrom('withdraw')
    .select(['id', 'account', 'name', 'money', 'fee', 'status', 'remark', 'createtime'])
    .where('user_id', '=', user.id)
    .$if(type !== undefined, (query) => query.where('status', '=', type!))
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
  const rows = await pagedRows(db, requests, paging)
  return c.json(ok(mapPage(rows, row => ({ ...row, money: formatUnits(row.money), fee: formatUnits(row.fee) }))))
})

// ---- diamonds -------------------------------------------------------------------------------

// "label:value" pairs separated by commas, in the option `zs_jianchan_data`.
walletArea.post('/zs_jianchan_data', requireUser, async (c) => {
  // An unset option becomes '', which splits into one piece without a colon and is filtered out,
  // giving two empty lists. 'a:1.5,b,c:x' gives labels a and c with values 1.5 and 0: 'b' is
  // dropped, while an unreadable number stays as 0 so both lists keep the same length.
  const pairs = (await getOption(c.var.db, 'zs_jianchan_data') ?? '').split(',').map(pair => pair.split(':')).filter(pair => pair.length === 2)
  return c.json(ok({ label: pairs.map(([label]) => label.trim()), value: pairs.map(([, value]) => Number(value) || 0) }))
})

walletArea.post('/zs_to_yuandian', requireUser, async (c) => {
  const { amount } = await readInput(c, z.object({ amount: amountField('请输入兑换数量') }))
  const { db, settings, user } = c.var
  const gems = await diamondsToGems(db, { userId: user.id, amount, now: nowSeconds(settings) })
  return c.json(ok({ yuandian: formatUnits(gems) }, '兑换成功'))
})

walletArea.post('/get_zs_price', requireUser, async (c) => {
  const options = await getOptions(c.var.db, ['zs_huigou_price', 'zs_huigou_hgbs', 'zshg_desc'])
  // Option values go out as the stored text, without formatUnits; the fallbacks keep all three
  // fields strings when an option is unset.
  return c.json(ok({ price: options.zs_huigou_price ?? '', zs_huigou_hgbs: options.zs_huigou_hgbs ?? '0', zshg_desc: options.zshg_desc ?? '' }))
})

// The data of this reply is the bare decimal string, not an object.
walletArea.get('/month_transfer_limit', requireUser, async (c) => {
  const { db, settings, user } = c.var
  return c.json(ok(formatUnits(await monthQuotaLeft(db, user.id, nowSeconds(settings)))))
})

// The captcha fields are checked by the captcha, which has its own messages.
const captchaFields = { ticket: z.unknown().optional(), randstr: z.unknown().optional() }

walletArea.post('/zs_to_money', requireUser, async (c) => {
  const { amount, ticket, randstr } = await readCiphered(c, z.object({ amount: amountField('请输入回购数量'), ...captchaFields }))
  const { db, settings, user } = c.var
  // Must be awaited before the buyback: a throw here ends the request with no diamonds moved. The
  // return value is not read.
  await verifyCaptcha(db, ticket, randstr)
  const money = await diamondBuyback(db, { userId: user.id, amount, now: nowSeconds(settings) })
  return c.json(ok({ money: formatUnits(money) }, '回购成功'))
})

/**
 * The receiver may come as text or number and ends as trimmed text: 42 and ' 42 ' both become
 * '42', while blanks alone fail min(1), since trim runs first. transferDiamonds gets it as is and
 * resolves whom it names.
 */
const transferInput = z.object({
  to_user: z.union([z.string(), z.number()], { error: '请输入手机号或ID号' }).transform(String).pipe(z.string().trim().min(1, '请输入手机号或ID号')),
  amount: amountField('请输入转赠数量'),
  ...captchaFields,
})

walletArea.post('/zs_transfer', requireUser, async (c) => {
  const { to_user, amount, ticket, randstr } = await readCiphered(c, transferInput)
  const { db, settings, user } = c.var
  await verifyCaptcha(db, ticket, randstr)
  const net = await transferDiamonds(db, { userId: user.id, to: to_user, amount, now: nowSeconds(settings) })
  // Shows the amount transferDiamonds returned, not the one the caller typed.
  return c.json(ok({ amount: formatUnits(net) }, '转赠成功'))
})

// ---- gems -----------------------------------------------------------------------------------

walletArea.get('/yd_price', requireUser, async (c) => {
  const options = await getOptions(c.var.db, ['yd_price', 'hg_beishu', 'hg_min', 'hg_status'])
  return c.json(ok({ price: options.yd_price ?? '', hg_beishu: options.hg_beishu ?? '', hg_min: options.hg_min ?? '', hg_status: options.hg_status ?? '0' }))
})

walletArea.post('/yd_price_data', requireUser, async (c) => {
  const history = await gemPriceHistory(c.var.db, nowSeconds(c.var.settings))
  // Two lists built from the same rows, so date and value match by index; a price that does not
  // read as a number is sent as 0.
  return c.json(ok({ date: history.map(row => dayLabel(row.day)), value: history.map(row => Number(row.price) || 0) }))
})

walletArea.post('/yd_to_money', requireUser, async (c) => {
  const { amount, ticket, randstr } = await readCiphered(c, z.object({ amount: amountField('请输入回购数量'), ...captchaFields }))
  const { db, settings, user } = c.var
  // Same order as the diamond buyback: input, then captcha, then the balance.
  await verifyCaptcha(db, ticket, randstr)
  const money = await gemBuyback(db, { userId: user.id, amount, now: nowSeconds(settings) })
  return c.json(ok({ money: formatUnits(money) }, '提交成功'))
})

// ---- dividends ------------------------------------------------------------------------------

walletArea.get('/fh_data', requireUser, async (c) => {
  const { db, settings, user } = c.var
  // Read once, so the day, the countdown and the unclaimed sum describe the same moment even if
  // midnight passes between the queries below.
  const now = nowSeconds(settings)
  const today = serviceDay(now)
  // A count without grouping returns one row even for a member with no land, so that member gets 0
  // and not an error.
  const { parcels } = await db
    .selectFrom('land')
    .select((eb) => eb.fn.countAll<number>().as('parcels'))
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow()
  return c.json(
    ok({
      yesterday_amount: formatUnits(await dividendPool(db, today - 1)),
      today_amount: formatUnits(await dividendPool(db, today)),
      time_count: secondsToPayout(now),
      map01: parcels,
      unclaimed: formatUnits(await dividendOwed(db, user.id, now)),
    }),
  )
})

walletArea.post('/receive', requireUser, async (c) => {
  const { db, settings, user } = c.var
  // Takes no amount from the caller; what was claimed is known only from the return value.
  const amount = await claimDividend(db, user.id, nowSeconds(settings))
  return c.json(ok({ amount: formatUnits(amount) }, '领取成功'))
})
