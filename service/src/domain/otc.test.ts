/*
 * Checks the transition table as data, without moving an actual order through it.
 */
import { describe, expect, it } from 'vitest'
import { FINAL_STATES, OrderStatus, TRANSITIONS } from './otc'

describe('the order state table', () => {
  const moves = Object.values(TRANSITIONS)

  it.each(Object.entries(OrderStatus))('%s (%i) has a way out unless it is final', (_, status) => {
    const exits = moves.filter((move) => move.from === status)
    // Fails both ways: a non-final state with no exit, or a final state with one.
    expect(exits.length > 0).toBe(!FINAL_STATES.includes(status))
  })

  it('moves gems out of a paid or appealed order only by the seller or an operator', () => {
    const settling = moves.filter((move) => move.to === OrderStatus.done || move.to === OrderStatus.sellerCancelled)
    // Duplicates count: `release` and `return` are the operator's, `pass` the seller's.
    expect(settling.map((move) => move.actor).sort()).toEqual(['operator', 'operator', 'seller'])
  })
})
