// `npm run bench`: the figures of the first load, the three main pages, the world grid, a long log,
// memory across page pushes and the service under load, each beside a reference measured in the
// same run. Needs a built client.
import type { ChildProcess } from 'node:child_process'
import type { LighthouseFigures } from './lighthouse.ts'
import type { ChildReady, LoopDelay } from './service-child.ts'
import type { Browser } from '@playwright/test'
import { fork } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { loadavg } from 'node:os'
import { relative } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../support/chromium.ts'
import { CLIENT_DIR } from '../support/service.ts'
import { bytesAsSent, firstLoadPaths, largestRouteChunk } from './first-load.ts'
import { lighthouseMedian, RESULTS_DIR } from './lighthouse.ts'
import { instanceFigures } from './instances.ts'
import { load } from './service-load.ts'
import { naivePage, routeStands, SLOWDOWN, worldFigures } from './world.ts'
import { LOG_ENTRIES, LOG_ROUTE, LOG_ROWS, logFigures, naiveLogPage } from './log-list.ts'
import type { SnapshotComparison } from './heap-snapshot.ts'
import type { MemoryFigure, MemoryFigures } from './memory.ts'
import { MEMORY_CYCLES, MEMORY_SAMPLED, memoryFigures, memoryFiguresWithoutJit } from './memory.ts'
import { visitFigures } from './repeat-visit.ts'
import { blankPanPage, MAP_DRAWN, MAP_LANDS, MAP_ROUTE, mapFigures, naiveMapPage } from './world-map.ts'

/**
 * `||` lets an empty variable fall back to the default as an unset one does; `Number('')` alone
 * would give 0 runs.
 */
const RUNS = Number(process.env.BENCH_RUNS || 5)
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 10)
/**
 * Kept as a JSON string because it goes into localStorage as it stands, for the world page.
 */
const CITY = JSON.stringify({ id: 6, name: '深圳市', province: '广东省', code: '440300' })
const REFERENCE_PAGE = '<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>reference</title></head><body><h1>Reference</h1><p>A page with nothing behind it.</p></body></html>'

interface Row { figure: string, value: string, reference: string }
/**
 * `rows` and `notes` are shared by the whole run: the measuring functions append to them, and
 * `print` writes them out at the end in the order they were added.
 */
const rows: Row[] = []
const notes: string[] = []
const add = (figure: string, value: string, reference: string) => rows.push({ figure, value, reference })

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
/**
 * NaN stands for a figure that was not obtained and prints as a dash, so a missing time does not
 * look like 0 ms.
 */
const ms = (value: number) => (Number.isNaN(value) ? '–' : `${Math.round(value)} ms`)
const ms1 = (value: number) => `${value.toFixed(1)} ms`

/**
 * Forks the service through tsx, since it is a TypeScript file. Its stdout is dropped, its stderr
 * shows in this terminal, and the `ipc` channel carries the messages both ways. The first message
 * is taken as the ready report with the addresses.
 */
function startChild(): Promise<{ child: ChildProcess, ready: ChildReady }> {
  const child = fork(new URL('./service-child.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  return new Promise((done, failed) => {
    child.once('error', failed)
    // Makes a child that dies while starting reject the promise instead of leaving it pending.
    // After the ready message the promise is settled, so a later exit changes nothing here.
    child.once('exit', code => failed(new Error(`service process ended (${code})`)))
    child.once('message', (ready: ChildReady) => done({ child, ready }))
  })
}

/**
 * Ends the recording begun by a `loop-start` message and returns its figures. The next message
 * from the child is taken as the answer whatever it is, so two of these requests must not overlap.
 */
function loopDelay(child: ChildProcess): Promise<LoopDelay> {
  return new Promise((done) => {
    // Listening starts before the request is sent, so the answer cannot slip by unheard.
    child.once('message', (message: { figures: LoopDelay }) => done(message.figures))
    child.send({ kind: 'loop-stop' })
  })
}

/**
 * Fetches the same list of files once per encoding. The `identity` total is the reference for both
 * compressed rows, so each pair compares the same files.
 */
async function firstLoad(url: string): Promise<void> {
  const paths = firstLoadPaths(CLIENT_DIR)
  const plain = await bytesAsSent(url, paths, 'identity')
  add('first load JS + CSS, brotli as sent', kb(await bytesAsSent(url, paths, 'br')), `${kb(plain)} uncompressed`)
  add('first load JS + CSS, gzip as sent', kb(await bytesAsSent(url, paths, 'gzip')), `${kb(plain)} uncompressed`)
  // The chunk is picked from the built client's folder, then fetched from the running service, so
  // its size too is the one sent over the wire.
  const chunk = largestRouteChunk(CLIENT_DIR)
  add(`largest route chunk (${chunk.replace('/assets/', '')}), brotli`, kb(await bytesAsSent(url, [chunk], 'br')), `${kb(await bytesAsSent(url, [chunk], 'identity'))} uncompressed`)
}

/**
 * Adds one row per score or timing with the reference page's figure beside it. The findings (LCP
 * element, phases, request chain) become notes, and only those of the measured page are used.
 */
function scoreRows(name: string, { scores, findings }: LighthouseFigures, { scores: reference }: LighthouseFigures): void {
  add(`${name}: performance`, String(scores.performance), String(reference.performance))
  add(`${name}: accessibility`, String(scores.accessibility), String(reference.accessibility))
  add(`${name}: best practices`, String(scores.bestPractices), String(reference.bestPractices))
  add(`${name}: LCP`, ms(scores.lcp), ms(reference.lcp))
  add(`${name}: TBT`, ms(scores.tbt), ms(reference.tbt))
  add(`${name}: CLS`, scores.cls.toFixed(3), reference.cls.toFixed(3))
  const phases = findings.phases.map(({ phase, ms: value }) => `${phase} ${ms(value)}`).join(', ')
  // An empty element name prints as a dash, and the phases are left out with their separator when
  // there are none.
  notes.push(`${name}: LCP element ${findings.element || '– (none named)'}${phases ? `; ${phases}` : ''}`)
  if (findings.simulated.length > 0) notes.push(`${name}: last on the simulated LCP path: ${findings.simulated.map(request => `${request.path} (${kb(request.bytes)}) ends ${ms(request.end)}`).join(', ')}`)
  const chain = findings.chain
  notes.push(chain
    ? `${name}: longest critical request chain, ${chain.paths.length} requests, ${ms(chain.ms)}, ${kb(chain.bytes)}: ${chain.paths.join(' → ')}`
    : `${name}: no critical request chain`)
}

/** The pages Lighthouse measures, and what the device holds when each opens. */
function lighthouseTargets(token: string, userInfo: string): Array<{ name: string, route: string, slug: string, storage?: Record<string, string> }> {
  // The two entries a logged-in device holds. Only the world page gets a city on top of them, and
  // the plain address gets no storage at all.
  const member = { token, user_info: userInfo }
  return [
    { name: 'plain address, logged out', route: '', slug: 'plain-address' },
    // A member who has just logged in elsewhere: the token, but no profile yet.
    { name: 'user centre, token only', route: '/pages/user/index', slug: 'user-centre-token', storage: { token } },
    { name: 'user centre, profile stored', route: '/pages/user/index', slug: 'user-centre', storage: member },
    { name: 'world page', route: '/pages/world/index', slug: 'world-page', storage: { ...member, city: CITY } },
    { name: 'wallet', route: '/pages/wallet/index', slug: 'wallet', storage: member },
    { name: 'OTC market', route: '/pages/otc/index', slug: 'otc-market', storage: member },
    { name: 'home tab', route: '/pages/homepage/homepage', slug: 'home-tab', storage: member },
    { name: 'diamond log', route: '/pages/wallet/zs-log', slug: 'diamond-log', storage: member },
    { name: 'gem log', route: '/pages/wallet/yd-log', slug: 'gem-log', storage: member },
    { name: 'team', route: '/pages/user/team', slug: 'team', storage: member },
    { name: 'notices', route: '/pages/notice/noticle', slug: 'notices', storage: member },
    { name: 'parcel detail', route: '/pages/world/map-detail?id=1', slug: 'parcel-detail', storage: member },
  ]
}

async function lighthousePages(url: string, bareUrl: string, token: string, userInfo: string): Promise<void> {
  // Measured once, before the targets, with the same number of runs; this one result stands beside
  // each target's scores.
  const reference = await lighthouseMedian(`${bareUrl}/reference.html`, RUNS, 'reference')
  // BENCH_PAGES=wallet,team measures only the pages whose names or routes contain one of the words.
  const only = (process.env.BENCH_PAGES ?? '').split(',').filter(Boolean)
  for (const target of lighthouseTargets(token, userInfo)) {
    // The match is a case-sensitive substring of the name or the route, so `BENCH_PAGES=wallet`
    // measures the wallet page and also both logs, whose routes start with `/pages/wallet/`. An
    // empty list skips nothing.
    if (only.length > 0 && !only.some(word => target.name.includes(word) || target.route.includes(word))) continue
    // The client's routes live behind the `#`: the wallet becomes `<url>/#/pages/wallet/index`,
    // while an empty route opens the bare address.
    const address = target.route ? `${url}/#${target.route}` : `${url}/`
    const figures = await lighthouseMedian(address, RUNS, target.slug, target.storage)
    scoreRows(target.name, figures, reference)
    if (figures.findings.accessibility.length > 0) notes.push(`${target.name}: accessibility audits failed: ${figures.findings.accessibility.join(', ')}`)
  }
  // `relative` returns an empty string when the command runs inside the results folder itself; the
  // dot keeps the note from naming the root folder `/`.
  notes.push(`Lighthouse reports and traces of the median runs: ${relative(process.cwd(), RESULTS_DIR) || '.'}/`)
}

/**
 * Runs the in-browser measurements one after another in one Chromium, so that they do not compete
 * with each other for the processor. The phone-like context made here serves only the world grid
 * and its naive page; the other measurements get the browser itself and the storage values they
 * need.
 */
async function browserPages(url: string, bareUrl: string, token: string, userInfo: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // An init script runs on each navigation before the page's own scripts, so the client finds
    // the token and the city when it starts. Values set after loading would come too late for that
    // first read.
    await context.addInitScript(([value, city]) => {
      localStorage.setItem('token', value)
      localStorage.setItem('city', city)
    }, [token, CITY])
    const world = await worldFigures(context, url, `${bareUrl}/naive.html`, RUNS)
    const naive = 'naive page, 600 <img>'
    add(`world page at ${SLOWDOWN}× CPU: cells and their pictures drawn`, ms(world.world.cells), `${ms(world.naive.cells)} ${naive}`)
    add(`world page at ${SLOWDOWN}× CPU: parcels drawn`, ms(world.world.parcels), '–')
    add(`world page scrolling at ${SLOWDOWN}× CPU: frame p50 / p95`, `${ms1(world.worldFrames.p50)} / ${ms1(world.worldFrames.p95)}`, `${ms1(world.naiveFrames.p50)} / ${ms1(world.naiveFrames.p95)} ${naive}`)

    await measureWorldMap(browser, url, bareUrl, token)
    await measureLogList(browser, url, bareUrl, { token, user_info: userInfo })
    await measureMemory(browser, url, { token, user_info: userInfo })
    const visits = await visitFigures(browser, `${url}/`)
    add(`plain address, mobile network and ${SLOWDOWN}× CPU: LCP of a repeat visit`, `${ms(visits.repeat)} (${visits.fromWorker} of ${visits.files} scripts and styles from the service worker)`, `${ms(visits.first)} first visit`)
  }
  finally {
    // Closes the browser when a measurement throws as well, so no Chromium process is left behind.
    await browser.close()
  }
}

/** The world map "/pages/world/map" with 2000 lands: first draw, and a pan's frames, layouts, main-thread time and DOM size, beside a naive map. */
async function measureWorldMap(browser: Browser, url: string, bareUrl: string, token: string): Promise<void> {
  const route = `${url}/#${MAP_ROUTE}`
  // Tries the route first. If no map shows, one note replaces all the map rows, and the naive and
  // blank pages are not measured either.
  if (!(await routeStands(browser, route, MAP_DRAWN))) {
    notes.push('world map "/pages/world/map": not measured, the route does not draw a map yet')
    return
  }
  const map = await mapFigures(browser, route, MAP_DRAWN, token)
  // Goes through the same function as the real map, so both get the same drags. Only the selector
  // that marks a drawn map differs, and no token is passed.
  const naive = await mapFigures(browser, `${bareUrl}/naive-map.html`, '[data-land]')
  const label = `naive map, ${MAP_LANDS} <img>`
  add(`world map, ${MAP_LANDS} lands, at ${SLOWDOWN}× CPU: first draw`, ms(map.firstDraw), `${ms(naive.firstDraw)} ${label}`)
  add(`world map panning at ${SLOWDOWN}× CPU: frame p95`, ms1(map.p95), `${ms1(naive.p95)} ${label}`)
  add('world map panning: layouts / main-thread time', `${map.layouts} / ${ms(map.mainThread)}`, `${naive.layouts} / ${ms(naive.mainThread)} ${label}`)
  add('world map: DOM nodes', String(map.nodes), `${naive.nodes} ${label}`)
  // The same drags on a page with nothing to move: what the input events cost by themselves.
  const blank = `${bareUrl}/blank-pan.html`
  // Of this run only the main-thread time is reported. It is the floor to read the two panning
  // figures against: with 300 ms for the map and 100 ms here, about 200 ms belong to the map.
  const floor = await mapFigures(browser, blank, '[data-land]')
  add('the same pan on a blank page: main-thread time', ms(floor.mainThread), '–')
  // Traced apart from the measured runs, whose figures tracing would raise.
  mkdirSync(RESULTS_DIR, { recursive: true })
  // The same three pages as above, each with the selector that tells when it is drawn and the name
  // of its trace file.
  const traced = [
    { name: 'world map', url: route, drawn: MAP_DRAWN, token, file: 'world-map-pan' },
    { name: 'naive map', url: `${bareUrl}/naive-map.html`, drawn: '[data-land]', token: undefined, file: 'naive-map-pan' },
    { name: 'blank page', url: blank, drawn: '[data-land]', token: undefined, file: 'blank-pan' },
  ]
  for (const run of traced) {
    // The fifth argument asks for a trace. Only `spent` is kept from these runs, so their slower
    // timings never reach the table. `RESULTS_DIR` is joined without a separator and therefore has
    // to end in a slash.
    const { spent } = await mapFigures(browser, run.url, run.drawn, run.token, `${RESULTS_DIR}${run.file}.trace.json`)
    notes.push(`${run.name} pan, main thread by kind of work (self time, traced run): ${spent.map(item => `${item.name} ${ms(item.ms)}`).join(', ')}`)
  }
}

/** The world map's figures alone (they are part of the browser pages too). */
async function mapOnly(url: string, bareUrl: string, token: string): Promise<void> {
  // Opens its own browser because `browserPages`, which otherwise provides one, does not run in
  // this case.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    await measureWorldMap(browser, url, bareUrl, token)
  }
  finally {
    await browser.close()
  }
}

/** A log page of 1000 entries scrolled to its end, page by page, beside the same rows on a plain page. */
async function measureLogList(browser: Browser, url: string, bareUrl: string, storage: Record<string, string>): Promise<void> {
  const route = `${url}/#${LOG_ROUTE}`
  // A failure becomes a value instead of an exception, so a broken log page costs only its own
  // rows and the rest of the bench goes on. The note takes the first line of the message, since
  // each note prints as one line.
  const log = await logFigures(browser, route, LOG_ROWS, storage).catch((error: Error) => error)
  if (log instanceof Error) {
    notes.push(`paged list of ${LOG_ENTRIES} entries: not measured, "${LOG_ROUTE}" failed: ${log.message.split('\n')[0]}`)
    return
  }
  // With fewer rows than entries the end was not reached, and a time or flick count "to the end"
  // could not be compared with the plain page's.
  if (log.rows < LOG_ENTRIES) {
    notes.push(`paged list of ${LOG_ENTRIES} entries: not measured, scrolling "${LOG_ROUTE}" for 20 s showed ${log.rows} rows (e2e/bench/log-list.ts)`)
    return
  }
  const naive = await logFigures(browser, `${bareUrl}/naive-log.html`, '.row')
  const label = `plain page, ${LOG_ENTRIES} rows`
  add(`log list, ${LOG_ENTRIES} entries, 4× CPU: scrolled to the end`, ms(log.toEnd), `${ms(naive.toEnd)} ${label}`)
  // The ratio sets the flicks needed against the plain page's: 60 flicks beside 50 print as `60
  // (1.20×)`. A value near 1 means the paged list scrolls about as far per flick.
  add(`log list: flicks of 120 px to the end`, `${log.flicks} (${(log.flicks / naive.flicks).toFixed(2)}×)`, `${naive.flicks} ${label}`)
  add('log list scrolling: frame p95 / DOM nodes at the end', `${ms1(log.p95)} / ${log.nodes}`, `${ms1(naive.p95)} / ${naive.nodes} ${label}`)
}

/** The JS heap and the DOM after forced collections, at the start and after some of the push/back cycles, beside the same cycles without the JIT. */
async function measureMemory(browser: Browser, url: string, storage: Record<string, string>): Promise<void> {
  // As with the log list, a failure here ends in a note and leaves the other measurements alone.
  const figures = await memoryFigures(browser, url, storage).catch((error: Error) => error)
  if (figures instanceof Error) {
    notes.push(`memory across ${MEMORY_CYCLES} push/back cycles: not measured: ${figures.message.split('\n')[0]}`)
    return
  }
  // A failure of this second run is kept as a value too. It only turns the reference of the growth
  // row into a dash with the reason; the main figures are still reported.
  const interpreted = await memoryFiguresWithoutJit(url, storage).catch((error: Error) => error)
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
  // The sign is written by hand and the amount made absolute, so −524288 bytes print as `−0.50
  // MB`. Zero counts as growth and gets a plus.
  const signed = (bytes: number) => `${bytes < 0 ? '−' : '+'}${mb(Math.abs(bytes))}`
  notes.push(`memory: a cycle taps from the user centre into 安全中心, NFT钻石 → NFT钻石记录 and 消息 → a notice, and back each time; figures after two forced collections; in brackets the heap less its compiled code (bytecode, feedback and machine code, from a heap snapshot), which grows as the engine compiles the functions the cycles keep running`)
  const { start } = figures
  // A heap of 10 MB with 3 MB of compiled code prints as `10.00 MB (7.00 MB)`.
  const heap = (sample: MemoryFigure) => `${mb(sample.heap)} (${mb(sample.heap - sample.code)})`
  for (const cycles of MEMORY_SAMPLED) {
    // The `!` relies on `memoryFigures` having stored a sample for each count in `MEMORY_SAMPLED`.
    const after = figures.after.get(cycles)!
    add(
      `memory after ${cycles} push/back cycle${cycles === 1 ? '' : 's'}: JS heap (less compiled code) / DOM nodes / listeners`,
      `${heap(after)} / ${after.nodes} / ${after.listeners}`,
      `${heap(start)} / ${start.nodes} / ${start.listeners} at the start`,
    )
  }
  // Growth counts from cycle 1, not from the start, so what the first visit to the pages loads is
  // not taken for a leak. A heap going from 20 to 21 MB, with code going from 4 to 4.5 MB and
  // nodes from 400 to 410, gives `+1.00 MB (+0.50 MB) / +2.5 %`. Samples for cycle 1 and for
  // `MEMORY_CYCLES` must both exist.
  const growth = ({ after }: MemoryFigures) => {
    const [first, last] = [after.get(1)!, after.get(MEMORY_CYCLES)!]
    const nodes = ((last.nodes - first.nodes) / first.nodes) * 100
    return `${signed(last.heap - first.heap)} (${signed(last.heap - last.code - first.heap + first.code)}) / ${nodes < 0 ? '−' : '+'}${Math.abs(nodes).toFixed(1)} %`
  }
  add(
    `memory from cycle 1 to ${MEMORY_CYCLES}: JS heap (less compiled code) / DOM nodes`,
    growth(figures),
    interpreted instanceof Error ? `– (without the JIT: ${interpreted.message.split('\n')[0]})` : `${growth(interpreted)} the same cycles without the JIT (--jitless); target 1 MB / 10 %`,
  )
  // The three shares add up to the whole heap: the rest is what remains after code and strings.
  const split = (sample: MemoryFigure) => `compiled code ${mb(sample.code)}, strings ${mb(sample.strings)}, the rest ${mb(sample.heap - sample.code - sample.strings)}`
  notes.push(`memory: the JS heap after cycle 1: ${split(figures.after.get(1)!)}; after cycle ${MEMORY_CYCLES}: ${split(figures.after.get(MEMORY_CYCLES)!)}`)
  // A negative count already carries its own minus, so only a plus has to be added; zero stays
  // unsigned.
  const listed = (entries: SnapshotComparison['grown']) => entries.map(({ name, count, bytes }) => `${name} ${signed(bytes)} (${count > 0 ? '+' : ''}${count})`).join('; ')
  notes.push(`memory from cycle 1 to ${MEMORY_CYCLES}, the heap snapshots compared: most grown by constructor: ${listed(figures.growth.grown)}`)
  notes.push(`memory from cycle 1 to ${MEMORY_CYCLES}: objects made since cycle 1 and still alive (not code, not strings), by the older object holding them: ${listed(figures.growth.heldBy)}`)
}

/**
 * Loads each endpoint in turn and puts its rate and p99 beside those of a bare node:http server in
 * the same child. The event-loop delay is recorded inside the child, so each load is bracketed by
 * a `loop-start` message and a `loopDelay` call.
 */
async function serviceLoad(child: ChildProcess, url: string, bareUrl: string, token: string): Promise<void> {
  const json = { 'content-type': 'application/json' }
  const targets = [
    { name: 'check_network', url: `${url}/api/index/check_network` },
    { name: 'profile', url: `${url}/api/user/profile`, headers: { token } },
    { name: 'check_block', url: `${url}/api/land/check_block`, method: 'POST' as const, headers: { ...json, token }, body: JSON.stringify({ land_number: '5-5-5-5', city_code: '440300' }) },
  ]
  for (const target of targets) {
    // The machine's load drifts: each target is measured right after its own bare reference.
    child.send({ kind: 'loop-start' })
    const bare = await load({ name: 'bare', url: `${bareUrl}/check` }, LOAD_SECONDS)
    // The bare run's delay is thrown away, but the call is still needed: it ends that recording
    // and takes the child's answer, so the answer awaited after the target's load belongs to the
    // target.
    await loopDelay(child)
    child.send({ kind: 'loop-start' })
    const figures = await load(target, LOAD_SECONDS)
    const delay = await loopDelay(child)
    // 6000 requests/s against 12000 for the bare server print as `6000 (0.50× bare)`.
    add(`service, 50 connections: ${target.name} requests/s`, `${figures.rps.toFixed(0)} (${(figures.rps / bare.rps).toFixed(2)}× bare)`, `${bare.rps.toFixed(0)} bare node:http`)
    add(`service, 50 connections: ${target.name} p99`, `${figures.p99} ms`, `${bare.p99} ms bare node:http`)
    add(`service, 50 connections: ${target.name} event-loop delay p99 / max`, `${ms1(delay.p99)} / ${ms1(delay.max)}`, '–')
  }
}

/**
 * Writes a Markdown table padded to line up in a terminal too, then the notes as a list.
 */
function print(): void {
  const header = { figure: 'figure', value: 'value', reference: 'reference (same run)' }
  const all = [header, ...rows]
  // The header takes part in the maximum, so a column is never narrower than its title, even when
  // there are no rows.
  const width = (key: keyof Row) => Math.max(...all.map(row => row[key].length))
  const line = (row: Row) => `| ${row.figure.padEnd(width('figure'))} | ${row.value.padEnd(width('value'))} | ${row.reference.padEnd(width('reference'))} |`
  console.log(line(header))
  // The 2 covers the space on each side of a cell, which the dashes have to fill.
  console.log(`|${'-'.repeat(width('figure') + 2)}|${'-'.repeat(width('value') + 2)}|${'-'.repeat(width('reference') + 2)}|`)
  for (const row of rows) console.log(line(row))
  for (const note of notes) console.log(`- ${note}`)
}

/** The service on one, two and four PostgreSQL instances beside the SQLite process. */
async function instances(): Promise<void> {
  // The rows come ready-made in the table's own shape, so they are appended without going through
  // `add`.
  const figures = await instanceFigures(LOAD_SECONDS)
  rows.push(...figures.rows)
  notes.push(...figures.notes)
}

/** The parts `BENCH_PARTS` names (comma-separated), or all of them. */
const PARTS = ['first-load', 'lighthouse', 'browser', 'map', 'service', 'instances'] as const
/**
 * The Set drops repeated names, and the filter drops the empty words left by stray commas. Names
 * are not trimmed: `map, service` yields ` service` with its space, which `main` refuses as
 * unknown.
 */
const parts = new Set((process.env.BENCH_PARTS ?? PARTS.join(',')).split(',').filter(Boolean))

/**
 * Starts the service, fetches what a logged-in device would hold, runs the chosen parts in a fixed
 * order whatever order `BENCH_PARTS` gives, and prints once at the end. An exception from a part
 * therefore ends the run without a table.
 */
async function main(): Promise<void> {
  // Checked before anything is started, so a misspelt part fails at once and not after minutes of
  // measuring.
  const unknown = [...parts].filter(part => !(PARTS as readonly string[]).includes(part))
  if (unknown.length > 0) throw new Error(`BENCH_PARTS: unknown ${unknown.join(', ')}; parts are ${PARTS.join(', ')}`)
  // The instances start their own service and database.
  if (parts.size === 1 && parts.has('instances')) {
    await instances()
    print()
    return
  }
  const { child, ready } = await startChild()
  const { url, bareUrl } = ready
  // The reference pages can be sent only now, because some of them are built with the service's
  // address, which is known once the child is ready. They are then opened under `bareUrl`.
  child.send({ kind: 'pages', pages: { '/reference.html': REFERENCE_PAGE, '/naive.html': naivePage(url), '/naive-map.html': naiveMapPage(url), '/blank-pan.html': blankPanPage(), '/naive-log.html': naiveLogPage() } })
  try {
    // The token is fetched before any part runs, because all parts but the first load and the
    // instances are handed it.
    const answer = await fetch(`${url}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001' }) })
    const token = ((await answer.json()) as { data: { token: string } }).data.token
    if (parts.has('first-load')) await firstLoad(url)
    // A returning user: the token and the profile the store keeps on the device.
    const profile = await fetch(`${url}/api/user/profile`, { headers: { token } })
    // Only the answer's `data` is kept, turned back into a string because localStorage holds
    // nothing else; it becomes the `user_info` entry.
    const userInfo = JSON.stringify(((await profile.json()) as { data: unknown }).data)
    if (parts.has('lighthouse')) await lighthousePages(url, bareUrl, token, userInfo)
    // `browserPages` already includes the map, so naming both `browser` and `map` measures it
    // once.
    if (parts.has('browser')) await browserPages(url, bareUrl, token, userInfo)
    else if (parts.has('map')) await mapOnly(url, bareUrl, token)
    if (parts.has('service')) await serviceLoad(child, url, bareUrl, token)
    if (parts.has('instances')) await instances()
    // The load average tells the reader how busy the machine was, which matters when figures from
    // two runs are set side by side.
    console.log(`Lighthouse 12 mobile preset (simulated throttling) and Playwright in ${chromiumPath()}; medians of ${RUNS}; load ${LOAD_SECONDS} s per target; load average at the end ${loadavg().map(value => value.toFixed(1)).join(' ')}`)
    print()
  }
  finally {
    // The `exit` listener from `startChild` is still attached, as the start ended with a message.
    // It comes off before the exit that is now asked for.
    child.removeAllListeners('exit')
    // Sent from `finally`, so the child is told to stop after a failed part too. A child left
    // running would keep this process from ending by itself.
    child.send({ kind: 'stop' })
  }
}

// Awaited at the top level, so an exception from `main` ends the command with a failing exit code.
await main()
