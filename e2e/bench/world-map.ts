// The world map with 2000 lands, panned at 4× CPU, beside a naive map: every land a plain picture,
// moved as one block of absolutely placed images, nothing culled or batched.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { SLOWDOWN } from './world.ts'

export const MAP_LANDS = 2000
const SIDE = 45
export const MAP_ROUTE = '/pages/world/map?id=1'
/** What a drawn map shows: its land boxes (or a canvas). */
export const MAP_DRAWN = '[data-route="/pages/world/map"] [data-position], [data-route="/pages/world/map"] canvas'

// 2000 small lands on a 3-unit raster, 45 a row; every other one held, with 180 different pictures.
const layout = Array.from({ length: MAP_LANDS }, (_, i) => ({ position: `A-${Math.floor(i / SIDE) * 3}-${(i % SIDE) * 3}`, area: 9 }))
const held = layout.filter((_, i) => i % 2 === 0).map((land, k) => ({ position: land.position, image: `/static/new/dk/${(k % 180) + 1}.png`, id: 1_000_001 + k, user_id: 99, status: 1 }))

export interface MapFigures {
  firstDraw: number
  p95: number
  layouts: number
  nodes: number
  mainThread: number
  /** Where the main thread's time went during the pan, largest first (with a trace only). */
  spent: Array<{ name: string, ms: number }>
}

/**
 * The floor of the pan: the same drags on a page with nothing to move and no handlers, so that
 * what the browser spends on the input events alone shows beside the maps.
 */
export function blankPanPage(): string {
  return `<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank pan</title>
<style>body{margin:0}main{position:fixed;inset:0;background:#0d1730}</style></head><body><main data-land="0"></main></body></html>`
}

/**
 * The same 2000 lands, each a plain picture, dragged by moving their common parent's left and top.
 * The pictures are not draggable: a drag that picked one up would stop the pan after two moves.
 */
export function naiveMapPage(serviceUrl: string): string {
  const cell = 24
  const lands = layout.map((_, i) => {
    const picture = i % 2 === 0 ? `${serviceUrl}/static/new/dk/${((i / 2) % 180) + 1}.png` : `${serviceUrl}/static/new/dk/1.png`
    return `<img data-land="${i}" src="${picture}" draggable="false" style="left:${(i % SIDE) * cell}px;top:${Math.floor(i / SIDE) * cell}px;width:${cell}px;height:${cell}px" alt="">`
  }).join('')
  return `<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>naive map</title>
<style>body{margin:0;overflow:hidden}.view{position:fixed;inset:0;background:#0d1730}.map{position:absolute;left:0;top:0;width:${SIDE * cell}px;height:${Math.ceil(MAP_LANDS / SIDE) * cell}px}.map img{position:absolute}</style>
</head><body><main class="view"><div class="map">${lands}</div></main><script>
const map = document.querySelector('.map'); let from = null
addEventListener('pointerdown', e => { from = [e.clientX - map.offsetLeft, e.clientY - map.offsetTop] })
addEventListener('pointermove', e => { if (from) { map.style.left = (e.clientX - from[0]) + 'px'; map.style.top = (e.clientY - from[1]) + 'px' } })
addEventListener('pointerup', () => { from = null })
</script></body></html>`
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find(entry => entry.name === name)?.value ?? 0
}

// As script text: functions handed over from here would carry the runner's name helpers along.
const RECORD = `(() => {
  window.panFrames = []
  window.panning = true
  let last = performance.now()
  function tick(now) {
    window.panFrames.push(now - last)
    last = now
    if (window.panning) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/** Drags across the middle of the screen in every direction, recording each frame's length. */
async function pan(page: Page): Promise<number[]> {
  const cx = 195
  const cy = 480
  await page.evaluate(RECORD)
  for (const [dx, dy] of [[-300, 0], [0, -300], [300, 0], [0, 300], [-250, -250], [250, 250]]) {
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    await page.mouse.move(cx + dx, cy + dy, { steps: 40 })
    await page.mouse.up()
  }
  return page.evaluate<number[]>('(window.panning = false, window.panFrames.slice(1))')
}

interface TraceEvent { name: string, ph: string, ts: number, dur?: number, pid: number, tid: number, args?: { name?: string } }

/** Self time of each kind of work on the renderer's main thread in a Chromium trace, in ms, largest first. */
export function mainThreadSpent(trace: { traceEvents: TraceEvent[] }, most = 6): Array<{ name: string, ms: number }> {
  const main = trace.traceEvents.find(event => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
  if (!main) return []
  const spans = trace.traceEvents
    .filter(event => event.ph === 'X' && event.pid === main.pid && event.tid === main.tid && (event.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const self = new Map<string, number>()
  const open: Array<{ end: number, name: string }> = []
  for (const span of spans) {
    const end = span.ts + span.dur!
    while (open.length > 0 && open.at(-1)!.end <= span.ts) open.pop()
    // A span's time is its own less that of the spans inside it.
    if (open.length > 0) self.set(open.at(-1)!.name, (self.get(open.at(-1)!.name) ?? 0) - span.dur!)
    self.set(span.name, (self.get(span.name) ?? 0) + span.dur!)
    open.push({ end, name: span.name })
  }
  return [...self].map(([name, us]) => ({ name, ms: us / 1000 })).sort((a, b) => b.ms - a.ms).slice(0, most)
}

/**
 * First draw from navigation start, then a pan: p95 frame, layouts and main-thread time during it,
 * DOM size. With `tracePath`, the pan is traced into that file and its main-thread time broken down.
 */
export async function mapFigures(browser: Browser, url: string, drawn: string, token?: string, tracePath?: string): Promise<MapFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  if (token) await context.addInitScript(value => localStorage.setItem('token', value), token)
  const page = await context.newPage()
  await page.route('**/api/index/get_land_data*', route => route.fulfill({ json: { code: 1, msg: 'ok', data: { name: '测速地图', land_data: JSON.stringify(layout) } } }))
  await page.route('**/api/land/world', route => route.fulfill({ json: { code: 1, msg: 'ok', data: held } }))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await cdp.send('Performance.enable')
  await page.goto(url)
  await page.locator(drawn).first().waitFor({ state: 'attached', timeout: 60_000 })
  const firstDraw = await page.evaluate<number>('new Promise(done => requestAnimationFrame(() => done(performance.now())))')
  await page.waitForLoadState('networkidle')
  // The map page shows its header 800 ms after it opens, and network quiet can come sooner (the
  // map's pictures are fetched by a worker): the pan starts once the page has settled.
  await page.waitForTimeout(1000)
  const layoutsBefore = await metric(cdp, 'LayoutCount')
  const taskBefore = await metric(cdp, 'TaskDuration')
  if (tracePath) await browser.startTracing(page, { path: tracePath, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  const frames = (await pan(page)).sort((a, b) => a - b)
  const trace = tracePath ? await browser.stopTracing() : null
  const figures = {
    firstDraw,
    p95: frames[Math.floor(frames.length * 0.95)] ?? Number.NaN,
    layouts: (await metric(cdp, 'LayoutCount')) - layoutsBefore,
    mainThread: ((await metric(cdp, 'TaskDuration')) - taskBefore) * 1000,
    nodes: await page.evaluate<number>('document.getElementsByTagName("*").length'),
    spent: trace ? mainThreadSpent(JSON.parse(trace.toString())) : [],
  }
  await context.close()
  return figures
}
