// A heap snapshot over CDP: the JS heap split into compiled code, strings and the rest, and what
// grew since an earlier snapshot of the same page, by constructor and by the older object holding it.
import type { CDPSession } from '@playwright/test'

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[], node_types: [string[]], edge_fields: string[], edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** Bytes of the JS heap by kind. */
export interface HeapParts {
  /** Bytecode, feedback, machine code and what describes them: grows as the engine compiles what runs. */
  code: number
  strings: number
}

export interface Growth { name: string, count: number, bytes: number }

export interface SnapshotComparison {
  /** Constructors whose objects grew the most, in bytes. */
  grown: Growth[]
  /** Objects (neither code nor strings) made since the earlier snapshot and still alive, by the nearest older object on their shortest path from the roots. */
  heldBy: Growth[]
}

const STRING_TYPES = new Set(['string', 'concatenated string', 'sliced string'])

export class HeapSnapshot {
  private readonly fields: number
  private readonly types: string[]
  private readonly at: { type: number, name: number, id: number, size: number, edges: number }
  private readonly ids = new Set<number>()

  private constructor(private readonly raw: RawSnapshot) {
    const meta = raw.snapshot.meta
    this.fields = meta.node_fields.length
    this.types = meta.node_types[0]
    const field = (name: string) => meta.node_fields.indexOf(name)
    this.at = { type: field('type'), name: field('name'), id: field('id'), size: field('self_size'), edges: field('edge_count') }
    for (let i = 0; i < this.count; i++) this.ids.add(this.value(i, 'id'))
  }

  /** Takes a snapshot after the collection that the snapshot itself runs. */
  static async take(cdp: CDPSession): Promise<HeapSnapshot> {
    const chunks: string[] = []
    const take = ({ chunk }: { chunk: string }) => chunks.push(chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
    try {
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    }
    finally {
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
    }
    return new HeapSnapshot(JSON.parse(chunks.join('')) as RawSnapshot)
  }

  get count(): number {
    return this.raw.nodes.length / this.fields
  }

  private value(node: number, field: keyof HeapSnapshot['at']): number {
    return this.raw.nodes[node * this.fields + this.at[field]]
  }

  type(node: number): string {
    return this.types[this.value(node, 'type')]
  }

  /**
   * The snapshot also lists the browser's own objects (DOM, layout, the inspector's buffers) and
   * the text of external strings, which live outside the JS heap: their sizes are left out, so
   * the rest adds up to the heap's used size.
   */
  inJsHeap(node: number): boolean {
    if (this.type(node) !== 'native') return true
    const name = this.name(node)
    return name.startsWith('system /') && name !== 'system / ExternalStringData'
  }

  name(node: number): string {
    return this.raw.strings[this.value(node, 'name')]
  }

  /** A constructor-like label: strings as one, V8's own objects by their kind, the type beside anything not a plain object. */
  label(node: number): string {
    const type = this.type(node)
    if (STRING_TYPES.has(type)) return 'strings'
    const name = this.name(node).replace(/^system \/ /, '').replace(/ @\d+.*$/, '').slice(0, 60) || '(anonymous)'
    return type === 'object' ? name : `${name} (${type})`
  }

  size(node: number): number {
    return this.value(node, 'size')
  }

  isNewSince(node: number, earlier: HeapSnapshot): boolean {
    return !earlier.ids.has(this.value(node, 'id'))
  }

  parts(): HeapParts {
    const parts = { code: 0, strings: 0 }
    for (let i = 0; i < this.count; i++) {
      const type = this.type(i)
      if (type === 'code') parts.code += this.size(i)
      else if (STRING_TYPES.has(type)) parts.strings += this.size(i)
    }
    return parts
  }

  /** For every node, the node before it on a shortest path from the root over strong edges, and that edge's name (-1 and '' for unreached). */
  shortestPaths(): { parent: Int32Array, via: string[] } {
    const { edges, strings } = this.raw
    const meta = this.raw.snapshot.meta
    const width = meta.edge_fields.length
    const edgeTypes = meta.edge_types[0]
    const skipped = new Set([edgeTypes.indexOf('weak'), edgeTypes.indexOf('shortcut')])
    const named = new Set([edgeTypes.indexOf('element'), edgeTypes.indexOf('hidden')])
    const first = new Int32Array(this.count + 1)
    for (let i = 0; i < this.count; i++) first[i + 1] = first[i] + this.value(i, 'edges') * width
    const parent = new Int32Array(this.count).fill(-1)
    const via: string[] = Array.from({ length: this.count }, () => '')
    const queue = [0]
    parent[0] = 0
    for (let head = 0; head < queue.length; head++) {
      const node = queue[head]
      for (let e = first[node]; e < first[node + 1]; e += width) {
        if (skipped.has(edges[e])) continue
        const to = edges[e + 2] / this.fields
        if (parent[to] >= 0) continue
        parent[to] = node
        via[to] = named.has(edges[e]) ? `[${edges[e + 1]}]` : `.${strings[edges[e + 1]]}`
        queue.push(to)
      }
    }
    return { parent, via }
  }
}

function add(table: Map<string, Growth>, name: string, count: number, bytes: number): void {
  const entry = table.get(name) ?? { name, count: 0, bytes: 0 }
  entry.count += count
  entry.bytes += bytes
  table.set(name, entry)
}

/** What the JS heap gained from `before` to `after`, the `top` entries of each list. */
export function compareSnapshots(before: HeapSnapshot, after: HeapSnapshot, top = 5): SnapshotComparison {
  const byName = new Map<string, Growth>()
  for (const [snapshot, sign] of [[before, -1], [after, 1]] as const) {
    for (let i = 0; i < snapshot.count; i++) {
      if (snapshot.inJsHeap(i)) add(byName, snapshot.label(i), sign, sign * snapshot.size(i))
    }
  }
  const { parent, via } = after.shortestPaths()
  const held = new Map<string, Growth>()
  for (let i = 0; i < after.count; i++) {
    const type = after.type(i)
    if (!after.inJsHeap(i) || type === 'code' || STRING_TYPES.has(type) || !after.isNewSince(i, before)) continue
    // Climb the path while the holder is new too: the first older holder and its edge say who keeps it.
    let node = i
    while (parent[node] > 0 && after.isNewSince(parent[node], before)) node = parent[node]
    add(held, parent[node] < 0 ? `${after.label(node)} (unreached)` : `${after.label(parent[node])}${via[node]}`, 1, after.size(i))
  }
  const largest = (table: Map<string, Growth>) => [...table.values()].sort((a, b) => b.bytes - a.bytes).slice(0, top)
  return { grown: largest(byName), heldBy: largest(held) }
}
