/*
 * Checks the pure grid arithmetic without a database: number text becomes a rectangle, the
 * rectangle becomes cell indexes, and it formats back to the same text.
 */
import { describe, expect, it } from 'vitest'
import { landNumber, parseLandNumber, rectCells, rectSize, spanRect } from './land'

describe('grid geometry', () => {
  // Cell 50 has 50 mod 12 = 2 and floor(50 / 12) = 4, hence column 3, row 5; 599 is the last cell
  // of the 12 by 50 grid.
  it.each([
    { cell: 0, x: 1, y: 1 },
    { cell: 13, x: 2, y: 2 },
    { cell: 50, x: 3, y: 5 },
    { cell: 599, x: 12, y: 50 },
  ])('the one-cell parcel $x-$y-$x-$y is cell $cell', ({ cell, x, y }) => {
    const rect = parseLandNumber(`${x}-${y}-${x}-${y}`)!
    expect(rectCells(rect)).toEqual([cell])
    expect(landNumber(rect)).toBe(`${x}-${y}-${x}-${y}`)
  })

  it('spans corners given in any order, row by row', () => {
    const rect = spanRect(2, 2, 1, 1)!
    expect(rect).toEqual({ startX: 1, startY: 1, endX: 2, endY: 2 })
    expect(rectCells(rect)).toEqual([0, 1, 12, 13])
    expect(rectSize(rect)).toBe(4)
  })

  // Each row breaks one bound with its first or second corner; 1.5 lies within range and fails
  // only the integer check.
  it.each([
    [0, 1, 1, 1],
    [1, 0, 1, 1],
    [13, 1, 1, 1],
    [1, 1, 1, 51],
    [1.5, 1, 2, 2],
  ])('refuses the corners %s-%s-%s-%s off the grid', (x1, y1, x2, y2) => {
    expect(spanRect(x1, y1, x2, y2)).toBeNull()
  })
})
