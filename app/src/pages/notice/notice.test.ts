// @vitest-environment jsdom
// The detail page sanitises its HTML with DOMPurify, which needs a DOM that parses as browsers do.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, openPage, preload, reply, sentTo, setUp, settle } from '@/test-utils'

const LIST = '/pages/notice/noticle'
const DETAIL = '/pages/notice/notice-detail'

// `beforeAll` runs ahead of `beforeEach`, so both pages are preloaded before the fake clock is
// installed.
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
  // Ids and names are built from the requested page, so page 2 yields ids 21 and 22 and every row
  // tells which request brought it. The two rows carry `createtime` in different forms, a number
  // and a finished string, so that the list has to cope with both.
  const page = Number(request.data?.page)
  return { data: [{ id: page * 10 + 1, name: `公告${page}-1`, createtime: 1768000000 }, { id: page * 10 + 2, name: `公告${page}-2`, createtime: '2026-01-15 12:00:00' }], current_page: page, last_page: last }
}

describe('notice list', () => {
  it('shows rows with their times, and asks no page after the last', async () => {
    const { fake } = setUp()
    answerBy(fake, { '/api/index/get_noticle_list': noticePages(2) })
    const opened = await openPage(LIST)
    expect(fake.loading).toEqual(['show:加载中...', 'hide'])
    // The first event loads page 2, which is also `last_page`; the other two must send nothing.
    // Settling inside the loop lets one load finish before the next event, so a request still
    // under way cannot be what holds the later ones back.
    for (let i = 0; i < 3; i++) {
      opened.top().ctx.fire('reachBottom')
      await settle()
    }
    expect(sentTo(fake, '/api/index/get_noticle_list').map(r => r.data)).toEqual([{ page: 1 }, { page: 2 }])
    expect(opened.page().findAll('.noticle__name').map(el => el.text())).toEqual(['公告1-1', '公告1-2', '公告2-1', '公告2-2'])
    // The second row's time arrives as a string and is shown unchanged.
    expect(opened.page().findAll('.noticle__time')[1].text()).toBe('2026-01-15 12:00:00')
    expect(opened.page().find('.i-empty').exists()).toBe(false)
  })

  it('a pull-down empties the list and starts again at page 1', async () => {
    const { fake } = setUp()
    // With three pages on offer the list is not exhausted when it is pulled down, so the last
    // request could just as well have been for page 3. Asking for page 1 shows that the counter
    // was reset.
    answerBy(fake, { '/api/index/get_noticle_list': noticePages(3) })
    const opened = await openPage(LIST)
    opened.top().ctx.fire('reachBottom')
    await settle()
    opened.top().ctx.fire('pullDownRefresh')
    await settle()
    expect(sentTo(fake, '/api/index/get_noticle_list').map(r => r.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }])
    // Four rows were loaded before the pull-down; without emptying the list, the reloaded page
    // would bring it to six.
    expect(opened.page().findAll('.noticle__row')).toHaveLength(2)
  })

  it('shows the empty state for no notices, and the message of a refusal', async () => {
    const { fake } = setUp()
    answerBy(fake, { '/api/index/get_noticle_list': () => ({ data: [], current_page: 1, last_page: 1 }) })
    const opened = await openPage(LIST)
    expect(opened.page().find('.i-empty').exists()).toBe(true)
    // This answer ignores the path, so the reload started by the pull-down is refused.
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
    // Index 1 is the second row of page 1, whose id is 1 * 10 + 2 = 12. It reaches the detail page
    // as the string '12' because it travels in the route's query.
    await opened.page().findAll('.noticle__row')[1].trigger('click')
    await settle()
    expect(opened.routes()).toEqual([LIST, DETAIL])
    expect(opened.top().options).toEqual({ title: '公告详情', id: '12' })
    expect(sentTo(fake, '/api/index/get_noticle_detail').map(r => [r.method, r.data])).toEqual([['GET', { id: '12' }]])
    const detail = opened.page()
    expect(detail.find('.i-top-bar__title').text()).toBe('公告详情')
    expect(detail.find('.notice-detail__name').text()).toBe('公告1-2')
    expect(detail.find('.i-rich-text').html()).toContain('<p>正文</p>')
    // The paragraph has to survive while the event handler and the script element are dropped, so
    // both the keeping and the removing are checked on the same content.
    expect(detail.find('.i-rich-text').html()).not.toMatch(/onerror|script/)
  })
})
