/*
 * Pins the money arithmetic and text rules of the wallet pages: payout estimates, whole-number
 * input, buyback checks and hints, exchange rates and signed log amounts. Inputs are mostly text,
 * as typed or delivered, and estimates come back as fixed-decimal strings, so the expected values
 * fix the rounding direction as well as the amount. That direction differs by function: the
 * withdrawal fee rounds up, gems, buybacks and transfers round down, and valuations go to the
 * nearest cent.
 */
import { describe, expect, it } from 'vitest'
import {
  buybackEstimate,
  cutWhole,
  cutWholeOnLeave,
  exchangeRateOf,
  fixed,
  gemBuybackHint,
  gemsForDiamonds,
  isBelow,
  isMultipleOf,
  signedAmount,
  transferEstimate,
  valuation,
  withdrawEstimate,
} from './wallet'

describe('money estimates', () => {
  // Each `got` is a function, so the estimate runs inside its own test and a throw fails that case
  // alone. The first-withdrawal row works out as 100 - 1 = 99, a fee of 99 × 5 = 495 cents, and 99
  // - 4.95 = 94.05. A blank fee and a fee of 0 both give 0.00, not the full amount.
  it.each([
    { rule: 'withdrawal: fee off the amount', got: () => withdrawEstimate('100', '5', 3), want: '95.00' },
    { rule: 'withdrawal: the first costs 1 more', got: () => withdrawEstimate(100, '5', 0), want: '94.05' },
    { rule: 'withdrawal: the fee rounds up to the cent (82.5 → 83)', got: () => withdrawEstimate('33', '2.5', 1), want: '32.17' },
    { rule: 'withdrawal: a first 1 leaves nothing', got: () => withdrawEstimate('1', '5', 0), want: '0.00' },
    { rule: 'withdrawal: only the number 0 counts as first', got: () => withdrawEstimate('100', '5', '0'), want: '95.00' },
    { rule: 'withdrawal: no fee yet', got: () => withdrawEstimate('100', '', 1), want: '0.00' },
    { rule: 'withdrawal: fee 0', got: () => withdrawEstimate('100', '0', 1), want: '0.00' },
    { rule: 'withdrawal: a copied balance keeps its decimals', got: () => withdrawEstimate('15.5', '5', 1), want: '14.72' },
    { rule: 'exchange: gems rounded down', got: () => gemsForDiamonds('250', '3'), want: '83.33' },
    { rule: 'exchange: one diamond', got: () => gemsForDiamonds('1', '3'), want: '0.33' },
    { rule: 'exchange: nothing typed', got: () => gemsForDiamonds('', '3'), want: '0.00' },
    { rule: 'exchange: 0 typed', got: () => gemsForDiamonds('0', '3'), want: '0.00' },
    { rule: 'exchange: a rate of 0 gives nothing, not infinity', got: () => gemsForDiamonds('10', '0'), want: '0.00' },
    { rule: 'transfer: fee off the amount', got: () => transferEstimate('100', '3'), want: '97.00' },
    { rule: 'transfer: 12 at 5', got: () => transferEstimate('12', '5'), want: '11.40' },
    { rule: 'transfer: no fee yet', got: () => transferEstimate('12', ''), want: '0.00' },
    { rule: 'buyback: rounded down, not to nearest', got: () => buybackEstimate('3', '1.333'), want: '3.99' },
    { rule: 'buyback: exact where doubles lose a cent', got: () => buybackEstimate('1', '1.15'), want: '1.15' },
    { rule: 'buyback: no price yet', got: () => buybackEstimate('3', ''), want: '0.00' },
    { rule: 'valuation: to the nearest cent', got: () => valuation('12', '1.255'), want: '15.06' },
    { rule: 'valuation: empty balance', got: () => valuation('', '1.255'), want: '0.00' },
    { rule: 'valuation: no price', got: () => valuation('12', ''), want: '0.00' },
    { rule: 'buyback price with three decimals', got: () => fixed('0.1234', 3), want: '0.123' },
    { rule: 'rate with two decimals', got: () => fixed('8', 2), want: '8.00' },
  ])('$rule', ({ got, want }) => {
    expect(got()).toBe(want)
  })
})

describe('whole-number amount fields', () => {
  // `shown` is what the field displays after a keystroke, `amount` the number it stands for, and
  // `leave` the text once focus is lost. They differ only around a point or an empty field: '12.9'
  // shows '12.' but counts as 12, and '' stays empty while typing yet becomes '0' on leaving.
  it.each([
    { typed: '12', shown: '12', amount: '12', leave: '12' },
    { typed: '12.', shown: '12.', amount: '12', leave: '12', rule: 'a typed point stays on show' },
    { typed: '12.9', shown: '12.', amount: '12', leave: '12', rule: 'digits after the point are dropped' },
    { typed: '12.7.3', shown: '12.', amount: '12', leave: '12' },
    { typed: '', shown: '', amount: '', leave: '0' },
    { typed: '.', shown: '0.', amount: '0', leave: '0', rule: 'a point alone: a later digit must not count' },
    { typed: '0.5', shown: '0.', amount: '0', leave: '0' },
    { typed: '007', shown: '7', amount: '7', leave: '7' },
    { typed: '0', shown: '0', amount: '0', leave: '0' },
    { typed: '-5', shown: '5', amount: '5', leave: '5', rule: 'signs and letters are no digits' },
    { typed: '1e3', shown: '13', amount: '13', leave: '13' },
  ])('"$typed" shows "$shown" for $amount, and "$leave" on leaving', ({ typed, shown, amount, leave }) => {
    expect(cutWhole(typed)).toEqual({ shown, amount })
    expect(cutWholeOnLeave(typed)).toBe(leave)
  })
})

describe('buyback checks', () => {
  // A multiple of 0 and a blank amount are both refused, so neither passes as valid. The 0.3 and
  // 0.1 row needs decimal arithmetic, since the remainder in doubles is not 0.
  it.each([
    { amount: '30', multiple: '10', want: true },
    { amount: '35', multiple: '10', want: false },
    { amount: '30', multiple: 0, want: false },
    { amount: '', multiple: '10', want: false },
    { amount: '0.3', multiple: '0.1', want: true },
  ])('$amount a multiple of $multiple: $want', ({ amount, multiple, want }) => {
    expect(isMultipleOf(amount, multiple)).toBe(want)
  })

  // The row with 100 and 20 is the one that catches a text comparison, where "100" sorts before
  // "20".
  it.each([
    { amount: '50', min: '100', below: true },
    { amount: '100', min: '100', below: false },
    { amount: '100', min: '20', below: false },
    { amount: '5', min: '20', below: true },
  ])('$amount below the minimum $min: $below (by number, not text)', ({ amount, min, below }) => {
    expect(isBelow(amount, min)).toBe(below)
  })

  // The multiple wins over the minimum when both are set. Text '0' counts as set and is printed,
  // while the number 0 falls through to the minimum.
  it.each([
    { beishu: '10', min: '5', want: '请输入回购数量(10的倍数)' },
    { beishu: '0', min: '0', want: '请输入回购数量(0的倍数)' },
    { beishu: 0, min: '20', want: '请输入回购数量(最少20NFT宝石)' },
    { beishu: '', min: '', want: '请输入回购数量' },
  ])('gem hint with multiple $beishu and minimum $min', ({ beishu, min, want }) => {
    expect(gemBuybackHint(beishu, min)).toBe(want)
  })
})

describe('display rules', () => {
  it('takes the rate of the user’s level, and none for another level', () => {
    const options = { user0_zs_to_znb: '10', user1_zs_to_znb: '8', user2_zs_to_znb: '6' }
    // Levels work as number or text; 3 and undefined name no option, so they give an empty rate
    // instead of falling back to level 0.
    expect([0, 1, '2', 3, undefined].map(level => exchangeRateOf(level, options))).toEqual(['10', '8', '6', '', ''])
  })

  // Zero gets no sign and is not income, and a figure that already has its plus must not get a
  // second one.
  it.each([
    { money: '12.50', want: { text: '+12.50', income: true } },
    { money: '-3.00', want: { text: '-3.00', income: false } },
    { money: '0.00', want: { text: '0.00', income: false } },
    { money: '+2.00', want: { text: '+2.00', income: true } },
  ])('log amount $money', ({ money, want }) => {
    expect(signedAmount(money)).toEqual(want)
  })
})
