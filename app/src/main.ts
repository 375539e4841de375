/*
 * Starts the app: selects the platform, builds the navigation shell on that platform's host, then
 * mounts the Vue app and starts the shell. A native platform is awaited and set first, because it
 * also supplies the host the shell is built with.
 */
import type { NavigationHost } from '@/platform/history'
import { createPinia } from 'pinia'
import { createApp, nextTick } from 'vue'
import { connectApi } from '@/launch/api-handlers'
import { setPlatform, usePlatform } from '@/platform'
import { nativeShell } from '@/platform/native/detect'
import { applyEntryStyles, dropBootScreen } from '@/platform/web/boot-screen'
import { createWebNavigationHost } from '@/platform/web/history'
import { registerServiceWorker } from '@/platform/web/service-worker'
import { ENTRY_PAGE } from '@/routes'
import { createShell, installShell } from '@/shell'
import App from './App.vue'
import { pages } from './pages'
import { installShared } from './setup'
import './styles/base.css'
import './styles/forms.css'
import './styles/surfaces.css'

/** Inside the Android or iOS shell, the native platform (its storage read in before the store starts). */
async function nativeHost(): Promise<NavigationHost | null> {
  const shellName = nativeShell()
  // Null makes `start` use the web host; returning here also means the native code is imported
  // only inside a native shell.
  if (!shellName) return null
  const { createNativePlatform } = await import('@/platform/native')
  const native = await createNativePlatform(shellName)
  setPlatform(native.platform)
  return native.host
}

async function start(): Promise<void> {
  const native = await nativeHost()
  // Registered only in production builds that run outside a native shell.
  if (!native && import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`)
  const host = native ?? createWebNavigationHost()
  const shell = createShell({
    pages,
    entry: ENTRY_PAGE,
    host,
    // The platform is looked up when a modal is dismissed, not while the shell is built.
    dismissModal: () => usePlatform().ui.dismissModal(),
    setTitle: (title) => {
      usePlatform().screen.setTitle(title || 'Quorvia')
    },
  })
  installShell(shell)
  connectApi()

  const app = createApp(App, { shell })
  app.use(createPinia())
  installShared(app)
  // Mounting waits for this step, and the shell starts only after the mount.
  await applyEntryStyles()
  app.mount('#app')
  // The start-up screen of index.html covers the app until its first page is there.
  void shell.start().finally(() => nextTick(() => void dropBootScreen()))
}

void start()
