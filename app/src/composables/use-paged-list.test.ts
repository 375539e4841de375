/*
 * Mounts `usePagedList` in a host page, fires the page's events by hand, and checks which pages
 * were asked for and what the list holds. `mountList` wraps the fetch in a spy, so its calls give
 * the order of the page numbers. Tests that depend on timing hold a reply back by keeping its
 * `resolve` and calling it later.
 */
import type { PageReply } from '@/lib/paging'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installRecordingShell, mountInPage, setUp, settle } from '@/test-utils'
import { PULL_DOWN_STOP_MS } from '@/shell'
import { usePagedList } from './use-paged-list'

type Fetch = (page: number) => Promise<PageReply<string>>

/** Pages of two entries, `last` pages in all; from page `emptyFrom` on they come back empty. */
function pagesOf(last: number, emptyFrom = Infinity): Fetch {
  // `last_page` stays at `last` even for empty pages, so a list can run dry before the page count
  // says so.
  return async page => ({ data: page < emptyFrom ? [`${page}a`, `${page}b`] : [], current_page: page, last_page: last })
}

/**
 * The composable registers page hooks, so it has to run in the setup of a component inside a page.
 * Mounting fires the page's load but not its show; with default options page 1 is therefore in
 * when this returns, provided the fetch has answered.
 */
async function mountList(fetchPage: Fetch, options: Parameters<typeof usePagedList>[1] = {}) {
  const fetch = vi.fn(fetchPage)
  let paged!: ReturnType<typeof usePagedList<string>>
  const List = defineComponent({
    setup() {
      paged = usePagedList(fetch, options)
      return () => h('ul', paged.list.value.map(entry => h('li', entry)))
    },
  })
  const { wrapper, page } = await mountInPage(List, '/pages/notice/noticle')
  await settle()
  return { fetch, paged: () => paged, wrapper, page }
}

describe('paged list', () => {
  beforeEach(() => {
    setUp()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // In the last row page 2 of 5 comes back empty, so the list stops at two entries and pages 3 to
  // 5 are not asked for.
  it.each([
    { rule: 'one page: reaching the bottom asks nothing more', last: 1, bottoms: 2, asked: [1], entries: 2 },
    { rule: 'the next page on each bottom, up to the last', last: 3, bottoms: 2, asked: [1, 2, 3], entries: 6 },
    { rule: 'nothing after the last page', last: 2, bottoms: 4, asked: [1, 2], entries: 4 },
    { rule: 'an empty page ends the list, though its last page is further on', last: 5, emptyFrom: 2, bottoms: 3, asked: [1, 2], entries: 2 },
  ])('$rule', async ({ last, emptyFrom, bottoms, asked, entries }) => {
    const { fetch, page, paged } = await mountList(pagesOf(last, emptyFrom))
    for (let i = 0; i < bottoms; i++) {
      page.fire('reachBottom')
      // Each page must arrive before the next bottom is fired, as a bottom reached during loading
      // is ignored.
      await settle()
    }
    expect(fetch.mock.calls.map(([n]) => n)).toEqual(asked)
    expect(paged().list.value).toHaveLength(entries)
  })

  it('a reply without any data ends the list in its empty state', async () => {
    const onError = vi.fn()
    // The cast gets a null reply past the type. Nothing is added to the list, but the page counts
    // as loaded, so the result is the empty state and not an error.
    const { paged, page, fetch } = await mountList(async () => null as unknown as PageReply<string>, { onError })
    page.fire('reachBottom')
    await settle()
    expect(onError).not.toHaveBeenCalled()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(paged().isEmpty.value).toBe(true)
  })

  it('the empty state shows only once an empty first page is in', async () => {
    let answer!: (reply: PageReply<string>) => void
    const { paged } = await mountList(() => new Promise(resolve => (answer = resolve)))
    // The list is already empty here, but `loaded` is still false, which keeps the empty state
    // from flashing up during the first fetch.
    expect(paged().isEmpty.value).toBe(false)
    answer({ data: [], current_page: 1, last_page: 1 })
    await settle()
    expect(paged().isEmpty.value).toBe(true)
  })

  it('a bottom reached while a page is on its way asks for it once', async () => {
    const answers: Array<() => void> = []
    const fetch: Fetch = page => new Promise(resolve => answers.push(() => resolve({ data: [`${page}`], current_page: page, last_page: 5 })))
    const { fetch: spy, page } = await mountList(fetch)
    // Page 1 must be answered first, since `loadMore` does nothing until a first page is in.
    answers.shift()!()
    await settle()
    page.fire('reachBottom')
    // Fired without waiting: the first bottom has already set `loading`, so this one returns
    // without a fetch. Page 2 is left unanswered.
    page.fire('reachBottom')
    await settle()
    expect(spy.mock.calls.map(([n]) => n)).toEqual([1, 2])
  })

  it('a pull-down starts again at page 1, drops a late reply of an older page, and stops its indicator', async () => {
    vi.useFakeTimers()
    const { shell } = installRecordingShell()
    const late: Array<() => void> = []
    let round = 0
    const fetch: Fetch = async (page) => {
      // Page 2 hangs until released. `round` is read after the wait, so the late reply would carry
      // 'r1p2'; it is the extra entry, not an old round number, that would give it away.
      if (page === 2) await new Promise<void>(resolve => late.push(resolve))
      return { data: [`r${round}p${page}`], current_page: page, last_page: 3 }
    }
    const { page, paged } = await mountList(fetch)
    page.fire('reachBottom')
    await settle()
    round = 1
    // The refresh starts although page 2 is still loading, because `reload` skips the `loading`
    // check and raises the generation instead.
    page.fire('pullDownRefresh')
    await settle()
    late.forEach(resolve => resolve())
    await settle()
    expect(paged().list.value).toEqual(['r1p1'])
    expect(paged().page.value).toBe(1)
    // The indicator is stopped by time, not by the reply, so it is still showing although page 1
    // is in.
    expect(shell.stopPullDownRefresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(PULL_DOWN_STOP_MS)
    expect(shell.stopPullDownRefresh).toHaveBeenCalledOnce()
  })

  it('a failed page is shown and asked again on the next bottom', async () => {
    const onError = vi.fn()
    let fail = false
    const { fetch, page, paged } = await mountList(async (n) => {
      // The rejection is a plain object, not an Error, and must reach `onError` unchanged.
      if (fail) throw { msg: '网络繁忙' }
      return { data: [`${n}`], current_page: n, last_page: 3 }
    }, { onError })
    fail = true
    page.fire('reachBottom')
    await settle()
    expect(onError).toHaveBeenCalledWith({ msg: '网络繁忙' })
    fail = false
    page.fire('reachBottom')
    await settle()
    // A failure leaves `page` at 1, so the next bottom asks for 1 + 1 = 2 again.
    expect(fetch.mock.calls.map(([n]) => n)).toEqual([1, 2, 2])
    expect(paged().list.value).toEqual(['1', '2'])
  })

  it('with loadOn "show" the list starts again each time the page is shown, and not on its load', async () => {
    const { fetch, page, paged } = await mountList(pagesOf(3), { loadOn: 'show' })
    expect(fetch).not.toHaveBeenCalled()
    page.fire('show')
    await settle()
    page.fire('reachBottom')
    await settle()
    page.fire('show')
    await settle()
    // The second show empties the list and goes back to page 1, which drops the entries of page 2.
    expect(fetch.mock.calls.map(([n]) => n)).toEqual([1, 2, 1])
    expect(paged().list.value).toEqual(['1a', '1b'])
  })

  it('with loadOn "none" nothing is fetched until reload', async () => {
    const { fetch, paged } = await mountList(pagesOf(1), { loadOn: 'none' })
    expect(fetch).not.toHaveBeenCalled()
    // `reload` returns the fetch's promise, so awaiting it is enough and no page event is
    // involved.
    await paged().reload()
    expect(fetch).toHaveBeenCalledWith(1)
  })
})
