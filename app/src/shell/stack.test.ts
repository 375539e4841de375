/*
 * Drives the page stack made by createShell through a mounted ShellView, with a fake navigation
 * host standing in for the browser's address and back button. Tests act by calling the shell or by
 * host.pressBack and host.open, wait with settle, then read three results: the order of page hooks
 * in log, the routes on the stack and what the host recorded. The log and the two switches,
 * keepOnBack and modalOpen, are shared by all tests, so setup resets them before it starts a
 * shell.
 */
import type { NavigationHost } from '@/platform/history'
import type { PageConfig } from './types'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test-utils'
import { onBackPress, onHide, onLoad, onShow, onUnload, usePageContext } from './page-context'
import ShellView from './shell-view.vue'
import { createShell } from './stack'

/**
 * One list for all pages, so it shows the order of hooks across pages and not just within one.
 * Tests interested in a later step empty it just before that step.
 */
const log: string[] = []

/** A page that logs its hooks and keeps a counter as its own state. */
function page(name: string, extra: { keep?: () => boolean } = {}) {
  return defineComponent({
    setup() {
      const count = ref(0)
      // The query is added only when it has keys: opening b with "?x=1" logs b:load{"x":"1"},
      // without a query just b:load.
      onLoad(query => log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // Registered only on request, so the other pages have no backPress hook at all and going
      // back from them meets no objection.
      if (extra.keep) onBackPress(extra.keep)
      // Read once during setup, so the attribute keeps the depth at creation even if the stack
      // changes later.
      const depth = usePageContext()?.depth
      return () => h('button', { class: `page-${name}`, 'data-depth': depth, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

/**
 * Page c reads this through a function each time back is pressed, so a test can change the answer
 * while the page is open.
 */
let keepOnBack = false
/**
 * The flags matter to the tests: first is a root page but not a tab, so switching tab closes it;
 * one and two are tabs and survive; a, b and c are ordinary pages.
 */
const table: PageConfig[] = [
  { path: '/pages/first/index', title: 'first', isQuit: true, load: async () => ({ default: page('first') }) },
  { path: '/pages/a/index', title: 'A', load: async () => ({ default: page('a') }) },
  { path: '/pages/b/index', title: 'B', load: async () => ({ default: page('b') }) },
  { path: '/pages/c/index', title: 'C', load: async () => ({ default: page('c', { keep: () => keepOnBack }) }) },
  { path: '/pages/tab/one', title: 'one', isTabBar: true, isQuit: true, load: async () => ({ default: page('one') }) },
  { path: '/pages/tab/two', title: 'two', isTabBar: true, isQuit: true, load: async () => ({ default: page('two') }) },
]

/**
 * Keeps the handlers the shell registers, so a test can play the device's part, and records what
 * the shell asks for: url is the last mirrored address, left counts requests to leave the app.
 */
function fakeHost(initial: string | null = null) {
  let back = () => {}
  let address: (url: string) => boolean = () => false
  const host: NavigationHost & { pressBack: () => void, open: (url: string) => boolean, left: number, url: string } = {
    left: 0,
    url: '',
    initialUrl: () => initial,
    mirror(url) {
      host.url = url
    },
    onBack(handler) {
      back = handler
    },
    onAddress(handler) {
      address = handler
    },
    leave() {
      host.left++
    },
    // Wrapped in a function so that back is looked up at the press; passing back itself would fix
    // the empty handler from before the shell registered its own.
    pressBack: () => back(),
    open: url => address(url),
  }
  return host
}

let modalOpen = false

async function setup(initial: string | null = null) {
  log.length = 0
  keepOnBack = false
  modalOpen = false
  const host = fakeHost(initial)
  // Closes the modal and tells whether there was one. The shell relies on that answer to decide
  // whether the back step is used up or goes on to the page.
  const dismissModal = () => {
    const was = modalOpen
    modalOpen = false
    return was
  }
  const shell = createShell({ pages: table, entry: '/pages/first/index', host, leaveMs: 0, dismissModal })
  // Page hooks are registered in a page component's setup, which runs only when the page is
  // rendered, so without a mounted view the log would stay empty.
  const wrapper = mount(ShellView, { props: { shell }, attachTo: document.body })
  await shell.start()
  await settle()
  return { shell, host, wrapper }
}

/**
 * These routes have no leading slash, unlike the table paths and the data-route attributes:
 * "/pages/a/index" is listed as "pages/a/index".
 */
const routes = (shell: ReturnType<typeof createShell>) => shell.getCurrentPages().map(p => p.route)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('page stack', () => {
  it('keeps the pages below a pushed page alive with their state, and destroys on back', async () => {
    const { shell, wrapper } = await setup()
    await shell.navigateTo('/pages/a/index')
    await settle()
    await wrapper.find('.page-a').trigger('click')
    await wrapper.find('.page-a').trigger('click')
    await shell.navigateTo('/pages/b/index?x=1')
    await settle()
    expect(routes(shell)).toEqual(['pages/first/index', 'pages/a/index', 'pages/b/index'])
    // Page a is covered by b but still mounted, so its two clicks are still counted.
    expect(wrapper.find('.page-a').text()).toBe('a 2')

    await shell.navigateBack()
    await settle()
    expect(wrapper.find('.page-b').exists()).toBe(false)
    expect(wrapper.find('.page-a').text()).toBe('a 2')
    // A covered page is hidden before the new one loads. A closed page gets unload without a hide
    // first, and only then is the page under it shown.
    expect(log).toEqual([
      'first:load', 'first:show',
      'first:hide', 'a:load', 'a:show',
      'a:hide', 'b:load{"x":"1"}', 'b:show',
      'b:unload', 'a:show',
    ])
  })

  it('never closes the last page, and closes several at once with a delta', async () => {
    const { shell } = await setup()
    await shell.navigateBack()
    expect(routes(shell)).toEqual(['pages/first/index'])
    await shell.navigateTo('/pages/a/index')
    await shell.navigateTo('/pages/b/index')
    await shell.navigateTo('/pages/c/index')
    await settle()
    log.length = 0
    await shell.navigateBack(2)
    await settle()
    expect(routes(shell)).toEqual(['pages/first/index', 'pages/a/index'])
    // Pages unload from the top down, and b, which was uncovered only in passing, is never shown.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
  })

  it('relaunch closes every page, tab pages included', async () => {
    const { shell, wrapper } = await setup()
    await shell.switchTab('/pages/tab/one')
    await shell.navigateTo('/pages/a/index')
    await settle()
    log.length = 0
    await shell.reLaunch('/pages/b/index')
    await settle()
    expect(routes(shell)).toEqual(['pages/b/index'])
    // There is no first:unload because switching to the tab had already closed that page, before
    // the log was emptied. The tab page one is unloaded like any other.
    expect(log).toEqual(['a:unload', 'one:unload', 'b:load', 'b:show'])
    expect(wrapper.find('.page-one').exists()).toBe(false)
  })

  it('switching tab closes every non-tab page and keeps tab pages once made', async () => {
    const { shell, wrapper } = await setup()
    await shell.switchTab('/pages/tab/one')
    await settle()
    await wrapper.find('.page-one').trigger('click')
    await shell.navigateTo('/pages/a/index')
    await settle()
    log.length = 0
    await shell.switchTab('/pages/tab/two')
    await settle()
    // Page one is still mounted at this point, but the list names only the current tab and what
    // lies above it.
    expect(routes(shell)).toEqual(['pages/tab/two'])
    // No one:hide appears, since that page was already hidden when a was pushed over it.
    expect(log).toEqual(['a:unload', 'two:load', 'two:show'])
    log.length = 0
    await shell.switchTab('/pages/tab/one')
    await settle()
    expect(routes(shell)).toEqual(['pages/tab/one'])
    // Made once: shown again with its state, not loaded again.
    expect(log).toEqual(['two:hide', 'one:show'])
    expect(wrapper.find('.page-one').text()).toBe('one 1')
    expect(wrapper.find('.page-two').exists()).toBe(true)
  })

  it('redirect replaces the top page', async () => {
    const { shell } = await setup()
    await shell.navigateTo('/pages/a/index')
    await settle()
    log.length = 0
    await shell.redirectTo('/pages/b/index')
    await settle()
    expect(routes(shell)).toEqual(['pages/first/index', 'pages/b/index'])
    // The page below is neither shown nor hidden, because it is never uncovered during the
    // replacement.
    expect(log).toEqual(['a:unload', 'b:load', 'b:show'])
  })

  it('reads the stack depth at creation', async () => {
    const { shell, wrapper } = await setup()
    await shell.navigateTo('/pages/a/index')
    await settle()
    expect(wrapper.find('.page-first').attributes('data-depth')).toBe('1')
    expect(wrapper.find('.page-a').attributes('data-depth')).toBe('2')
  })
})

describe('the device back button', () => {
  it('goes back, lets a page keep itself, and leaves the app only from a root page', async () => {
    const { shell, host } = await setup()
    await shell.navigateTo('/pages/c/index')
    await settle()
    // While this is true, page c's hook returns true and the press must leave the stack as it was.
    keepOnBack = true
    host.pressBack()
    await settle()
    expect(routes(shell)).toEqual(['pages/first/index', 'pages/c/index'])
    keepOnBack = false
    host.pressBack()
    await settle()
    expect(routes(shell)).toEqual(['pages/first/index'])
    // Closing c must not count as leaving; only the next press, on the lone root page, raises the
    // count to 1.
    expect(host.left).toBe(0)
    host.pressBack()
    expect(host.left).toBe(1)
  })

  it('closes an open modal first: that back step does not close the page, the next one does', async () => {
    const { shell, host } = await setup()
    await shell.navigateTo('/pages/a/index')
    await settle()
    // Set directly, as no real dialog is involved; the first press should turn it off through
    // dismissModal and leave page a in place.
    modalOpen = true
    host.pressBack()
    await settle()
    expect(modalOpen).toBe(false)
    expect(routes(shell)).toEqual(['pages/first/index', 'pages/a/index'])
    host.pressBack()
    await settle()
    expect(routes(shell)).toEqual(['pages/first/index'])
  })

  // Switching to the tab closes the first page, and b is the only page when opened from an
  // address, so in both cases nothing is left to go back to. Page b shows that being alone is
  // enough, as its row has no isQuit.
  it.each([
    { rule: 'a tab page with nothing below it', initial: null, tab: '/pages/tab/one' },
    { rule: 'an ordinary page opened from an address, alone on the stack', initial: '/pages/b/index', tab: null },
  ])('leaves from $rule', async ({ initial, tab }) => {
    const { shell, host } = await setup(initial)
    if (tab) await shell.switchTab(tab)
    await settle()
    expect(shell.getCurrentPages()).toHaveLength(1)
    host.pressBack()
    expect(host.left).toBe(1)
  })
})

describe('the address', () => {
  it.each([
    { initial: '/pages/b/index?startIndex=13', want: ['pages/b/index'], query: { startIndex: '13' } },
    { initial: null, want: ['pages/first/index'], query: {} },
    { initial: '/pages/nowhere/index', want: ['pages/first/index'], query: {} },
  ])('opening at $initial starts at $want', async ({ initial, want, query }) => {
    const { shell, host } = await setup(initial)
    expect(routes(shell)).toEqual(want)
    expect(shell.getCurrentPages()[0].options).toEqual(query)
    // A known address is mirrored back whole, query included, while a missing or unknown one ends
    // at the entry page's address.
    expect(host.url).toBe(initial && want[0] !== 'pages/first/index' ? initial : '/pages/first/index')
  })

  it('a known route opened while the app runs is pushed with its query, as from an address; back returns', async () => {
    const { shell, host } = await setup()
    await shell.navigateTo('/pages/a/index')
    await settle()
    log.length = 0
    expect(host.open('/pages/b/index?x=1')).toBe(true)
    await settle()
    expect(routes(shell)).toEqual(['pages/first/index', 'pages/a/index', 'pages/b/index'])
    expect(log).toEqual(['a:hide', 'b:load{"x":"1"}', 'b:show'])
    // The mark belongs to the single page that was opened this way; the pages already below it
    // keep theirs.
    expect(shell.getCurrentPages().map(page => page.ctx.fromAddress)).toEqual([false, false, true])
    expect(host.url).toBe('/pages/b/index?x=1')
    host.pressBack()
    await settle()
    expect(routes(shell)).toEqual(['pages/first/index', 'pages/a/index'])
  })

  // The second address is the beginning of a real path, "/pages/a/index", so matching by prefix
  // would wrongly accept it.
  it.each(['/pages/nowhere/index', '/pages/a'])('an unknown route %s opened while the app runs does nothing', async (url) => {
    const { shell, host } = await setup()
    log.length = 0
    expect(host.open(url)).toBe(false)
    await settle()
    expect([routes(shell), log, host.url]).toEqual([['pages/first/index'], [], '/pages/first/index'])
  })

  it('a fresh load at a route is from an address; pages the app opens are not', async () => {
    const { shell } = await setup('/pages/a/index')
    await shell.navigateTo('/pages/b/index')
    await settle()
    expect(shell.getCurrentPages().map(page => page.ctx.fromAddress)).toEqual([true, false])
  })

  it('mirrors the top page with its query', async () => {
    const { shell, host } = await setup()
    await shell.navigateTo('/pages/a/index?city=深圳')
    await settle()
    // The query goes in as plain characters and comes out percent-encoded as UTF-8, three bytes
    // for each of the two characters.
    expect(host.url).toBe('/pages/a/index?city=%E6%B7%B1%E5%9C%B3')
    await shell.navigateBack()
    expect(host.url).toBe('/pages/first/index')
  })
})

describe('page motion', () => {
  it('slides a pushed page in and leaves it interactive afterwards', async () => {
    const { shell, wrapper } = await setup()
    await shell.navigateTo('/pages/a/index')
    await settle()
    const layer = wrapper.find('[data-route="/pages/a/index"]')
    expect(layer.classes()).toContain('q-page--enter')
    // Sent by hand because jsdom runs no CSS animations, and the layer leaves its enter state only
    // on this event.
    await layer.trigger('animationend')
    expect(layer.classes()).toContain('q-page--none')
    expect(layer.classes()).not.toContain('q-page--hidden')
    // The page below is expected to be hidden once the new one has finished sliding in, though it
    // stays mounted.
    expect(wrapper.find('[data-route="/pages/first/index"]').classes()).toContain('q-page--hidden')
  })

  it('keeps a closed page on screen for its closing animation only', async () => {
    vi.useFakeTimers()
    try {
      const host = fakeHost()
      // Built here rather than through setup, which uses a closing time of 0; 200 leaves a span in
      // which the closing page can be seen.
      const shell = createShell({ pages: table, entry: '/pages/first/index', host, leaveMs: 200 })
      const wrapper = mount(ShellView, { props: { shell } })
      await shell.start()
      await shell.navigateTo('/pages/a/index')
      await vi.advanceTimersByTimeAsync(10)
      await shell.navigateBack()
      await nextTick()
      // The page is already closed on the stack, yet its layer is still in the document until the
      // 200 milliseconds have passed.
      expect(wrapper.find('[data-route="/pages/a/index"]').classes()).toContain('q-page--leave')
      await vi.advanceTimersByTimeAsync(200)
      expect(wrapper.find('[data-route="/pages/a/index"]').exists()).toBe(false)
    }
    finally {
      // In a finally block so that a failed expectation does not leave later tests running on fake
      // timers.
      vi.useRealTimers()
    }
  })
})
