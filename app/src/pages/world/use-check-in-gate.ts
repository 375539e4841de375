import { api } from '@/api'
import { cooldownLeft, cooldownMessage, needsAd } from '@/lib/check-in-gate'
import { useShared } from '@/mixins'
import { usePlatform } from '@/platform'
import { playRewardedAd } from '@/platform/ad'
import { useStore } from '@/store'

export const AD_NOT_READY = '广告准备中'

/**
 * The check-in gate of a land check-in: when the service asks for it, a rewarded video first.
 * `submit` sends the check-in; after a started video the host submits on the ad's close event instead.
 */
export function useCheckInGate(submit: () => void) {
  const store = useStore()
  const { ui, clock } = usePlatform()
  const { i18n_t } = useShared()

  /** The service's clock in seconds, or the device's when the service does not answer. */
  async function serviceNow(): Promise<number> {
    try {
      const seconds = Number(await api.get('/api/index/check_network', { loading: false }))
      if (Number.isFinite(seconds) && seconds > 0) return seconds
    }
    catch {}
    return Math.floor(clock.now() / 1000)
  }

  function notice(text: string): void {
    void ui.modal({ title: i18n_t('提示'), content: i18n_t(text), showCancel: false })
  }

  async function run(): Promise<void> {
    if (!needsAd(store.option)) {
      submit()
      return
    }
    const left = cooldownLeft(store.last_view_ad_time, store.option.ad_Interval_time, await serviceNow())
    if (left > 0) {
      notice(cooldownMessage(left))
      return
    }
    if (!store.rewardedVideoAdState) {
      notice(AD_NOT_READY)
      return
    }
    const ad = store.rewardedVideoAd
    const now = await serviceNow()
    if (!ad) {
      submit()
      return
    }
    if (await playRewardedAd(ad)) store.setLastViewAdTime(now)
    // No video to be had: the check-in goes ahead without one.
    else submit()
  }

  return { run }
}
