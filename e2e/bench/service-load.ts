// The local service under load: autocannon against its busiest small answers.
import autocannon from 'autocannon'

/**
 * Requests per second averaged over the run, and the latency in ms that 99% of answers stayed
 * within.
 */
export interface Load { rps: number, p99: number }

export interface Target {
  name: string
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
}

export async function load(target: Target, seconds: number): Promise<Load> {
  const result = await autocannon({
    url: target.url,
    method: target.method ?? 'GET',
    headers: target.headers,
    body: target.body,
    connections: 50,
    duration: seconds,
  })
  // One failed answer voids the run: quick error replies would otherwise count towards the rate
  // and flatter it.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${target.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}
