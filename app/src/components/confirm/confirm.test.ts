/*
 * Checks the confirm dialog's button texts and the ways it can and cannot be closed. The shown
 * helper mounts it with the case's props and opens it through its exposed show, so the tests start
 * from an open dialog and then tap a button or the background.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { setUp } from '@/test-utils'
import Confirm from './confirm.vue'

async function shown(props: Record<string, unknown>) {
  const wrapper = mount(Confirm, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { show: () => void }).show()
  // The popup is rendered on the next tick, so finding buttons before it would fail.
  await nextTick()
  return wrapper
}

/**
 * Texts come in page order, so comparing the array also fixes cancel before confirm.
 */
const buttons = (wrapper: Awaited<ReturnType<typeof shown>>) => wrapper.findAll('button').map(b => b.text())

beforeEach(() => {
  setUp()
})

describe('confirm dialog', () => {
  it.each([
    { props: { content: '确定撤销？' }, want: ['取消', '确认'], rule: 'empty button texts show "取消" and "确认"' },
    { props: { content: 'x', cancel_text: '再想想', confirm_text: '撤销' }, want: ['再想想', '撤销'], rule: 'given button texts' },
    { props: { content: 'x', show_cancel: false }, want: ['确认'], rule: 'show_cancel false leaves only the confirm button' },
  ])('$rule', async ({ props, want }) => {
    const wrapper = await shown(props)
    expect(wrapper.find('.confirm__content').text()).toBe(props.content)
    expect(buttons(wrapper)).toEqual(want)
  })

  it.each([
    { button: '.dialog-buttons__button--confirm', event: 'confirm' },
    { button: '.dialog-buttons__button--cancel', event: 'cancel' },
  ])('$event closes it and emits $event alone', async ({ button, event }) => {
    const wrapper = await shown({ content: 'x' })
    await wrapper.find(button).trigger('click')
    // The filter is needed because emitted() also records native events such as the click itself.
    // Comparing the whole list proves that the other event did not fire too.
    expect(Object.keys(wrapper.emitted()).filter(name => name === 'confirm' || name === 'cancel')).toEqual([event])
    expect(wrapper.find('.confirm').isVisible()).toBe(false)
  })

  it('stays open when the dim background is tapped', async () => {
    const wrapper = await shown({ content: 'x' })
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.find('.confirm').isVisible()).toBe(true)
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })
})
