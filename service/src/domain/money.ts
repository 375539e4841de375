/**
 * Every balance (cash `money`, NFT diamonds `zuanshi`, NFT gems `yuandian`) is stored as an
 * integer number of hundredths: 12.50 is 1250. All amounts the product shows or takes have at
 * most two decimals, so hundredths are exact, and integers stay exact in JS numbers up to 2^53.
 */
export const SCALE = 2
export const UNITS_PER_WHOLE = 10 ** SCALE

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/

/**
 * Reads a decimal text or number into hundredths, without going through floating point.
 * Returns null for anything that is not a finite decimal with at most two decimals.
 */
export function toUnits(value: string | number): number | null {
  const text = typeof value === 'number' ? numberText(value) : value.trim()
  if (text === null) return null
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  if (fraction.length > SCALE && /[^0]/.test(fraction.slice(SCALE))) return null
  const units = Number(whole) * UNITS_PER_WHOLE + Number(fraction.slice(0, SCALE).padEnd(SCALE, '0'))
  if (!Number.isSafeInteger(units)) return null
  return sign && units !== 0 ? -units : units
}

// Numbers such as 0.1 print as "0.1"; exponent forms are refused rather than guessed.
function numberText(value: number): string | null {
  if (!Number.isFinite(value)) return null
  const text = String(value)
  return /e/i.test(text) ? null : text
}

/** Hundredths as the decimal text the API sends: 1250 → "12.50". */
export function formatUnits(units: number): string {
  const sign = units < 0 ? '-' : ''
  const abs = Math.abs(units)
  const whole = Math.floor(abs / UNITS_PER_WHOLE)
  const fraction = String(abs % UNITS_PER_WHOLE).padStart(SCALE, '0')
  return `${sign}${whole}.${fraction}`
}

/** A price, rate or percent as an exact fraction `num` / `den`. */
export interface Rate { num: bigint; den: bigint }

/** Reads a plain positive decimal (up to eight decimals) as an exact fraction; null for anything else, zero included. */
export function readRate(text: string | undefined): Rate | null {
  const match = /^\s*(\d+)(?:\.(\d{1,8}))?\s*$/.exec(text ?? '')
  if (!match) return null
  const [, whole, fraction = ''] = match
  const num = BigInt(whole + fraction)
  if (num === 0n) return null
  return { num, den: 10n ** BigInt(fraction.length) }
}

/** Hundredths × rate, rounded down to hundredths. */
export function timesRateFloor(units: number, rate: Rate): number {
  return Number((BigInt(units) * rate.num) / rate.den)
}

/** Hundredths ÷ rate, rounded down to hundredths. */
export function divideRateFloor(units: number, rate: Rate): number {
  return Number((BigInt(units) * rate.den) / rate.num)
}

/**
 * Every fee: a percent of hundredths, rounded up to the hundredth, so a fee never loses its
 * last cent and no sale is small enough to pay none. No percent is no fee.
 */
export function percentCeil(units: number, percent: Rate | null): number {
  if (!percent) return 0
  const den = 100n * percent.den
  return Number((BigInt(units) * percent.num + den - 1n) / den)
}
