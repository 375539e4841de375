/// <reference types="vite/client" />

declare const __QUORVIA_SETTINGS__: {
  /**
   * Repeats the fields of PublicSettings in build/settings.ts; nothing here ties the two together,
   * so a field added there must be added here too.
   */
  baseURL: string
  imageURL: string
  webHost: string
  realnameHost: string
  registerPassword: string
  captchaScript: string
  adSeconds: number
}

/** The payload cipher's key and vector, wrapped at build time (see build/cipher-wrap.ts). */
declare const __QUORVIA_CIPHER__: {
  /**
   * Each part has the shape of WrappedPart in src/cipher/assemble.ts, where last is appended to
   * the decrypted block.
   */
  key: { block: string, wrapKey: string, wrapIv: string, last: string }
  iv: { block: string, wrapKey: string, wrapIv: string, last: string }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'postcss-pxtorem' {
  import type { PluginCreator } from 'postcss'

  const pxtorem: PluginCreator<Record<string, unknown>>
  export default pxtorem
}
