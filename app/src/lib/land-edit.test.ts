/*
 * Covers the crop box, the save request and the rent amounts of the parcel editing code, as plain
 * functions without shared state.
 */
import { describe, expect, it } from 'vitest'
import { cropBox, landEditParams, signedMoney } from './land-edit'

describe('cover crop box', () => {
  it.each([
    { size: [6, 3], want: { width: 350, height: 175 }, rule: 'wide parcel: width 350' },
    { size: [2, 4], want: { width: 175, height: 350 }, rule: 'tall parcel: height 350' },
    { size: [3, 3], want: { width: 350, height: 350 }, rule: 'square parcel' },
    { size: [undefined, undefined], want: { width: 200, height: 200 }, rule: 'size not known yet' },
  ])('$rule', ({ size, want }) => {
    // For 6 by 3 the factor is 350 / 6, so the height is 175. An undefined size becomes NaN, which
    // is not above 0, and the default box is used.
    expect(cropBox(size[0], size[1])).toEqual(want)
  })
})

describe('saving an edited parcel', () => {
  it('always sends cover and description, and only the handles that are filled in', () => {
    // An empty description is sent and so clears the text, while the empty qq is left out.
    expect(landEditParams(9, { cover_image: '/u/c.png', ad_text: '', douyin: 'dy1', qq: '', wechat: 'wx' }))
      .toEqual({ id: 9, cover_image: '/u/c.png', ad_text: '', douyin: 'dy1', wechat: 'wx' })
  })
})

describe('rent amounts', () => {
  it.each([
    { money: '0.10', want: { text: '+0.10', positive: true } },
    { money: '0', want: { text: '0', positive: false } },
    { money: '-1.00', want: { text: '-1.00', positive: false } },
  ])('$money shows $want.text', ({ money, want }) => {
    // The original text is kept, so "0.10" does not shrink to 0.1.
    expect(signedMoney(money)).toEqual(want)
  })
})
