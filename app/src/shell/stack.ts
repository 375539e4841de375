import type { Component, Ref } from 'vue'
import type { NavigationHost } from '@/platform/history'
import type { PageConfig } from './types'
import type { Query } from './url'
import { markRaw, ref, shallowReactive } from 'vue'
import { PageContext } from './page-context'
import { buildUrl, parseUrl } from './url'

export type Motion = 'none' | 'enter' | 'leave'

/** A live page instance on the stack (or a tab page kept for later). */
export interface PageEntry {
  id: number
  /** The route without its leading slash, e.g. "pages/world/index". */
  route: string
  path: string
  options: Query
  fullPath: string
  config: PageConfig
  component: Component
  ctx: PageContext
  title: Ref<string>
  refreshing: Ref<boolean>
  motion: Ref<Motion>
  /** Set once the page is created and its load hooks ran. */
  loaded: boolean
  /** Opened from an address (a fresh load or a link) rather than by the app itself. */
  fromAddress: boolean
}

export interface ShellOptions {
  pages: readonly PageConfig[]
  entry: string
  host: NavigationHost
  /** Sets the window title (document.title on the web). */
  setTitle?: (title: string) => void
  /** Length of the page-closing animation. */
  leaveMs?: number
  /** Closes an open modal dialog as cancelled, true when one was open: back closes it before anything else. */
  dismissModal?: () => boolean
}

export type Shell = ReturnType<typeof createShell>

/** The single-window page stack: push keeps pages below alive, back destroys, relaunch starts over, tabs are made once. */
export function createShell(options: ShellOptions) {
  const { host, leaveMs = 200 } = options
  const table = new Map(options.pages.map(config => [config.path, config]))
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())
  // Closed pages kept on screen while they animate out.
  const leaving = shallowReactive<PageEntry[]>([])
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job)
    queue = run.catch(() => {})
    return run
  }

  function configFor(url: string): { config: PageConfig, query: Query } {
    const { path, query } = parseUrl(url)
    const config = table.get(path)
    if (!config) throw new Error(`页面不存在: ${path}`)
    return { config, query }
  }

  async function create(url: string, motion: Motion, depth = stack.length + 1, fromAddress = false): Promise<PageEntry> {
    const { config, query } = configFor(url)
    const component = markRaw((await config.load()).default)
    const id = nextId++
    const title = ref(config.title)
    const route = config.path.slice(1)
    return {
      id,
      route,
      path: config.path,
      options: query,
      fullPath: buildUrl(config.path, query),
      config,
      component,
      ctx: new PageContext(id, route, query, title, depth, fromAddress),
      title,
      refreshing: ref(false),
      motion: ref(motion),
      loaded: false,
      fromAddress,
    }
  }

  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function settle(): void {
    const page = top()
    if (!page) return
    host.mirror(page.fullPath)
    options.setTitle?.(page.title.value)
  }

  function unload(entry: PageEntry, animate: boolean): void {
    entry.ctx.fire('unload')
    if (entry.config.isTabBar) tabs.delete(entry.path)
    if (animate) {
      entry.motion.value = 'leave'
      leaving.push(entry)
      setTimeout(() => {
        const at = leaving.indexOf(entry)
        if (at >= 0) leaving.splice(at, 1)
      }, leaveMs)
    }
  }

  /** Called by the page's host component once the page is mounted. */
  function mounted(entry: PageEntry): void {
    if (entry.loaded) return
    entry.loaded = true
    entry.ctx.fire('load', entry.options)
    if (top() === entry) entry.ctx.fire('show')
  }

  function showTop(): void {
    const page = top()
    if (page?.loaded) page.ctx.fire('show')
    settle()
  }

  function hideTop(): void {
    const page = top()
    if (page?.loaded) page.ctx.fire('hide')
  }

  const navigateTo = (url: string, fromAddress = false) => serial(async () => {
    if (configFor(url).config.isTabBar) return switchTabNow(url)
    const entry = await create(url, stack.length > 0 ? 'enter' : 'none', stack.length + 1, fromAddress)
    hideTop()
    stack.push(entry)
    settle()
  })

  const redirectTo = (url: string) => serial(async () => {
    if (configFor(url).config.isTabBar) return switchTabNow(url)
    const entry = await create(url, 'none', Math.max(1, stack.length))
    const old = stack.pop()
    if (old) unload(old, false)
    stack.push(entry)
    settle()
  })

  const navigateBack = (delta = 1) => serial(async () => {
    const count = Math.min(Math.max(1, delta), stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) unload(stack.pop()!, i === 0)
    showTop()
  })

  const reLaunch = (url: string, fromAddress = false) => serial(async () => {
    const entry = await create(url, 'none', 1, fromAddress)
    for (const page of [...stack].reverse()) unload(page, false)
    for (const page of [...tabs.values()]) {
      if (!stack.includes(page)) unload(page, false)
    }
    stack.splice(0, stack.length)
    tabs.clear()
    if (entry.config.isTabBar) tabs.set(entry.path, entry)
    stack.push(entry)
    settle()
  })

  async function switchTabNow(url: string): Promise<void> {
    const { config } = configFor(url)
    if (!config.isTabBar) throw new Error(`不是标签页: ${config.path}`)
    const current = top()
    if (current?.path === config.path && stack.length === 1) return
    let entry = tabs.get(config.path)
    const fresh = !entry
    if (!entry) entry = await create(config.path, 'none', 1)
    for (const page of [...stack].reverse()) {
      if (page.config.isTabBar) {
        if (page === current && page.loaded && page !== entry) page.ctx.fire('hide')
      }
      else {
        unload(page, false)
      }
    }
    stack.splice(0, stack.length, entry)
    if (fresh) {
      tabs.set(config.path, entry)
    }
    else {
      entry.motion.value = 'none'
      entry.ctx.fire('show')
    }
    settle()
  }

  const switchTab = (url: string) => serial(() => switchTabNow(url))

  /** The device back button: an open modal closes first; the page may keep itself; a root page leaves the app. */
  function back(): void {
    const page = top()
    if (!page) return
    if (options.dismissModal?.()) return
    if (page.ctx.fire('backPress')) return
    if (page.config.isQuit || stack.length <= 1) {
      host.leave()
      return
    }
    void navigateBack(1)
  }

  function setNavigationBarTitle({ title }: { title: string }): void {
    const page = top()
    if (!page) return
    page.title.value = title
    options.setTitle?.(title)
  }

  function stopPullDownRefresh(): void {
    const page = top()
    if (page) page.refreshing.value = false
  }

  const isKnown = (url: string | null): url is string => url !== null && table.has(parseUrl(url).path)

  /** An address opened while the app runs: a known route opens as a push, anything else is left alone. */
  function openAddress(url: string): boolean {
    if (!isKnown(url)) return false
    void navigateTo(url, true)
    return true
  }

  function start(): Promise<void> {
    host.onBack(back)
    host.onAddress?.(openAddress)
    const initial = host.initialUrl()
    return isKnown(initial) ? reLaunch(initial, true) : reLaunch(options.entry)
  }

  return {
    stack,
    tabs,
    leaving,
    navigateTo,
    redirectTo,
    navigateBack,
    reLaunch,
    switchTab,
    back,
    openAddress,
    setNavigationBarTitle,
    stopPullDownRefresh,
    mounted,
    start,
    getCurrentPages: (): PageEntry[] => [...stack],
  }
}
