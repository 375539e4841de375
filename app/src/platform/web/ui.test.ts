/*
 * Checks the UI service against the real Vant components, including calls made before their code
 * has loaded. The function given to createWebUi receives the loader, so a test can ignore it, run
 * it at once or keep it for later. Tests await loadUi and then settle before they look at the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/test-utils'
import { createWebUi, loadUi } from './ui'

// Toasts Vant shows: their text, for those not on their way out.
const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
  .filter(toast => toast.style.display !== 'none')
  .map(toast => toast.textContent?.trim())

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web UI before its code has arrived', () => {
  it('runs the calls made meanwhile in their order, the moment the code is there', async () => {
    const ui = createWebUi(() => {})
    ui.showLoading('加载中')
    ui.toast({ title: '已保存', icon: 'success' })
    // Order matters here: hiding before showing would leave the loading toast up, and hiding must
    // close that one without touching the message toast.
    ui.hideLoading()
    // Nothing can be on screen yet, as the calls are only held.
    expect(shown()).toEqual([])
    await loadUi()
    await settle()
    expect(shown()).toEqual(['已保存'])
    expect(document.querySelector('.van-toast img.van-icon__image')).not.toBeNull()
  })

  it('answers a modal once it is closed, after the code arrived', async () => {
    const ui = createWebUi(() => {})
    const answer = ui.modal({ content: '确定删除吗？' })
    await loadUi()
    await settle()
    const dialog = document.querySelector<HTMLElement>('.q-modal')!
    expect(dialog.textContent).toContain('确定删除吗？')
    dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })

  it('answers every modal once: one replaced by the next counts as cancelled, and dismissing cancels the open one', async () => {
    const ui = createWebUi(load => load())
    await loadUi()
    const first = ui.modal({ content: '第一个' })
    // Opening the second modal is what settles the first; no button is pressed.
    const second = ui.modal({ content: '第二个' })
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(ui.dismissModal()).toBe(true)
    expect(await second).toEqual({ confirm: false, cancel: true })
    // With no modal open, false tells the caller that nothing was dismissed.
    expect(ui.dismissModal()).toBe(false)
  })

  it('starts fetching its code when asked to warm up, before any call', async () => {
    // Keeps the loader instead of running it, so the test decides when warming up starts.
    let warm: (() => void) | undefined
    const ui = createWebUi((load) => { warm = load })
    expect(warm).toBeTypeOf('function')
    warm!()
    await loadUi()
    ui.toast({ title: '立即显示' })
    await settle()
    expect(shown()).toEqual(['立即显示'])
  })
})
