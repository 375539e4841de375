// The plain address opened twice in one browser profile on a phone-like network and CPU: the first
// visit fetches the app and lets its service worker keep the shell, the second starts from it.
import type { Browser, Page } from '@playwright/test'
import { SLOWDOWN } from './world.ts'

export interface VisitFigures { first: number, repeat: number, fromWorker: number, files: number }

// Lighthouse's mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
// Time for the largest paint to settle after the load event.
const SETTLE_MS = 2000

async function largestPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate(() => new Promise<number>((done) => {
    new PerformanceObserver((list) => {
      const entries = list.getEntries()
      done(entries[entries.length - 1]!.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  }))
}

/** LCP of a first and a repeat visit of `url`, and how many of the repeat's scripts and styles the worker answered. */
export async function visitFigures(browser: Browser, url: string): Promise<VisitFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    const first = await largestPaint(page, url)
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.goto('about:blank')
    const repeat = await largestPaint(page, url)
    const { fromWorker, files } = await page.evaluate(() => {
      const shell = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(entry => /\.(?:js|css)$/.test(new URL(entry.name).pathname))
      return { fromWorker: shell.filter(entry => entry.workerStart > 0).length, files: shell.length }
    })
    return { first, repeat, fromWorker, files }
  }
  finally {
    await context.close()
  }
}
