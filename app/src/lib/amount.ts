import Big from 'big.js'

/** A decimal text Big accepts: digits, an optional fraction and sign. */
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?$/i

/** A value as an exact decimal, or null when it is not a number. */
export function toDecimal(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  const text = String(value ?? '').trim()
  if (text === '') return new Big(0)
  // Big refuses a leading "+", which the pattern lets through.
  return DECIMAL.test(text) ? new Big(text.replace(/^\+/, '')) : null
}

/** An amount written with exactly two decimals, half away from zero (5 → "5.00", 1.005 → "1.01"); not a number → "0.00". */
export function twoDecimals(value: unknown): string {
  return (toDecimal(value) ?? new Big(0)).round(2, Big.roundHalfUp).toFixed(2)
}

/** An exact product written plainly, without a fixed number of decimals (3 × 9.90 → "29.7"); anything not a number counts as 0. */
export function product(a: unknown, b: unknown): string {
  return (toDecimal(a) ?? new Big(0)).times(toDecimal(b) ?? new Big(0)).toString()
}
