// @vitest-environment jsdom
// The detail page sanitises its HTML with DOMPurify, which needs a DOM that parses as browsers do.
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import NoticleDialog from '@/components/noticle-dialog/noticle-dialog.vue'
import { answerBy, openPage, preload, reply, sentTo, setUp, settle } from '@/test-utils'

const LIST = '/pages/notice/noticle'
const DETAIL = '/pages/notice/notice-detail'

beforeAll(() => preload(LIST, DETAIL))
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** `last` pages of two notices each. */
const noticePages = (last: number) => (request: { data?: Record<string, unknown> }) => {
  const page = Number(request.data?.page)
  return { data: [{ id: page * 10 + 1, name: `公告${page}-1`, createtime: 1768000000 }, { id: page * 10 + 2, name: `公告${page}-2`, createtime: '2026-01-15 12:00:00' }], current_page: page, last_page: last }
}

describe('notice list', () => {
  it('shows rows with their times, and asks no page after the last', async () => {
    const { fake } = setUp()
    answerBy(fake, { '/api/index/get_noticle_list': noticePages(2) })
    const opened = await openPage(LIST)
    expect(fake.loading).toEqual(['show:Loading', 'hide'])
    for (let i = 0; i < 3; i++) {
      opened.top().ctx.fire('reachBottom')
      await settle()
    }
    expect(sentTo(fake, '/api/index/get_noticle_list').map(r => r.data)).toEqual([{ page: 1 }, { page: 2 }])
    expect(opened.page().findAll('.noticle__name').map(el => el.text())).toEqual(['公告1-1', '公告1-2', '公告2-1', '公告2-2'])
    expect(opened.page().findAll('.noticle__time')[1].text()).toBe('2026-01-15 12:00:00')
    expect(opened.page().find('.i-empty').exists()).toBe(false)
  })

  it('a pull-down empties the list and starts again at page 1', async () => {
    const { fake } = setUp()
    answerBy(fake, { '/api/index/get_noticle_list': noticePages(3) })
    const opened = await openPage(LIST)
    opened.top().ctx.fire('reachBottom')
    await settle()
    opened.top().ctx.fire('pullDownRefresh')
    await settle()
    expect(sentTo(fake, '/api/index/get_noticle_list').map(r => r.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }])
    expect(opened.page().findAll('.noticle__row')).toHaveLength(2)
  })

  it('shows the empty state for no notices, and the message of a refusal', async () => {
    const { fake } = setUp()
    answerBy(fake, { '/api/index/get_noticle_list': () => ({ data: [], current_page: 1, last_page: 1 }) })
    const opened = await openPage(LIST)
    expect(opened.page().find('.i-empty').exists()).toBe(true)
    fake.respond(() => reply(0, null, '公告加载失败'))
    opened.top().ctx.fire('pullDownRefresh')
    await settle()
    expect(fake.toasts).toEqual(['公告加载失败'])
  })

  it('opens a row as the detail page, titled "公告详情", which renders its sanitised rich text', async () => {
    const { fake } = setUp()
    answerBy(fake, {
      '/api/index/get_noticle_list': noticePages(1),
      '/api/index/get_noticle_detail': () => ({ name: '公告1-2', createtime: 1768000000, content: '<p>正文</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }),
    })
    const opened = await openPage(LIST)
    await opened.page().findAll('.noticle__row')[1].trigger('click')
    await settle()
    expect(opened.routes()).toEqual([LIST, DETAIL])
    expect(opened.top().options).toEqual({ title: '公告详情', id: '12' })
    expect(sentTo(fake, '/api/index/get_noticle_detail').map(r => [r.method, r.data])).toEqual([['GET', { id: '12' }]])
    const detail = opened.page()
    expect(detail.find('.i-top-bar__title').text()).toBe('公告详情')
    expect(detail.find('.notice-detail__name').text()).toBe('公告1-2')
    expect(detail.find('.i-rich-text').html()).toContain('<p>正文</p>')
    expect(detail.find('.i-rich-text').html()).not.toMatch(/onerror|script/)
  })
})

describe('pop-up notice', () => {
  async function mountDialog(stored: string | null, notice: unknown) {
    const { fake } = setUp()
    if (stored !== null) fake.memory.set('noticle_ids', stored)
    answerBy(fake, { '/api/index/get_notice_dialog': () => notice })
    const wrapper = mount(NoticleDialog, { attachTo: document.body })
    await settle()
    const open = wrapper.find('.noticle-dialog').exists() && wrapper.find('.noticle-dialog').isVisible()
    return { fake, wrapper, open, key: fake.memory.get('noticle_ids') ?? null }
  }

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
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.find('.noticle-dialog').isVisible()).toBe(true)
    await wrapper.find('.noticle-dialog__close').trigger('click')
    await settle()
    expect(wrapper.find('.noticle-dialog').isVisible()).toBe(false)
  })
})
