import type { CityRecord, UserInfo } from '@/store'
import { addressOf, api } from '@/api'
import { usePlatform } from '@/platform'
import { STORAGE_KEYS, useStore } from '@/store'
import { loadOption, ROOT_OPTION_NAMES, showRejection } from './option'

const ROOT_RETRY = 1000

/** A plain probe of the service: any HTTP answer counts, the reply is not read. Retries forever. */
export function probeNetwork(retryMs: number, onAnswer: () => void): () => void {
  const { http, clock } = usePlatform()
  let stopped = false
  let cancel = () => {}
  const attempt = () => {
    http.request({ url: addressOf('/api/index/check_network'), method: 'GET' }).then(
      () => {
        if (!stopped) onAnswer()
      },
      () => {
        if (!stopped) cancel = clock.after(retryMs, attempt)
      },
    )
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

async function refreshProfile(): Promise<void> {
  const store = useStore()
  try {
    store.setUserInfo(await api.get<UserInfo>('/api/user/profile'))
  }
  catch (rejection) {
    showRejection(rejection)
  }
}

async function getCity(): Promise<void> {
  const store = useStore()
  if (store.city?.name) return
  try {
    store.setCity(await api.post<CityRecord>('/api/index/get_city'))
  }
  catch (rejection) {
    showRejection(rejection)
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
    showRejection(rejection)
  }
}

/** The application root's launch: record the device, probe the service, then profile, options and city. */
export function launchApp(): void {
  void checkDevice()
  probeNetwork(ROOT_RETRY, () => {
    if (useStore().token) void refreshProfile()
    void getOption()
    void getCity()
  })
  usePlatform().storage.set(STORAGE_KEYS.invite, '')
}
