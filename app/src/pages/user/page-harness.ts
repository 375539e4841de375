import type { NavigationHost } from '@/platform/history'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { pages } from '@/pages'
import { setPlatform } from '@/platform'
import { createShell, installShell } from '@/shell'
import ShellView from '@/shell/shell-view.vue'
import { useStore } from '@/store'
import { createFakePlatform } from '@/test-utils/fake-platform'

// Test support for the screens of this area and of settings: a live page stack on a fake platform.

const host: NavigationHost = { initialUrl: () => null, mirror: () => {}, onBack: () => {}, leave: () => {} }

/** Lets pending page loads, promises and zero-delay timers run, under fake timers or real ones. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await nextTick()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise(resolve => setTimeout(resolve, 0))
  }
}

export const DEMO_USER = {
  id: 7,
  mobile: '13800000001',
  nickname: '演示用户',
  avatar: '/uploads/a.png',
  level: 1,
  zuanshi: '520.00',
  yuandian: '66.60',
  money: '1288.50',
  wechat: '',
  name: '',
  id_card: '',
  is_pay_pass: false,
}

/** Loads the screens of `routes` ahead, so that opening them later needs no real time (fake timers). */
export async function preload(...routes: string[]): Promise<void> {
  await Promise.all(pages.filter(config => routes.includes(config.path)).map(config => config.load()))
}

/** A fresh fake platform and store; the user is logged in unless `user` is null. */
export function prepare(options: { user?: Record<string, unknown> | null, examine?: boolean, platform?: Parameters<typeof createFakePlatform>[0] } = {}) {
  const fake = createFakePlatform(options.platform)
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  const store = useStore()
  store.setExamineState(options.examine ?? false)
  const user = options.user === undefined ? DEMO_USER : options.user
  if (user) {
    store.login('tok')
    store.setUserInfo(user)
  }
  return { fake, store }
}

/** Opens `route` on a live stack, above `below` when given, and waits for it to load. */
export async function openPage(route: string, below?: string) {
  const shell = createShell({ pages, entry: '/pages/first/index', host, leaveMs: 0 })
  installShell(shell)
  const wrapper = mount(ShellView, { props: { shell }, attachTo: document.body })
  if (below) {
    await shell.reLaunch(below)
    await settle()
    await shell.navigateTo(route)
  }
  else {
    await shell.reLaunch(route)
  }
  await settle()
  const top = () => shell.getCurrentPages().at(-1)!
  /** The element of the top page. */
  const page = () => wrapper.find(`[data-route="${top().path}"]`)
  return { shell, wrapper, top, page }
}
