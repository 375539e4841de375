// Memory across push/back cycles: from the user centre, open the settings, the diamond log and a
// notice by tapping as a person would, and go back each time; the JS heap and the DOM after a full
// collection show whether closed pages are kept alive.
import type { Browser } from '@playwright/test'
import type { MemorySample } from '../support/memory.ts'
import type { HeapParts, SnapshotComparison } from './heap-snapshot.ts'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../support/chromium.ts'
import { CYCLE_START, memorySample, pushBackCycle, userCentreShown } from '../support/memory.ts'
import { compareSnapshots, HeapSnapshot } from './heap-snapshot.ts'

export const MEMORY_CYCLES = 40
/** The cycles after which the figures are taken. */
export const MEMORY_SAMPLED = [1, 10, MEMORY_CYCLES] as const
export const MEMORY_START = CYCLE_START

/** A sample with the parts of the heap that are compiled code and strings. */
export interface MemoryFigure extends MemorySample, HeapParts {}
export interface MemoryFigures {
  start: MemoryFigure
  after: Map<number, MemoryFigure>
  /** What grew from the first sampled cycle to the last. */
  growth: SnapshotComparison
}

/** Logged in (`storage`), runs cycles from the user centre at `url` up to the last of `sampled`, with the figures after each of them. */
export async function memoryFigures(browser: Browser, url: string, storage: Record<string, string>, sampled: readonly number[] = MEMORY_SAMPLED): Promise<MemoryFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript(entries => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // The snapshots of the first sampled cycle and of the latest.
    let first: HeapSnapshot | undefined
    let last: HeapSnapshot | undefined
    const sample = async (): Promise<MemoryFigure> => {
      const counted = await memorySample(cdp)
      last = await HeapSnapshot.take(cdp)
      return { ...counted, ...last.parts() }
    }
    await page.goto(`${url}/#${MEMORY_START}`)
    await userCentreShown(page)
    // The user centre fetches its ad and banner a few seconds after it opens: let that pass.
    await page.waitForTimeout(3500)
    const start = await sample()
    const after = new Map<number, MemoryFigure>()
    for (let done = 1; done <= Math.max(...sampled); done++) {
      await pushBackCycle(page)
      if (sampled.includes(done)) {
        after.set(done, await sample())
        first ??= last
      }
    }
    return { start, after, growth: compareSnapshots(first!, last!) }
  }
  finally {
    await context.close()
  }
}

/**
 * The same cycles in a Chromium whose engine only interprets (no machine code is made): the
 * reference for how much of the heap's growth is compiled code.
 */
export async function memoryFiguresWithoutJit(url: string, storage: Record<string, string>): Promise<MemoryFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--js-flags=--jitless'] })
  try {
    return await memoryFigures(browser, url, storage, [1, MEMORY_CYCLES])
  }
  finally {
    await browser.close()
  }
}
