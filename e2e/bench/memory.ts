// Memory across push/back cycles: from the user centre, open the settings, the diamond log and a
// notice by tapping as a person would, and go back each time; the JS heap and the DOM after a full
// collection show whether closed pages are kept alive.
import type { Browser, CDPSession, Page } from '@playwright/test'

export const MEMORY_CYCLES = 40
/** The cycles after which the figures are taken. */
export const MEMORY_SAMPLED = [1, 10, MEMORY_CYCLES] as const
export const MEMORY_START = '/pages/user/index'

export interface MemorySample {
  /** Used JS heap, in bytes. */
  heap: number
  nodes: number
  listeners: number
}
export interface MemoryFigures { start: MemorySample, after: Map<number, MemorySample> }

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)

/** Taps `name` on the page on top and waits until `next` has slid in. */
async function push(page: Page, from: string, name: string | RegExp, next: string): Promise<void> {
  await route(page, from).getByRole('button', { name, exact: true }).first().tap()
  await page.locator(`[data-route="${next}"].q-page--none`).waitFor()
}

/** Taps the top bar's back arrow of `path` and waits until the page is gone. */
async function back(page: Page, path: string): Promise<void> {
  await route(page, path).getByRole('button', { name: '返回' }).tap()
  await route(page, path).waitFor({ state: 'detached' })
}

async function cycle(page: Page): Promise<void> {
  await push(page, MEMORY_START, '安全中心', '/pages/set/index')
  await back(page, '/pages/set/index')

  // The balance cell is named by its figure and its label.
  await push(page, MEMORY_START, /NFT钻石$/, '/pages/wallet/zuanshi')
  await push(page, '/pages/wallet/zuanshi', 'NFT钻石记录', '/pages/wallet/zs-log')
  await route(page, '/pages/wallet/zs-log').locator('.log-row').first().waitFor()
  await back(page, '/pages/wallet/zs-log')
  await back(page, '/pages/wallet/zuanshi')

  // The notices are a tab of their own: over there, into a notice and back, then home again.
  await route(page, MEMORY_START).getByRole('button', { name: '消息', exact: true }).tap()
  const notices = route(page, '/pages/notice/noticle')
  await notices.locator('.noticle__row').first().tap()
  await page.locator('[data-route="/pages/notice/notice-detail"].q-page--none').waitFor()
  await back(page, '/pages/notice/notice-detail')
  await notices.getByRole('button', { name: '我的', exact: true }).tap()
  await route(page, MEMORY_START).locator('.user-centre__balance').first().waitFor()
}

async function sample(cdp: CDPSession): Promise<MemorySample> {
  // Twice: the first collection can leave finalised objects for the second.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners }
}

/** Logged in (`storage`), runs cycles from the user centre at `url` up to the last of `sampled`, with the figures after each of them. */
export async function memoryFigures(browser: Browser, url: string, storage: Record<string, string>, sampled: readonly number[] = MEMORY_SAMPLED): Promise<MemoryFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript(entries => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${url}/#${MEMORY_START}`)
    await route(page, MEMORY_START).locator('.user-centre__balance').first().waitFor()
    // The user centre fetches its ad and banner a few seconds after it opens: let that pass.
    await page.waitForTimeout(3500)
    const start = await sample(cdp)
    const after = new Map<number, MemorySample>()
    for (let done = 1; done <= Math.max(...sampled); done++) {
      await cycle(page)
      if (sampled.includes(done)) after.set(done, await sample(cdp))
    }
    return { start, after }
  }
  finally {
    await context.close()
  }
}
