import type { RewardedVideoAd } from '@/platform/ad'
import type { CityRecord, DeviceInfo, OptionRecord, UserInfo } from './types'
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { createRewardedAd } from '@/platform/ad'
import { LOADING_TITLE, t } from '@/i18n'
import { usePlatform } from '@/platform'
import { DEFAULT_OPTION, STORAGE_KEYS } from './types'

export type * from './types'
export { DEFAULT_OPTION, STORAGE_KEYS } from './types'

const HIDE_DELAY = 500

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readCity(): CityRecord {
  const empty: CityRecord = { province: '', name: '', code: '' }
  const text = usePlatform().storage.getText(STORAGE_KEYS.city)
  if (!text) return empty
  try {
    const city: unknown = JSON.parse(text)
    return isRecord(city) ? { ...empty, ...(city as Partial<CityRecord>) } : empty
  }
  catch {
    return empty
  }
}

function readState() {
  const { storage } = usePlatform()
  const token = storage.getText(STORAGE_KEYS.token)
  const user = storage.get<UserInfo>(STORAGE_KEYS.userInfo)
  const option = storage.get<OptionRecord>(STORAGE_KEYS.option)
  return {
    token: token || null,
    user_info: isRecord(user) ? user : null,
    option: isRecord(option) ? option : { ...DEFAULT_OPTION },
    city: readCity(),
    examine_state: true,
    /** False until an option load has decided review mode; screens keep room for what it may show. */
    examine_decided: false,
    systemInfo: { statusBarHeight: 0 } as DeviceInfo,
    network: true,
    loading: false,
    last_view_ad_time: 0,
    buy_count: 0,
    shell_count: 0,
    rewardedVideoAd: null as RewardedVideoAd | null,
    rewardedVideoAdState: false,
    adInitialized: false,
    adUserId: '',
  }
}

export const useStore = defineStore('app', {
  state: readState,
  actions: {
    login(token: string) {
      usePlatform().storage.set(STORAGE_KEYS.token, token)
      this.token = token
    },
    loginout() {
      const { storage } = usePlatform()
      storage.remove(STORAGE_KEYS.token)
      storage.remove(STORAGE_KEYS.userInfo)
      this.user_info = null
      this.token = null
    },
    setUserInfo(user: UserInfo | null) {
      const merged = { ...(this.user_info ?? {}), ...(user ?? {}) }
      this.user_info = merged
      usePlatform().storage.set(STORAGE_KEYS.userInfo, merged)
    },
    /** Commits a profile reply only while `requestedWith`, the token it was asked with, is still held. */
    applyProfile(requestedWith: string | null, user: UserInfo | null): boolean {
      if (this.token !== requestedWith) return false
      this.setUserInfo(user)
      return true
    },
    setOption(option: OptionRecord | null) {
      const merged = { ...this.option, ...(option ?? {}) }
      this.option = merged
      usePlatform().storage.set(STORAGE_KEYS.option, merged)
    },
    setExamineState(state: boolean) {
      this.examine_state = state
      this.examine_decided = true
    },
    setCity(city: CityRecord) {
      this.city = city
      usePlatform().storage.set(STORAGE_KEYS.city, JSON.stringify(city))
    },
    setSystemInfo(info: DeviceInfo) {
      this.systemInfo = info
    },
    setNetwork(state: boolean) {
      this.network = state
    },
    loadingShow(title = '') {
      if (this.loading) return
      usePlatform().ui.showLoading(title ? t(title) : LOADING_TITLE)
      this.loading = true
    },
    loadingHide() {
      usePlatform().clock.after(HIDE_DELAY, () => {
        usePlatform().ui.hideLoading()
        this.loading = false
      })
    },
    setOtcMsg(counts: { buy_count?: number, shell_count?: number }) {
      this.buy_count = Number(counts?.buy_count ?? 0)
      this.shell_count = Number(counts?.shell_count ?? 0)
    },
    setLastViewAdTime(seconds: number) {
      this.last_view_ad_time = seconds
    },
    setAdInstance({ ad, state }: { ad: RewardedVideoAd | null, state: boolean }) {
      this.rewardedVideoAd = ad ? markRaw(ad) : null
      this.rewardedVideoAdState = state
      this.adInitialized = true
    },
    setAdState(state: boolean) {
      this.rewardedVideoAdState = state
    },
    /** Creates the app-wide rewarded ad once, for the logged-in user. */
    async initRewardedVideoAd(): Promise<RewardedVideoAd | null> {
      const id = this.user_info?.id
      const owner = id === undefined || id === null || id === '' ? '' : String(id)
      // The video's reward callback names its user, so another login needs an ad of its own.
      if ((this.adInitialized || this.rewardedVideoAd) && (!owner || owner === this.adUserId)) return this.rewardedVideoAd
      if (!owner) return null
      const { events, ads } = usePlatform()
      const ad = createRewardedAd(ads, { userId: owner, extra: 'daka', adpid: this.option.box_appid }, {
        onLoad: () => this.setAdState(true),
        onError: () => this.setAdState(false),
        onClose: ({ isEnded }) => {
          if (!isEnded) return
          events.emit('ad-close-index')
          events.emit('ad-close-detail')
        },
      })
      if (!ad) return null
      this.setAdInstance({ ad, state: false })
      this.adUserId = owner
      return ad
    },
  },
})
