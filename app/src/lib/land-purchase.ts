import { product } from './amount'
import { cellLabel, cellOf, COLS, rectSize, spanned } from './grid'

export type PayType = 'alipay' | 'bs'

/** The payment kinds offered, in order; review mode offers only NFT gems. */
export function payKinds(examine: boolean): PayType[] {
  return examine ? ['bs'] : ['alipay', 'bs']
}

/** Payment kind a purchase dialog opens with. */
export function defaultPayType(examine: boolean): PayType {
  return examine ? 'bs' : 'alipay'
}

/** Number of cells the two tapped cells span. */
export function selectionSize(start: number, end: number): number {
  return rectSize(spanned(start, end))
}

/**
 * The selection as the buy grid labels it: its top-left and bottom-right cells (row then column,
 * "0101 至 0202") and its size in columns × rows.
 */
export function selectionText(start: number, end: number): string {
  const rect = spanned(start, end)
  const first = indexOf(rect.startX, rect.startY)
  const last = indexOf(rect.endX, rect.endY)
  const corners = first === last ? cellLabel(first) : `${cellLabel(first)} 至 ${cellLabel(last)}`
  return `${corners}（${rect.endX - rect.startX + 1}×${rect.endY - rect.startY + 1}）`
}

function indexOf(x: number, y: number): number {
  return (y - 1) * COLS + x - 1
}

/** The cell of the selection's lowest row, first column: the one to keep in view above the purchase sheet. */
export function selectionBottomCell(start: number, end: number): number {
  const rect = spanned(start, end)
  return indexOf(rect.startX, rect.endY)
}

/** The price of a selection for a payment kind: cells × unit price, with its unit ("29.7 CNY", "40 NFT宝石"). */
export function priceText(size: number, payType: PayType, prices: { map_price_cny?: unknown, map_price_bs?: unknown }): string {
  return payType === 'alipay' ? `${product(size, prices.map_price_cny)} CNY` : `${product(size, prices.map_price_bs)} NFT宝石`
}

/** Corners of a purchase in the order they were tapped: start first, end second, never reordered. */
export function purchaseParams(cityCode: string, start: number, end: number) {
  const from = cellOf(start)
  const to = cellOf(end)
  return { city_code: cityCode, startX: from.x, startY: from.y, endX: to.x, endY: to.y }
}

/** A purchase reply that says the NFT gems were short: its `data` field is -1. */
export function isShortOfGems(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null || !('data' in reply)) return false
  const data = (reply as { data: unknown }).data
  return data !== null && data !== '' && Number(data) === -1
}

export const SHORT_OF_GEMS = '可用NFT宝石不足,请通过NFT钻石兑换获取'
