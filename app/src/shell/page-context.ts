import type { InjectionKey, Ref } from 'vue'
import type { Query } from './url'
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'

export interface PageScroll { scrollTop: number }

export interface PageHooks {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (scroll: PageScroll) => void
  backPress: () => boolean | void
}

type HookName = keyof PageHooks

/** The hooks one live page instance has registered. */
export class PageContext {
  private hooks: { [K in HookName]: PageHooks[K][] } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    backPress: [],
  }

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Query,
    readonly title: Ref<string>,
    /** How many pages were on the stack, this one included, when it was created. */
    readonly depth: number,
    /** Opened from an address (a fresh load or a link) rather than by the app: what it was given is outside input. */
    readonly fromAddress = false,
  ) {}

  add<K extends HookName>(name: K, fn: PageHooks[K]): () => void {
    const list = this.hooks[name] as PageHooks[K][]
    list.push(fn)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  has(name: HookName): boolean {
    return this.hooks[name].length > 0
  }

  fire<K extends HookName>(name: K, ...args: Parameters<PageHooks[K]>): boolean {
    let kept = false
    for (const fn of [...this.hooks[name]]) {
      const result = (fn as (...a: Parameters<PageHooks[K]>) => unknown)(...args)
      if (result === true) kept = true
    }
    return kept
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** The page the calling component lives in, or null outside a page (a test mounting a control alone). */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function register<K extends HookName>(name: K, fn: PageHooks[K]): void {
  const page = usePageContext()
  if (!page) return
  const remove = page.add(name, fn)
  // A control that leaves the page before the page closes takes its hooks with it.
  onBeforeUnmount(remove)
}

export const onLoad = (fn: PageHooks['load']) => register('load', fn)
export const onShow = (fn: PageHooks['show']) => register('show', fn)
export const onHide = (fn: PageHooks['hide']) => register('hide', fn)
export const onUnload = (fn: PageHooks['unload']) => register('unload', fn)
export const onPullDownRefresh = (fn: PageHooks['pullDownRefresh']) => register('pullDownRefresh', fn)
/** Near the end of the page (two viewports ahead), and again when its content grew while it stays near. */
export const onReachBottom = (fn: PageHooks['reachBottom']) => register('reachBottom', fn)
export const onPageScroll = (fn: PageHooks['pageScroll']) => register('pageScroll', fn)
/** Returning true keeps the page when the user goes back. */
export const onBackPress = (fn: PageHooks['backPress']) => register('backPress', fn)
