/*
 * Checks who receives a tap on an icon and what is drawn for known and unknown names. The tap
 * tests wrap the icon in a small parent with its own click handler, so bubbling can be seen from
 * outside.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { GLYPHS } from './glyphs'
import IIcon from './i-icon.vue'

describe('icon', () => {
  it('a tap emits click and does not reach the enclosing element', async () => {
    const onRow = vi.fn()
    const onIcon = vi.fn()
    const wrapper = mount(defineComponent({
      setup: () => () => h('div', { class: 'row', onClick: onRow }, [h(IIcon, { name: 'iconfont-icon-fuzhi', onClick: onIcon })]),
    }))
    await wrapper.find('.i-icon').trigger('click')
    expect(onIcon).toHaveBeenCalledTimes(1)
    expect(onRow).not.toHaveBeenCalled()
  })

  it('an icon without a tap of its own lets the tap reach the button around it', async () => {
    const onButton = vi.fn()
    const wrapper = mount(defineComponent({
      // No onClick is passed to the icon here, and that alone decides that the tap may bubble.
      setup: () => () => h('button', { class: 'add', onClick: onButton }, [h(IIcon, { name: 'iconfont-icon-zengjia' })]),
    }))
    await wrapper.find('.i-icon').trigger('click')
    expect(onButton).toHaveBeenCalledTimes(1)
  })

  it('draws a glyph for every icon name the screens use, in the given colour and size', () => {
    for (const name of Object.keys(GLYPHS)) {
      const wrapper = mount(IIcon, { props: { name, color: '#69B7FF', size: '40rpx' } })
      // The name is passed as the message, so a failure in the loop tells which glyph is empty.
      expect(wrapper.find('svg').element.childElementCount, name).toBeGreaterThan(0)
      // 40rpx becomes 0.4rem, that is 100rpx to 1rem.
      expect(wrapper.attributes('style')).toContain('font-size: 0.4rem')
    }
    // Adding or removing a glyph means changing this count as well.
    expect(Object.keys(GLYPHS)).toHaveLength(12)
  })

  it('draws nothing for an unknown name, in the default colour', () => {
    const wrapper = mount(IIcon, { props: { name: 'iconfont-icon-nope' } })
    expect(wrapper.find('svg').exists()).toBe(false)
    expect(wrapper.attributes('style')).toContain('color: #333333')
  })
})
