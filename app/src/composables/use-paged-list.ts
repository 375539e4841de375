import type { Ref } from 'vue'
import type { PageReply } from '@/lib/paging'
import { computed, ref, shallowRef } from 'vue'
import { pageReached } from '@/lib/paging'
import { useShared } from '@/mixins'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, PULL_DOWN_STOP_MS } from '@/shell'

/** How long the pull-down indicator stays after a refresh was asked for. */

export interface PagedListOptions {
  /** When the first page is fetched by itself: on the page's load (default), on every show, or never (the caller calls `reload`). */
  loadOn?: 'load' | 'show' | 'none'
  /** A pull-down starts the list again (default true; the page's table row must enable pull-down). */
  pullDown?: boolean
  /** Shown for a failed page; the shared error display by default. */
  onError?: (rejection: unknown) => void
}

/**
 * A list fetched page by page: the first page on load, the next on reaching the bottom, nothing
 * after the last page; a pull-down or `reload` starts again at page 1 and drops any older reply.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<PageReply<T>>, options: PagedListOptions = {}) {
  const { apiErr } = useShared()
  const onError = options.onError ?? apiErr

  const list = ref([]) as Ref<T[]>
  const page = shallowRef(0)
  const finished = shallowRef(false)
  const loading = shallowRef(false)
  const loaded = shallowRef(false)
  // Each fresh start bumps the generation; replies of an older one are dropped.
  let generation = 0

  async function fetchInto(asked: number, mine: number): Promise<void> {
    loading.value = true
    try {
      const reply = await fetchPage(asked)
      if (mine !== generation) return
      if (Array.isArray(reply?.data)) list.value.push(...reply.data)
      const reached = pageReached(reply, asked)
      page.value = reached.page
      finished.value = reached.finished
      loaded.value = true
    }
    catch (rejection) {
      if (mine === generation) onError(rejection)
    }
    finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Empties the list and fetches page 1. */
  function reload(): Promise<void> {
    generation += 1
    list.value = []
    page.value = 0
    finished.value = false
    loaded.value = false
    return fetchInto(1, generation)
  }

  /** Fetches the next page, unless one is on its way or the last page is in. */
  function loadMore(): Promise<void> {
    if (loading.value || finished.value || !loaded.value) return Promise.resolve()
    return fetchInto(page.value + 1, generation)
  }

  if (options.loadOn === 'show') onShow(() => void reload())
  else if (options.loadOn !== 'none') onLoad(() => void reload())
  onReachBottom(() => void loadMore())
  if (options.pullDown !== false) {
    onPullDownRefresh(() => void reload(), { stopAfter: PULL_DOWN_STOP_MS })
  }

  return {
    list,
    page,
    loading,
    finished,
    /** The first page came back empty: show the empty state. */
    isEmpty: computed(() => loaded.value && list.value.length === 0),
    reload,
    loadMore,
  }
}
