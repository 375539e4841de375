import type { UserInfo } from '@/store'
import type { CheckUpdate } from './update-check'
import { sendDirect } from '@/api'
import { majorVersion } from '@/lib/version'
import { apiErr } from '@/mixins'
import { usePlatform } from '@/platform'
import { USER_CENTRE } from '@/routes'
import { switchTab } from '@/shell'
import { useStore } from '@/store'
import { probeNetwork } from './app-launch'
import { openMaintenance } from './maintenance'
import { ENTRY_OPTION_NAMES, loadOption } from './option'
import { endUpdateCheck, scheduleUpdateCheck } from './update-check'

const ENTRY_RETRY = 5000
const PROBE_DELAY = 1000
const SWITCH_DELAY = 1000

/**
 * The entry page's own start: its probe, the options, then where the user goes; 5000 ms after the
 * probe the automatic update check, which outlives the page. Answers a stop for the page's own timers.
 */
export function startEntry(checkUpdate: CheckUpdate): () => void {
  const store = useStore()
  const { system, ui, clock } = usePlatform()
  const stops: Array<() => void> = []
  const systemError = () => void ui.modal({ title: '提示', content: '系统错误', showCancel: false })

  async function setNavigationBarColor(): Promise<void> {
    const info = await system.getSystemInfo()
    if (info.platform === 'android' && majorVersion(info.osVersion) >= 12) system.setNavigationBarColor('#202231')
  }

  function openLogin(): void {
    // The user centre shows its own login entry.
    void switchTab(USER_CENTRE)
  }

  async function getUserInfoInit(): Promise<void> {
    const token = store.token
    const reply = await sendDirect<UserInfo>('GET', '/api/user/profile', { header: token ? { token } : {} })
    switch (reply.kind) {
      case 'success':
        store.applyProfile(token, reply.data ?? null)
        stops.push(clock.after(SWITCH_DELAY, openLogin))
        return
      case 'login-missing':
        store.loginout()
        openLogin()
        return
      case 'maintenance':
        void openMaintenance()
        return
      case 'refused':
        void ui.modal({ title: '提示', content: String(reply.envelope.msg ?? ''), showCancel: false })
        return
      default:
        systemError()
    }
  }

  async function getOption(): Promise<void> {
    let paused: boolean
    try {
      paused = await loadOption(ENTRY_OPTION_NAMES)
    }
    catch (rejection) {
      apiErr(rejection)
      return
    }
    if (!paused) await getUserInfoInit()
  }

  // A new launch drops the check an earlier one left waiting.
  endUpdateCheck()
  void setNavigationBarColor()
  stops.push(clock.after(PROBE_DELAY, () => {
    stops.push(probeNetwork(ENTRY_RETRY, () => {
      void getOption()
      scheduleUpdateCheck(checkUpdate)
    }))
  }))
  return () => stops.forEach(stop => stop())
}
