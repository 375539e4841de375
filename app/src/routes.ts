/*
 * Holds the app's page table and derives from it both the compile-time route types and the runtime
 * check on addresses. PAGE_ROWS is kept as literal values, so Route is the union of its paths and
 * RouteUrl adds an optional query; a path not in the table fails to compile wherever these types
 * are asked for. Strings known only at run time go through isRouteUrl, which looks them up in a
 * set built once from the same rows and narrows them to RouteUrl. The named pages at the end are
 * checked against the table too, so renaming a row without them is a compile error.
 */
import type { PageRow } from './shell/types'

// Route names keep the product's own words (zs, yd, fh, shell, noticle…): see GLOSSARY.md at the top.

/** Every route of the app, in table order, with its window title and flags; pages.ts gives each its screen. */
export const PAGE_ROWS = [
  { path: '/pages/first/index', title: 'Tarrowind', isQuit: true },
  { path: '/pages/home/index', title: '盲盒' },
  { path: '/pages/login/index', title: '' },
  { path: '/pages/home/rewarded', title: '盲盒' },
  { path: '/pages/world/index', title: '世界' },
  { path: '/pages/find/index', title: '发现' },
  { path: '/pages/shop/index', title: '商城' },
  { path: '/pages/user/index', title: '我的', isQuit: true, isTabBar: true, pullDown: true },
  { path: '/pages/login/reg', title: '' },
  { path: '/pages/login/forgot-pass', title: '' },
  { path: '/pages/notice/noticle', title: '', isQuit: true, isTabBar: true, pullDown: true },
  { path: '/pages/notice/notice-detail', title: '' },
  { path: '/pages/home/text-detail', title: '' },
  { path: '/pages/user/user-info', title: '个人资料' },
  { path: '/pages/set/index', title: '设置' },
  { path: '/pages/set/change-pass', title: '修改密码' },
  { path: '/pages/set/set-pay-pass', title: '设置安全密码' },
  { path: '/pages/wallet/fh', title: '数字地块分红', pullDown: true },
  { path: '/pages/user/team', title: '我的团队', pullDown: true },
  { path: '/pages/user/invite', title: '邀请好友' },
  { path: '/pages/user/godown', title: '数字资产' },
  { path: '/pages/wallet/zuanshi', title: '我的NFT钻石', pullDown: true },
  { path: '/pages/wallet/zs_to_yd', title: '兑换NFT宝石' },
  { path: '/pages/wallet/zs_to_money', title: 'NFT钻石回购' },
  { path: '/pages/wallet/zs_zz', title: 'NFT钻石转账' },
  { path: '/pages/wallet/zs-log', title: 'NFT钻石记录', pullDown: true },
  { path: '/pages/wallet/yuandian', title: '我的NFT宝石', pullDown: true },
  { path: '/pages/wallet/yd-log', title: 'NFT宝石记录', pullDown: true },
  { path: '/pages/wallet/yd_hg', title: '官方回购' },
  { path: '/pages/wallet/index', title: '钱包余额', pullDown: true },
  { path: '/pages/user/my-land', title: '我的土地', pullDown: true },
  { path: '/pages/user/zj-log', title: '租金记录', pullDown: true },
  { path: '/pages/user/edit-land', title: '编辑数字地块' },
  { path: '/pages/world/land-market', title: '土地市场', pullDown: true },
  { path: '/pages/user/real-name', title: '实名认证' },
  { path: '/pages/user/real-name-ios', title: '实名认证', nativeBar: { background: '#202231', color: '#ffffff' } },
  { path: '/pages/wallet/alipay-account', title: '提现账户管理' },
  { path: '/pages/wallet/withdraw', title: '余额提现' },
  { path: '/pages/wallet/tx-log', title: '提现记录', pullDown: true },
  { path: '/pages/world/map', title: '世界' },
  { path: '/pages/user/receive-reward', title: '一键领取', pullDown: true },
  { path: '/pages/user/open-vip', title: '会员中心' },
  { path: '/pages/world/map-list', title: '地图列表', pullDown: true },
  { path: '/pages/world/map-detail', title: '数字地块详情' },
  { path: '/pages/login/error', title: '系统维护' },
  { path: '/pages/otc/index', title: '交易集市', pullDown: true },
  { path: '/pages/otc/order', title: '我的订单', pullDown: true },
  { path: '/pages/otc/shell-detail', title: '转让订单详情', pullDown: true },
  { path: '/pages/otc/buy-detail', title: '收购订单详情', pullDown: true },
  { path: '/pages/otc/payment', title: 'OTC收款方式' },
  { path: '/pages/otc/bind-wx', title: '微信收款方式' },
  { path: '/pages/otc/bind-alipay', title: '支付宝收款方式' },
  { path: '/pages/world/buy', title: '购买数字地块' },
  { path: '/pages/world/select-city', title: '选择城市' },
  { path: '/pages/game/index', title: '游戏', nativeBar: { background: '#000000', color: '#ffffff' } },
  { path: '/pages/web-view/web-view', title: 'web', nativeBar: { background: '#202231', color: '#ffffff' } },
  { path: '/pages/app-update', title: '', transparent: true, noSwipeBack: true },
  { path: '/pages/homepage/homepage', title: '', isQuit: true, isTabBar: true },
] as const satisfies readonly PageRow[]

/** A route of the page table, e.g. "/pages/world/buy". */
export type Route = (typeof PAGE_ROWS)[number]['path']

/** A route, alone or with its query ("/pages/world/buy?startIndex=13"). */
export type RouteUrl = Route | `${Route}?${string}`

/**
 * Typed as a set of plain strings rather than of Route, because has() must accept an arbitrary
 * string for isRouteUrl to test it.
 */
const ROUTES = new Set<string>(PAGE_ROWS.map(row => row.path))

/** Whether `url` opens a route of the app (tiles and links from the service may name others). */
export function isRouteUrl(url: string): url is RouteUrl {
  // Only the part before the first "?" is compared, and it must equal a table path exactly.
  // "/pages/world/buy?startIndex=13" is looked up as "/pages/world/buy" and passes;
  // "pages/world/buy" without its leading slash, "/pages/world/buy/" and "/pages/world/buy#x" do
  // not. The query itself is not examined, so a true result says nothing about its values.
  return ROUTES.has(url.split('?')[0])
}

/**
 * With satisfies the constant keeps its own literal type while still being checked against the
 * table; annotating it as Route would widen it to the whole union.
 */
export const ENTRY_PAGE = '/pages/first/index' satisfies Route
/**
 * Its row is marked isTabBar and isQuit, unlike the other pages named here, apart from the entry
 * page, which is isQuit only.
 */
export const USER_CENTRE = '/pages/user/index' satisfies Route
/**
 * Sits under /pages/login/ but is titled as system maintenance in the table; it is not the screen
 * for a failed login.
 */
export const MAINTENANCE_PAGE = '/pages/login/error' satisfies Route
/** Every path that asks the user to log in restarts the stack here. */
export const LOGIN_PAGE = '/pages/login/index?type=1' satisfies RouteUrl
/**
 * Its row is the only one marked transparent and noSwipeBack, so pointing this at another path
 * would lose both flags.
 */
export const UPDATE_PAGE = '/pages/app-update' satisfies Route
export const WEB_PAGE = '/pages/web-view/web-view' satisfies Route
