import type { OtcOrder } from '@/lib/otc'
import { ref, shallowRef } from 'vue'
import { whenLoggedIn } from '@/composables/use-logged-in'
import { PULL_DOWN_STOP_MS } from '@/composables/use-paged-list'
import { useShared } from '@/mixins'
import { usePlatform } from '@/platform'
import { onLoad, onPullDownRefresh, onUnload, stopPullDownRefresh } from '@/shell'

/** How often an open order is fetched again. */
export const RELOAD_MS = 100_000

/**
 * One OTC order on a detail screen: loaded on open, every 100 s, on pull-down and after each
 * action; the last reply to arrive wins. `loads` counts replies so a count-down can restart.
 */
export function useOrderDetail(path: '/api/otc/shell_order_detail' | '/api/otc/buy_order_detail') {
  const { api, isLogin, apiErr } = useShared()
  const { clock } = usePlatform()

  const id = shallowRef('')
  const order = ref<OtcOrder | null>(null)
  const loads = shallowRef(0)
  let stop = () => {}

  async function load(): Promise<void> {
    if (!isLogin.value) return
    try {
      const reply = await api.post<OtcOrder>(path, { params: { id: id.value } })
      order.value = reply
      loads.value += 1
    }
    catch (rejection) {
      apiErr(rejection)
    }
  }

  onLoad((query) => {
    id.value = String(query.id ?? '')
    stop = clock.every(RELOAD_MS, () => void load())
  })
  whenLoggedIn(() => void load(), { ask: 'load' })
  onUnload(() => stop())
  onPullDownRefresh(() => {
    void load()
    clock.after(PULL_DOWN_STOP_MS, () => stopPullDownRefresh())
  })

  return { id, order, loads, load }
}
