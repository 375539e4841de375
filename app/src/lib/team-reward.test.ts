/*
 * Checks how reward replies become two-decimal texts and when those texts allow a claim.
 */
import { describe, expect, it } from 'vitest'
import { hasClaimableReward, rewardFigures } from './team-reward'

describe('team reward figures', () => {
  it('reads 0.00 before any reply and writes every figure with two decimals', () => {
    expect(rewardFigures(null)).toEqual({ reward01_released: '0.00', reward01_released_total: '0.00', reward02_released: '0.00', reward02_released_total: '0.00' })
    // The text "12.345" rounds its half up to 12.35, and "x" falls back to 0.00 like a missing
    // figure. The omitted field is not compared here.
    expect(rewardFigures({ reward01_released: 5, reward01_released_total: '12.345', reward02_released: 'x' })).toMatchObject({
      reward01_released: '5.00',
      reward01_released_total: '12.35',
      reward02_released: '0.00',
    })
  })

  it.each([
    { one: '0', two: '5', want: true, rule: 'either kind with something claimable lets a claim go' },
    { one: '0.01', two: '0', want: true, rule: 'one hundredth counts' },
    { one: '0.00', two: '-1', want: false, rule: 'nothing above zero in either kind' },
  ])('$rule', ({ one, two, want }) => {
    // The totals are left out, since only the two released figures decide.
    expect(hasClaimableReward(rewardFigures({ reward01_released: one, reward02_released: two }))).toBe(want)
  })
})
