import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { createWebNavigationHost } from '@/platform/web/history'
import { createShell, installShell } from '@/shell'
import App from './App.vue'
import { ENTRY_PAGE, pages } from './pages'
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

const app = createApp(App, { shell })
app.use(createPinia())
installShared(app)
app.mount('#app')
void shell.start()
