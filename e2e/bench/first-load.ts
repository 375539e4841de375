// Bytes the plain address costs before the first screen, as the service sends them.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'

export type Encoding = 'br' | 'gzip' | 'identity'

/** Bytes on the wire (headers excluded) for one path under one Accept-Encoding. */
function sentBytes(url: string, encoding: Encoding): Promise<number> {
  return new Promise((done, failed) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => { bytes += chunk.length })
      res.on('end', () => (res.statusCode === 200 ? done(bytes) : failed(new Error(`${url}: ${res.statusCode}`))))
    })
    req.on('error', failed)
    req.end()
  })
}

/** The scripts and style sheets index.html loads up front (entry, preloads, CSS). */
export function firstLoadPaths(clientDir: string): string[] {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
  const paths = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map(match => match[1])
  return [...new Set(paths)]
}

/** The largest JavaScript chunk that is not part of the first load (a route's own code). */
export function largestRouteChunk(clientDir: string): string {
  const first = new Set(firstLoadPaths(clientDir))
  const chunks = readdirSync(join(clientDir, 'assets'))
    .filter(name => name.endsWith('.js') && !first.has(`/assets/${name}`))
    .map(name => ({ path: `/assets/${name}`, size: statSync(join(clientDir, 'assets', name)).size }))
    .sort((a, b) => b.size - a.size)
  return chunks[0].path
}

export async function bytesAsSent(origin: string, paths: string[], encoding: Encoding): Promise<number> {
  let total = 0
  for (const path of paths) total += await sentBytes(origin + path, encoding)
  return total
}
