import { deflateSync } from 'node:zlib'
import { PNG } from 'pngjs'

// PNG output. Pictures of at most 256 colours are written as indexed PNG as they are; richer ones
// are reduced to a 256-colour palette with error diffusion when the palette fits them closely
// (a third of the bytes or less), otherwise written as true colour.

const MAX_RMS = 2
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function writeIndexed(width: number, height: number, palette: number[][], indices: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 3
  const plte = Buffer.from(palette.flatMap((c) => [c[0], c[1], c[2]]))
  const alphas = palette.map((c) => c[3])
  let lastSeeThrough = -1
  alphas.forEach((a, i) => {
    if (a < 255) lastSeeThrough = i
  })
  // Filter 0 on every row: the usual best choice for palette images.
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (lastSeeThrough >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastSeeThrough + 1))))
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

interface Bucket {
  colors: number[]
  /** Sum of squared distances of its pixels to their mean: how much splitting it would gain. */
  error: number
  /** Channel along which its pixels vary most, and their mean there. */
  axis: number
  mean: number
}

const channel = (key: number, ch: number) => (key >>> (24 - ch * 8)) & 0xff
const unkey = (key: number) => [channel(key, 0), channel(key, 1), channel(key, 2), channel(key, 3)]

function bucket(colors: number[], counts: Map<number, number>): Bucket {
  const sum = [0, 0, 0, 0]
  const sq = [0, 0, 0, 0]
  let n = 0
  for (const k of colors) {
    const w = counts.get(k) ?? 0
    for (let ch = 0; ch < 4; ch++) {
      const v = channel(k, ch)
      sum[ch] += v * w
      sq[ch] += v * v * w
    }
    n += w
  }
  let error = 0
  let axis = 0
  let most = -1
  for (let ch = 0; ch < 4; ch++) {
    const e = sq[ch] - (sum[ch] * sum[ch]) / (n || 1)
    error += e
    if (e > most) {
      most = e
      axis = ch
    }
  }
  return { colors, error: colors.length < 2 ? 0 : error, axis, mean: sum[axis] / (n || 1) }
}

/** Splits the colour space where the squared error is largest, then refines with k-means rounds. */
function quantize(counts: Map<number, number>, size: number): number[][] {
  const buckets: Bucket[] = [bucket([...counts.keys()], counts)]
  while (buckets.length < size) {
    let pick = 0
    for (let i = 1; i < buckets.length; i++) if (buckets[i].error > buckets[pick].error) pick = i
    const b = buckets[pick]
    if (b.error <= 0) break
    const low = b.colors.filter((k) => channel(k, b.axis) <= b.mean)
    const high = b.colors.filter((k) => channel(k, b.axis) > b.mean)
    if (!low.length || !high.length) {
      b.error = 0
      continue
    }
    buckets.splice(pick, 1, bucket(low, counts), bucket(high, counts))
  }
  let palette = buckets.map((b) => average(b.colors, counts))
  const keys = [...counts.keys()]
  const rgba = keys.map(unkey)
  for (let round = 0; round < 4; round++) {
    const sums = palette.map(() => [0, 0, 0, 0, 0])
    rgba.forEach((c, i) => {
      const n = counts.get(keys[i]) ?? 0
      const s = sums[nearest(palette, c)]
      for (let ch = 0; ch < 4; ch++) s[ch] += c[ch] * n
      s[4] += n
    })
    palette = sums.map((s, i) => (s[4] ? s.slice(0, 4).map((v) => Math.round(v / s[4])) : palette[i]))
  }
  return palette
}

function average(colors: number[], counts: Map<number, number>): number[] {
  const s = [0, 0, 0, 0]
  let n = 0
  for (const k of colors) {
    const w = counts.get(k) ?? 0
    const c = unkey(k)
    for (let ch = 0; ch < 4; ch++) s[ch] += c[ch] * w
    n += w
  }
  return s.map((v) => Math.round(v / (n || 1)))
}

/** Closest palette entry, comparing colours as they look (premultiplied by alpha). */
function nearest(palette: number[][], c: number[]): number {
  let best = 0
  let bestD = Infinity
  const a = c[3] / 255
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i]
    const pa = p[3] / 255
    const dr = c[0] * a - p[0] * pa
    const dg = c[1] * a - p[1] * pa
    const db = c[2] * a - p[2] * pa
    const da = c[3] - p[3]
    const d = dr * dr + dg * dg + db * db + da * da
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  return best
}

function tryIndexed(width: number, height: number, rgba: Buffer): Buffer | null {
  const n = width * height
  const keys = new Uint32Array(n)
  const counts = new Map<number, number>()
  for (let i = 0; i < n; i++) {
    const k = ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | rgba[i * 4 + 3]) >>> 0
    keys[i] = k
    counts.set(k, (counts.get(k) ?? 0) + 1)
  }
  const exact = counts.size <= 256
  const palette = exact ? [...counts.keys()].map(unkey) : quantize(counts, 256)
  // See-through entries first keeps the tRNS chunk short.
  palette.sort((p, q) => p[3] - q[3])
  const lookup = new Map<number, number>()
  let err = 0
  for (const [k, count] of counts) {
    const c = unkey(k)
    const i = nearest(palette, c)
    lookup.set(k, i)
    const p = palette[i]
    const a = c[3] / 255
    for (let ch = 0; ch < 3; ch++) err += ((c[ch] - p[ch]) * a) ** 2 * count
    err += (c[3] - p[3]) ** 2 * count
  }
  if (!exact && Math.sqrt(err / (n * 4)) > MAX_RMS) return null
  const indices = exact ? Uint8Array.from(keys, (k) => lookup.get(k) ?? 0) : diffuse(width, height, rgba, palette)
  return writeIndexed(width, height, palette, indices)
}

/**
 * Maps pixels to the palette spreading each pixel's rounding error onto its neighbours
 * (Floyd-Steinberg, damped), so smooth gradients show no contour bands.
 */
function diffuse(width: number, height: number, rgba: Buffer, palette: number[][]): Uint8Array {
  const out = new Uint8Array(width * height)
  const errNow = new Float32Array((width + 2) * 4)
  const errNext = new Float32Array((width + 2) * 4)
  const cache = new Map<number, number>()
  const damp = 0.8
  const c = [0, 0, 0, 0]
  for (let y = 0; y < height; y++) {
    errNext.fill(0)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const e = (x + 1) * 4
      for (let ch = 0; ch < 4; ch++) c[ch] = Math.max(0, Math.min(255, Math.round(rgba[i + ch] + errNow[e + ch] * damp)))
      const key = ((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0
      let idx = cache.get(key)
      if (idx === undefined) {
        idx = nearest(palette, c)
        cache.set(key, idx)
      }
      out[y * width + x] = idx
      const p = palette[idx]
      for (let ch = 0; ch < 4; ch++) {
        const d = c[ch] - p[ch]
        errNow[e + 4 + ch] += (d * 7) / 16
        errNext[e - 4 + ch] += (d * 3) / 16
        errNext[e + ch] += (d * 5) / 16
        errNext[e + 4 + ch] += d / 16
      }
    }
    errNow.set(errNext)
  }
  return out
}

/** Encodes straight-alpha RGBA as the smaller of indexed (when faithful) and true-colour PNG. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  let opaque = true
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false
      break
    }
  }
  const png = new PNG({ width, height })
  rgba.copy(png.data)
  const full = PNG.sync.write(png, { deflateLevel: 9, colorType: opaque ? 2 : 6 })
  const indexed = tryIndexed(width, height, rgba)
  return indexed && indexed.length < full.length ? indexed : full
}
