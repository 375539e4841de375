/*
 * Runs the entry page's start: it colours the navigation bar, waits for a network probe, loads the
 * options and, unless they report a pause, requests the profile, whose result code picks the next
 * page. The update check follows on its own timer. The delayed steps share one list of stop
 * functions, which unloading the page runs.
 */
import type { UserInfo } from '@/store'
import type { UpdateMode } from '@/lib/update'
import { addressOf, api } from '@/api'
import { checkUpdate } from '@/components/update/check-update'
import { probeNetwork } from '@/launch/app-launch'
import { ENTRY_OPTION_NAMES, loadOption, showRejection } from '@/launch/option'
import { fromAppUpdate } from '@/lib/update'
import { majorVersion } from '@/lib/version'
import { usePlatform } from '@/platform'
import { onUnload, reLaunch, switchTab } from '@/shell'
import { useStore } from '@/store'

const ENTRY_RETRY = 5000
const PROBE_DELAY = 1000
const UPDATE_DELAY = 5000
const USER_CENTRE = '/pages/user/index'

/** The entry page's own start: its probe, the options, then where the user goes. */
export function useEntrySequence() {
  const store = useStore()
  const { system, http, ui, clock } = usePlatform()
  const stops: Array<() => void> = []

  async function setNavigationBarColor(): Promise<void> {
    const info = await system.getSystemInfo()
    if (info.platform === 'android' && majorVersion(info.osVersion) >= 12) system.setNavigationBarColor('#202231')
  }

  function openLogin(): void {
    void switchTab(USER_CENTRE)
  }

  async function getUserInfoInit(): Promise<void> {
    const token = store.token
    let response
    try {
      // Uses http directly instead of api, so the status, the body's shape and the result code are
      // all judged below.
      response = await http.request({
        url: addressOf('/api/user/profile'),
        method: 'GET',
        header: token ? { token } : {},
      })
    }
    catch {
      void ui.modal({ title: '提示', content: '系统错误', showCancel: false })
      return
    }
    const body = response.data as { code?: unknown, msg?: string, data?: UserInfo } | null
    // The separate null check is needed because typeof null is also 'object'.
    if (response.statusCode !== 200 || typeof body !== 'object' || body === null) {
      void ui.modal({ title: '提示', content: '系统错误', showCancel: false })
      return
    }
    if (body.code === 1) {
      store.setUserInfo(body.data ?? null)
      // Registered in stops, so leaving the page within this second cancels the switch.
      stops.push(clock.after(1000, () => void switchTab(USER_CENTRE)))
    }
    else if (body.code === -1) {
      // The stored login is cleared before the user centre opens, and without the one-second wait
      // of code 1.
      store.loginout()
      openLogin()
    }
    else if (body.code === 10) {
      void reLaunch('/pages/login/error')
    }
    else {
      void ui.modal({ title: '提示', content: String(body.msg ?? ''), showCancel: false })
    }
  }

  async function getOption(): Promise<void> {
    let paused: boolean
    try {
      paused = await loadOption(ENTRY_OPTION_NAMES)
    }
    catch (rejection) {
      showRejection(rejection)
      return
    }
    if (!paused) await getUserInfoInit()
  }

  /** The automatic update check; only apps on a phone have something to update. */
  async function getAppInfo(mode: UpdateMode): Promise<void> {
    const { platform } = await system.getSystemInfo()
    // Other platforms return before any update request is sent.
    if (platform !== 'android' && platform !== 'ios') return
    let data: unknown
    try {
      data = await api.post('/api/index/get_app_update', { params: { os: platform } })
    }
    catch (rejection) {
      showRejection(rejection)
      return
    }
    const { msg } = await checkUpdate(fromAppUpdate(data), mode)
    if (msg) ui.toast({ title: msg, icon: 'none' })
  }

  function start(): void {
    void setNavigationBarColor()
    stops.push(clock.after(PROBE_DELAY, () => {
      // The probe's stop function joins the list only once the first delay is over. The update
      // check comes at the earliest 1000 + 5000 = 6000 ms after start.
      stops.push(probeNetwork(ENTRY_RETRY, () => {
        void getOption()
        stops.push(clock.after(UPDATE_DELAY, () => void getAppInfo(0)))
      }))
    }))
  }

  // The list is read at unload, so it includes stops added by nested callbacks.
  onUnload(() => stops.forEach(stop => stop()))

  return { start, setNavigationBarColor, getOption, getUserInfoInit, openLogin, getAppInfo, getVersion: () => system.getVersion() }
}
