/*
 * Checks the radio group as a controlled component: a tap emits the new value, and the check moves
 * once the parent hands that value back. State is read from the ARIA attributes and not from
 * styling.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setUp } from '@/test-utils'
import IRadioGroup from './i-radio-group.vue'

const options = [{ value: 1, label: '微信支付', icon: '/wx.png' }, { value: 2, label: '支付宝支付', icon: '/alipay.png' }]

function mounted(props: Record<string, unknown> = {}) {
  // The test's props are spread last, so a given modelValue replaces the null that stands for no
  // choice. The update handler is added after mounting because it needs the wrapper itself.
  const wrapper = mount(IRadioGroup, { props: { options, modelValue: null, ...props } })
  // Plays the parent's v-model, so a tap shows in the group.
  wrapper.setProps({ 'onUpdate:modelValue': (value: string | number | null) => wrapper.setProps({ modelValue: value }) })
  return wrapper
}
/**
 * Attribute values are text, hence 'true' and 'false' instead of booleans.
 */
const checked = (wrapper: ReturnType<typeof mounted>) => wrapper.findAll('[role="radio"]').map(radio => radio.attributes('aria-checked'))

beforeEach(() => {
  setUp()
})

describe('radio group', () => {
  it('shows one radio a choice, none checked until one is given or tapped', async () => {
    const wrapper = mounted()
    expect(wrapper.findAll('[role="radio"]').map(radio => radio.text())).toEqual(['微信支付', '支付宝支付'])
    expect(checked(wrapper)).toEqual(['false', 'false'])
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[2]])
    expect(checked(wrapper)).toEqual(['false', 'true'])
  })

  it('moves the check from the given choice to the tapped one', async () => {
    const wrapper = mounted({ modelValue: 1 })
    expect(checked(wrapper)).toEqual(['true', 'false'])
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(checked(wrapper)).toEqual(['false', 'true'])
  })

  it.each([
    { layout: 'tiles', ticks: 0 },
    { layout: 'list', ticks: 2 },
  ])('in $layout shows $ticks ticks', ({ layout, ticks }) => {
    // No choice is checked here, so the list's 2 ticks are one for each row, not one for the
    // selected row.
    expect(mounted({ layout }).findAll('.i-icon')).toHaveLength(ticks)
  })
})
