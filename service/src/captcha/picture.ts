import { encodePng } from '../png'

/** What the pictures of one puzzle are drawn from; only the service knows `x`. */
export interface PuzzleDrawing {
  width: number
  height: number
  size: number
  x: number
  y: number
  seed: number
}

/** A small seeded generator, so a puzzle's picture follows from its seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rgb = [number, number, number]

/** Which windows are lit: a fixed pattern per picture. */
function windowHash(column: number, row: number, salt: number): number {
  let h = Math.imul(column, 374761393) ^ Math.imul(row, 668265263) ^ salt
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

/** Rows drawn between two yields to the event loop: a few milliseconds of work each. */
const ROWS_PER_SLICE = 16

const yieldToLoop = () => new Promise<void>((resume) => setImmediate(resume))

/** A night skyline over a gradient sky: varied enough that the gap must be found by eye. */
async function drawScene(width: number, height: number, random: () => number): Promise<Float32Array> {
  const pixels = new Float32Array(width * height * 3)
  const hue = random() * 360
  const top = hsl(hue, 0.55, 0.28)
  const bottom = hsl((hue + 60 + random() * 60) % 360, 0.6, 0.55)
  const glows = Array.from({ length: 5 }, () => ({
    cx: random() * width,
    cy: random() * height * 0.7,
    r: 18 + random() * 40,
    color: hsl((hue + random() * 180) % 360, 0.7, 0.65),
  }))
  const salt = Math.floor(random() * 2 ** 31)
  const towers: Array<{ left: number, right: number, top: number, shade: number }> = []
  for (let left = -10; left < width; left += 14 + random() * 26) {
    towers.push({ left, right: left + 12 + random() * 30, top: height * (0.35 + random() * 0.45), shade: 0.08 + random() * 0.12 })
  }
  for (let py = 0; py < height; py++) {
    // Other requests are answered between slices, however many puzzles are being drawn.
    if (py % ROWS_PER_SLICE === 0 && py > 0) await yieldToLoop()
    const t = py / (height - 1)
    for (let px = 0; px < width; px++) {
      let color: Rgb = [top[0] + (bottom[0] - top[0]) * t, top[1] + (bottom[1] - top[1]) * t, top[2] + (bottom[2] - top[2]) * t]
      for (const glow of glows) {
        const d = Math.hypot(px - glow.cx, py - glow.cy) / glow.r
        if (d < 1) {
          const w = (1 - d) * (1 - d) * 0.8
          color = [color[0] + (glow.color[0] - color[0]) * w, color[1] + (glow.color[1] - color[1]) * w, color[2] + (glow.color[2] - color[2]) * w]
        }
      }
      for (const tower of towers) {
        if (px >= tower.left && px < tower.right && py >= tower.top) {
          const isWindow = px % 6 >= 2 && px % 6 < 4 && py % 8 >= 2 && py % 8 < 5
          const lit = isWindow && windowHash(Math.floor(px / 6), Math.floor(py / 8), salt) < 0.4
          color = lit ? [235, 200, 120] : [color[0] * tower.shade + 10, color[1] * tower.shade + 12, color[2] * tower.shade + 24]
        }
      }
      pixels.set(color, (py * width + px) * 3)
    }
  }
  return pixels
}

/** 1 inside the piece's rounded square, 2 on its outline, 0 outside. */
function pieceMask(size: number): Uint8Array {
  const radius = 9
  const mask = new Uint8Array(size * size)
  const inside = (px: number, py: number) => {
    const dx = Math.max(radius - px, 0, px - (size - 1 - radius))
    const dy = Math.max(radius - py, 0, py - (size - 1 - radius))
    return dx * dx + dy * dy <= radius * radius
  }
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      if (!inside(px, py)) continue
      const edge = !inside(px - 2, py) || !inside(px + 2, py) || !inside(px, py - 2) || !inside(px, py + 2)
      mask[py * size + px] = edge ? 2 : 1
    }
  }
  return mask
}

function dataUrl(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`
}

// One puzzle at a time: slices of puzzles drawn side by side would all run in the same turn of the loop.
let queue: Promise<unknown> = Promise.resolve()

/** The background with its gap, and the loose piece cut from the gap, as PNG data addresses. */
export function drawPuzzle(drawing: PuzzleDrawing): Promise<{ image: string, piece: string }> {
  const next = queue.then(() => drawNow(drawing))
  queue = next.catch(() => {})
  return next
}

async function drawNow({ width, height, size, x, y, seed }: PuzzleDrawing): Promise<{ image: string, piece: string }> {
  const scene = await drawScene(width, height, generator(seed))
  const mask = pieceMask(size)
  const background = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    background.set([scene[i * 3], scene[i * 3 + 1], scene[i * 3 + 2], 255], i * 4)
  }
  const piece = new Uint8Array(size * size * 4)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const m = mask[py * size + px]
      if (!m) continue
      const at = ((y + py) * width + (x + px)) * 4
      const original = [background[at], background[at + 1], background[at + 2]]
      const light = m === 2 ? 0.65 : 0
      piece.set([...original.map(c => c + (255 - c) * light), 255], (py * size + px) * 4)
      const shade = m === 2 ? 0.85 : 0.35
      background.set(original.map(c => (m === 2 ? c + (255 - c) * 0.45 : c * shade)), at)
    }
  }
  const [image, loose] = await Promise.all([encodePng(width, height, background), encodePng(size, size, piece)])
  return { image: dataUrl(image), piece: dataUrl(loose) }
}
