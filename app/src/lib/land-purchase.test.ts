/*
 * Follows a parcel purchase through its helpers: amounts are formatted and multiplied, a selection
 * of cells is described, priced and turned into request parameters, and the payment reply is read.
 * The later groups cover what surrounds it: the cell named in a query, parcel pictures on the
 * world page, the video condition for checking in, and the city search. Every helper takes what it
 * needs as arguments, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { orderSummary } from './alipay-order'
import { product, twoDecimals } from './amount'
import { needsAd } from './check-in-gate'
import { filterCities } from './city-filter'
import { cellIndexOf } from './grid'
import { defaultPayType, isShortOfGems, payKinds, priceText, purchaseParams, selectionBottomCell, selectionSize, selectionText } from './land-purchase'
import { parcelView } from './parcel-view'

describe('amounts', () => {
  it.each([
    { value: 5, want: '5.00', rule: 'a whole number gets two decimals' },
    { value: '0.5', want: '0.50', rule: 'a text is read as a number' },
    { value: '1.005', want: '1.01', rule: 'halves round up, in decimal' },
    { value: '', want: '0.00', rule: 'an empty amount' },
    { value: 'abc', want: '0.00', rule: 'not a number' },
    { value: '12.50', want: '12.50', rule: 'a two-digit integer part' },
    { value: '250.50', want: '250.50', rule: 'a three-digit integer part' },
    { value: '-3.2', want: '-3.20', rule: 'a negative amount keeps its sign' },
    { value: '+2.5', want: '2.50', rule: 'a leading plus is read, not thrown on' },
    { value: '12.50元', want: '0.00', rule: 'trailing text makes it no number' },
    { value: 'abc12', want: '0.00', rule: 'leading text makes it no number' },
    { value: '¥5', want: '0.00', rule: 'a currency sign makes it no number' },
    { value: '1,000', want: '0.00', rule: 'a thousands separator makes it no number' },
    { value: ' 12 ', want: '12.00', rule: 'spaces around a number are dropped' },
  ])('$rule: $value → $want', ({ value, want }) => {
    // The whole text must be a number once trimmed: "12.50元" gives 0.00, where a lenient parse
    // would have read 12.50. "1.005" must be rounded in decimal, because the nearest binary value
    // lies slightly below it and would round down to 1.00.
    expect(twoDecimals(value)).toBe(want)
  })

  it.each([
    { a: 3, b: '9.90', want: '29.7', rule: 'exact where floating point gives 29.700000000000003' },
    { a: 4, b: '10', want: '40', rule: 'no fixed decimals' },
    { a: 1, b: undefined, want: '0', rule: 'a price not yet known counts as 0' },
  ])('$rule', ({ a, b, want }) => {
    // The product comes back as text without padding, so 3 × 9.90 is "29.7" and not "29.70". An
    // unknown price gives "0" rather than NaN.
    expect(product(a, b)).toBe(want)
  })
})

describe('parcel purchase', () => {
  // The text names corners row first, so "0112" is row 1, column 12, while the size in brackets is
  // columns by rows.
  it.each([
    { rule: 'one cell names one corner', start: 0, end: 0, text: '0101（1×1）', bottom: 0 },
    { rule: 'corners top-left first, whatever the tap order', start: 13, end: 0, text: '0101 至 0202（2×2）', bottom: 12 },
    { rule: 'a row of the last line', start: 599, end: 596, text: '5009 至 5012（4×1）', bottom: 596 },
    { rule: 'a column reaching the last line', start: 11, end: 599, text: '0112 至 5012（1×50）', bottom: 599 },
  ])('the selection read out: $rule', ({ start, end, text, bottom }) => {
    expect(selectionText(start, end)).toBe(text)
    // This is the left cell of the rectangle's lowest row, which need not have been tapped. Taps
    // 13 and 0 span columns 1 to 2 and rows 1 to 2, so it is column 1, row 2: index 12.
    expect(selectionBottomCell(start, end)).toBe(bottom)
  })

  const prices = { map_price_cny: '9.90', map_price_bs: '10' }

  it('prices a selection per payment kind', () => {
    expect(selectionSize(13, 0)).toBe(4)
    // Four cells at 9.90 come to 39.6; the price text keeps the unpadded product, and the payment
    // kind chooses both the unit price and the unit.
    expect(priceText(4, 'alipay', prices)).toBe('39.6 CNY')
    expect(priceText(4, 'bs', prices)).toBe('40 NFT宝石')
  })

  it('sends the corners as tapped, not reordered', () => {
    // Cell 13 was tapped first, so the start (2, 2) is larger than the end (1, 1). The receiver
    // must not assume that start lies above or left of end.
    expect(purchaseParams('440300', 13, 0)).toEqual({ city_code: '440300', startX: 2, startY: 2, endX: 1, endY: 1 })
  })

  it.each([
    { examine: false, kinds: ['alipay', 'bs'], first: 'alipay' },
    { examine: true, kinds: ['bs'], first: 'bs' },
  ])('review mode $examine offers $kinds and opens with $first', ({ examine, kinds, first }) => {
    // The default has to be among the kinds on offer; review mode drops Alipay, so the default
    // moves to gems with it.
    expect([payKinds(examine), defaultPayType(examine)]).toEqual([kinds, first])
  })

  it.each([
    { reply: { data: -1 }, want: true },
    { reply: { data: '-1' }, want: true },
    { reply: { id: 12 }, want: false },
    { reply: null, want: false },
    { reply: { data: null }, want: false },
    { reply: { data: { id: 12, order_id: 7 } }, want: false },
    { reply: { data: 1 }, want: false },
  ])('short of gems for $reply: $want', ({ reply, want }) => {
    // Only -1 in the data field, as number or text, means too few gems. A null reply, null data or
    // an order object must read as false without throwing.
    expect(isShortOfGems(reply)).toBe(want)
  })

  it('reads the amount of an Alipay order string', () => {
    const order = new URLSearchParams({ method: 'alipay.trade.app.pay', biz_content: JSON.stringify({ total_amount: '39.60', subject: '数字地块 深圳市 1-1-2-2' }) }).toString()
    expect(orderSummary(order)).toEqual({ amount: '39.60', subject: '数字地块 深圳市 1-1-2-2' })
    // The text decodes to "{broken", which is not valid JSON; both fields come back empty instead
    // of an exception.
    expect(orderSummary('biz_content=%7Bbroken')).toEqual({ amount: '', subject: '' })
  })
})

describe('world page pieces', () => {
  it.each([
    { value: '13', want: 13 },
    { value: '0', want: 0 },
    { value: '599', want: 599 },
    { value: '600', want: null },
    { value: '-1', want: null },
    { value: '1.5', want: null },
    { value: undefined, want: null },
  ])('startIndex $value names cell $want', ({ value, want }) => {
    // Accepts plain digits below 600, so 599 is the last cell and 600 is refused. The null result
    // must be told apart from index 0, which is a valid cell.
    expect(cellIndexOf(value)).toBe(want)
  })

  it('draws a parcel without cover with the picture of its list position, one with a cover with the cover', () => {
    const parcel = { id: 1, start_x: 1, start_y: 1, width: 12, height: 2, cover_image: '' }
    const src = (path: string) => `https://img.example.com${path}`
    // Columns and rows start at 1 but offsets at 0, so a parcel at 1, 1 lies at left 0, top 0. The
    // numbered picture is an app path and does not go through the src function.
    expect(parcelView(parcel, 0, src)).toEqual({ id: 1, left: 0, top: 0, width: 12, height: 2, src: '/static/new/dk/1.png', mine: false })
    expect(parcelView({ ...parcel, user_id: 7 }, 0, src, 7).mine).toBe(true)
    // Without a known viewer no parcel is marked as own, even when it has an owner.
    expect(parcelView({ ...parcel, user_id: 7 }, 0, src, undefined).mine).toBe(false)
    // List position 180 wraps around: 180 % 180 + 1 = 1.
    expect(parcelView(parcel, 180, src).src).toBe('/static/new/dk/1.png')
    // A cover replaces the numbered picture and is resolved through src.
    expect(parcelView({ ...parcel, cover_image: '/uploads/a.png' }, 3, src).src).toBe('https://img.example.com/uploads/a.png')
  })

  it.each([
    { option: { daka_verify: '1' }, want: true },
    { option: { daka_verify: '0' }, want: false },
    { option: { daka_verify: 1 }, want: false },
    { option: {}, want: false },
  ])('a check-in needs a video with $option: $want', ({ option, want }) => {
    // Only the text '1' asks for a video; the number 1 does not, so the comparison is strict.
    expect(needsAd(option)).toBe(want)
  })
})

describe('city filter', () => {
  const cities = [
    { name: '深圳市', province: '广东省' },
    { name: '杭州市', province: '浙江省' },
    { name: 'Lhasa', province: null },
    { name: '广州市', province: '广东省' },
  ]

  it.each([
    { search: '', want: ['深圳市', '杭州市', 'Lhasa', '广州市'], rule: 'empty text shows all' },
    { search: '   ', want: ['深圳市', '杭州市', 'Lhasa', '广州市'], rule: 'blanks only are trimmed away' },
    { search: '广东', want: ['深圳市', '广州市'], rule: 'a province lists its cities in order' },
    { search: ' LHA ', want: ['Lhasa'], rule: 'trimmed, case ignored, a missing province is empty' },
    { search: '拉萨', want: [], rule: 'nothing passes' },
  ])('$rule', ({ search, want }) => {
    // Matching looks at name and province and keeps the list's order. The null province in the
    // data must not throw or match as the word "null".
    expect(filterCities(cities, search).map(city => city.name)).toEqual(want)
  })
})
