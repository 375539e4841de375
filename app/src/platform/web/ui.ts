import type { UiService } from '../types'

type VantUi = typeof import('./ui-vant')

let loading: Promise<VantUi> | null = null

/** Fetches the toast, dialog and image-preview code with their styles once; a failed fetch may be retried. */
export function loadUi(): Promise<VantUi> {
  loading ??= import('./ui-vant').catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}

/**
 * The UI service, its code kept out of the first load. Calls made before that code is there wait in
 * order and run the moment it arrives; `warm` starts fetching it once the first screen is up.
 */
export function createWebUi(warm: (load: () => void) => void = afterFirstPaint): UiService {
  let ui: UiService | null = null
  let queue: Array<(ready: UiService) => void> = []
  function arrive(): void {
    if (ui) return
    void loadUi().then((module) => {
      ui ??= module.createVantUi()
      const waiting = queue
      queue = []
      for (const call of waiting) call(ui)
    }, () => {})
  }
  function run(call: (ready: UiService) => void): void {
    if (ui) return call(ui)
    queue.push(call)
    arrive()
  }
  warm(arrive)
  return {
    toast: options => run(ready => ready.toast(options)),
    modal: options => new Promise(done => run(ready => void ready.modal(options).then(done))),
    // Before the code is there no modal is on screen yet.
    dismissModal: () => ui?.dismissModal() ?? false,
    showLoading: title => run(ready => ready.showLoading(title)),
    hideLoading: () => run(ready => ready.hideLoading()),
    previewImage: (urls, current) => run(ready => ready.previewImage(urls, current)),
  }
}

function afterFirstPaint(load: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return load()
  requestAnimationFrame(() => setTimeout(load, 0))
}
