/**
 * Registers the build's service worker, which keeps the app shell for a returning or offline
 * start; after the page has loaded, so it takes nothing from the first screen. Not called inside a
 * native shell (its files are on the device) nor on the dev server (it has none).
 */
export function registerServiceWorker(url: string, nav: Navigator = navigator, win: Window = window): void {
  if (!('serviceWorker' in nav)) return
  const register = () => void nav.serviceWorker.register(url, { scope: '/' }).catch(() => {})
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
