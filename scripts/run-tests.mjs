#!/usr/bin/env node
// Runs every check and test runner in turn, then prints one summary line across the runners.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumFound, ensureTools } from './ensure-tools.mjs'
import { postgresBin, startPostgres } from './postgres.mjs'

const work = mkdtempSync(join(tmpdir(), 'quorvia-tests-'))
let passed = 0
let failed = 0
let broken = false

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) broken = true
  return result.status === 0
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  }
  catch {
    return null
  }
}

run('lint', 'npx', ['eslint', '.'])
run('type check', 'npm', ['run', 'check', '--silent'])

// The decoder the QR test reads with and the browser come first: the unit tests need the one, the journeys the other.
console.log('\n== tools')
const haveTools = ensureTools()
if (!haveTools) {
  broken = true
  failed += 1
}

/** Runs Vitest with a JSON report and adds its counts to the summary. */
function vitest(label, args, env = {}) {
  const report = join(work, `vitest-${label.replace(/\W+/g, '-')}.json`)
  run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env)
  const result = readJson(report)
  if (result) {
    passed += result.numPassedTests
    failed += result.numFailedTests
  }
  else {
    failed += 1
  }
}

vitest('unit and service tests', [])

// The service suite again on a PostgreSQL server of its own, each test service in a database of its own.
if (postgresBin()) {
  let server = null
  try {
    server = await startPostgres()
  }
  catch (err) {
    console.error(err.message)
    broken = true
    failed += 1
  }
  if (server) {
    try {
      // A round trip to a server costs more than one to SQLite in memory: the slowest cases get more time.
      vitest('service tests on PostgreSQL', ['--project', 'service', '--testTimeout=60000'], { QUORVIA_TEST_DATABASE_URL: server.url })
    }
    finally {
      server.stop()
    }
  }
}
else {
  console.error("The service tests on PostgreSQL need Debian's postgresql (sudo apt-get install postgresql).")
  broken = true
  failed += 1
}

// Without the decoder the journeys can still run; without a browser they cannot.
if ((haveTools || chromiumFound()) && run('build', 'npm', ['run', 'build', '--silent'])) {
  const e2eReport = join(work, 'playwright.json')
  run('browser journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], { PLAYWRIGHT_JSON_OUTPUT_FILE: e2eReport })
  const e2e = readJson(e2eReport)
  if (e2e) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
    failed += e2e.stats.unexpected
  }
  else {
    failed += 1
  }
}

rmSync(work, { recursive: true, force: true })
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(broken || failed > 0 ? 1 : 0)
