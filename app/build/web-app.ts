import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** The service's own paths: never answered by the worker, whose cache holds only the app's build. */
export const SERVICE_PATHS = /^\/(?:api|admin|uploads|captcha|pay|ad-callback|ad-network|game|__test)(?:\/|$)/

/**
 * The installable web app: its manifest and a service worker that keeps the app shell (the
 * page, its scripts and styles) so a returning start needs no network and an
 * offline start opens to the shell, which then says the network is missing. It caches nothing at
 * run time: answers of the service always come from the service.
 */
export function webApp(): Plugin[] {
  return VitePWA({
    // The app registers the worker itself, on the web only (platform/web/service-worker.ts).
    injectRegister: false,
    // The same worker in every build mode, tests included.
    mode: 'production',
    registerType: 'autoUpdate',
    manifest: {
      name: 'Quorvia',
      short_name: 'Quorvia',
      lang: 'zh-Hans',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#020e27',
      theme_color: '#202231',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    },
    includeManifestIcons: false,
    workbox: {
      // Pictures are left to the browser's cache: the service picks PNG or WebP by Accept (Vary), which a precache entry would not match.
      globPatterns: ['index.html', 'assets/*.{js,css}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      // The charts' library is the one large chunk; two pages load it.
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      // The app lives at "/" with its route in the hash: only that address is the shell.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?$/],
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [],
    },
  })
}
