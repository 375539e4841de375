/**
 * Requests per second of the service's busiest small answers beside a bare `node:http` server,
 * the service in a process of its own. A benchmark, not a test:
 *
 *   npx tsx service/bench/throughput.ts               # 5 s per target
 *   BENCH_LOAD_SECONDS=10 BENCH_CPU_PROF=1 BENCH_ONLY=profile npx tsx service/bench/throughput.ts
 *
 * With BENCH_CPU_PROF=1 the service process writes a CPU profile to bench-results/.
 */
import { fork } from 'node:child_process'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startService } from '../src/start'

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 5)
const RESULTS = fileURLToPath(new URL('../../bench-results', import.meta.url))

async function serveChild(): Promise<void> {
  const service = await startService({ port: 0, dbFile: ':memory:', clientDir: '/nonexistent', env: { QUORVIA_TEST_HOOKS: '1' } })
  const bare = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ code: 1, msg: '', data: Math.floor(Date.now() / 1000) }))
  })
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done))
  const answer = await fetch(`${service.url}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001' }) })
  const token = ((await answer.json()) as { data: { token: string } }).data.token
  process.on('message', () => {
    bare.close()
    // process.exit writes the CPU profile.
    void service.close().then(() => process.exit(0))
  })
  process.send?.({ url: service.url, bareUrl: `http://127.0.0.1:${(bare.address() as AddressInfo).port}`, token })
}

async function run(url: string, headers?: Record<string, string>): Promise<{ rps: number, p99: number }> {
  const result = await autocannon({ url, headers, connections: 50, duration: SECONDS })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

async function main(): Promise<void> {
  const execArgv = ['--import', 'tsx']
  if (process.env.BENCH_CPU_PROF === '1') execArgv.push('--cpu-prof', `--cpu-prof-dir=${RESULTS}`)
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const ready = await new Promise<{ url: string, bareUrl: string, token: string }>((done) => child.once('message', done))
  try {
    const targets = [['check_network', '/api/index/check_network', undefined], ['profile', '/api/user/profile', { token: ready.token }]] as const
    for (const [name, path, headers] of targets.filter(([name]) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY === name)) {
      // The machine's load drifts: each target is measured right after its own bare reference.
      const bare = await run(`${ready.bareUrl}/check`)
      const figures = await run(ready.url + path, headers)
      console.log(`${name}: ${figures.rps.toFixed(0)} requests/s, p99 ${figures.p99} ms; bare node:http ${bare.rps.toFixed(0)} requests/s, p99 ${bare.p99} ms; ${(figures.rps / bare.rps).toFixed(2)}× bare`)
    }
  }
  finally {
    child.send('stop')
  }
}

if (process.argv[2] === 'serve') await serveChild()
else await main()
