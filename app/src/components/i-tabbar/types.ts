import type { Route } from '@/routes'

export interface TabItem {
  /** Empty for the middle item, which shows its picture alone. */
  label: string
  page: Route
  icon: string
  activeIcon: string
}

/** The app's tab bar, in order: notices, home, user centre. */
export const TAB_ITEMS: readonly TabItem[] = [
  { label: '消息', page: '/pages/notice/noticle', icon: '/static/new/tabbar/3.png', activeIcon: '/static/new/tabbar/3-3.png' },
  { label: '', page: '/pages/homepage/homepage', icon: '/static/new/tabbar/2.png', activeIcon: '/static/new/tabbar/2-2.png' },
  { label: '我的', page: '/pages/user/index', icon: '/static/new/tabbar/1.png', activeIcon: '/static/new/tabbar/1-1.png' },
]

export const TAB_ACTIVE_COLOR = '#FFFFFF'
// At least 4.5:1 on the bar's #22283b.
export const TAB_INACTIVE_COLOR = '#9093AE'
