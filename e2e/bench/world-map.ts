// The world map with 2000 lands, panned at 4× CPU, beside a naive map: every land a plain picture
// in one big scrolled surface, nothing culled or batched.
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { SLOWDOWN } from './world.ts'

export const MAP_LANDS = 2000
const MAP_ROUTE = '/pages/world/map'
/** What a drawn map shows: its canvas, or land elements. */
export const MAP_DRAWN = `[data-route="${MAP_ROUTE}"] canvas, [data-route="${MAP_ROUTE}"] [data-land]`

export interface MapFigures { firstDraw: number, p95: number, layouts: number, nodes: number, mainThread: number }

/** 2000 lands of 3, 6 or 12 units as plain pictures on a 4800-pixel square. */
export function naiveMapPage(pictureUrl: string): string {
  const lands = Array.from({ length: MAP_LANDS }, (_, k) => {
    const size = [3, 6, 12][k % 3] * 8
    const x = (k * 97) % 4700
    const y = Math.floor((k * 97) / 4700) * 110 % 4700
    return `<img data-land="${k}" src="${pictureUrl}" style="left:${x}px;top:${y}px;width:${size}px;height:${size}px" alt="">`
  }).join('')
  return `<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>naive map</title>
<style>body{margin:0}.view{position:fixed;inset:0;overflow:scroll;background:#0d1730}.map{position:relative;width:4800px;height:4800px}.map img{position:absolute}</style>
</head><body><div class="view"><div class="map">${lands}</div></div></body></html>`
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find(entry => entry.name === name)?.value ?? 0
}

/** A finger dragged across the middle of the screen, one step a frame, recording the frames. */
async function pan(page: Page, cdp: CDPSession): Promise<number[]> {
  // As script text: functions handed over from here would carry the runner's name helpers along.
  await page.evaluate(`(() => {
    window.panFrames = []
    window.panning = true
    let last = performance.now()
    function tick(now) {
      window.panFrames.push(now - last)
      last = now
      if (window.panning) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(300, 600) })
  for (let step = 1; step <= 120; step++) {
    const phase = step <= 60 ? step : 120 - step
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(300 - phase * 3, 600 - phase * 4) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return page.evaluate<number[]>('(window.panning = false, window.panFrames.slice(1))')
}

/** First draw from navigation start, then a pan: p95 frame, layouts and main-thread time during it, DOM size. */
export async function mapFigures(context: BrowserContext, url: string, drawn = MAP_DRAWN): Promise<MapFigures> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await cdp.send('Performance.enable')
  await page.goto(url)
  await page.locator(drawn).first().waitFor({ state: 'attached', timeout: 60_000 })
  const firstDraw = await page.evaluate(() => new Promise<number>(done => requestAnimationFrame(() => done(performance.now()))))
  await page.waitForLoadState('networkidle')
  const layoutsBefore = await metric(cdp, 'LayoutCount')
  const taskBefore = await metric(cdp, 'TaskDuration')
  const frames = (await pan(page, cdp)).sort((a, b) => a - b)
  const figures = {
    firstDraw,
    p95: frames[Math.floor(frames.length * 0.95)] ?? Number.NaN,
    layouts: (await metric(cdp, 'LayoutCount')) - layoutsBefore,
    mainThread: ((await metric(cdp, 'TaskDuration')) - taskBefore) * 1000,
    nodes: await page.evaluate(() => document.getElementsByTagName('*').length),
  }
  await page.close()
  return figures
}
