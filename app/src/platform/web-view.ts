import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'

/** A full-size embedded web view showing one page. */
export interface WebViewProps {
  /** An http: or https: address; the caller checks it before passing it in. */
  src: string
  /** Colour of the loading progress bar. */
  progressColor?: string
}

export interface WebViewEmits {
  /** Data a `postMessage` of the loaded page sent; messages from any other origin are dropped. */
  message: [data: unknown]
  /** The page finished loading. */
  load: []
}

/** The embedded web view of the running platform. */
export const WebView: Component = defineAsyncComponent(() => import('./web/web-view.vue'))
