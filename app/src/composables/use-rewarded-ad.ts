import type { RewardedAdHandlers, RewardedVideoAd } from '@/platform/ad'
import { computed, shallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { createRewardedAd, playRewardedAd } from '@/platform/ad'
import { onUnload } from '@/shell'
import { useStore } from '@/store'

/**
 * A page's rewarded video: `none` before it is made, `loading` once it exists, `ready` after its
 * load event, `showing` while it plays, `failed` without a user, when it cannot be made, after a
 * load error, or after a silence past the load limit. A late load still makes a failed video ready.
 */
export type RewardedAdState = 'none' | 'loading' | 'ready' | 'showing' | 'failed'

export interface RewardedAdOptions extends RewardedAdHandlers {
  /** Who the network pays for the video: "box", "daka", "corvanthe". */
  extra: string
  /** Milliseconds after which a video that has neither loaded nor failed counts as failed. */
  loadLimit?: number
}

/**
 * A page's own rewarded video for the logged-in member, made by `create` and played by `play`;
 * `state` says what it is doing. Its timer ends with the page.
 */
export function useRewardedAd(options: RewardedAdOptions) {
  const store = useStore()
  const { clock, ads } = usePlatform()
  const state = shallowRef<RewardedAdState>('none')
  const ad = shallowRef<RewardedVideoAd | null>(null)
  let stopLoadLimit = () => {}

  /** Makes the video (again); false when there is none to be had. */
  function create(): boolean {
    stopLoadLimit()
    ad.value = null
    const made = createRewardedAd(ads, { userId: store.user_info?.id, extra: options.extra, adpid: store.option.box_appid }, {
      onLoad: () => {
        stopLoadLimit()
        state.value = 'ready'
        options.onLoad?.()
      },
      onError: (errMsg) => {
        stopLoadLimit()
        state.value = 'failed'
        options.onError?.(errMsg)
      },
      onClose: (result) => {
        if (state.value === 'showing') state.value = 'ready'
        options.onClose?.(result)
      },
    })
    if (!made) {
      state.value = 'failed'
      return false
    }
    ad.value = made
    state.value = 'loading'
    if (options.loadLimit) {
      stopLoadLimit = clock.after(options.loadLimit, () => {
        if (state.value === 'loading') state.value = 'failed'
      })
    }
    return true
  }

  /** Plays the video, loading it once more when it cannot show; false when it does not play. */
  async function play(): Promise<boolean> {
    const current = ad.value
    if (!current) return false
    const played = await playRewardedAd(current)
    if (played && ad.value === current) state.value = 'showing'
    return played
  }

  onUnload(() => stopLoadLimit())

  /** It has loaded and not failed since: playing it is worth a try. */
  const canPlay = computed(() => state.value === 'ready' || state.value === 'showing')

  return { state, ad, canPlay, create, play }
}
