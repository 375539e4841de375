import type { ComponentInternalInstance, Ref } from 'vue'
import type { Clock } from '@/platform'
import type { RouteUrl } from '@/routes'
import type { UserInfo } from '@/store'
import { computed, getCurrentInstance, ref } from 'vue'
import { api, uploadFile } from '@/api'
import { config } from '@/api/config'
import { LOADING_TITLE, t } from '@/i18n'
import { getContentArr } from '@/lib/content'
import { getImageSrc as imageSrc } from '@/lib/image-src'
import { plusXing } from '@/lib/mask'
import { formatRichText as fitRichText } from '@/lib/rich-text'
import { formatTime } from '@/lib/time'
import { isAddressOnHosts, isOpenableAddress } from '@/lib/web-address'
import { usePlatform } from '@/platform'
import { ENTRY_PAGE, LOGIN_PAGE, WEB_PAGE } from '@/routes'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, setNavigationBarTitle } from '@/shell'
import { useStore } from '@/store'

export const TOAST_MS = 1500
export const REPEAT_GUARD_MS = 2000
export { LOGIN_PAGE } from '@/routes'

export interface OtcCounts {
  buy_count: number
  shell_count: number
}

// One guard flag per component instance, however often it calls useShared.
const guards = new WeakMap<ComponentInternalInstance, Ref<boolean>>()

function guardFlag(): Ref<boolean> {
  const instance = getCurrentInstance()
  if (!instance) return ref(false)
  let flag = guards.get(instance)
  if (!flag) {
    flag = ref(false)
    guards.set(instance, flag)
  }
  return flag
}

/** A double-submission guard over `flag`: true (stop) while the last action is less than two seconds old. */
export function repeatGuard(flag: Ref<boolean>, clock: Clock): () => boolean {
  return () => {
    if (flag.value) return true
    flag.value = true
    clock.after(REPEAT_GUARD_MS, () => {
      flag.value = false
    })
    return false
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/**
 * Shows why a service call failed as a short error toast at the bottom, and hides the loading
 * display; a rejection without any text shows nothing. Needs no component, so the launch uses it too.
 */
export function apiErr(rejection: unknown): void {
  const { ui } = usePlatform()
  ui.hideLoading()
  const reason = (rejection ?? {}) as Partial<{ msg: unknown, message: unknown }>
  for (const text of [reason.msg, reason.message]) {
    if (textOf(text) !== '') ui.toast({ title: t(text), icon: 'none', duration: TOAST_MS, position: 'bottom' })
  }
}

/** True for an http(s) address on one of the service's own hosts: its base, agreement, real-name and game addresses. */
export function isServiceAddress(address: unknown): address is string {
  const hosts = [config.baseURL, config.webHost, config.realnameHost, useStore().option.game_baseurl]
  return isAddressOnHosts(address, hosts, usePlatform().browser.appOrigin())
}

/**
 * Refreshes the user record. A reply is applied only while the token it was asked with is still
 * held: a profile arriving after a logout must not bring the user record back.
 */
export async function refreshUserInfo(): Promise<UserInfo | false> {
  const store = useStore()
  const token = store.token
  try {
    const data = await api.get<UserInfo>('/api/user/profile')
    return store.applyProfile(token, data) ? data : false
  }
  catch (rejection) {
    apiErr(rejection)
    return false
  }
}

/** The values and operations every screen and shared control uses, by their product names. */
export function useShared() {
  const store = useStore()
  const { ui, device, browser, clock } = usePlatform()
  const request = guardFlag()

  const user = computed(() => store.user_info)
  const option = computed(() => store.option)
  const isLogin = computed(() => store.user_info !== null)
  const get_examine_state = computed(() => store.examine_state)

  const i18n_t = t
  const getAppImg = (name: string) => `/static/images/${name}`

  // Success and error messages share one look: a plain text at the bottom, no icon.
  function bottomToast(text: unknown, duration: number): void {
    ui.toast({ title: t(text), icon: 'none', duration, position: 'bottom' })
  }

  const success = (text: unknown, duration = TOAST_MS) => bottomToast(text, duration)
  const fail = (text: unknown, duration = TOAST_MS) => bottomToast(text, duration)

  function toast(text: unknown): void {
    ui.toast({ title: t(text), icon: 'none' })
  }

  function showModalMsg(text: unknown): Promise<void> {
    return ui.modal({ title: t('提示'), content: t(text), showCancel: false, confirmText: t('我知道了') }).then(() => {})
  }

  function loadingShow(title = ''): void {
    ui.showLoading(title ? t(title) : LOADING_TITLE)
  }

  function loadingHide(): void {
    ui.hideLoading()
  }

  /** True while an action of this instance ran less than two seconds ago: the caller stops. */
  const isRequest = repeatGuard(request, clock)

  /**
   * A guarded submit: nothing while this instance's last action is under two seconds old; otherwise
   * the loading display covers one POST (the client shows none of its own) and is hidden when the
   * answer comes, then `done` runs with the reply; a refusal goes to `apiErr`. True when it went through.
   */
  async function submitGuarded<T = unknown>(path: string, params: Record<string, unknown>, done?: (reply: T) => unknown): Promise<boolean> {
    if (isRequest()) return false
    loadingShow()
    try {
      const reply = await api.post<T>(path, { params, loading: false })
      loadingHide()
      await done?.(reply)
      return true
    }
    catch (rejection) {
      apiErr(rejection)
      return false
    }
  }

  /** True when logged in; otherwise offers the login page and answers false at once. */
  function checkLogin(): boolean {
    if (isLogin.value) return true
    void ui.modal({ title: t('提示'), content: t('未登录，请先登录'), confirmText: t('去登录'), showCancel: true, cancelText: t('取消') }).then(({ confirm }) => {
      if (!confirm) return
      store.loginout()
      void reLaunch(LOGIN_PAGE)
    })
    return false
  }

  /** Refreshes the user record; never fails, answering false when the refresh did not work. */
  const getUserInfo = refreshUserInfo

  /** Refreshes the counts of OTC orders waiting for the user. */
  async function getOtcOrderMsg(): Promise<OtcCounts | false> {
    if (!isLogin.value) return false
    try {
      const data = await api.get<OtcCounts>('/api/otc/get_un_opera_order')
      store.setOtcMsg(data)
      return data
    }
    catch (rejection) {
      apiErr(rejection)
      return false
    }
  }

  const getImageSrc = (path: unknown, kind = 'server') => imageSrc(path, kind, config.imageURL)

  function showImg(list: unknown[], index = 0): void {
    ui.previewImage(list.map(path => getImageSrc(path)), index)
  }

  async function copy(value: unknown): Promise<void> {
    await device.setClipboard(textOf(value))
    success('复制成功')
  }

  function call(phoneNumber: unknown): void {
    device.makePhoneCall(textOf(phoneNumber))
  }

  const openWin = (url: RouteUrl) => navigateTo(url)

  /** Back one page, or to the entry page when this is the only one. */
  function goBack(): Promise<void> {
    return getCurrentPages().length > 1 ? navigateBack(1) : reLaunch(ENTRY_PAGE)
  }

  function setPageTitle(text: unknown): void {
    setNavigationBarTitle({ title: t(text) })
  }

  /** Opens an address in the in-app browser; only web addresses and paths of the serving origin are opened. */
  function openWeb(url: unknown, _title?: string): void {
    if (!isOpenableAddress(url)) return
    browser.openInApp(url)
  }

  /** Opens a document in the app's own web page, which keeps a way back; the same addresses as `openWeb`. */
  async function openWebView(url: unknown, title?: string): Promise<void> {
    if (!isOpenableAddress(url)) return
    const web = JSON.stringify(new URL(url, browser.appOrigin()).href)
    await navigateTo(`${WEB_PAGE}?${new URLSearchParams(title ? { web, title: t(title) } : { web })}`)
  }

  const formatRichText = (html: unknown) => fitRichText(html, config.imageURL)

  return {
    api,
    config,
    user,
    option,
    isLogin,
    get_examine_state,
    request,
    i18n_t,
    getAppImg,
    getContentArr,
    success,
    fail,
    toast,
    showModalMsg,
    loadingShow,
    loadingHide,
    apiErr,
    isRequest,
    submitGuarded,
    checkLogin,
    getUserInfo,
    getOtcOrderMsg,
    getImageSrc,
    showImg,
    copy,
    call,
    openWin,
    goBack,
    setPageTitle,
    openWeb,
    openWebView,
    formatRichText,
    isServiceAddress,
    uploadFile,
    formatTime,
    plusXing,
  }
}

export type Shared = ReturnType<typeof useShared>
