// Pages pushed and closed again by tapping, as a person would, and what the page then holds:
// used by the memory journey and the bench's memory figures.
import type { CDPSession, Page } from '@playwright/test'

/** Where every cycle starts and ends. */
export const CYCLE_START = '/pages/user/index'

export interface MemorySample {
  /** Used JS heap, in bytes. */
  heap: number
  nodes: number
  listeners: number
}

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

/** Waits until the user centre shows the member's balances. */
export async function userCentreShown(page: Page): Promise<void> {
  await route(page, CYCLE_START).locator('.user-centre__balance').first().waitFor()
}

/**
 * From the user centre: the settings and back; the diamonds, their log and back twice; the
 * notices tab, a notice, back, and home again.
 */
export async function pushBackCycle(page: Page): Promise<void> {
  await push(page, CYCLE_START, '安全中心', '/pages/set/index')
  await back(page, '/pages/set/index')

  // The balance cell is named by its figure and its label.
  await push(page, CYCLE_START, /NFT钻石$/, '/pages/wallet/zuanshi')
  await push(page, '/pages/wallet/zuanshi', 'NFT钻石记录', '/pages/wallet/zs-log')
  await route(page, '/pages/wallet/zs-log').locator('.log-row').first().waitFor()
  await back(page, '/pages/wallet/zs-log')
  await back(page, '/pages/wallet/zuanshi')

  // The notices are a tab of their own: over there, into a notice and back, then home again.
  await route(page, CYCLE_START).getByRole('button', { name: '消息', exact: true }).tap()
  const notices = route(page, '/pages/notice/noticle')
  await notices.locator('.noticle__row').first().tap()
  await page.locator('[data-route="/pages/notice/notice-detail"].q-page--none').waitFor()
  await back(page, '/pages/notice/notice-detail')
  await notices.getByRole('button', { name: '我的', exact: true }).tap()
  await userCentreShown(page)
}

/** The JS heap and the DOM's live nodes and listeners, after full collections. */
export async function memorySample(cdp: CDPSession): Promise<MemorySample> {
  // Twice: the first collection can leave finalised objects for the second.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners }
}
