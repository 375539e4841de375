// Lighthouse in Debian's Chromium, mobile preset with simulated throttling, median of RUNS.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../support/chromium.ts'

export interface Scores {
  performance: number
  accessibility: number
  bestPractices: number
  lcp: number
  tbt: number
  cls: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Runs Lighthouse `runs` times on `url`. With `storage`, the entries are written into the origin's
 * localStorage first and kept across runs (a returning user); the HTTP cache is still emptied before
 * every run, so each one is a cold load.
 */
export async function lighthouseMedian(url: string, runs: number, storage?: Record<string, string>): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'],
  })
  const control = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    const page = await control.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    if (storage) {
      await page.goto(new URL('/static/images/logo.png', url).href)
      await page.evaluate(entries => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), storage)
    }
    const samples: Scores[] = []
    for (let run = 0; run < runs; run++) {
      await cdp.send('Network.clearBrowserCache')
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: storage !== undefined,
      })
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
      const { categories, audits } = result.lhr
      samples.push({
        performance: Math.round((categories.performance.score ?? 0) * 100),
        accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
        bestPractices: Math.round((categories['best-practices'].score ?? 0) * 100),
        lcp: audits['largest-contentful-paint'].numericValue ?? Number.NaN,
        tbt: audits['total-blocking-time'].numericValue ?? Number.NaN,
        cls: audits['cumulative-layout-shift'].numericValue ?? Number.NaN,
      })
    }
    await page.close()
    const pick = (key: keyof Scores) => median(samples.map(sample => sample[key]))
    return {
      performance: pick('performance'),
      accessibility: pick('accessibility'),
      bestPractices: pick('bestPractices'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      cls: pick('cls'),
    }
  }
  finally {
    await control.close().catch(() => {})
    chrome.kill()
  }
}
