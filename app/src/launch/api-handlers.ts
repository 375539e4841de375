import { setApiHandlers } from '@/api'
import { usePlatform } from '@/platform'
import { LOGIN_PAGE } from '@/routes'
import { reLaunch } from '@/shell'
import { STORAGE_KEYS, useStore } from '@/store'
import { openMaintenance } from './maintenance'

/** Gives the API client the app's reactions to its codes, the store's indicator and network flags, and the stored token. */
export function connectApi(): void {
  setApiHandlers({
    token: () => usePlatform().storage.getText(STORAGE_KEYS.token),
    onLoginMissing: () => {
      useStore().loginout()
      void reLaunch(LOGIN_PAGE)
    },
    onMaintenance: () => void openMaintenance(),
    loadingShow: title => useStore().loadingShow(title),
    loadingHide: () => useStore().loadingHide(),
    network: () => useStore().network,
    setNetwork: free => useStore().setNetwork(free),
  })
}
