/**
 * How long the service's event loop stalls during bursts of password logins and captcha
 * challenges, and how long a network probe waits meanwhile. A benchmark, not a test:
 *
 *   npx tsx service/bench/event-loop.ts            # with the service's per-address limits
 *   BENCH_NO_LIMITS=1 npx tsx service/bench/event-loop.ts   # limits lifted: every request does its work
 */
import type { AddressInfo } from 'node:net'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { serve } from '@hono/node-server'
import { openDatabase } from '../src/db/connection'
import { migrate } from '../src/db/migrations'
import { seed } from '../src/db/seed'
import { encipher } from '../src/http/cipher'
import { createApp } from '../src/server'
import { loadSettings, nowSeconds, readEnvFile } from '../src/settings'

const settings = loadSettings({ ...readEnvFile(), ...process.env }, { uploadDir: '/tmp/quorvia-bench-uploads' })
const db = openDatabase(':memory:')
migrate(db)
seed(db, nowSeconds(settings))
const lifted = process.env.BENCH_NO_LIMITS === '1'
const limits = lifted ? { loginsPerMobile: 1e9, loginsPerMinute: 1e9, smsPerHour: 1e9, challengesPerMinute: 1e9 } : undefined
const app = createApp({ db, settings, clientDir: '/nonexistent', limits } as Parameters<typeof createApp>[0])

const server = await new Promise<ReturnType<typeof serve>>((done) => {
  const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => done(started))
})
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

function login(mobile: string, password: string) {
  const data = encipher(JSON.stringify({ mobile, password }), settings.cipherKey, settings.cipherIv)
  return fetch(`${base}/api/login/login_passwordsss`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  }).then((res) => res.json() as Promise<{ code: number, msg: string }>)
}

const challenge = () => fetch(`${base}/captcha/challenge?aid=190000001`).then((res) => res.json() as Promise<{ code: number, msg: string }>)

// One challenge and one login ahead of the bursts, as a running service has drawn and checked before.
const warmUp = Promise.all([challenge(), login('13800000002', 'Demo1234')])

async function measure(name: string, burst: () => Array<Promise<{ code: number, msg: string }>>) {
  // Warm up the routes, so the figures are of a running service, not of its first requests.
  await fetch(`${base}/api/index/check_network`)
  await warmUp
  const delay = monitorEventLoopDelay({ resolution: 5 })
  delay.enable()
  const started = performance.now()
  const requests = burst()
  // A probe sent while the burst is in flight.
  const probeStart = performance.now()
  const probe = fetch(`${base}/api/index/check_network`).then(() => performance.now() - probeStart)
  const [replies, probeMs] = await Promise.all([Promise.all(requests), probe])
  const total = performance.now() - started
  // One more turn of the loop, so a stall that lasted the whole burst is recorded too.
  await new Promise((resume) => setTimeout(resume, 20))
  delay.disable()
  const ms = (ns: number) => (ns / 1e6).toFixed(1)
  const answers = new Map<string, number>()
  for (const reply of replies) answers.set(reply.msg, (answers.get(reply.msg) ?? 0) + 1)
  console.log(`${name}${lifted ? ' (limits lifted)' : ''}`)
  console.log(`  event-loop delay: max ${ms(delay.max)} ms, mean ${ms(delay.mean)} ms, p99 ${ms(delay.percentile(99))} ms`)
  console.log(`  check_network during the burst: ${probeMs.toFixed(1)} ms; whole burst ${total.toFixed(0)} ms`)
  console.log(`  answers: ${[...answers].map(([msg, n]) => `${n}× ${msg}`).join(', ')}`)
}

await measure('40 parallel wrong passwords for one mobile', () => Array.from({ length: 40 }, (_, i) => login('13800000001', `wrong-${i}`)))
await measure('40 parallel password logins for 40 mobiles', () => Array.from({ length: 40 }, (_, i) => login(`1391000${String(i).padStart(4, '0')}`, 'Demo1234')))
await measure('30 parallel captcha challenges', () => Array.from({ length: 30 }, () => challenge()))

server.close()
db.close()
