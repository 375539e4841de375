import type { UserInfo } from '@/store'
import { watch } from 'vue'
import { useShared } from '@/mixins'
import { onLoad, onShow } from '@/shell'
import { useStore } from '@/store'

/** When the page offers the login to a guest: each time it is shown, or once when it loads. */
export type AskLogin = 'show' | 'load'

/** Who is logged in, as a key that changes when a member's profile arrives; null for a guest. */
function memberKey(user: UserInfo | null): string | null {
  return user ? String(user.id ?? '') : null
}

/**
 * Offers the login to a guest when the page loads or shows. A token whose profile is still on its
 * way is no guest: the launch is fetching that profile, and a failed one ends at the login page.
 */
export function askLogin(when: AskLogin): void {
  const store = useStore()
  const { checkLogin } = useShared()
  const ask = () => {
    if (store.user_info === null && store.token) return
    checkLogin()
  }
  if (when === 'show') onShow(ask)
  else onLoad(ask)
}

/**
 * Runs `run` when the page loads (or, `on: 'show'`, each time it is shown) with a member logged in,
 * and again whenever a member's profile arrives while the page lives: a page opened straight at its
 * address may come before the profile. With `ask`, a guest is offered the login (see `askLogin`).
 */
export function whenLoggedIn(run: () => void, options: { on?: 'load' | 'show', ask?: AskLogin } = {}): void {
  const store = useStore()
  let loaded = false
  const runForMember = () => {
    loaded = true
    if (memberKey(store.user_info) !== null) run()
  }
  if (options.on === 'show') onShow(runForMember)
  else onLoad(runForMember)
  watch(() => memberKey(store.user_info), (member, before) => {
    if (loaded && member !== null && member !== before) run()
  })
  if (options.ask) askLogin(options.ask)
}
