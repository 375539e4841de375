/*
 * Fetches a list page by page whenever its caller runs load; a failed call shows its message and
 * leaves the previous rows, total and page in place.
 */
import { ElMessage } from 'element-plus'
import { ref, shallowRef } from 'vue'
import { api, type PageOf } from '@/api'

/** One paged list of the service: its rows, total and page, reloaded with the current query. */
export function usePaged<T>(path: string, query: () => Record<string, string | number | undefined> = () => ({}), limit = 20) {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)

  async function load(to = page.value): Promise<void> {
    loading.value = true
    try {
      // query() runs on each load, so changed filters apply, and page and limit come last to win
      // over keys of the same name.
      const answer = await api.get<PageOf<T>>(path, { ...query(), page: to, limit })
      rows.value = answer.data
      total.value = answer.total
      page.value = answer.current_page
    }
    catch (err) {
      ElMessage.error((err as Error).message)
    }
    finally {
      loading.value = false
    }
  }

  return { rows, total, page, loading, limit, load }
}
