import type { UpdateMode, UpdateRecord } from '@/lib/update'
import { api } from '@/api'
import { fromAppUpdate } from '@/lib/update'
import { apiErr } from '@/mixins'
import { usePlatform } from '@/platform'

/** The update check itself (the app's update module), handed in by the entry page. */
export type CheckUpdate = (record: UpdateRecord, mode?: UpdateMode) => Promise<{ msg: string }>

const UPDATE_DELAY = 5000

// The automatic check belongs to the launch, so it survives the entry page switching away.
let cancelPending = () => {}

/** Runs the automatic update check 5000 ms from now, in place of one still waiting. */
export function scheduleUpdateCheck(check: CheckUpdate): void {
  endUpdateCheck()
  cancelPending = usePlatform().clock.after(UPDATE_DELAY, () => {
    cancelPending = () => {}
    void getAppInfo(check, 0)
  })
}

/** Drops a check still waiting (a new launch, the maintenance page). */
export function endUpdateCheck(): void {
  cancelPending()
  cancelPending = () => {}
}

/** Asks the service for the current release and checks it; only apps on a phone have something to update. */
export async function getAppInfo(check: CheckUpdate, mode: UpdateMode): Promise<void> {
  const { system, ui } = usePlatform()
  const { platform } = await system.getSystemInfo()
  if (platform !== 'android' && platform !== 'ios') return
  let data: unknown
  try {
    data = await api.post('/api/index/get_app_update', { params: { os: platform } })
  }
  catch (rejection) {
    apiErr(rejection)
    return
  }
  const { msg } = await check(fromAppUpdate(data), mode)
  if (msg) ui.toast({ title: msg, icon: 'none' })
}
