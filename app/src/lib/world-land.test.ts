/*
 * Checks the map arithmetic, land pictures, layout marking and free-land pricing of `./world-land`
 * with fixed inputs and exact results. The functions are called directly with plain objects, so
 * nothing is set up beforehand and no test depends on another. The picture cases pass in a small
 * address builder, which shows whether a picture came from a holder or from the app's own static
 * images.
 */
import { describe, expect, it } from 'vitest'
import { areaLook, freeLandPrice, landBox, landLook, mapOfPosition, markLayout } from './world-land'

/**
 * Adds a host in front, so an expected address that starts with it went through the `imageSrc`
 * argument, while built-in pictures stay bare `/static` paths.
 */
const src = (path: string) => `https://img.test${path}`

describe('world land geometry', () => {
  it.each([
    { land: { position: 'A-12-40', area: 36 }, want: { top: 120, left: 400, size: 60 }, rule: 'row to top, column to left, 10 px per unit' },
    { land: { position: 'B-0-0', area: 9 }, want: { top: 0, left: 0, size: 30 }, rule: 'the corner land of map 2' },
    { land: { position: 'A-117-117', area: 144 }, want: { top: 1170, left: 1170, size: 120 }, rule: 'a large land ends at the area edge' },
  ])('$rule', ({ land, want }) => {
    // Row and column are scaled by 10, and the side is the square root of the area: area 36 gives
    // 6 units, hence 60 px.
    expect(landBox(land)).toEqual(want)
  })

  it.each([
    { position: 'A-1-2', map: 1 },
    { position: 'B-20-30', map: 2 },
    { position: 'C-1-1', map: null },
    { position: '', map: null },
  ])('$position lies on map $map', ({ position, map }) => {
    // Only the first character decides the map. An empty position has none, so the lookup finds
    // nothing and the result is null, as for letter C.
    expect(mapOfPosition(position)).toBe(map)
  })
})

describe('drawing a land', () => {
  it.each([
    { rule: 'free land, no position', land: { position: 'A-0-0', area: 36, status: 0 }, position: '', want: { white: false, src: '/static/images/land-36-1.png' } },
    { rule: 'held land with its picture', land: { position: 'A-0-0', area: 9, status: 1, land_image: '/u/a.png' }, position: '', want: { white: false, src: 'https://img.test/u/a.png' } },
    { rule: 'held land before its picture arrived', land: { position: 'A-0-0', area: 144, status: 1, land_image: '' }, position: '', want: { white: false, src: '/static/images/land-144-2.png' } },
    { rule: 'free land of an unknown area', land: { position: 'A-0-0', area: 16, status: 0 }, position: '', want: { white: false, src: '/static/images/land-9-1.png' } },
    { rule: 'the land looked for is a white square', land: { position: 'B-20-30', area: 9, status: 1, land_image: '/u/a.png' }, position: 'B-20-30', want: { white: true } },
    { rule: 'with a position, a held land keeps the free picture', land: { position: 'B-0-0', area: 36, status: 1, land_image: '/u/a.png' }, position: 'B-20-30', want: { white: false, src: '/static/images/land-36-1.png' } },
    { rule: 'with a position, an unknown area shows the holder', land: { position: 'B-0-0', area: 16, status: 1, land_image: '/u/a.png' }, position: 'B-20-30', want: { white: false, src: 'https://img.test/u/a.png' } },
    { rule: 'with a position, an unknown area without a picture', land: { position: 'B-0-0', area: 16, status: 0 }, position: 'B-20-30', want: { white: false, src: '/static/images/land-9-1.png' } },
  ])('$rule', ({ land, position, want }) => {
    // `toEqual` compares the whole look, so the white square must carry no address even though its
    // land has a picture. With a position set, the free picture for the area wins over the
    // holder's, which is reached only for area 16 because that has no entry in the table.
    expect(landLook(land, position, src)).toEqual(want)
  })

  it.each([
    { area: 9, want: { sizeText: '面积：3x3', picture: '/static/images/land-9.png' } },
    { area: '144', want: { sizeText: '面积：12x12', picture: '/static/images/land-144.png' } },
    { area: 25, want: { sizeText: '', picture: '' } },
  ])('area $area shows $want.sizeText', ({ area, want }) => {
    // The area is turned into a string key, so the number 9 and the text '144' both match. An area
    // outside the table gives two empty strings, not undefined.
    expect(areaLook(area)).toEqual(want)
  })
})

describe('marking the layout with the held lands', () => {
  it('sets status, picture, id and mark, and counts the free lands', () => {
    const layout = [{ position: 'A-0-0', area: 9 }, { position: 'A-0-3', area: 9 }, { position: 'A-0-6', area: 36 }, { position: 'A-0-12', area: 9 }, { position: 'A-0-24', area: 9 }]
    // Users 7 and 8 each hold one land with status 1 and one with status 2, which covers all four
    // marks when seen as user 7.
    const held = [
      { position: 'A-0-3', image: '/u/mine.png', id: 1002, user_id: 7, status: 1 },
      { position: 'A-0-6', image: '', id: 1003, user_id: 8, status: 2 },
      { position: 'A-0-12', image: '', id: 1004, user_id: 8, status: 1 },
      { position: 'A-0-24', image: '', id: 1005, user_id: 7, status: 2 },
    ]
    const { lands, area_total, area_empty } = markLayout(layout, held, 7)
    expect({ area_total, area_empty }).toEqual({ area_total: 5, area_empty: 1 })
    // Every held land gets status 1, even where the holding's own status is 2; that 2 only affects
    // the mark. The free land keeps an undefined id.
    expect(lands.map(l => [l.status, l.land_id, l.mark])).toEqual([[0, undefined, ''], [1, 1002, 'own'], [1, 1003, 'listed'], [1, 1004, ''], [1, 1005, 'own-listed']])
    expect(lands[1].land_image).toBe('/u/mine.png')
    // Without a user no land counts as owned, so the land marked 'own' above loses its mark.
    expect(markLayout(layout, held, undefined).lands[1].mark).toBe('')
  })
})

describe('prices', () => {
  it.each([
    { price: '1.5', area: 36, want: '54.00' },
    { price: '2', area: 144, want: '288.00' },
    { price: '0.1', area: 9, want: '0.90' },
    { price: '', area: 9, want: '0.00' },
  ])('map_price $price × $area = $want', ({ price, area, want }) => {
    // The result always has two decimals: 1.5 × 36 = 54 becomes '54.00'. An empty price counts as
    // zero.
    expect(freeLandPrice(price, area)).toBe(want)
  })
})
