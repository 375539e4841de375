/* eslint-disable vue/one-component-per-file -- small screens made for the test */
import type { PageConfig } from '@/shell'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, settle, setUp } from '@/test-utils'
import ITopBar from './i-top-bar.vue'
import { backgroundOpacity } from './types'

/**
 * Wraps the bar in a small screen, so that it is created inside an opened page and meets that
 * page's real stack depth.
 */
const bar = (props: Record<string, unknown>) => defineComponent({ setup: () => () => h(ITopBar, props) })

/**
 * Besides the screens that carry a bar, the table holds the two places the icons lead to: the
 * `isQuit` row, which back falls to from a lone page, and the `isTabBar` row, which the home icon
 * opens.
 */
const table: PageConfig[] = [
  { path: '/pages/first/index', title: 'first', isQuit: true, load: async () => ({ default: bar({ title: '入口' }) }) },
  { path: '/pages/a/index', title: 'A', load: async () => ({ default: bar({ title: '页面' }) }) },
  { path: '/pages/home/index', title: 'B', load: async () => ({ default: bar({ homeShow: true }) }) },
  { path: '/pages/none/index', title: 'C', load: async () => ({ default: bar({ leftArrow: false, homeShow: true }) }) },
  { path: '/pages/user/index', title: '我的', isTabBar: true, load: async () => ({ default: defineComponent({ setup: () => () => h('p', 'user') }) }) },
]

/**
 * Opens the last address on top of the others, which lie below it in the order given. One address
 * therefore means a stack depth of 1, three a depth of 3. At least one is required, since
 * `at(-1)!` only silences the type check.
 */
async function open(...urls: string[]) {
  const opened = await openPage(urls.at(-1)!, { below: urls.slice(0, -1), pages: table })
  return { ...opened, top: opened.page }
}

beforeEach(() => {
  setUp()
})

describe('top bar', () => {
  it('on the first page of a relaunched stack shows the back arrow, which relaunches the entry page', async () => {
    const { top, routes } = await open('/pages/a/index')
    expect(top().find('[aria-label="返回"]').exists()).toBe(true)
    expect(top().find('[aria-label="首页"]').exists()).toBe(false)
    // The screen's title is its heading for screen readers.
    expect(top().find('h1.i-top-bar__title').text()).toBe('页面')
    await top().find('[aria-label="返回"]').trigger('click')
    await settle()
    // The whole stack is compared, so a first page pushed on top of the old one would fail here.
    expect(routes()).toEqual(['/pages/first/index'])
  })

  it('with homeShow on the first page shows the home icon instead, which opens the user centre tab', async () => {
    const { top, routes } = await open('/pages/home/index')
    // `showsBackArrow(1, true, true)` is false: the depth is not above 1 and `homeShow` is set.
    expect(top().find('[aria-label="返回"]').exists()).toBe(false)
    expect(top().find('.i-top-bar__title').exists()).toBe(false)
    await top().find('[aria-label="首页"]').trigger('click')
    await settle()
    expect(routes()).toEqual(['/pages/user/index'])
  })

  it('with homeShow on a deeper page shows both, and back goes one page back', async () => {
    // At depth 3 the arrow comes back beside the home icon, because `depth > 1` holds whatever
    // `homeShow` says.
    const { top, routes } = await open('/pages/first/index', '/pages/a/index', '/pages/home/index')
    expect(top().find('[aria-label="首页"]').exists()).toBe(true)
    await top().find('[aria-label="返回"]').trigger('click')
    await settle()
    expect(routes()).toEqual(['/pages/first/index', '/pages/a/index'])
  })

  // `leftArrow` false decides before the depth is looked at, so a lone page and a deeper one must
  // give the same result.
  it.each([
    { urls: ['/pages/none/index'], rule: 'first page' },
    { urls: ['/pages/first/index', '/pages/none/index'], rule: 'deeper page' },
  ])('with leftArrow false never shows the back arrow ($rule)', async ({ urls }) => {
    const { top } = await open(...urls)
    expect(top().find('[aria-label="返回"]').exists()).toBe(false)
    expect(top().find('[aria-label="首页"]').exists()).toBe(true)
  })

  it('puts a spacer as tall as status bar and bar above the content only when fixed', () => {
    const fixed = mount(ITopBar, { props: { title: 'x' } })
    const inline = mount(ITopBar, { props: { title: 'x', fixed: false } })
    // The first term is the status bar's height, 0px in this setup, and the second is the bar's
    // own.
    expect(fixed.find('.i-top-bar__spacer').attributes('style')).toContain('calc(0px + 0.88rem)')
    expect(fixed.find('.i-top-bar--fixed').exists()).toBe(true)
    expect(inline.find('.i-top-bar__spacer').exists()).toBe(false)
  })

  // Numeric strings are accepted and the result is clamped: 3.2 becomes 1 and -0.4 becomes 0.
  // 'abc' turns into NaN, which has to be caught before the clamp, as `Math.min` and `Math.max`
  // would pass NaN on.
  it.each([
    { value: 0.5, want: 0.5 },
    { value: '0.25', want: 0.25 },
    { value: 3.2, want: 1 },
    { value: -0.4, want: 0 },
    { value: 'abc', want: 1 },
  ])('background opacity $value shows as $want', ({ value, want }) => {
    expect(backgroundOpacity(value)).toBe(want)
  })
})
