/*
 * Starts the application root: the device record is taken at once, while profile, options and city
 * wait for the first answer of a repeating network probe. Those requests then run side by side,
 * none waiting for another. The entry page uses the same probe with a longer retry delay.
 */
import type { CityRecord } from '@/store'
import { api, reachService } from '@/api'
import { apiErr, refreshUserInfo } from '@/mixins'
import { usePlatform } from '@/platform'
import { STORAGE_KEYS, useStore } from '@/store'
import { loadOption, ROOT_OPTION_NAMES } from './option'

const ROOT_RETRY = 1000

/** Probes the service until any HTTP answer comes, then calls `onAnswer` once. Answers a stop. */
export function probeNetwork(retryMs: number, onAnswer: () => void): () => void {
  const { clock } = usePlatform()
  let stopped = false
  let cancel = () => {}
  const attempt = () => {
    void reachService().then((reached) => {
      // An answer can arrive after the stop was called; without this check it would still call
      // onAnswer, or arm a new retry after cancel had already run.
      if (stopped) return
      if (reached) onAnswer()
      else cancel = clock.after(retryMs, attempt)
    })
  }
  attempt()
  return () => {
    stopped = true
    cancel()
  }
}

async function checkDevice(): Promise<void> {
  const info = await usePlatform().system.getSystemInfo()
  useStore().setSystemInfo(info)
}

async function getCity(): Promise<void> {
  const store = useStore()
  if (store.city?.name) return
  try {
    store.setCity(await api.post<CityRecord>('/api/index/get_city'))
  }
  catch (rejection) {
    apiErr(rejection)
  }
  finally {
    usePlatform().ui.hideLoading()
  }
}

async function getOption(): Promise<void> {
  try {
    await loadOption(ROOT_OPTION_NAMES)
  }
  catch (rejection) {
    apiErr(rejection)
  }
}

/** The application root's launch: record the device, probe the service, then profile, options and city. */
export function launchApp(): void {
  void checkDevice()
  probeNetwork(ROOT_RETRY, () => {
    if (useStore().token) void refreshUserInfo()
    void getOption()
    void getCity()
  })
  usePlatform().storage.set(STORAGE_KEYS.invite, '')
}
