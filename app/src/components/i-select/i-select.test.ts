/*
 * Checks the bottom sheet that offers a list of items: what it shows, and which event follows from
 * each way of closing it. The shown helper mounts it with a default title and list, which a test
 * can override, and opens it.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { setUp } from '@/test-utils'
import ISelect from './i-select.vue'

const list = [{ label: '微信', type: 1 }, { label: '支付宝', type: 2 }]

async function shown(props: Record<string, unknown> = {}) {
  const wrapper = mount(ISelect, { props: { title: '选择收款方式', list, ...props }, attachTo: document.body })
  ;(wrapper.vm as unknown as { show: () => void }).show()
  await nextTick()
  return wrapper
}

beforeEach(() => {
  setUp()
})

describe('select sheet', () => {
  it('lists the labels under the title, then "取消"', async () => {
    const wrapper = await shown()
    expect(wrapper.find('.i-select__title').text()).toBe('选择收款方式')
    // The cancel button is a button too, so it ends the list after the item labels.
    expect(wrapper.findAll('button').map(b => b.text())).toEqual(['微信', '支付宝', '取消'])
  })

  it('has no title line without a title', async () => {
    const wrapper = await shown({ title: '' })
    expect(wrapper.find('.i-select__title').exists()).toBe(false)
  })

  it('a tapped item is emitted whole with confirm and closes the sheet', async () => {
    const wrapper = await shown()
    await wrapper.findAll('.i-select__item')[1].trigger('click')
    // The outer array holds the calls and the inner one the arguments: one call with the complete
    // item, so its type comes back with the label.
    expect(wrapper.emitted('confirm')).toEqual([[{ label: '支付宝', type: 2 }]])
    expect(wrapper.find('.i-select').isVisible()).toBe(false)
  })

  it.each([
    { how: '"取消"', target: '.i-select__cancel', events: [] },
    { how: 'tapping outside', target: '.van-overlay', events: ['close'] },
  ])('closed with $how emits $events', async ({ target, events }) => {
    const wrapper = await shown()
    await wrapper.find(target).trigger('click')
    // The cancel button closes silently, while a tap outside reports close. The native click is
    // filtered out.
    expect(Object.keys(wrapper.emitted()).filter(name => name === 'confirm' || name === 'close')).toEqual(events)
    expect(wrapper.find('.i-select').isVisible()).toBe(false)
  })
})
