// The local service in a process of its own, so the load and the browsers of the bench do not
// share its event loop. Beside it, a bare HTTP server: the reference pages and a reference answer.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { startTestService } from '../support/service.ts'

export interface ChildReady { url: string, bareUrl: string }
export interface LoopDelay { p50: number, p99: number, max: number }

const service = await startTestService()
let pages: Record<string, string> = {}

const bare = createServer((req, res) => {
  const page = pages[req.url ?? '']
  if (page !== undefined) {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
    res.end(page)
    return
  }
  // The same envelope the service's probe answers, with nothing behind it.
  res.writeHead(200, { 'content-type': 'application/json' })
  res.end(JSON.stringify({ code: 1, msg: '', data: Math.floor(Date.now() / 1000) }))
})
await new Promise<void>(done => bare.listen(0, '127.0.0.1', done))
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`

const delay = monitorEventLoopDelay({ resolution: 5 })
const ms = (ns: number) => ns / 1e6

process.on('message', (message: { kind: string, pages?: Record<string, string> }) => {
  if (message.kind === 'pages') pages = message.pages ?? {}
  if (message.kind === 'loop-start') {
    delay.reset()
    delay.enable()
  }
  if (message.kind === 'loop-stop') {
    delay.disable()
    const figures: LoopDelay = { p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) }
    process.send?.({ kind: 'loop', figures })
  }
  if (message.kind === 'stop') {
    bare.close()
    void service.dispose().then(() => process.exit(0))
  }
})
process.send?.({ kind: 'ready', url: service.url, bareUrl } satisfies ChildReady & { kind: string })
