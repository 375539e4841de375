/*
 * Mounts the password dialog, opens it through its exposed `show`, and checks what each way of
 * ending it emits, toasts and leaves on screen. `opened` does the mounting and opening for every
 * test. The fake platform in `fake` is replaced before each test, so the toasts read there belong
 * to that test alone.
 */
import type { PassDialogInstance } from './types'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { type FakePlatform, setUp } from '@/test-utils'
import PassDialog from './pass-dialog.vue'

let fake: FakePlatform

async function opened() {
  const wrapper = mount(PassDialog, { attachTo: document.body })
  ;(wrapper.vm as unknown as PassDialogInstance).show()
  // `show` only changes state; the DOM follows on the next tick, and the tests query it straight
  // away.
  await nextTick()
  return wrapper
}

const isOpen = (wrapper: Awaited<ReturnType<typeof opened>>) => wrapper.find('.pass-dialog').isVisible()

beforeEach(() => {
  ;({ fake } = setUp())
})

describe('PassDialog', () => {
  it('refuses an empty password and stays open', async () => {
    const wrapper = await opened()
    await wrapper.find('.dialog-buttons__button--confirm').trigger('click')
    expect(fake.toasts).toEqual(['请输入安全密码'])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(isOpen(wrapper)).toBe(true)
  })

  it('closes and hands over the typed password, spaces and all', async () => {
    const wrapper = await opened()
    await wrapper.find('input').setValue(' 123456 ')
    await wrapper.find('.dialog-buttons__button--confirm').trigger('click')
    // `emitted` holds one argument array per event, so this means a single confirm whose password
    // was not trimmed.
    expect(wrapper.emitted('confirm')).toEqual([[' 123456 ']])
    expect(isOpen(wrapper)).toBe(false)
  })

  // The same mounted dialog is shown twice, so the typed text would still be there if `show` did
  // not empty the input.
  it('closes on "取消" with a cancel event, and the next show starts empty', async () => {
    const wrapper = await opened()
    await wrapper.find('input').setValue('secret')
    await wrapper.find('.dialog-buttons__button--cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toEqual([[]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(isOpen(wrapper)).toBe(false)
    ;(wrapper.vm as unknown as PassDialogInstance).show()
    await nextTick()
    // Typed text lives in the element's `value` property, not in its attribute, hence the read
    // from the element.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('input').attributes('type')).toBe('password')
  })

  it('is not closed by a tap on the dim background', async () => {
    const wrapper = await opened()
    await wrapper.find('.van-overlay').trigger('click')
    expect(isOpen(wrapper)).toBe(true)
  })
})
