// Frame times while panning a world map of 2000 lands in Chromium at 4× CPU slowdown: prints the figures.
// Run after `npm run build -w app`: npx tsx e2e/bench/map-speed.ts
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../support/chromium.ts'
import { startTestService } from '../support/service.ts'

const SLOWDOWN = 4
const LANDS = 2000
const SIDE = 45
const MAP = '[data-route="/pages/world/map"]'

// 2000 small lands on a 3-unit raster, 45 a row (the last rows reach a little past the area's
// edge); every other one held, with 180 different holder pictures among them.
const layout = Array.from({ length: LANDS }, (_, i) => ({ position: `A-${Math.floor(i / SIDE) * 3}-${(i % SIDE) * 3}`, area: 9 }))
const held = layout.filter((_, i) => i % 2 === 0).map((land, k) => ({ position: land.position, image: `/static/new/dk/${(k % 180) + 1}.png`, id: 1_000_001 + k, user_id: 99, status: 1 }))

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

const ms = (value: number) => `${value.toFixed(1)} ms`

// Browser-side scripts as plain text: functions handed over from here would carry the runner's
// name helpers with them. One records every frame's time and the tiles drawn in it: the canvases
// that hold a backing store.
const LIVE = `[...document.querySelectorAll('${MAP} canvas')].filter(canvas => canvas.width > 0).length`
const RECORD = `(() => {
  window.bench = { frames: [], live: [], recording: true }
  let last = performance.now()
  const tick = (now) => {
    window.bench.frames.push(now - last)
    window.bench.live.push(${LIVE})
    last = now
    if (window.bench.recording) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`
const STOP = `(() => {
  window.bench.recording = false
  return { frames: window.bench.frames.slice(1), live: window.bench.live, total: document.querySelectorAll('${MAP} canvas').length }
})()`

async function main(): Promise<void> {
  const service = await startTestService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: false, locale: 'zh-CN' })
    const token = await service.tokenFor('13800000001')
    await context.addInitScript(value => localStorage.setItem('token', value), token)
    const page = await context.newPage()
    await page.route('**/api/index/get_land_data*', route => route.fulfill({ json: { code: 1, msg: 'ok', data: { name: '测速地图', land_data: JSON.stringify(layout) } } }))
    await page.route('**/api/land/world', route => route.fulfill({ json: { code: 1, msg: 'ok', data: held } }))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    await page.goto(`${service.url}/#/pages/world/map?id=1`)
    await page.locator(`${MAP} .map-page__name`).waitFor()
    // Three batches of pictures in, then pan while the rest keep arriving.
    await page.waitForTimeout(2500)

    const box = (await page.locator(`${MAP} .map-view`).boundingBox())!
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    const strokes: Array<[number, number]> = [[-300, 0], [0, -300], [300, 0], [0, 300], [-250, -250], [250, 250], [-300, -200], [300, 200]]
    async function pan(label: string): Promise<void> {
      await page.evaluate(RECORD)
      for (const [dx, dy] of strokes) {
        await page.mouse.move(cx, cy)
        await page.mouse.down()
        await page.mouse.move(cx + dx, cy + dy, { steps: 40 })
        await page.mouse.up()
        await page.waitForTimeout(300)
      }
      const { frames, live, total } = await page.evaluate(STOP) as { frames: number[], live: number[], total: number }
      const sorted = [...frames].sort((a, b) => a - b)
      console.log(`${label}: ${frames.length} frames while panning`)
      console.log(`  frame time p50 ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted.at(-1)!)}`)
      console.log(`  frames over 16.7 ms: ${frames.filter(f => f > 16.7).length}; over 25 ms (a frame dropped): ${frames.filter(f => f > 25).length}`)
      console.log(`  tiles drawn: ${Math.min(...live)} to ${Math.max(...live)}, of ${total} canvases, for ${LANDS} lands`)
    }
    console.log(`world map, ${LANDS} lands, ${SLOWDOWN}× CPU slowdown`)
    // Drags across the map in every direction, at the opening zoom and then zoomed in fully.
    await pan('zoom 0.5 (opening)')
    await page.mouse.move(cx, cy)
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, -400)
      await page.waitForTimeout(150)
    }
    await page.waitForTimeout(500)
    console.log(`zoomed to ${await page.evaluate('document.querySelector(".map-view__plane").style.transform.match(/scale\\(([^)]+)\\)/)[1]') as string}`)
    await pan('zoom 2')
  }
  finally {
    await browser.close()
    await service.dispose()
  }
}

await main()
