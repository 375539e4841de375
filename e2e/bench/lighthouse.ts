// Lighthouse in Debian's Chromium, mobile preset with simulated throttling, median of RUNS. The
// median run's report and trace are kept in bench-results/, to see in a trace what a figure hides.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../support/chromium.ts'
import type { SimulatedRequest } from './lcp-graph.ts'
import { lastOnLcpPath } from './lcp-graph.ts'

export const RESULTS_DIR = fileURLToPath(new URL('../../bench-results/', import.meta.url))

export interface Scores {
  performance: number
  accessibility: number
  bestPractices: number
  lcp: number
  tbt: number
  cls: number
}

/** What holds the largest paint back, from one run. */
export interface LcpFindings {
  /** The element painted largest, as its HTML and label; empty when Lighthouse named none. */
  element: string
  /** TTFB, load delay, load time and render delay, in ms, as Lighthouse splits the LCP. */
  phases: Array<{ phase: string, ms: number }>
  /** The critical request chain that ends last: its requests' paths, its span in ms and its bytes. */
  chain: { paths: string[], ms: number, bytes: number } | null
  /** Each failed accessibility audit, with the first elements it names. */
  accessibility: string[]
  /** The requests Lighthouse's simulation puts last on the way to the largest paint. */
  simulated: SimulatedRequest[]
}

export interface LighthouseFigures { scores: Scores, findings: LcpFindings }

type RunnerResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>
type Lhr = RunnerResult['lhr']
type Chains = Record<string, { request: { url: string, startTime: number, endTime: number, transferSize: number }, children?: Chains }>

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function scoresOf({ categories, audits }: Lhr): Scores {
  return {
    performance: Math.round((categories.performance.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    bestPractices: Math.round((categories['best-practices'].score ?? 0) * 100),
    lcp: audits['largest-contentful-paint'].numericValue ?? Number.NaN,
    tbt: audits['total-blocking-time'].numericValue ?? Number.NaN,
    cls: audits['cumulative-layout-shift'].numericValue ?? Number.NaN,
  }
}

/** The element and phase tables of the LCP element audit: a list of two tables. */
function lcpOf(lhr: Lhr): Pick<LcpFindings, 'element' | 'phases'> {
  const details = lhr.audits['largest-contentful-paint-element']?.details
  if (details?.type !== 'list') return { element: '', phases: [] }
  const tables = details.items.flatMap(item => (item.type === 'table' ? [item.items] : []))
  const node = tables[0]?.[0]?.node
  let element = ''
  if (typeof node === 'object' && node !== null && 'type' in node && node.type === 'node') {
    // The snippet names the picture; the label adds a text, unless it only repeats the selector.
    const snippet = (node.snippet ?? node.selector ?? '').replace(/ data-v-\w+=""/g, '').slice(0, 160)
    const label = node.nodeLabel && !node.selector?.startsWith(node.nodeLabel) ? ` "${node.nodeLabel.slice(0, 60)}"` : ''
    element = snippet + label
  }
  const phases = (tables[1] ?? []).map(row => ({ phase: String(row.phase), ms: Number(row.timing) }))
  return { element, phases }
}

/** The chain whose last request ends latest, from the root of the critical request chains. */
function longestChain(lhr: Lhr): LcpFindings['chain'] {
  const details = lhr.audits['critical-request-chains']?.details
  if (details?.type !== 'criticalrequestchain') return null
  let best: LcpFindings['chain'] = null
  const walk = (chains: Chains, path: string[], bytes: number, start: number | undefined) => {
    for (const { request, children } of Object.values(chains)) {
      const from = start ?? request.startTime
      const here = [...path, new URL(request.url).pathname]
      const sent = bytes + request.transferSize
      if (children && Object.keys(children).length > 0) walk(children, here, sent, from)
      else if (!best || (request.endTime - from) * 1000 > best.ms) best = { paths: here, ms: (request.endTime - from) * 1000, bytes: sent }
    }
  }
  walk(details.chains as Chains, [], 0, undefined)
  return best
}

/** The accessibility audits that failed, each with the selectors of up to three of its elements. */
function accessibilityFaults(lhr: Lhr): string[] {
  const refs = lhr.categories.accessibility?.auditRefs ?? []
  return refs.flatMap(({ id, weight }) => {
    const audit = lhr.audits[id]
    if (!weight || audit?.score === null || audit?.score === undefined || audit.score >= 1) return []
    const items = audit.details?.type === 'table' ? audit.details.items : []
    const nodes = items.flatMap(item => (typeof item.node === 'object' && item.node !== null && 'selector' in item.node ? [String(item.node.selector)] : []))
    return [`${id}${nodes.length > 0 ? ` (${nodes.slice(0, 3).join('; ')})` : ''}`]
  })
}

/** What a run says holds its LCP back, and which accessibility audits it failed. */
async function findingsOf(result: RunnerResult): Promise<LcpFindings> {
  const { lhr, artifacts } = result
  const simulated = await lastOnLcpPath(artifacts as never, lhr.configSettings).catch(() => [])
  return { ...lcpOf(lhr), chain: longestChain(lhr), accessibility: accessibilityFaults(lhr), simulated }
}

/** Writes the run's JSON report, its trace and protocol log as bench-results/<slug>.report.json, .trace.json and .devtoolslog.json. */
function keep(slug: string, result: RunnerResult): void {
  mkdirSync(RESULTS_DIR, { recursive: true })
  const report = Array.isArray(result.report) ? result.report[0] : result.report
  writeFileSync(`${RESULTS_DIR}${slug}.report.json`, report)
  const trace = result.artifacts.Trace ?? result.artifacts.traces?.defaultPass
  if (trace) writeFileSync(`${RESULTS_DIR}${slug}.trace.json`, JSON.stringify(trace))
  // The protocol log beside the trace lets Lighthouse's simulation be run again on the same load.
  const log = result.artifacts.DevtoolsLog ?? result.artifacts.devtoolsLogs?.defaultPass
  if (log) writeFileSync(`${RESULTS_DIR}${slug}.devtoolslog.json`, JSON.stringify(log))
}

/**
 * Runs Lighthouse `runs` times on `url`: each score is the median of the runs; the run of median
 * performance is kept under `slug` and gives the LCP findings. Before every run the origin's
 * storage, service worker and the HTTP cache are emptied, so each run is a first visit; with
 * `storage`, those entries are then written into the origin's localStorage (a member whose device
 * holds them).
 */
export async function lighthouseMedian(url: string, runs: number, slug: string, storage?: Record<string, string>): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'],
  })
  const control = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    const page = await control.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    const origin = new URL(url).origin
    const results: RunnerResult[] = []
    for (let run = 0; run < runs; run++) {
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
      if (storage) {
        // A picture of the origin gives a document to write from without running the app.
        await page.goto(new URL('/static/images/logo.png', url).href)
        await page.evaluate(entries => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), storage)
        await page.goto('about:blank')
      }
      await cdp.send('Network.clearBrowserCache')
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // Lighthouse's own reset would empty the storage just written; it was emptied above.
        disableStorageReset: true,
      })
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
      results.push(result)
    }
    await page.close()
    const samples = results.map(result => scoresOf(result.lhr))
    const pick = (key: keyof Scores) => median(samples.map(sample => sample[key]))
    // The run of median performance, runs of equal score ordered by their LCP.
    const order = results.map((_, k) => k).sort((a, b) => samples[a].performance - samples[b].performance || samples[a].lcp - samples[b].lcp)
    const kept = results[order[Math.floor(order.length / 2)]]
    keep(slug, kept)
    return {
      scores: {
        performance: pick('performance'),
        accessibility: pick('accessibility'),
        bestPractices: pick('bestPractices'),
        lcp: pick('lcp'),
        tbt: pick('tbt'),
        cls: pick('cls'),
      },
      findings: await findingsOf(kept),
    }
  }
  finally {
    await control.close().catch(() => {})
    chrome.kill()
  }
}
