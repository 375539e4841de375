import type { Ref } from 'vue'
import { ref, watch } from 'vue'
import { api } from '@/api'
import { boxOpenRecord, encryptedParams } from '@/cipher'
import {
  AD_FAILED_TEXT,
  AD_LOADING_TEXT,
  BOX_LIMIT_TEXT,
  boxType,
  buildDiamonds,
  NO_REAL_NAME_TEXT,
  RECEIVE_SPACING,
  receiveLastTime,
  receiveType,
  WAIT_TEXTS,
  waitSeconds,
} from '@/lib/blind-box'
import { twoDecimals } from '@/lib/amount'
import { whenLoggedIn } from '@/composables/use-logged-in'
import { useRewardedAd } from '@/composables/use-rewarded-ad'
import { probeNetwork } from '@/launch/app-launch'
import { useShared } from '@/mixins'
import { usePlatform } from '@/platform'
import { onUnload } from '@/shell'
import { useStore } from '@/store'

const PROBE_RETRY = 1000
const CLAIM_AFTER_CLOSE = 2000
const REMOVE_RECEIVED = 500
/** The page's own video is made a moment after the page, as the withdrawal page makes its own. */
export const AD_CREATE_DELAY = 1500
/** A video that has neither loaded nor failed by then counts as failed; a late load still makes it ready. */
export const AD_LOAD_LIMIT = 15_000

export interface BlindBoxDialogs {
  box: Ref<{ show: (type: unknown, amount: unknown) => void } | undefined>
  receive: Ref<{ show: (amount: unknown) => void } | undefined>
  wait: Ref<{ show: () => void } | undefined>
  verifying: Ref<{ show: () => void, hide: () => void } | undefined>
}

/**
 * The blind-box page's rules: receiving a floating diamond and opening a box, each with or
 * without the page's own rewarded video, kept apart in time by the service's clock.
 */
export function useBlindBox(dialogs: BlindBoxDialogs) {
  const store = useStore()
  const { ui, clock, system } = usePlatform()
  const { isLogin, user, option, get_examine_state, i18n_t, fail, toast, apiErr, isRequest, checkLogin, getUserInfo, loadingShow, loadingHide } = useShared()

  const type = ref<1 | 2 | null>(1)
  const receive_index = ref<number | null>(null)
  const nums = ref(0)
  const zs_list = ref(buildDiamonds(0))
  const ad_errMsg = ref('')
  const ad_time_text = ref('')
  const timers: Array<() => void> = []
  let creating = false
  let stopCreate = () => {}
  const video = useRewardedAd({
    extra: 'box',
    loadLimit: AD_LOAD_LIMIT,
    onLoad: () => {
      ad_errMsg.value = ''
    },
    onError: (errMsg) => {
      type.value = null
      ad_errMsg.value = errMsg
      toast(errMsg)
    },
    onClose: result => void onadclose(result),
  })

  function stopPendingCreate(): void {
    stopCreate()
    creating = false
  }

  const examine = () => get_examine_state.value
  const appVersion = () => String(store.systemInfo.app_version ?? '')

  function modal(text: string): void {
    void ui.modal({ title: i18n_t('提示'), content: i18n_t(text), showCancel: false })
  }

  /**
   * Blocks an operation that needs the page's video while it is loading or failed; answers true
   * when it did. A tap before the video is made makes it at once.
   */
  function adBlocks(): boolean {
    if (!video.ad.value && video.state.value !== 'failed') {
      stopPendingCreate()
      video.create()
    }
    if (video.state.value === 'loading') modal(AD_LOADING_TEXT)
    else if (video.state.value === 'failed' || !video.ad.value) modal(AD_FAILED_TEXT)
    else return false
    return true
  }

  /** The service's clock in whole seconds, or the device's when the service does not answer. */
  async function getNowTime(): Promise<number> {
    let now = Math.floor(clock.now() / 1000)
    try {
      const reply = await api.get<{ time?: unknown }>('/api/user/chick_open_state', { loading: false })
      const time = Number(reply?.time)
      if (Number.isFinite(time) && time > 0) now = time
    }
    catch {}
    loadingHide()
    return now
  }

  /** The service time when the attempt may go ahead; null after the wait dialog was shown. */
  async function spacing(interval: unknown, text: (w: number) => string): Promise<number | null> {
    const last = store.last_view_ad_time
    const now = await getNowTime()
    const w = waitSeconds(last, interval, now)
    if (w > 0) {
      ad_time_text.value = text(w)
      dialogs.wait.value?.show()
      return null
    }
    return now
  }

  /** Shows the page's video, loading it once more when it cannot show; `started` runs when it plays. */
  async function showAd(started: () => void, failed: () => void): Promise<void> {
    if (await video.play()) started()
    else failed()
  }

  async function getOpenNum(): Promise<void> {
    try {
      nums.value = Number(await api.get('/api/box/get_surplus_num')) || 0
    }
    catch (rejection) {
      apiErr(rejection)
    }
  }

  function finishClaim(): void {
    dialogs.verifying.value?.hide()
    loadingHide()
  }

  async function submitReceive(): Promise<void> {
    if (isRequest()) return
    try {
      const reply = await api.post<{ amount?: unknown }>('/api/wallet/daily_check_in_new', {
        loading: false,
        params: { last_time: receiveLastTime(store.last_view_ad_time), app_version: appVersion() },
      })
      dialogs.receive.value?.show(reply?.amount)
      void getUserInfo()
      const index = receive_index.value
      timers.push(clock.after(REMOVE_RECEIVED, () => {
        if (index !== null) zs_list.value.splice(index, 1)
      }))
    }
    catch (rejection) {
      apiErr(rejection)
    }
    finally {
      finishClaim()
    }
  }

  async function submitOpenBox02(captcha?: { ticket: string, randstr: string }): Promise<void> {
    if (nums.value === 0) {
      dialogs.verifying.value?.hide()
      return
    }
    const path = examine() ? '/api/box/open_box_examine' : '/api/box/open_box_new'
    try {
      const reply = await api.post<{ type?: unknown, amount?: unknown }>(path, {
        loading: false,
        params: encryptedParams(boxOpenRecord(store.last_view_ad_time, appVersion(), captcha)),
      })
      if (Number(reply?.amount) > 0) dialogs.box.value?.show(reply?.type, twoDecimals(reply?.amount))
      else fail(NO_REAL_NAME_TEXT)
      void getOpenNum()
    }
    catch (rejection) {
      apiErr(rejection)
    }
    finally {
      finishClaim()
    }
  }

  // This page never passes a captcha result.
  const submitOpenBox = () => submitOpenBox02()

  async function onOpenReceive(index: number): Promise<void> {
    if (!checkLogin()) return
    const direct = receiveType(examine(), option.value) === 1
    if (!direct && adBlocks()) return
    receive_index.value = index
    if (direct) {
      const now = await spacing(RECEIVE_SPACING, WAIT_TEXTS.direct)
      if (now === null) return
      store.setLastViewAdTime(now)
      await submitReceive()
      return
    }
    const now = await spacing(option.value.ad_Interval_time, WAIT_TEXTS.receiveAd)
    if (now === null) return
    type.value = 2
    if (isRequest()) return
    await showAd(() => store.setLastViewAdTime(now), () => fail(AD_FAILED_TEXT))
  }

  async function onOpenBox(): Promise<void> {
    if (isRequest()) return
    loadingShow()
    if (!checkLogin()) {
      loadingHide()
      return
    }
    if (nums.value <= 0) {
      loadingHide()
      fail(BOX_LIMIT_TEXT)
      return
    }
    if (examine()) {
      loadingHide()
      const now = await spacing(option.value.ad_Interval_time, WAIT_TEXTS.direct)
      if (now === null) return
      store.setLastViewAdTime(now)
      await submitOpenBox()
      return
    }
    if (boxType(examine(), option.value) === 1) {
      const now = await spacing(option.value.ad_Interval_time, WAIT_TEXTS.direct)
      if (now === null) {
        loadingHide()
        return
      }
      store.setLastViewAdTime(now)
      await submitOpenBox()
      return
    }
    if (adBlocks()) {
      loadingHide()
      return
    }
    const now = await spacing(option.value.ad_Interval_time, WAIT_TEXTS.boxAd)
    if (now === null) {
      loadingHide()
      return
    }
    type.value = 1
    await showAd(() => {
      loadingHide()
      store.setLastViewAdTime(now)
    }, () => {
      loadingHide()
      fail(AD_FAILED_TEXT)
    })
  }

  async function onadclose(result: { isEnded?: boolean } | undefined): Promise<void> {
    const { platform } = await system.getSystemInfo()
    // iOS claims whatever the close says; the service pays only a video its network reported.
    if (platform !== 'ios' && !result?.isEnded) return
    dialogs.verifying.value?.show()
    const claim = type.value
    timers.push(clock.after(CLAIM_AFTER_CLOSE, () => {
      if (claim === 1) void submitOpenBox()
      else if (claim === 2) void submitReceive()
      else dialogs.verifying.value?.hide()
    }))
  }

  /** Makes the page's video shortly, when a claim may need one. */
  function prepareAd(): void {
    if (receiveType(examine(), option.value) === 1 && boxType(examine(), option.value) === 1) return
    if (!isLogin.value) {
      video.state.value = 'failed'
      return
    }
    if (video.ad.value || creating) return
    creating = true
    stopCreate = clock.after(AD_CREATE_DELAY, () => {
      creating = false
      video.create()
    })
  }

  async function loadDiamonds(): Promise<void> {
    try {
      const data = await api.get<{ home_zuanshi_num?: unknown }>('/api/index/get_option', { params: { name: 'home_zuanshi_num' } })
      zs_list.value = buildDiamonds(data?.home_zuanshi_num)
    }
    catch (rejection) {
      apiErr(rejection)
    }
  }

  /** Probes the service every second until it answers, then floats the diamonds. */
  function start(): void {
    timers.push(probeNetwork(PROBE_RETRY, () => void loadDiamonds()))
  }

  // Opened straight onto this page, the profile may come after the page, and the launch's options may
  // end review mode after it: count the boxes and make the video once they are in.
  whenLoggedIn(() => void getOpenNum(), { on: 'show' })
  watch(() => [user.value?.id, examine(), option.value.receive_type, option.value.box_type], () => {
    if (!video.ad.value) prepareAd()
  })

  onUnload(() => {
    timers.forEach(stop => stop())
    stopPendingCreate()
  })

  return {
    type,
    receive_index,
    nums,
    zs_list,
    adState: video.state,
    ad_errMsg,
    ad_time_text,
    onOpenReceive,
    onOpenBox,
    submitReceive,
    submitOpenBox,
    submitOpenBox02,
    onadclose,
    getNowTime,
    getOpenNum,
    createRewardedVideoAd: video.create,
    prepareAd,
    start,
  }
}
