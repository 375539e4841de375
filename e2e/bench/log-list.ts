// A paged log of 1000 entries scrolled to its end at 4× CPU, page by page as the list asks for
// them, beside a page holding the same 1000 rows from the start.
import type { Browser } from '@playwright/test'
import { PAGE_LIMIT } from '../../app/src/lib/paging.ts'
import { SLOWDOWN } from './world.ts'

export const LOG_ENTRIES = 1000
export const LOG_ROUTE = '/pages/wallet/zs-log'
export const LOG_ROWS = `[data-route="${LOG_ROUTE}"] .ledger-log__list > :not(.i-empty)`

export interface LogFigures { toEnd: number, flicks: number, p95: number, nodes: number, rows: number }

// As the service writes them: two decimals, a sign only on spending.
const entry = (k: number) => ({ id: k + 1, memo: `打卡奖励 ${k + 1}`, createtime: 1_796_112_000 + k * 60, money: k % 3 === 0 ? '-1.50' : '2.00' })

/** The same 1000 rows on a plain page. */
export function naiveLogPage(): string {
  const rows = Array.from({ length: LOG_ENTRIES }, (_, k) => {
    const { memo, createtime, money } = entry(k)
    return `<div class="row"><div><div>${memo}</div><small>${createtime}</small></div><b>${money}</b></div>`
  }).join('')
  return `<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>naive log</title>
<style>body{margin:0;background:#202231;color:#fff;font-family:sans-serif}.row{display:flex;justify-content:space-between;padding:14px 16px;border-bottom:1px solid #333}</style>
</head><body><main class="list">${rows}</main></body></html>`
}

// Scrolls the list's scroller 120 px a frame (a brisk fling) until `rows` rows are in and the end is reached;
// each step is one flick, those that find the list at its loaded end included.
const SCROLL = `(async () => {
  const rows = () => document.querySelectorAll(window.benchRows).length
  const first = document.querySelector(window.benchRows)
  let scroller = document.scrollingElement
  for (let node = first.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node)
    if (/(auto|scroll)/.test(style.overflowY)) { scroller = node; break }
  }
  const frames = []
  const started = performance.now()
  let last = await new Promise(requestAnimationFrame)
  while (performance.now() - started < 20000) {
    scroller.scrollTop += 120
    const now = await new Promise(requestAnimationFrame)
    frames.push(now - last)
    last = now
    if (rows() >= ${LOG_ENTRIES} && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break
  }
  return { frames, toEnd: performance.now() - started, rows: rows(), nodes: document.getElementsByTagName('*').length }
})()`

/** Scrolls `url` to the end of its `rows`; the app's log pages are answered with 1000 entries, as many a page as it asks for. */
export async function logFigures(browser: Browser, url: string, rows: string, storage: Record<string, string> = {}): Promise<LogFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript(entries => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), storage)
  await context.addInitScript(selector => Object.assign(window, { benchRows: selector }), rows)
  const page = await context.newPage()
  await page.route(/\/api\/wallet\/zs_log\b/, (route) => {
    const query = new URL(route.request().url()).searchParams
    const number = Number(query.get('page') || 1)
    const limit = Number(query.get('limit') || PAGE_LIMIT)
    const data = Array.from({ length: limit }, (_, k) => (number - 1) * limit + k).filter(k => k < LOG_ENTRIES).map(entry)
    return route.fulfill({ json: { code: 1, msg: 'ok', data: { data, current_page: number, last_page: Math.ceil(LOG_ENTRIES / limit) } } })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await page.goto(url)
  await page.locator(rows).first().waitFor({ timeout: 60_000 })
  const result = await page.evaluate<{ frames: number[], toEnd: number, rows: number, nodes: number }>(SCROLL)
  await context.close()
  const sorted = [...result.frames].sort((a, b) => a - b)
  return { toEnd: result.toEnd, flicks: result.frames.length, p95: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN, nodes: result.nodes, rows: result.rows }
}
