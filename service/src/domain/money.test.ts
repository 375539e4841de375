/*
 * Pins down the exact arithmetic between decimal text, whole hundredths and rates, using pure
 * functions and fixed tables. Amounts are parsed to integers first, and fees and conversions then
 * work on those integers. The rounding directions differ and must stay so: fees round up, while
 * conversions by a rate round down.
 */
import { describe, expect, it } from 'vitest'
import { divideRateFloor, formatUnits, percentCeil, readRate, timesRateFloor, toUnits } from './money'

describe('toUnits', () => {
  // Null marks unreadable input and is distinct from 0, so empty text is not mistaken for a zero
  // amount. Extra decimals are accepted only when they are zeros: "1.500" gives 150, but "1.005"
  // would need half a hundredth and gives null.
  it.each([
    { value: '12.5', want: 1250, rule: 'one decimal' },
    { value: '1.15', want: 115, rule: 'no float drift (1.15 × 100 is 114.999… in doubles)' },
    { value: 1.15, want: 115, rule: 'numbers are read by their decimal text' },
    { value: '0.1', want: 10, rule: 'fractions below one' },
    { value: '1.500', want: 150, rule: 'trailing zeros beyond two decimals' },
    { value: ' 7 ', want: 700, rule: 'surrounding spaces' },
    { value: '-3', want: -300, rule: 'negative amounts' },
    { value: '-0', want: 0, rule: 'negative zero is zero' },
    { value: '1.005', want: null, rule: 'a third significant decimal is refused, not rounded' },
    { value: '', want: null, rule: 'empty text' },
    { value: '1e3', want: null, rule: 'exponent notation' },
    { value: 1e21, want: null, rule: 'numbers printed with an exponent' },
    { value: '12,50', want: null, rule: 'comma as decimal separator' },
    { value: Number.NaN, want: null, rule: 'NaN' },
    { value: '99999999999999999', want: null, rule: 'beyond exact integers' },
  ])('$rule: $value → $want', ({ value, want }) => {
    // toBe compares with Object.is, which tells -0 from 0, so the "-0" case fails unless the
    // result is a plain zero.
    expect(toUnits(value)).toBe(want)
  })
})

describe('formatUnits', () => {
  // With -5 the whole part is 0 and cannot carry a sign, so the minus must survive separately to
  // give "-0.05".
  it.each([
    { units: 1250, want: '12.50' },
    { units: 5, want: '0.05' },
    { units: 0, want: '0.00' },
    { units: -300, want: '-3.00' },
    { units: -5, want: '-0.05' },
  ])('$units → $want', ({ units, want }) => {
    expect(formatUnits(units)).toBe(want)
  })
})

describe('percentCeil, the one rounding of every fee', () => {
  // Any fraction of a hundredth counts as a full one: 0.125 % of 1001 is 1.25125 and becomes 2,
  // while 5 % of 10000 is exactly 500 and stays there.
  it.each([
    { units: 9, percent: '5', want: 1, rule: '0.45 of a cent is still a cent' },
    { units: 10_000, percent: '5', want: 500, rule: 'an exact fee is not rounded further' },
    { units: 1000, percent: '2.5', want: 25, rule: 'a fractional percent: 2.5 % of 10.00 is 0.25' },
    { units: 3300, percent: '2.5', want: 83, rule: 'a fractional percent: 82.5 rounds up' },
    { units: 1001, percent: '0.125', want: 2, rule: 'three decimals of a percent' },
    { units: 10_000, percent: '0', want: 0, rule: 'a zero percent is no fee' },
    { units: 10_000, percent: '', want: 0, rule: 'an unset percent is no fee' },
    { units: 10_000, percent: '-5', want: 0, rule: 'a negative percent is no fee, never a credit' },
  ])('$rule', ({ units, percent, want }) => {
    expect(percentCeil(units, readRate(percent))).toBe(want)
  })
})

describe('rates', () => {
  // Each calculation is wrapped in a function so it runs inside its own test; a throw then fails
  // that case and not the collection of the file. Rounding down shows in 100 / 1.5 = 66.67, which
  // gives 66.
  it.each([
    { rule: 'diamonds into gems at a whole rate', got: () => divideRateFloor(10_000, readRate('8')!), want: 1250 },
    { rule: 'diamonds into gems at a fractional rate: 100 at 2.5 a gem give 40', got: () => divideRateFloor(10_000, readRate('2.5')!), want: 4000 },
    { rule: 'a fractional rate rounds down', got: () => divideRateFloor(100, readRate('1.5')!), want: 66 },
    { rule: 'a fractional price', got: () => timesRateFloor(300, readRate('0.35')!), want: 105 },
  ])('$rule', ({ got, want }) => {
    expect(got()).toBe(want)
  })
})
