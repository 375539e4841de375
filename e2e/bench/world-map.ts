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

export interface MapFigures { firstDraw: number, p95: number, layouts: number, nodes: number, mainThread: number }

/** The same 2000 lands, each a plain picture, dragged by moving their common parent's left and top. */
export function naiveMapPage(serviceUrl: string): string {
  const cell = 24
  const lands = layout.map((_, i) => {
    const picture = i % 2 === 0 ? `${serviceUrl}/static/new/dk/${((i / 2) % 180) + 1}.png` : `${serviceUrl}/static/new/dk/1.png`
    return `<img data-land="${i}" src="${picture}" style="left:${(i % SIDE) * cell}px;top:${Math.floor(i / SIDE) * cell}px;width:${cell}px;height:${cell}px" alt="">`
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

/** First draw from navigation start, then a pan: p95 frame, layouts and main-thread time during it, DOM size. */
export async function mapFigures(browser: Browser, url: string, drawn: string, token?: string): Promise<MapFigures> {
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
  const frames = (await pan(page)).sort((a, b) => a - b)
  const figures = {
    firstDraw,
    p95: frames[Math.floor(frames.length * 0.95)] ?? Number.NaN,
    layouts: (await metric(cdp, 'LayoutCount')) - layoutsBefore,
    mainThread: ((await metric(cdp, 'TaskDuration')) - taskBefore) * 1000,
    nodes: await page.evaluate<number>('document.getElementsByTagName("*").length'),
  }
  await context.close()
  return figures
}
