/** The city grid: 12 columns by 50 rows, cells numbered row-major from 0. */
export const COLS = 12
export const ROWS = 50
export const CELL_COUNT = COLS * ROWS
/** Pictures of the parcel image set, numbered 1 to this. */
export const PARCEL_PICTURES = 180

export interface Cell { x: number, y: number }

/** A rectangle of cells, 1-based and inclusive. */
export interface Rect { startX: number, startY: number, endX: number, endY: number }

/** Column and row (both 1-based) of a cell index. */
export function cellOf(index: number): Cell {
  return { x: (index % COLS) + 1, y: Math.floor(index / COLS) + 1 }
}

/** "数字地块 3-5": column first, then row. */
export function cellTitle(index: number): string {
  const { x, y } = cellOf(index)
  return `数字地块 ${x}-${y}`
}

/** The cell as a one-cell rectangle, column-row-column-row: "3-5-3-5". */
export function cellLandNumber(index: number): string {
  const { x, y } = cellOf(index)
  return `${x}-${y}-${x}-${y}`
}

/** The buy grid's four-digit label: row then column, each two digits ("0202"). */
export function cellLabel(index: number): string {
  const { x, y } = cellOf(index)
  return `${String(y).padStart(2, '0')}${String(x).padStart(2, '0')}`
}

/** Number of the parcel picture for the n-th item (a cell index, or a parcel's list position). */
export function parcelPicture(n: number): number {
  return (n % PARCEL_PICTURES) + 1
}

export function parcelPicturePath(number: number): string {
  return `/static/new/dk/${number}.png`
}

/** The rectangle two cells span, whatever order they were tapped in. */
export function spanned(a: number, b: number): Rect {
  const p = cellOf(a)
  const q = cellOf(b)
  return { startX: Math.min(p.x, q.x), startY: Math.min(p.y, q.y), endX: Math.max(p.x, q.x), endY: Math.max(p.y, q.y) }
}

export function rectSize(rect: Rect): number {
  return (rect.endX - rect.startX + 1) * (rect.endY - rect.startY + 1)
}

/** Two rectangles share a cell unless one lies wholly left, right, above or below the other. */
export function intersects(a: Rect, b: Rect): boolean {
  return !(b.endX < a.startX || b.startX > a.endX || b.endY < a.startY || b.startY > a.endY)
}

export function contains(rect: Rect, index: number): boolean {
  const { x, y } = cellOf(index)
  return x >= rect.startX && x <= rect.endX && y >= rect.startY && y <= rect.endY
}

/** Occupied rectangles from the service's parcel records. */
export function occupiedRects(parcels: Array<{ start_x: number | string, start_y: number | string, end_x: number | string, end_y: number | string }>): Rect[] {
  return parcels.map(p => ({ startX: Number(p.start_x), startY: Number(p.start_y), endX: Number(p.end_x), endY: Number(p.end_y) }))
}

/** Where a parcel's box lies over the grid, in cells from the top-left corner. */
export function parcelBox(parcel: { start_x: number | string, start_y: number | string, width: number | string, height: number | string }) {
  return { left: Number(parcel.start_x) - 1, top: Number(parcel.start_y) - 1, width: Number(parcel.width), height: Number(parcel.height) }
}

/** A cell index read from a query value, or null when it names no cell of the grid. */
export function cellIndexOf(value: unknown): number | null {
  const text = String(value ?? '').trim()
  if (!/^\d+$/.test(text)) return null
  const index = Number(text)
  return index < CELL_COUNT ? index : null
}

/** The parcel pictures also come as one atlas: ATLAS_COLS to a row, in number order. */
export const ATLAS_COLS = 15
export const ATLAS_ROWS = Math.ceil(PARCEL_PICTURES / ATLAS_COLS)

/** Column and row (0-based) of a parcel picture inside the atlas. */
export function atlasTile(number: number): { col: number, row: number } {
  return { col: (number - 1) % ATLAS_COLS, row: Math.floor((number - 1) / ATLAS_COLS) }
}
