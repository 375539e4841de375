// Lighthouse's simulated LCP, run again on a kept load: which requests the simulation puts on the
// path to the largest paint, and when each ends. The report gives only the total.
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'

/** One request of the simulated path: its address, bytes and simulated end in ms. */
export interface SimulatedRequest { path: string, bytes: number, end: number }

interface SimulatedNode { type: string, request?: { url: string, transferSize: number } }
interface Estimate { nodeTimings: Map<SimulatedNode, { startTime: number, endTime: number }> }

/**
 * The requests of the pessimistic LCP simulation that end last (`count` of them, latest first),
 * from the kept run's trace and protocol log under the settings its report was made with.
 */
export async function lastOnLcpPath(artifacts: { Trace: unknown, DevtoolsLog: unknown, URL: unknown }, settings: unknown, count = 4): Promise<SimulatedRequest[]> {
  const data = { trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: { gatherMode: 'navigation' }, settings, URL: artifacts.URL, SourceMaps: [], simulator: null }
  const result = await LanternLargestContentfulPaint.request(data as never, { computedCache: new Map(), settings } as never) as unknown as { pessimisticEstimate: Estimate }
  return [...result.pessimisticEstimate.nodeTimings.entries()]
    .flatMap(([node, timing]) => (node.type === 'network' && node.request ? [{ path: new URL(node.request.url).pathname, bytes: node.request.transferSize, end: timing.endTime }] : []))
    .sort((a, b) => b.end - a.end)
    .slice(0, count)
}
