/*
 * Paints the poster background by computing a colour for each pixel from fixed constants, then
 * encodes the result as a PNG. The layers are applied in order, sky, glows, towers, grid and
 * panel, so a later one covers or tints those before it. The finished picture is kept as a promise
 * that later calls share.
 */
import { encodePng } from '../png'

export const POSTER_WIDTH = 700
export const POSTER_HEIGHT = 1500

type Rgb = [number, number, number]

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb

// A night city: sky gradient, two glows, a skyline of lit towers, a land grid, and a panel for the code.
const SKY_TOP: Rgb = [20, 26, 62]
const SKY_BOTTOM: Rgb = [52, 34, 104]
const GLOWS = [
  { x: 560, y: 180, r: 220, color: [120, 150, 255] as Rgb, strength: 0.35 },
  { x: 120, y: 420, r: 260, color: [180, 110, 255] as Rgb, strength: 0.25 },
]
/**
 * Each entry is left, top and width; all towers end at SKYLINE_FOOT.
 */
const TOWERS = [
  [40, 560, 70], [120, 500, 60], [190, 610, 50], [250, 460, 80], [340, 540, 60],
  [410, 430, 70], [490, 590, 50], [550, 520, 70], [630, 600, 60],
] as const
const SKYLINE_FOOT = 700
const PANEL = { x: 120, y: 760, w: 460, h: 420, radius: 28 }

function insideRoundRect(x: number, y: number, { x: left, y: top, w, h, radius }: typeof PANEL): boolean {
  if (x < left || x >= left + w || y < top || y >= top + h) return false
  // The nearest point of the rectangle shrunk by the radius. Corner (120, 760) is measured from
  // (148, 788): 784 + 784 exceeds 784, so it lies outside.
  const cx = Math.min(Math.max(x, left + radius), left + w - radius)
  const cy = Math.min(Math.max(y, top + radius), top + h - radius)
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
}

function pixel(x: number, y: number): Rgb {
  let color = mix(SKY_TOP, SKY_BOTTOM, y / POSTER_HEIGHT)
  for (const glow of GLOWS) {
    const d = Math.hypot(x - glow.x, y - glow.y) / glow.r
    // The first glow mixes in 35% at its centre and 8.75% halfway out.
    if (d < 1) color = mix(color, glow.color, glow.strength * (1 - d) ** 2)
  }
  for (const [left, top, width] of TOWERS) {
    if (x >= left && x < left + width && y >= top && y < SKYLINE_FOOT) {
      // In the tower at 40, 560 the first window covers x 46 to 51 and y 568 to 575.
      const lit = (x - left) % 16 >= 6 && (x - left) % 16 < 12 && (y - top) % 24 >= 8 && (y - top) % 24 < 16
      color = lit ? [255, 214, 120] : [14, 18, 40]
    }
  }
  // The land grid below the skyline fades towards the bottom.
  if (y >= SKYLINE_FOOT && (x % 50 === 0 || (y - SKYLINE_FOOT) % 50 === 0)) {
    // The grid's strength falls from 35% at y = 700 to 17.5% at y = 1100.
    color = mix(color, [140, 172, 255], 0.35 * (1 - (y - SKYLINE_FOOT) / (POSTER_HEIGHT - SKYLINE_FOOT)))
  }
  if (insideRoundRect(x, y, PANEL)) color = [28, 32, 70]
  return color
}

let cached: Promise<Buffer> | null = null

/** The invitation poster's background picture, 700 × 1500, drawn once. */
export function inviteBackground(): Promise<Buffer> {
  if (cached) return cached
  const rgb = new Uint8Array(POSTER_WIDTH * POSTER_HEIGHT * 3)
  for (let y = 0; y < POSTER_HEIGHT; y++) {
    for (let x = 0; x < POSTER_WIDTH; x++) {
      const [r, g, b] = pixel(x, y)
      rgb.set([Math.round(r), Math.round(g), Math.round(b)], (y * POSTER_WIDTH + x) * 3)
    }
  }
  // Keeping the promise lets calls made during encoding share it. The 3 matches the three bytes
  // written per pixel, without alpha.
  cached = encodePng(POSTER_WIDTH, POSTER_HEIGHT, rgb, 3)
  return cached
}
