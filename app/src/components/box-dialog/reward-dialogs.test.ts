/*
 * Mounts the reward popups for real and checks what a user sees: which popup is visible, the prize
 * line, the picture and the amount with two decimals. A test attaches a popup to the document,
 * calls its exposed show, waits for Vue to render and then reads the page by class name. Opening
 * the box hides the first popup and brings up the prize popup, which is why the lookups search the
 * whole document and not one wrapper.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { setUp } from '@/test-utils'
import BoxDialog from '../box-dialog/box-dialog.vue'
import BoxSuccessDialog from '../box-success-dialog/box-success-dialog.vue'
import ReceiveSuccess from '../receive-success/receive-success.vue'
import SignSuccess from '../sign-success/sign-success.vue'

beforeEach(() => {
  setUp()
})

/**
 * False both for a popup that was never rendered and for one hidden by an inline display of none;
 * a rule in a stylesheet would go unnoticed.
 */
const shown = (selector: string) => {
  const popup = document.querySelector<HTMLElement>(selector)
  return popup !== null && popup.style.display !== 'none'
}
/**
 * Null means the element is absent, which the tests tell apart from an element with empty text.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null

async function openBox(type: unknown, amount: unknown) {
  const wrapper = mount(BoxDialog, { attachTo: document.body })
  wrapper.vm.show(type, amount)
  await nextTick()
  return wrapper
}

/**
 * The second tick lets an update set off by the first render reach the page before the asserts
 * run.
 */
async function tapBox() {
  document.querySelector<HTMLElement>('.box-dialog__box')!.click()
  await nextTick()
  await nextTick()
}

describe('box dialog', () => {
  it.each([
    { type: 2, amount: '3.00', line: '获得现金', image: '/static/images/xianjin.png', want: '3.00', rule: 'cash' },
    { type: 1, amount: 2, line: '获得NFT钻石', image: '/static/images/ioc-zs.png', want: '2.00', rule: 'NFT diamonds from a world page' },
    { type: '1', amount: '1.005', line: '获得NFT钻石', image: '/static/images/ioc-zs.png', want: '1.01', rule: 'a type sent as text, rounded half up' },
  ])('opens into the prize: $rule', async ({ type, amount, line, image, want }) => {
    await openBox(type, amount)
    expect(shown('.box-dialog')).toBe(true)
    await tapBox()
    expect(shown('.box-dialog')).toBe(false)
    expect(shown('.box-success')).toBe(true)
    // The text amount '1.005' must give 1.01. As a binary number it lies just under 1.005, so a
    // plain toFixed(2) would give 1.00.
    expect([text('.box-success__text'), text('.box-success__amount')]).toEqual([line, want])
    expect(document.querySelector('.box-success__image')?.getAttribute('src')).toBe(image)
  })

  it('is not closed by the dimmed surround; the prize is', async () => {
    await openBox(1, 5)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(shown('.box-dialog')).toBe(true)
    await tapBox()
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')]
    // The box popup's own overlay may still be in the document, so the last one in page order is
    // taken as the prize's.
    overlays.at(-1)!.click()
    await nextTick()
    expect(shown('.box-success')).toBe(false)
  })

  it('shows the amount alone for another type, and a second show replaces type and amount in place', async () => {
    const wrapper = mount(BoxSuccessDialog, { attachTo: document.body })
    wrapper.vm.show(3, 7)
    await nextTick()
    // Type 3 has no prize line at all, hence null, while the amount is still formatted from 7 to
    // 7.00.
    expect([text('.box-success__text'), text('.box-success__amount')]).toEqual([null, '7.00'])
    wrapper.vm.show(2, '0.5')
    await nextTick()
    expect([text('.box-success__text'), text('.box-success__amount')]).toEqual(['获得现金', '0.50'])
    document.querySelector<HTMLElement>('.box-success__body')!.click()
    await nextTick()
    expect(shown('.box-success')).toBe(false)
  })
})

describe('receive and check-in results', () => {
  it('reads the received diamonds as one text', async () => {
    const wrapper = mount(ReceiveSuccess, { attachTo: document.body })
    wrapper.vm.show(1.5)
    await nextTick()
    expect(text('.receive-success__text')).toBe('成功领取1.50NFT钻石')
  })

  it('shows the check-in reward, stays on a tap outside and closes with "确认"', async () => {
    const wrapper = mount(SignSuccess, { attachTo: document.body })
    wrapper.vm.show('0.5')
    await nextTick()
    expect([text('.sign-success__title'), text('.sign-success__text')]).toEqual(['打卡成功', '获得打卡奖励0.50NFT钻石'])
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(shown('.sign-success')).toBe(true)
    document.querySelector<HTMLElement>('.sign-success__button')!.click()
    await nextTick()
    expect(shown('.sign-success')).toBe(false)
  })
})
