import type { Rect } from './grid'
import { contains, intersects, spanned } from './grid'

/** The buy page's selection: a start cell and an end cell. */
export interface Selection { start: number | null, end: number | null }

export const EMPTY_SELECTION: Selection = Object.freeze({ start: null, end: null })

export interface TapResult {
  selection: Selection
  /** A failure toast to show. */
  error?: string
  /** The selection is complete: open the purchase dialog. */
  complete?: boolean
}

/** The selection after a tap on a cell, given the occupied rectangles. */
export function tapCell(selection: Selection, index: number, occupied: Rect[]): TapResult {
  if (occupied.some(rect => contains(rect, index))) return { selection, error: '该地块已被占用' }
  if (selection.start === null || selection.end !== null) return { selection: { start: index, end: null } }
  const rect = spanned(selection.start, index)
  if (occupied.some(other => intersects(rect, other))) {
    return { selection: { start: selection.start, end: null }, error: '选择区域与已占用区域重合，不能选择' }
  }
  return { selection: { start: selection.start, end: index }, complete: true }
}

/** Whether a cell shows as selected: the start, the end, or inside the rectangle once both are set. */
export function isSelected(selection: Selection, index: number): boolean {
  if (index === selection.start || index === selection.end) return true
  if (selection.start === null || selection.end === null) return false
  return contains(spanned(selection.start, selection.end), index)
}

/** What the buy page tells the member to do next, for each step of the selection. */
export const SELECTION_HINTS = {
  empty: '点一格作为起点，再点一格框出要买的矩形',
  started: '已选起点，再点一格完成矩形（点同一格只买这一格）',
  complete: '确认购买，或关闭后重新选择',
} as const

export function selectionHint(selection: Selection): string {
  if (selection.start === null) return SELECTION_HINTS.empty
  return selection.end === null ? SELECTION_HINTS.started : SELECTION_HINTS.complete
}
