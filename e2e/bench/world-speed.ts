// Drawing speed of the world and buy pages in Chromium at 4× CPU slowdown: prints the figures.
// Run after `npm run build -w app`: npx tsx e2e/bench/world-speed.ts
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../support/chromium.ts'
import { startTestService } from '../support/service.ts'

const SLOWDOWN = 4
/**
 * Sets the number of samples and also the cells used: with 10, CELLS runs from index 132 to 141,
 * so each tap of a run hits a different cell.
 */
const RUNS = 10
/**
 * Both route selectors are pasted into single-quoted strings inside HELPERS, so they must keep to
 * double quotes; a single quote here would break that script.
 */
const WORLD = '[data-route="/pages/world/index"]'
const BUY = '[data-route="/pages/world/buy"]'
// Free cells of the demo city (row 12), on the first screen.
const CELLS = Array.from({ length: RUNS }, (_, k) => 132 + k)

interface Figures { median: number, max: number }

/**
 * Sorts a copy, leaving the caller's samples in order. With an even count the median is the upper
 * of the two middle values: 10 samples give index 5, the sixth smallest; 5 samples give index 2.
 * An empty list would give undefined for both figures.
 */
function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] }
}

const ms = (value: number) => `${value.toFixed(1)} ms`

/**
 * Throttling belongs to the page, not the context, so each new page needs it set before its first
 * navigation. The Performance domain is enabled here because scriptSeconds reads its metrics
 * through the returned session.
 */
async function slowPage(context: BrowserContext): Promise<{ page: Page, cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await cdp.send('Performance.enable')
  return { page, cdp }
}

/**
 * A running total in seconds, not the cost of one action: callers take a reading before and after
 * and subtract.
 */
async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find(metric => metric.name === 'ScriptDuration')?.value ?? 0
}

// Browser-side helpers, as plain script text: functions handed over from here would carry the
// runner's name helpers with them.
const HELPERS = `
window.bench = {
  cellsAt: undefined,
  gridAt: undefined,
  // Records the first frame that shows the 600 cells, and the first that also shows the parcels.
  watchGrid() {
    const cells = () => document.querySelectorAll('${WORLD} [data-index]').length === 600
    const parcels = () => document.querySelector('${WORLD} [data-parcel]') !== null
    const observer = new MutationObserver(() => {
      if (window.bench.cellsAt === undefined && window.bench.cellsSeen === undefined && cells()) {
        window.bench.cellsSeen = true
        requestAnimationFrame(() => { window.bench.cellsAt = performance.now() })
      }
      if (window.bench.gridAt !== undefined || !cells() || !parcels()) return
      observer.disconnect()
      requestAnimationFrame(() => { window.bench.gridAt = performance.now() })
    })
    observer.observe(document, { childList: true, subtree: true })
  },
  nextFrameWhen(test) {
    return new Promise((resolve) => {
      const check = () => (test() ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(check))
      check()
    })
  },
  dialogShown() {
    const dialog = document.querySelector('.land-info')
    return dialog !== null && getComputedStyle(dialog).display !== 'none'
  },
  // Taps a cell; resolves at the frame that shows the dialog. Changes inside the cells are counted until it closes.
  async tapToDialog(index) {
    const cells = document.querySelector('${WORLD} .world-grid__cells')
    window.bench.mutations = 0
    window.bench.observer = new MutationObserver((list) => { window.bench.mutations += list.length })
    window.bench.observer.observe(cells, { subtree: true, childList: true, attributes: true, characterData: true })
    const started = performance.now()
    cells.querySelector('[data-index="' + index + '"]').click()
    await window.bench.nextFrameWhen(window.bench.dialogShown)
    return performance.now() - started
  },
  // Closes the dialog; resolves with the changes seen inside the cells since the tap.
  async closeDialog() {
    document.querySelector('.land-info .sheet-head__close').click()
    await window.bench.nextFrameWhen(() => !window.bench.dialogShown())
    window.bench.observer.disconnect()
    return window.bench.mutations
  },
  // Buy page: a tap until the frame that shows the cell selected.
  async tapToSelected(index) {
    const cell = document.querySelector('${BUY} [data-index="' + index + '"]')
    const started = performance.now()
    cell.click()
    await window.bench.nextFrameWhen(() => cell.classList.contains('buy-grid__cell--selected'))
    return performance.now() - started
  },
}
window.bench.watchGrid()
`

/**
 * The part of the in-page object that the callbacks below use. Both times stay undefined until
 * their frame has been recorded.
 */
interface Bench {
  cellsAt?: number
  gridAt?: number
  tapToDialog: (index: number) => Promise<number>
  closeDialog: () => Promise<number>
  /**
   * The cell is looked up once and its class polled every frame, so this resolves only if the page
   * marks that same element rather than replacing it.
   */
  tapToSelected: (index: number) => Promise<number>
}

declare global {
  // Put there by HELPERS.
  interface Window { bench: Bench }
}

/** From navigation start to the first frame with all 600 cells, and to the first with the parcels too. */
async function firstGrid(context: BrowserContext, url: string): Promise<{ cells: number, grid: number }> {
  const { page } = await slowPage(context)
  await page.goto(`${url}/#/pages/world/index`)
  // The page stamps the time itself, so the delay of this polling does not enter the figure.
  // Waiting for gridAt is enough for both values: the watcher requests the frame for cellsAt no
  // later than the one for gridAt, and frame callbacks run in the order requested.
  await page.waitForFunction(() => window.bench.gridAt !== undefined, undefined, { timeout: 30_000 })
  // performance.now() counts from the start of the navigation, so these are already durations and
  // nothing is subtracted.
  const at = await page.evaluate(() => ({ cells: window.bench.cellsAt!, grid: window.bench.gridAt! }))
  await page.close()
  return at
}

async function worldDialogs(context: BrowserContext, url: string) {
  const { page, cdp } = await slowPage(context)
  await page.goto(`${url}/#/pages/world/index`)
  await page.locator(`${WORLD} [data-parcel]`).first().waitFor()
  // Lets the page's own loading finish first, so that its scripting does not fall into the first
  // dialog's reading.
  await page.waitForLoadState('networkidle')
  const opens: number[] = []
  const scripting: number[] = []
  let mutations = 0
  for (const index of CELLS) {
    const before = await scriptSeconds(cdp)
    // The clock runs inside the page, from just before the click to the frame after the dialog is
    // found visible, which keeps the round trip between runner and browser out of the sample.
    opens.push(await page.evaluate(cell => window.bench.tapToDialog(cell), index))
    // Let the cell query answer before closing, as a person would read the dialog.
    await page.waitForLoadState('networkidle')
    // Must follow a tapToDialog on the same page: it disconnects the observer that call created.
    // The count restarts at every tap, hence the sum here.
    mutations += await page.evaluate(() => window.bench.closeDialog())
    // This pause lies before the second reading, so script still running after the dialog has
    // closed is counted as well.
    await page.waitForTimeout(350)
    // Seconds to ms: readings of 1.238 and 1.250 give 12 ms for the whole open, query and close.
    scripting.push((await scriptSeconds(cdp) - before) * 1000)
  }
  await page.close()
  return { open: figures(opens), scripting: figures(scripting), mutations }
}

/** Buy page: a tap on a cell until the frame that shows it selected (the grid's own re-render). */
async function buySelection(context: BrowserContext, url: string) {
  const { page } = await slowPage(context)
  await page.goto(`${url}/#/pages/world/buy`)
  await page.locator(`${BUY} .buy-grid__cell--occupied`).first().waitFor()
  const samples: number[] = []
  for (const index of CELLS) {
    // Only this first tap is timed; the second tap, the dialog and the pause below merely bring
    // the grid back to an empty selection for the next index.
    samples.push(await page.evaluate(cell => window.bench.tapToSelected(cell), index))
    // The second tap completes a one-cell selection; closing the dialog clears it.
    await page.locator(`${BUY} [data-index="${index}"]`).click()
    await page.locator('.buy-dialog .sheet-head__close').click()
    await page.waitForTimeout(400)
  }
  await page.close()
  return figures(samples)
}

/**
 * Runs the scenarios one after another, since pages working side by side would compete for the CPU
 * and distort each other's times. The service comes first because the token and the page addresses
 * are taken from it.
 */
async function main(): Promise<void> {
  const service = await startTestService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const token = await service.tokenFor('13800000001')
    // All scenarios share this context, so the init scripts added below run in every page they
    // open, before the page's own scripts.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // A returning user: logged in, the city chosen before.
    await context.addInitScript(value => localStorage.setItem('token', value), token)
    await context.addInitScript(city => localStorage.setItem('city', city), JSON.stringify({ id: 6, name: '深圳市', province: '广东省', code: '440300' }))
    // Has to be in place before the app builds its DOM: the script ends by starting the grid
    // watcher, which would miss the first frames if it were injected after navigation.
    await context.addInitScript({ content: HELPERS })

    const loads: Array<{ cells: number, grid: number }> = []
    // Each load gets a page of its own, because cellsAt and gridAt are recorded once per document.
    for (let i = 0; i < 5; i++) loads.push(await firstGrid(context, service.url))
    // The two medians are taken separately, so they may come from different loads.
    const cells = figures(loads.map(load => load.cells))
    const load = figures(loads.map(load => load.grid))
    const world = await worldDialogs(context, service.url)
    const buy = await buySelection(context, service.url)

    // Printing waits until every scenario is through; if one throws, no figures appear.
    console.log(`Chromium ${browser.version()}, 390×844 @2×, CPU slowdown ${SLOWDOWN}×, local service`)
    console.log(`cold start at the world page, navigation start → first frame with the 600 cells, 5 loads: median ${ms(cells.median)}, max ${ms(cells.max)}`)
    console.log(`cold start at the world page, navigation start → first frame with cells and parcels, 5 loads: median ${ms(load.median)}, max ${ms(load.max)}`)
    console.log(`tap on a cell → cell dialog visible, ${RUNS} taps: median ${ms(world.open.median)}, max ${ms(world.open.max)}`)
    console.log(`scripting of one dialog open + close (incl. the cell query), ${RUNS} runs: median ${ms(world.scripting.median)}, max ${ms(world.scripting.max)}`)
    // A total over all the runs, unlike the medians around it; 0 means that opening and closing
    // dialogs left the cells' DOM untouched.
    console.log(`DOM changes inside the 600 cells over the ${RUNS} dialog openings and closings: ${world.mutations}`)
    console.log(`buy page: tap on a cell → selected look painted, ${RUNS} taps: median ${ms(buy.median)}, max ${ms(buy.max)}`)
  }
  finally {
    // Reached after a failed scenario too, and the browser goes first so that no page is still
    // calling the service while it shuts down.
    await browser.close()
    await service.dispose()
  }
}

await main()
