import type { pages } from './pages'

/** A route of the page table, e.g. "/pages/world/buy". */
export type Route = (typeof pages)[number]['path']

/** A route, alone or with its query ("/pages/world/buy?startIndex=13"). */
export type RouteUrl = Route | `${Route}?${string}`

export const ENTRY_PAGE = '/pages/first/index' satisfies Route
export const USER_CENTRE = '/pages/user/index' satisfies Route
export const MAINTENANCE_PAGE = '/pages/login/error' satisfies Route
/** Every path that asks the user to log in restarts the stack here. */
export const LOGIN_PAGE = '/pages/login/index?type=1' satisfies RouteUrl
export const UPDATE_PAGE = '/pages/app-update' satisfies Route
export const WEB_PAGE = '/pages/web-view/web-view' satisfies Route

export const TAB_PAGES = ['/pages/notice/noticle', '/pages/homepage/homepage', USER_CENTRE] as const satisfies readonly Route[]
