import Big from 'big.js'
import { toDecimal } from './amount'

// Money the client works out is decimal: in doubles 1 × 1.15 floors to 1.14.

const ZERO = '0.00'

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === ''
}

/** A value as a decimal, or null when it is empty or not a number. */
function decimal(value: unknown): Big | null {
  return isBlank(value) ? null : toDecimal(value)
}

const floorCents = (value: Big) => value.round(2, Big.roundDown).toFixed(2)

/**
 * What a withdrawal pays out: the first one (`withdraw_count` the number 0) costs 1 more; the fee
 * is `fee` percent of the rest, rounded up to the cent; never below zero.
 */
export function withdrawEstimate(amount: unknown, fee: unknown, withdrawCount: unknown): string {
  const a = decimal(amount)
  const f = decimal(fee)
  if (!a || !f || a.eq(0) || f.eq(0)) return ZERO
  let base = withdrawCount === 0 ? a.minus(1) : a
  if (base.lt(0)) base = new Big(0)
  const charge = base.times(f).round(0, Big.roundUp).div(100)
  const net = base.minus(charge)
  return (net.lt(0) ? new Big(0) : net).toFixed(2)
}

/** Gems for `amount` diamonds at `rate` diamonds a gem, rounded down to the cent. */
export function gemsForDiamonds(amount: unknown, rate: unknown): string {
  const a = decimal(amount)
  const r = decimal(rate)
  // A rate of 0 gives no gems rather than an infinite number.
  if (!a || !r || r.eq(0)) return ZERO
  const gems = a.div(r)
  return gems.eq(0) ? ZERO : floorCents(gems)
}

/** Cash for `amount` sold at `price` each, rounded down to the cent (both buybacks). */
export function buybackEstimate(amount: unknown, price: unknown): string {
  const a = decimal(amount)
  const p = decimal(price)
  if (!a || !p) return ZERO
  const money = a.times(p)
  return money.eq(0) ? ZERO : floorCents(money)
}

/** What a transfer delivers: `amount` less `fee` percent, rounded down to the cent. */
export function transferEstimate(amount: unknown, fee: unknown): string {
  const a = decimal(amount)
  const f = decimal(fee)
  if (!a || !f || a.eq(0) || f.eq(0)) return ZERO
  return floorCents(a.minus(a.times(f).div(100)))
}

/** A gem balance's worth at `price`, to the nearest cent. */
export function valuation(balance: unknown, price: unknown): string {
  const b = decimal(balance)
  const p = decimal(price)
  if (!b || !p || b.eq(0)) return ZERO
  return b.times(p).round(2, Big.roundHalfUp).toFixed(2)
}

/** A figure written with `places` decimals, half up; "0.00…" when not a number. */
export function fixed(value: unknown, places: number): string {
  return (decimal(value) ?? new Big(0)).round(places, Big.roundHalfUp).toFixed(places)
}

/** A whole-number field after a keystroke: what it shows, and the amount that stands for. */
export interface WholeKeystroke {
  shown: string
  amount: string
}

/**
 * A whole-number amount field after a keystroke: the digits before the first decimal point, without
 * leading zeros. A typed point stays on show, so the digits typed after it are dropped instead of
 * joining the whole part ("12." then "9" is 12, never 129).
 */
export function cutWhole(text: unknown): WholeKeystroke {
  const typed = isBlank(text) ? '' : String(text)
  const point = typed.indexOf('.')
  const digits = (point < 0 ? typed : typed.slice(0, point)).replace(/\D/g, '').replace(/^0+(?=\d)/, '')
  if (point < 0) return { shown: digits, amount: digits }
  const amount = digits || '0'
  return { shown: `${amount}.`, amount }
}

/** A whole-number amount field when it loses focus: the amount alone, and an empty field becomes 0. */
export function cutWholeOnLeave(text: unknown): string {
  return cutWhole(text).amount || '0'
}

/** True when `amount` is a whole multiple of `multiple`; nothing is a multiple of 0 (the quote not in yet). */
export function isMultipleOf(amount: unknown, multiple: unknown): boolean {
  const a = decimal(amount)
  const m = decimal(multiple)
  if (!a || !m || m.eq(0)) return false
  return a.mod(m).eq(0)
}

/** True when `amount` is below `min`, both read as numbers ("100" is not below "20"). */
export function isBelow(amount: unknown, min: unknown): boolean {
  const a = decimal(amount)
  const m = decimal(min)
  return !!a && !!m && a.lt(m)
}

/** The option holding the exchange rate of a membership level; none outside levels 0 to 2. */
export function rateOptionOf(level: unknown): string | null {
  const text = String(level ?? '')
  return ['0', '1', '2'].includes(text) ? `user${text}_zs_to_znb` : null
}

/** The exchange rate of a level out of an option record; empty when the level has none. */
export function exchangeRateOf(level: unknown, options: Record<string, unknown>): string {
  const name = rateOptionOf(level)
  return name ? String(options[name] ?? '') : ''
}

// Only the number 0 counts as unset: the page starts from the text "0", which names the multiple 0.
const isSet = (value: unknown) => !isBlank(value) && value !== 0

/** The hint of the gem buyback amount: the multiple when one is set, else the minimum, else plain. */
export function gemBuybackHint(beishu: unknown, min: unknown): string {
  if (isSet(beishu)) return `请输入回购数量(${beishu}的倍数)`
  if (isSet(min)) return `请输入回购数量(最少${min}NFT宝石)`
  return '请输入回购数量'
}

/** A log amount: above zero with "+" in green, anything else as sent in red. */
export function signedAmount(money: unknown): { text: string, income: boolean } {
  const value = decimal(money)
  const income = !!value && value.gt(0)
  const text = String(money ?? '').trim()
  return { text: income && !text.startsWith('+') ? `+${text}` : text, income }
}

/** Withdrawal review states. */
export const TX_STATUS: Readonly<Record<string, { text: string, color: string }>> = {
  0: { text: '审核中', color: '#3c9cff' },
  1: { text: '已到账', color: '#5ac725' },
  2: { text: '申请驳回', color: '#f56c6c' },
}

/** The tabs of the diamond and gem logs, with the `type` each sends. */
export const LOG_TABS: ReadonlyArray<{ text: string, value: number }> = [
  { text: '全部', value: 10 },
  { text: '收入', value: 1 },
  { text: '支出', value: 2 },
]

/** The fixed withdrawal amounts of the option `withdraw_config`, comma-separated; none when empty. */
export function withdrawChips(config: unknown): string[] {
  return String(config ?? '').split(',').map(entry => entry.trim()).filter(Boolean)
}
