import type { OtcOrder } from '@/lib/otc'
import { ref, shallowRef } from 'vue'
import { whenLoggedIn } from '@/composables/use-logged-in'
import { useShared } from '@/mixins'
import { usePlatform } from '@/platform'
import { onLoad, onPullDownRefresh, onUnload, PULL_DOWN_STOP_MS } from '@/shell'

/** How often an open order is fetched again. */
export const RELOAD_MS = 100_000

/**
 * One OTC order on a detail screen: loaded on open, every 100 s, on pull-down and after each
 * action; the last reply to arrive wins. `loads` counts replies so a count-down can restart.
 * `secondsSinceReply` is 0 at each reply and catches up when the reply's count-down runs out,
 * so whatever waits on the count-down opens then, before the next load.
 */
export function useOrderDetail(path: '/api/otc/shell_order_detail' | '/api/otc/buy_order_detail') {
  const { api, isLogin, apiErr } = useShared()
  const { clock } = usePlatform()

  const id = shallowRef('')
  const order = ref<OtcOrder | null>(null)
  const loads = shallowRef(0)
  const secondsSinceReply = shallowRef(0)
  let stop = () => {}
  let stopWake = () => {}

  function wakeAtCountdownEnd(reply: OtcOrder): void {
    stopWake()
    secondsSinceReply.value = 0
    const seconds = Math.max(0, Number(reply.countdown) || 0)
    if (seconds > 0) stopWake = clock.after(seconds * 1000, () => (secondsSinceReply.value = seconds))
  }

  async function load(): Promise<void> {
    if (!isLogin.value) return
    try {
      const reply = await api.post<OtcOrder>(path, { params: { id: id.value } })
      order.value = reply
      loads.value += 1
      wakeAtCountdownEnd(reply)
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
  onUnload(() => {
    stop()
    stopWake()
  })
  onPullDownRefresh(() => void load(), { stopAfter: PULL_DOWN_STOP_MS })

  return { id, order, loads, secondsSinceReply, load }
}
