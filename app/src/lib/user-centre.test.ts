/*
 * Checks which parts of the user centre each kind of viewer sees, by login state and review mode,
 * along with the badge of a level and the length test of a balance figure. Viewer objects go
 * through the visibility filters, and the tool and balance lists are compared as labels in display
 * order, so reordering the tables breaks these tests just as hiding an entry does. The functions
 * are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { isLongFigure, levelBadge, userCentreBlocks, visibleBalanceCells, visibleTools } from './user-centre'

const labels = (list: readonly { label: string }[]) => list.map(item => item.label)

describe('user centre visibility', () => {
  it.each([
    {
      rule: 'logged out',
      viewer: { isLogin: false, examine: false },
      tools: ['邀请好友', '安全中心', '平台客服', '数字红利', '一键领取'],
    },
    {
      rule: 'logged in',
      viewer: { isLogin: true, examine: false },
      tools: ['实名认证', '邀请好友', '安全中心', '平台客服', '数字红利', '一键领取'],
    },
    {
      rule: 'logged in, review mode',
      viewer: { isLogin: true, examine: true },
      tools: ['安全中心', '平台客服'],
    },
    {
      rule: 'logged out, review mode',
      viewer: { isLogin: false, examine: true },
      tools: ['安全中心', '平台客服'],
    },
  ])('tools grid, $rule', ({ viewer, tools }) => {
    expect(labels(visibleTools(viewer))).toEqual(tools)
  })

  // Login stays true here because no balance cell tests it; the row as a whole is gated by
  // `balance` in userCentreBlocks.
  it.each([
    { examine: false, cells: ['NFT钻石', '宝石', '余额'] },
    { examine: true, cells: ['NFT钻石', '宝石'] },
  ])('balance row in review mode $examine: $cells', ({ examine, cells }) => {
    expect(labels(visibleBalanceCells({ isLogin: true, examine }))).toEqual(cells)
  })

  // The logged-out row carries a usable banner id on purpose: the id alone must not bring the
  // banner up.
  it.each([
    { rule: 'logged out: nothing but the login text', viewer: { isLogin: false, examine: false, bannerId: 'b1' }, want: { profile: false, badge: false, balance: false, assets: false, banner: false } },
    { rule: 'logged in with a banner id', viewer: { isLogin: true, examine: false, bannerId: 'b1' }, want: { profile: true, badge: true, balance: true, assets: true, banner: true } },
    { rule: 'an empty banner id keeps the slot away', viewer: { isLogin: true, examine: false, bannerId: '' }, want: { profile: true, badge: true, balance: true, assets: true, banner: false } },
    { rule: 'review mode hides badge, assets and banner', viewer: { isLogin: true, examine: true, bannerId: 'b1' }, want: { profile: true, badge: false, balance: true, assets: false, banner: false } },
  ])('blocks, $rule', ({ viewer, want }) => {
    expect(userCentreBlocks(viewer)).toEqual(want)
  })

  it('lets a logged-out user open only the entries without a login test', () => {
    // Being visible and being usable are separate rules: a logged-out viewer sees five tools, and
    // dropping the three with `needsLogin` leaves two.
    const open = visibleTools({ isLogin: false, examine: false }).filter(tool => !tool.needsLogin)
    expect(labels(open)).toEqual(['平台客服', '一键领取'])
  })

  it('opens the customer-service text with its title', () => {
    const kefu = visibleTools({ isLogin: false, examine: false }).find(tool => tool.label === '平台客服')!
    // The title is percent-encoded in the url, and URLSearchParams decodes it, so the comparison
    // below can use the plain text.
    const query = new URLSearchParams(kefu.url.split('?')[1])
    expect(kefu.url.startsWith('/pages/home/text-detail?')).toBe(true)
    expect({ text: query.get('text'), title: query.get('title'), needsLogin: kefu.needsLogin }).toEqual({ text: 'kefu_text', title: '平台客服', needsLogin: false })
  })
})

describe('level badge', () => {
  // Number 2 and text '2' reach the same badge because the level is looked up by its string form;
  // 3 and -1 miss the table and give null.
  it.each([
    { level: 0, want: '/static/images/vip-01.png' },
    { level: 1, want: '/static/images/vip-02.png' },
    { level: 2, want: '/static/images/vip-03.png' },
    { level: '2', want: '/static/images/vip-03.png' },
    { level: 3, want: null },
    { level: -1, want: null },
    { level: undefined, want: null },
    { level: '', want: null },
  ])('level $level: $want', ({ level, want }) => {
    expect(levelBadge(level)).toBe(want)
  })
})

describe('balance figures', () => {
  // The limit of 11 counts every character, point included: 12345678.00 is 8 + 1 + 2 = 11 and
  // still fits, one more digit makes 12.
  it.each([
    { figure: '12345678.00', long: false, rule: 'eight digits and cents keep the full size' },
    { figure: '123456789.00', long: true, rule: 'nine digits and cents get the smaller size' },
    { figure: '0', long: false, rule: 'a short figure' },
  ])('$rule', ({ figure, long }) => {
    expect(isLongFigure(figure)).toBe(long)
  })
})
