/*
 * Starts the console and ties a lost session to the sign-in screen.
 */
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import { whenSignedOut } from './api'
import { createConsoleRouter } from './router'
import { useSession } from './stores/session'
import './styles.css'

const app = createApp(App)
// Pinia goes in before the router, whose guard calls useSession during the first navigation.
app.use(createPinia())
const router = createConsoleRouter()
app.use(router)

whenSignedOut(() => {
  // Cleared before the redirect, or the guard would still see a ready session.
  useSession().set(null)
  if (router.currentRoute.value.path !== '/sign-in') void router.replace('/sign-in')
})

app.mount('#app')
