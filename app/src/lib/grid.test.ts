/*
 * Pins the arithmetic that turns a flat cell index into columns, rows and rectangles, then the
 * tap-by-tap selection built on top of it, and last the check-in wait. Expected values are written
 * out by hand rather than computed, so a changed formula cannot agree with itself. The selection
 * cases pass occupied rectangles into each tap and hand the returned selection to the next one,
 * since the state lives in that value and not in a module.
 */
import { describe, expect, it } from 'vitest'
import { cooldownLeft, cooldownMessage } from './check-in-gate'
import { cellLabel, cellLandNumber, cellOf, cellTitle, contains, intersects, occupiedRects, parcelPicture, rectSize, spanned } from './grid'
import { EMPTY_SELECTION, isSelected, SELECTION_HINTS, selectionHint, tapCell } from './selection'

describe('cells', () => {
  it.each([
    { index: 0, xy: { x: 1, y: 1 }, title: '数字地块 1-1', number: '1-1-1-1', label: '0101' },
    { index: 13, xy: { x: 2, y: 2 }, title: '数字地块 2-2', number: '2-2-2-2', label: '0202' },
    { index: 50, xy: { x: 3, y: 5 }, title: '数字地块 3-5', number: '3-5-3-5', label: '0503' },
    { index: 599, xy: { x: 12, y: 50 }, title: '数字地块 12-50', number: '12-50-12-50', label: '5012' },
  ])('cell $index is column $xy.x row $xy.y', ({ index, xy, title, number, label }) => {
    // Index 50 gives 50 % 12 = 2, so column 3, and floor(50 / 12) = 4, so row 5. The title and
    // land number put the column first, while the label puts the row first and pads it, hence
    // "0503" beside "3-5".
    expect([cellOf(index), cellTitle(index), cellLandNumber(index), cellLabel(index)]).toEqual([xy, title, number, label])
  })

  it.each([
    { n: 0, want: 1, rule: 'first picture' },
    { n: 179, want: 180, rule: 'last picture' },
    { n: 180, want: 1, rule: 'the set starts again' },
    { n: 599, want: 60, rule: 'last cell' },
  ])('picture of item $n is $want ($rule)', ({ n, want }) => {
    // The remainder is taken before 1 is added, so 179 yields 180 and 180 wraps to 1. For the last
    // cell, 599 % 180 = 59, which gives picture 60.
    expect(parcelPicture(n)).toBe(want)
  })
})

describe('rectangles', () => {
  it('spans two cells in either order', () => {
    // Cell 13 is column 2, row 2 and cell 0 is column 1, row 1. The larger index comes first here,
    // so this fails if the corners are not sorted per axis.
    expect(spanned(13, 0)).toEqual({ startX: 1, startY: 1, endX: 2, endY: 2 })
    expect(rectSize(spanned(13, 0))).toBe(4)
    // Both ends are inclusive, so a rectangle whose corners coincide still has size 1, not 0.
    expect(rectSize(spanned(5, 5))).toBe(1)
  })

  it.each([
    { b: { startX: 3, startY: 1, endX: 4, endY: 2 }, want: true, rule: 'sharing a corner cell' },
    { b: { startX: 4, startY: 1, endX: 5, endY: 2 }, want: false, rule: 'wholly to the right' },
    { b: { startX: 1, startY: 3, endX: 3, endY: 3 }, want: false, rule: 'wholly below' },
    { b: { startX: 2, startY: 2, endX: 2, endY: 2 }, want: true, rule: 'inside' },
    { b: { startX: 1, startY: 1, endX: 12, endY: 50 }, want: true, rule: 'around' },
    { b: { startX: 1, startY: 2, endX: 1, endY: 4 }, want: true, rule: 'ending on its first column' },
    { b: { startX: 2, startY: 1, endX: 2, endY: 1 }, want: true, rule: 'on its first row' },
    { b: { startX: 3, startY: 2, endX: 4, endY: 3 }, want: true, rule: 'starting on its last row' },
  ])('$rule: $want, whichever of the two is asked about', ({ b, want }) => {
    // A selection wholly below or right of a parcel is the parcel wholly above or left of it.
    const a = { startX: 1, startY: 1, endX: 3, endY: 2 }
    // Asking both ways round covers all four separating sides with two disjoint rows, and catches
    // a test that only looks for corners of one rectangle inside the other.
    expect([intersects(a, b), intersects(b, a)]).toEqual([want, want])
  })

  // Columns 3 to 4, rows 3 to 5; a cell index is (row − 1) × 12 + column − 1.
  it.each([
    { index: 26, want: true, rule: 'its top-left cell' },
    { index: 51, want: true, rule: 'its bottom-right cell' },
    { index: 25, want: false, rule: 'the cell left of it' },
    { index: 28, want: false, rule: 'the cell right of it' },
    { index: 14, want: false, rule: 'the cell above it' },
    { index: 62, want: false, rule: 'the cell below it' },
  ])('a parcel holds $rule: $want', ({ index, want }) => {
    // Index 26 is column 3, row 3 and 51 is column 4, row 5, the two inclusive corners. The four
    // misses each step one cell over a different edge: 25 is column 2, 28 column 5, 14 row 2 and
    // 62 row 6.
    expect(contains({ startX: 3, startY: 3, endX: 4, endY: 5 }, index)).toBe(want)
  })
})

describe('selecting cells to buy', () => {
  // A second parcel far away, so each rule must look at every parcel and not only the first.
  const occupied = occupiedRects([{ start_x: 9, start_y: 40, end_x: 10, end_y: 41 }, { start_x: 5, start_y: 1, end_x: 6, end_y: 2 }])

  it('start then end opens the dialog; a tap after that starts again', () => {
    const first = tapCell(EMPTY_SELECTION, 13, occupied)
    expect(first).toEqual({ selection: { start: 13, end: null } })
    // The second tap passes the selection returned by the first; the spanned columns 1 to 2 and
    // rows 1 to 2 stay clear of the parcel starting at column 5.
    const second = tapCell(first.selection, 0, occupied)
    expect(second).toEqual({ selection: { start: 13, end: 0 }, complete: true })
    // Cells 13 and 0 are opposite corners, so 1 and 12 must be selected although neither was
    // tapped. Cell 2 is column 3, just outside.
    expect([0, 1, 12, 13, 2].map(i => isSelected(second.selection, i))).toEqual([true, true, true, true, false])
    // A selection with both ends set is finished, so the next free cell becomes a new start, and
    // no completion flag is returned.
    expect(tapCell(second.selection, 30, occupied)).toEqual({ selection: { start: 30, end: null } })
  })

  // Tapping the start again completes the selection instead of clearing it.
  it('the same cell twice is a one-cell parcel', () => {
    const { selection } = tapCell(tapCell(EMPTY_SELECTION, 7, occupied).selection, 7, occupied)
    expect(selection).toEqual({ start: 7, end: 7 })
  })

  // Tap 4 is column 5, row 1, inside the second parcel. In the other case cells 2 and 19 are both
  // free (column 3, row 1 and column 8, row 2), but the rectangle between them covers columns 5 to
  // 6, so checking the tapped cell alone would miss it.
  it.each([
    { start: null, tap: 4, error: '该地块已被占用', want: { start: null, end: null }, rule: 'an occupied cell leaves the selection as it was' },
    { start: 2, tap: 19, error: '选择区域与已占用区域重合，不能选择', want: { start: 2, end: null }, rule: 'a rectangle over an occupied one keeps the start' },
  ])('$rule', ({ start, tap, error, want }) => {
    expect(tapCell({ start, end: null }, tap, occupied)).toEqual({ selection: want, error })
  })

  // Cell 0 is falsy, so the hint must compare the start with null; a truthiness check would show
  // the opening hint for it.
  it.each([
    { selection: EMPTY_SELECTION, want: SELECTION_HINTS.empty, rule: 'nothing chosen: how to begin' },
    { selection: { start: 7, end: null }, want: SELECTION_HINTS.started, rule: 'a start alone: a second tap completes it' },
    { selection: { start: 0, end: 0 }, want: SELECTION_HINTS.complete, rule: 'cell 0 is a start like any other' },
  ])('hint: $rule', ({ selection, want }) => {
    expect(selectionHint(selection)).toBe(want)
  })
})

describe('the check-in cool-down', () => {
  it.each([
    { last: 1000, interval: '60', now: 1030, want: 30 },
    { last: 0, interval: '60', now: 1766440000, want: -1766439940 },
    { last: 1000, interval: undefined, now: 1000, want: 0 },
  ])('$last + $interval − $now = $want', ({ last, interval, now, want }) => {
    // The result is not clamped: a last check-in of 0 leaves a large negative number, so callers
    // must treat zero or less as no wait. The interval arrives as text, and a missing one counts
    // as 0.
    expect(cooldownLeft(last, interval, now)).toBe(want)
  })

  it('reads as one text', () => {
    expect(cooldownMessage(30)).toBe('请在30秒后打卡!')
  })
})
