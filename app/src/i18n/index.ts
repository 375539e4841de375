import type { App } from 'vue'

export type Locale = 'zh'

/** Screens pass the Chinese text itself as the key; only these entries say something else. */
export const messages: Record<Locale, Record<string, string>> = {
  zh: {
    loading: '请稍后',
    提交重置: '请再次输入新支付密码',
  },
}

export const locale: Locale = 'zh'

/** What a loading indicator says when its caller gives no title. */
export const LOADING_TITLE = '加载中...'

/** The catalogue's text for the key, or the key itself; a missing key is normal and never warned about. */
export function t(key: unknown): string {
  const text = key === null || key === undefined ? '' : String(key)
  return Object.hasOwn(messages[locale], text) ? messages[locale][text] : text
}

/** The message lookup as an app plugin: `$t` in every template. */
export const i18n = {
  locale,
  t,
  install(app: App): void {
    app.config.globalProperties.$t = t
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof t
  }
}
