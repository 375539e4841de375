/*
 * Builds the console's hash-based router from MENU, which supplies each screen's path, title and
 * permission, while the map here supplies its component. Before a navigation the guard waits for
 * the session check, then admits the target or names another path. Once the navigation ends, the
 * page title follows the route.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { homeOf, MENU, type Permission } from '@/lib/menu'
import { useSession } from '@/stores/session'

declare module 'vue-router' {
  interface RouteMeta {
    permission?: Permission
    title?: string
  }
}

/**
 * Keys must equal the MENU paths: the cast to never hides a missing one from the type checker.
 */
const screens: Record<string, () => Promise<unknown>> = {
  '/overview': () => import('@/pages/overview.vue'),
  '/withdrawals': () => import('@/pages/withdrawals.vue'),
  '/real-names': () => import('@/pages/real-names.vue'),
  '/appeals': () => import('@/pages/appeals.vue'),
  '/resets': () => import('@/pages/resets.vue'),
  '/members': () => import('@/pages/members.vue'),
  '/notices': () => import('@/pages/notices.vue'),
  '/options': () => import('@/pages/options.vue'),
  '/operators': () => import('@/pages/operators.vue'),
  '/audit': () => import('@/pages/audit.vue'),
}

const routes: RouteRecordRaw[] = [
  { path: '/sign-in', component: () => import('@/pages/sign-in.vue'), meta: { title: '登录' } },
  ...MENU.map(entry => ({ path: entry.path, component: screens[entry.path] as never, meta: { permission: entry.permission, title: entry.title } })),
  { path: '/:rest(.*)*', redirect: '/overview' },
]

/** The console's screens; a screen outside the operator's role leads to their first one. */
export function createConsoleRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes })
  router.beforeEach(async (to) => {
    const session = useSession()
    await session.load()
    // ready is also false while a password change is due, so that operator stays on the sign-in
    // screen.
    if (to.path === '/sign-in') return session.ready ? homeOf(session.info!.permissions) : true
    if (!session.ready) return '/sign-in'
    if (!to.meta.permission || !session.can(to.meta.permission)) return homeOf(session.info!.permissions)
    return true
  })
  router.afterEach((to) => {
    document.title = `${to.meta.title ?? ''} · Quorvia 运营后台`
  })
  return router
}
