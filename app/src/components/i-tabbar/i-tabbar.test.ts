/*
 * Checks the tab bar's pictures, labels and navigation. Page switches are caught by a recording
 * shell, whose list of calls is compared as text.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installRecordingShell, setUp } from '@/test-utils'
import ITabbar from './i-tabbar.vue'

let nav: string[]

beforeEach(() => {
  // The shell is installed anew before each test, so nav holds the current test's calls only.
  setUp()
  ;({ nav } = installRecordingShell())
})

describe('tab bar', () => {
  it.each([
    { current: 0, icons: ['/static/new/tabbar/3-3.png', '/static/new/tabbar/2.png', '/static/new/tabbar/1.png'] },
    { current: 1, icons: ['/static/new/tabbar/3.png', '/static/new/tabbar/2-2.png', '/static/new/tabbar/1.png'] },
    { current: 2, icons: ['/static/new/tabbar/3.png', '/static/new/tabbar/2.png', '/static/new/tabbar/1-1.png'] },
  ])('marks item $current with its active picture', ({ current, icons }) => {
    const wrapper = mount(ITabbar, { props: { current } })
    // File numbers run against the item order: item 0 uses 3.png, and its active picture is
    // 3-3.png.
    expect(wrapper.findAll('img').map(img => img.attributes('src'))).toEqual(icons)
    expect(wrapper.findAll('[aria-current="page"]')).toHaveLength(1)
  })

  it('labels the side items and colours the marked label white', () => {
    const wrapper = mount(ITabbar, { props: { current: 2 } })
    const labels = wrapper.findAll('.i-tabbar__label')
    // Three items but two labels: the middle one shows a picture alone.
    expect(labels.map(label => label.text())).toEqual(['消息', '我的'])
    expect(labels.map(label => label.attributes('style'))).toEqual(['color: #9093AE;', 'color: #FFFFFF;'])
  })

  it('switches to the tapped tab page', async () => {
    const wrapper = mount(ITabbar)
    const items = wrapper.findAll('.i-tabbar__item')
    // Taps are awaited one by one, so the recorded order matches the item order.
    for (const item of items) await item.trigger('click')
    expect(nav).toEqual(['switchTab /pages/notice/noticle', 'switchTab /pages/homepage/homepage', 'switchTab /pages/user/index'])
  })
})
