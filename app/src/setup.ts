import type { App } from 'vue'
import { api } from '@/api'
import { config } from '@/api/config'
import Confirm from '@/components/confirm/confirm.vue'
import StatusBar from '@/components/status-bar/status-bar.vue'
import { i18n } from '@/i18n'

export interface SharedOptions {
  /** A shipped build: ordinary log lines print nothing. */
  production?: boolean
}

const silent = () => {}

/** Keeps warnings and errors, drops ordinary and debug log lines. */
export function silenceDebugLogging(target: Pick<Console, 'log' | 'debug' | 'info'> = console): void {
  target.log = silent
  target.debug = silent
  target.info = silent
}

/** The main setup shared by every screen: global controls, the message lookup, the client settings and the API client. */
export function installShared(app: App, { production = import.meta.env.PROD }: SharedOptions = {}): void {
  // Templates use them as <confirm> and <status-bar>.
  app.component('Confirm', Confirm)
  app.component('StatusBar', StatusBar)
  app.use(i18n)
  app.config.globalProperties.$api = api
  app.config.globalProperties.$config = config
  if (production) silenceDebugLogging()
}

declare module 'vue' {
  interface GlobalComponents {
    Confirm: typeof Confirm
    StatusBar: typeof StatusBar
  }
  interface ComponentCustomProperties {
    $api: typeof api
    $config: typeof config
  }
}
