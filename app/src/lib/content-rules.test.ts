/*
 * Gathers the small display rules of several pages: which notice pops up, how a membership level
 * reads, how opaque the top bar is and what the home tab offers. The functions are called with
 * plain values and judged by what they return, so no page or storage is needed.
 */
import { describe, expect, it } from 'vitest'
import { gameAddress, gameRefusal, homeBoard, homeTiles } from './home-tiles'
import { popupDecision } from './noticle-ids'
import { fadeOpacity, levelLine } from './vip'

describe('pop-up notice once per device', () => {
  // The stored text is a comma-separated list and ids returns the list to keep. Id 1 against '12'
  // guards against a plain substring search, which would take the notice as already shown.
  it.each([
    { rule: 'an id already shown stays closed', stored: '3,7', id: 7, show: false, ids: '3,7' },
    { rule: 'a new id opens and is appended', stored: '3,7', id: 9, show: true, ids: '3,7,9' },
    { rule: 'no key yet: the first id', stored: null, id: 5, show: true, ids: '5' },
    { rule: 'an empty key is no ids', stored: '', id: 5, show: true, ids: '5' },
    { rule: 'ids compare as texts', stored: '12', id: 1, show: true, ids: '12,1' },
  ])('$rule', ({ stored, id, show, ids }) => {
    expect(popupDecision(stored, id)).toEqual({ show, ids })
  })
})

describe('membership level line', () => {
  // The level may come as a number or a text, and an absent one reads like level 0. Only level 1
  // expects an expiry next to its text.
  it.each([
    { level: 0, text: '普通用户', withExpiry: false },
    { level: 1, text: '会员有效时间：', withExpiry: true },
    { level: '2', text: '超级会员有效时间：永久', withExpiry: false },
    { level: undefined, text: '普通用户', withExpiry: false },
  ])('level $level', ({ level, text, withExpiry }) => {
    expect(levelLine(level)).toEqual({ text, withExpiry })
  })

  // Opacity grows by 1 for every 80 px, so 40 gives 0.5. A pull above the top is held at 0, while
  // 160 gives 2: the value is not capped at 1.
  it.each([
    { scrollTop: 0, opacity: 0 },
    { scrollTop: 40, opacity: 0.5 },
    { scrollTop: -30, opacity: 0 },
    { scrollTop: 160, opacity: 2 },
  ])('the top bar at $scrollTop px is $opacity opaque', ({ scrollTop, opacity }) => {
    expect(fadeOpacity(scrollTop)).toBe(opacity)
  })
})

describe('home tab', () => {
  // The first row lacks both the address and the user, which fixes the order: the missing address
  // is reported before the missing login.
  it.each([
    { rule: 'no game address: not open, logged in or not', base: '', user: null, want: '暂未开放' },
    { rule: 'an address but nobody logged in', base: '/game/?uid=', user: null, want: '请先登录账号' },
    { rule: 'a user record without id', base: '/game/?uid=', user: { nickname: 'x' }, want: '请先登录账号' },
    { rule: 'address and user: the game opens', base: '/game/?uid=', user: { id: 7 }, want: null },
    { rule: 'an option that is no text counts as none', base: undefined, user: { id: 7 }, want: '暂未开放' },
  ])('$rule', ({ base, user, want }) => {
    expect(gameRefusal(base, user)).toBe(want)
  })

  it('puts the user id straight after the game address', () => {
    expect(gameAddress('https://g.example/play?uid=', 7)).toBe('https://g.example/play?uid=7')
  })

  it('offers only the world tile in review mode, without a login check', () => {
    expect(homeTiles(true).map(tile => [tile.picture, tile.action])).toEqual([
      ['/static/new/index/img5.png', { kind: 'open', url: '/pages/world/index', needsLogin: false }],
    ])
    // Slots are compared in order, so moving a tile in the full board fails here as well as
    // dropping one.
    expect(homeTiles(false).map(tile => tile.slot)).toEqual(['main', 'side-top', 'side-bottom', 'wide', 'bottom-left', 'bottom-right', 'boxes'])
  })

  // The first two rows differ only in decided: until it is true, examine does not shorten the
  // board, and the tiles that review mode would remove are held instead.
  it.each([
    { examine: true, decided: false, slots: 7, held: ['side-top', 'side-bottom', 'wide', 'bottom-left', 'bottom-right', 'boxes'], rule: 'undecided: the full board, all but the world tile held' },
    { examine: true, decided: true, slots: 1, held: [], rule: 'review mode decided on: the world tile alone' },
    { examine: false, decided: true, slots: 7, held: [], rule: 'decided off: the full board, nothing held' },
  ])('$rule', ({ examine, decided, slots, held }) => {
    const board = homeBoard(examine, decided)
    expect(board.tiles).toHaveLength(slots)
    // Spreading held into an array lets it be compared as a list, in order.
    expect([...board.held]).toEqual(held)
  })
})
