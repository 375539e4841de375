// The world page at 4× CPU beside a naive page of the same 600 pictures, and the slots of the
// pages that are still to come (the world map, a log page).
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { CELL_COUNT, COLS, parcelPicture, parcelPicturePath } from '../../app/src/lib/grid.ts'

export const SLOWDOWN = 4
const WORLD = '[data-route="/pages/world/index"]'

export interface GridLoad { cells: number, parcels: number }
export interface Frames { p50: number, p95: number, max: number }

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Every cell a plain picture, as a page would draw it without any care. */
export function naivePage(serviceUrl: string): string {
  const cells = Array.from({ length: CELL_COUNT }, (_, index) =>
    `<img src="${serviceUrl}${parcelPicturePath(parcelPicture(index))}" data-index="${index}" width="30" height="30" alt="">`).join('')
  return `<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width, initial-scale=1">
<title>naive grid</title><style>body{margin:0;background:#202231}.grid{display:grid;grid-template-columns:repeat(${COLS},1fr);width:360px;margin:130px auto 0}
.grid img{width:30px;height:30px;display:block}</style></head><body><main class="grid">${cells}</main></body></html>`
}

// Runs in the page: the frames at which the cells and the parcel boxes are first in place.
const WATCH = `
window.benchGrid = { cellsAt: undefined, parcelsAt: undefined }
new MutationObserver((_, observer) => {
  const state = window.benchGrid
  const scope = document.querySelector('${WORLD}') || document
  if (state.cellsAt === undefined && !state.cellsSeen && scope.querySelectorAll('[data-index]').length === ${CELL_COUNT}) {
    state.cellsSeen = true
    requestAnimationFrame(() => { state.cellsAt = performance.now() })
  }
  if (!state.parcelsSeen && scope.querySelector('[data-parcel]')) {
    state.parcelsSeen = true
    requestAnimationFrame(() => { state.parcelsAt = performance.now() })
  }
  if (state.cellsSeen && state.parcelsSeen) observer.disconnect()
}).observe(document, { childList: true, subtree: true })
`

declare global {
  interface Window { benchGrid: { cellsAt?: number, parcelsAt?: number } }
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  return page
}

/** When the last picture of the grid arrived (single pictures under /static/new/dk/, or the atlas). */
function lastGridPicture(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...performance.getEntriesByType('resource')
    .filter(entry => entry.name.includes('/static/new/dk/') || entry.name.includes('/assets/parcel-atlas'))
    .map(entry => (entry as PerformanceResourceTiming).responseEnd)))
}

/** From navigation start: the cells in place with all their pictures, and the parcels placed. */
async function gridLoad(context: BrowserContext, url: string, withParcels: boolean): Promise<GridLoad> {
  const page = await slowPage(context)
  await page.addInitScript({ content: WATCH })
  await page.goto(url)
  await page.waitForFunction(() => window.benchGrid.cellsAt !== undefined, undefined, { timeout: 60_000 })
  if (withParcels) await page.waitForFunction(() => window.benchGrid.parcelsAt !== undefined, undefined, { timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  const at = await page.evaluate(() => window.benchGrid)
  const pictures = await lastGridPicture(page)
  await page.close()
  return { cells: Math.max(at.cellsAt!, pictures), parcels: withParcels ? at.parcelsAt! : Number.NaN }
}

/** Scrolls the element that holds the grid by a few pixels a frame, recording each frame's length. */
async function scrollFrames(context: BrowserContext, url: string): Promise<Frames> {
  const page = await slowPage(context)
  await page.goto(url)
  await page.locator('[data-index]').nth(CELL_COUNT - 1).waitFor({ state: 'attached' })
  await page.waitForLoadState('networkidle')
  const frames = await page.evaluate(async () => {
    const first = document.querySelector('[data-index]') as HTMLElement
    let scroller: HTMLElement = document.scrollingElement as HTMLElement
    for (let node = first.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
        scroller = node
        break
      }
    }
    const lengths: number[] = []
    let last = await new Promise<number>(done => requestAnimationFrame(done))
    for (let frame = 0; frame < 180; frame++) {
      // Down for half the frames, then back up.
      scroller.scrollTop += frame < 90 ? 12 : -12
      const now = await new Promise<number>(done => requestAnimationFrame(done))
      lengths.push(now - last)
      last = now
    }
    return lengths
  })
  await page.close()
  const sorted = [...frames].sort((a, b) => a - b)
  return { p50: sorted[Math.floor(sorted.length * 0.5)], p95: sorted[Math.floor(sorted.length * 0.95)], max: sorted[sorted.length - 1] }
}

export interface WorldFigures {
  world: GridLoad
  naive: GridLoad
  worldFrames: Frames
  naiveFrames: Frames
}

export async function worldFigures(context: BrowserContext, serviceUrl: string, naiveUrl: string, loads: number): Promise<WorldFigures> {
  const worldUrl = `${serviceUrl}/#/pages/world/index`
  const worldLoads: GridLoad[] = []
  const naiveLoads: GridLoad[] = []
  for (let load = 0; load < loads; load++) {
    worldLoads.push(await gridLoad(context, worldUrl, true))
    naiveLoads.push(await gridLoad(context, naiveUrl, false))
  }
  return {
    world: { cells: median(worldLoads.map(l => l.cells)), parcels: median(worldLoads.map(l => l.parcels)) },
    naive: { cells: median(naiveLoads.map(l => l.cells)), parcels: Number.NaN },
    worldFrames: await scrollFrames(context, worldUrl),
    naiveFrames: await scrollFrames(context, naiveUrl),
  }
}

/** Whether a route has a screen of its own yet, rather than the placeholder every route starts with. */
export async function routeStands(browser: Browser, url: string, marker: string): Promise<boolean> {
  const page = await browser.newPage()
  try {
    await page.goto(url)
    await page.waitForLoadState('networkidle')
    return (await page.locator(marker).count()) > 0
  }
  finally {
    await page.close()
  }
}
