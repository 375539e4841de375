import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { connectApi } from '@/launch/api-handlers'
import { createWebNavigationHost } from '@/platform/web/history'
import { ENTRY_PAGE } from '@/routes'
import { createShell, installShell } from '@/shell'
import App from './App.vue'
import { pages } from './pages'
import { installShared } from './setup'
import './styles/base.css'

const shell = createShell({
  pages,
  entry: ENTRY_PAGE,
  host: createWebNavigationHost(),
  setTitle: (title) => {
    document.title = title || 'Quorvia'
  },
})
installShell(shell)
connectApi()

const app = createApp(App, { shell })
app.use(createPinia())
installShared(app)
app.mount('#app')
void shell.start()
