import type { RouteUrl } from '@/routes'

/** Who sees an element of the user centre. */
export type Audience = 'always' | 'member' | 'outside-review' | 'member-outside-review'

export interface ViewerState {
  isLogin: boolean
  /** Review mode: every money-related element is hidden. */
  examine: boolean
}

/** True when an element meant for `audience` shows to this viewer. */
export function isShown(audience: Audience, viewer: ViewerState): boolean {
  switch (audience) {
    case 'always': return true
    case 'member': return viewer.isLogin
    case 'outside-review': return !viewer.examine
    case 'member-outside-review': return viewer.isLogin && !viewer.examine
  }
}

export interface ToolEntry {
  label: string
  icon: string
  shown: Audience
  /** Runs the login check first and opens nothing without a login. */
  needsLogin: boolean
  url: RouteUrl
}

/** The "常用工具" grid, in its order. */
export const TOOLS: readonly ToolEntry[] = [
  { label: '实名认证', icon: '/static/new/my/img4.png', shown: 'member-outside-review', needsLogin: true, url: '/pages/user/real-name' },
  { label: '邀请好友', icon: '/static/new/my/img6.png', shown: 'outside-review', needsLogin: true, url: '/pages/user/team' },
  { label: '安全中心', icon: '/static/new/my/img1.png', shown: 'always', needsLogin: true, url: '/pages/set/index' },
  { label: '平台客服', icon: '/static/new/my/img2.png', shown: 'always', needsLogin: false, url: `/pages/home/text-detail?text=kefu_text&title=${encodeURIComponent('平台客服')}` },
  { label: '数字红利', icon: '/static/new/my/img5.png', shown: 'outside-review', needsLogin: true, url: '/pages/wallet/fh' },
  { label: '一键领取', icon: '/static/new/my/img3.png', shown: 'outside-review', needsLogin: false, url: '/pages/user/receive-reward' },
]

export type BalanceField = 'zuanshi' | 'yuandian' | 'money'

export interface BalanceCell {
  field: BalanceField
  label: string
  shown: Audience
  url: RouteUrl
}

/** The balance row under the profile (the row itself shows only when logged in). */
export const BALANCE_CELLS: readonly BalanceCell[] = [
  { field: 'zuanshi', label: 'NFT钻石', shown: 'always', url: '/pages/wallet/zuanshi' },
  { field: 'yuandian', label: '宝石', shown: 'always', url: '/pages/wallet/yuandian' },
  { field: 'money', label: '余额', shown: 'outside-review', url: '/pages/wallet/index' },
]

/** Characters a balance cell shows at its full size; a longer figure gets the smaller one. */
export const BALANCE_FIGURE_FULL = 11

/** True when a balance figure is too long for its cell at the full size (12345678.00 still fits). */
export const isLongFigure = (figure: string) => figure.length > BALANCE_FIGURE_FULL

export const visibleTools = (viewer: ViewerState) => TOOLS.filter(tool => isShown(tool.shown, viewer))
export const visibleBalanceCells = (viewer: ViewerState) => BALANCE_CELLS.filter(cell => isShown(cell.shown, viewer))

const LEVEL_BADGES: Readonly<Record<string, string>> = {
  0: '/static/images/vip-01.png',
  1: '/static/images/vip-02.png',
  2: '/static/images/vip-03.png',
}

/** The membership badge of a level (0 ordinary, 1 member, 2 super member); none for any other value. */
export function levelBadge(level: unknown): string | null {
  if (level === null || level === undefined || level === '') return null
  return LEVEL_BADGES[String(level)] ?? null
}

/** The blocks of the user centre besides the tools grid. */
export function userCentreBlocks(viewer: ViewerState & { bannerId: unknown }) {
  const member = isShown('member', viewer)
  const memberOutsideReview = isShown('member-outside-review', viewer)
  return {
    profile: member,
    badge: memberOutsideReview,
    balance: member,
    assets: memberOutsideReview,
    banner: memberOutsideReview && typeof viewer.bannerId === 'string' && viewer.bannerId !== '',
  }
}

/**
 * Until review mode is decided the page is laid out as outside review, with the elements review
 * mode would hide kept invisible (`pending`): decided off, they appear in place and nothing moves.
 */
export function centreLayout(viewer: ViewerState, decided: boolean): { layout: ViewerState, pending: boolean } {
  if (decided || !viewer.examine) return { layout: viewer, pending: false }
  return { layout: { ...viewer, examine: false }, pending: true }
}

/** Whether an element of this audience is only held in place, not shown, while review mode is undecided. */
export function isHeld(audience: Audience, pending: boolean): boolean {
  return pending && (audience === 'outside-review' || audience === 'member-outside-review')
}
