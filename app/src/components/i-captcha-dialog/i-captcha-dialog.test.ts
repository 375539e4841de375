/*
 * Drives the captcha popup against a fake platform that records the challenges started and the
 * toasts shown. A test opens the dialog, ends a challenge by calling finish with a chosen result,
 * flushes pending promises and then looks at the popup state and the emitted success events. That
 * event also carries closed and failed challenges, so hasTicket is what tells a solved one apart.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '@/store'
import { type FakePlatform, setUp } from '@/test-utils'
import ICaptchaDialog from './i-captcha-dialog.vue'
import { type CaptchaResult, hasTicket } from './types'

let fake: FakePlatform

beforeEach(() => {
  ;({ fake } = setUp())
  useStore().setOption({ captcha_app_id: '190000001' })
})

async function openDialog() {
  const wrapper = mount(ICaptchaDialog)
  // Reads the show prop handed to the Popup, so the answer does not depend on transitions or on
  // where the popup is rendered.
  const isOpen = () => wrapper.findComponent(Popup).props('show') as boolean
  const show = async () => {
    ;(wrapper.vm as unknown as { show: () => void }).show()
    await flushPromises()
  }
  await show()
  // Results are read again at each call, so events emitted later are included. Each event is
  // stored as an argument list, from which the single result is unwrapped; no event gives an empty
  // array.
  return { wrapper, isOpen, show, results: () => (wrapper.emitted<[CaptchaResult]>('success') ?? []).map(([result]) => result) }
}

describe('i-captcha-dialog', () => {
  it('shows a challenge with the option\'s app id and hands out the solved result as it closes', async () => {
    const dialog = await openDialog()
    expect(dialog.isOpen()).toBe(true)
    expect(fake.challenges).toHaveLength(1)
    expect(fake.challenges[0]).toMatchObject({ appId: '190000001', shown: true })

    const solved = { ret: 0, ticket: 't-1', randstr: 'r-1', appid: '190000001' }
    fake.challenges[0].finish(solved)
    // A second finish of the same challenge must not emit again; the results below hold the first
    // one alone.
    fake.challenges[0].finish({ ret: 0, ticket: 't-again', randstr: 'r' })
    await flushPromises()
    expect(dialog.isOpen()).toBe(false)
    expect(dialog.results()).toEqual([solved])
    expect(hasTicket(dialog.results()[0])).toBe(true)
  })

  it('reports a closed challenge as a result without a ticket, and no message', async () => {
    const dialog = await openDialog()
    fake.challenges[0].finish({ ret: 2 })
    await flushPromises()
    expect(dialog.isOpen()).toBe(false)
    expect(dialog.results()).toEqual([{ ret: 2 }])
    expect(hasTicket({ ret: 2 })).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('starts a new challenge on every show, with the app id of that moment', async () => {
    const dialog = await openDialog()
    fake.challenges[0].finish({ ret: 0, ticket: 't-1', randstr: 'r-1' })
    // An empty id is passed on as it is, which shows that the id is read at show time and not kept
    // from the first challenge.
    useStore().setOption({ captcha_app_id: '' })
    await dialog.show()
    expect(fake.challenges.map(challenge => challenge.appId)).toEqual(['190000001', ''])
    expect(dialog.isOpen()).toBe(true)
    fake.challenges[1].finish({ ret: 0, ticket: 't-2', randstr: 'r-2' })
    await flushPromises()
    expect(dialog.results().map(result => result.ticket)).toEqual(['t-1', 't-2'])
  })

  it('ignores a challenge left behind by a newer show', async () => {
    const dialog = await openDialog()
    await dialog.show()
    // Index 0 is the challenge of the first show. Its late answer must neither be emitted nor
    // close the popup, which now belongs to the second.
    fake.challenges[0].finish({ ret: 0, ticket: 'stale', randstr: 'r' })
    await flushPromises()
    expect(dialog.results()).toEqual([])
    expect(dialog.isOpen()).toBe(true)
  })

  it('ends with a short error toast and no ticket when the vendor script fails, and loads it again next time', async () => {
    fake.setCaptchaScriptLoads(false)
    const dialog = await openDialog()
    expect(fake.toasts).toEqual(['验证加载失败，请稍后重试'])
    expect(dialog.isOpen()).toBe(false)
    expect(dialog.results()).toHaveLength(1)
    expect(hasTicket(dialog.results()[0])).toBe(false)

    fake.setCaptchaScriptLoads(true)
    await dialog.show()
    // The failed attempt created no challenge, so a count of 1 comes from this show alone and
    // proves that the earlier failure was not remembered.
    expect(fake.challenges).toHaveLength(1)
  })
})
