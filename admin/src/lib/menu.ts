/** What a role may do, as the service names it. */
export type Permission = 'overview' | 'withdrawals' | 'real_names' | 'members' | 'appeals' | 'resets' | 'adjust' | 'options' | 'notices' | 'operators' | 'audit'

export interface MenuEntry {
  path: string
  title: string
  permission: Permission
}

/** The console's screens in menu order; each shows only to roles with its permission. */
export const MENU: readonly MenuEntry[] = [
  { path: '/overview', title: '概览', permission: 'overview' },
  { path: '/withdrawals', title: '提现审核', permission: 'withdrawals' },
  { path: '/real-names', title: '实名记录', permission: 'real_names' },
  { path: '/appeals', title: '交易申诉', permission: 'appeals' },
  { path: '/resets', title: '地块重置', permission: 'resets' },
  { path: '/members', title: '会员', permission: 'members' },
  { path: '/notices', title: '公告', permission: 'notices' },
  { path: '/options', title: '系统配置', permission: 'options' },
  { path: '/operators', title: '运营账号', permission: 'operators' },
  { path: '/audit', title: '操作日志', permission: 'audit' },
]

/** The first screen a role may open. */
export function homeOf(permissions: readonly Permission[]): string {
  return MENU.find(entry => permissions.includes(entry.permission))?.path ?? '/sign-in'
}
