/*
 * Checks two small display components: the verification overlay, opened and closed through its
 * exposed methods, and the static empty state.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { setUp } from '@/test-utils'
import IEmpty from '../i-empty/i-empty.vue'
import ILoading from './i-loading.vue'

beforeEach(() => {
  setUp()
})

describe('verification overlay', () => {
  it('shows "验证中..." whatever text it is given, until hidden', async () => {
    const wrapper = mount(ILoading, { attachTo: document.body })
    const overlay = wrapper.vm as unknown as { show: (text?: string) => void, hide: () => void }
    // Nothing is rendered before the first show, so existence is checked here. After hide the
    // element stays in the page, and visibility is checked instead.
    expect(wrapper.find('.i-loading').exists()).toBe(false)
    overlay.show('看广告中')
    await nextTick()
    expect(wrapper.find('.i-loading').isVisible()).toBe(true)
    // The text passed to show is ignored on purpose of this rule: the wording stays fixed.
    expect(wrapper.text()).toBe('验证中...')
    overlay.hide()
    await nextTick()
    expect(wrapper.find('.i-loading').isVisible()).toBe(false)
  })
})

describe('empty state', () => {
  it('shows the built-in picture above "~ 暂无数据 ~"', () => {
    const wrapper = mount(IEmpty)
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/empty-ioc.png')
    expect(wrapper.text()).toBe('~ 暂无数据 ~')
  })
})
