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
