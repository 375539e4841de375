// @vitest-environment jsdom
// The notice's HTML goes through DOMPurify, which needs a DOM that parses as browsers do.
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, setUp, settle } from '@/test-utils'
import NoticleDialog from './noticle-dialog.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
// The dialogs are attached to the body and not unmounted, so the body is emptied to keep one
// test's dialog out of the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('pop-up notice', () => {
  // Mounts the dialog with a given `noticle_ids` value and server reply; `stored` null leaves the
  // key unset. Both must be in place before the mount, since the dialog fetches its notice without
  // being asked.
  async function mountDialog(stored: string | null, notice: unknown) {
    const { fake } = setUp()
    if (stored !== null) fake.memory.set('noticle_ids', stored)
    answerBy(fake, { '/api/index/get_notice_dialog': () => notice })
    const wrapper = mount(NoticleDialog, { attachTo: document.body })
    await settle()
    // `exists` has to come first: `isVisible` throws on an element that was not found.
    const open = wrapper.find('.noticle-dialog').exists() && wrapper.find('.noticle-dialog').isVisible()
    return { fake, wrapper, open, key: fake.memory.get('noticle_ids') ?? null }
  }

  // The key is a comma-joined list of ids. 7 is already in '3,7', so nothing opens or changes; 9
  // is appended to give '3,7,9'; without a key the list starts as '5', with no leading comma.
  it.each([
    { rule: 'an id shown before stays closed', stored: '3,7', id: 7, open: false, key: '3,7' },
    { rule: 'a new id opens and is recorded', stored: '3,7', id: 9, open: true, key: '3,7,9' },
    { rule: 'the first notice of a device', stored: null, id: 5, open: true, key: '5' },
  ])('$rule', async ({ stored, id, open, key }) => {
    const shown = await mountDialog(stored, { id, name: '新春活动公告', content: '<p>活动</p>' })
    expect(shown.open).toBe(open)
    expect(shown.key).toBe(key)
  })

  it('an empty reply opens nothing and leaves the key as it was', async () => {
    const shown = await mountDialog('3', null)
    expect(shown.open).toBe(false)
    expect(shown.key).toBe('3')
  })

  it('shows no title line for a notice without name, and closes by its icon only', async () => {
    const { wrapper } = await mountDialog(null, { id: 4, name: '', content: '<p>只有正文</p>' })
    expect(wrapper.find('.noticle-dialog__title').exists()).toBe(false)
    expect(wrapper.find('.noticle-dialog__content').text()).toBe('只有正文')
    // A tap on the overlay must leave the notice open; only then is the icon tried.
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.find('.noticle-dialog').isVisible()).toBe(true)
    await wrapper.find('.noticle-dialog__close').trigger('click')
    await settle()
    // The closed dialog stays in the DOM, hidden, so its visibility can still be asked.
    expect(wrapper.find('.noticle-dialog').isVisible()).toBe(false)
  })
})
