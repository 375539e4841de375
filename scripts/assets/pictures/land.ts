/*
 * Paints land as an isometric slab of plots, a flat top-down plot or a folded map with a pin, and
 * adds round badges for land rights. The factories for the first three fix a grid size or colours
 * and return a painter that sizes itself from the canvas width and layers from ground to markers.
 * Random numbers come from the `rng` handed in, and the number and order of draws shape the
 * result, so adding one alters what is drawn after it.
 */
import { hex, linear, mix, type RGBA, shade, spread, withAlpha } from '../color'
import * as G from '../glyphs'
import { blob, iconTile, isoFaces, isoPoint, P, type Painter, sparkle } from '../paint'

/**
 * `light` and `dark` make the checkered grass, `dark` alone the lip over the soil, and `rim` the
 * plot lines and border.
 */
interface Turf {
  light: RGBA
  dark: RGBA
  rim: RGBA
}

/**
 * Keyed by the n passed to `isoLand`, so a new grid size needs an entry here first.
 */
const TURF: Record<number, Turf> = {
  3: { light: hex('#8ee35f'), dark: hex('#4fae34'), rim: hex('#c9ff9e') },
  6: { light: hex('#6fe0a0'), dark: hex('#2f9e6a'), rim: hex('#b8ffd8') },
  12: { light: hex('#c8e85a'), dark: hex('#5fa52e'), rim: hex('#ffe58a') },
}

/** An isometric slab of land split into n x n plots (3x3, 6x6, 12x12), for the area pictures. */
function isoLand(n: number): Painter {
  return (c, rng) => {
    const s = c.width
    const turf = TURF[n]
    const cx = s / 2
    const cy = s * 0.44
    const w = s * 0.44
    // At s = 100 the top face is 88 wide, h is 24.64 and d is 12, so the slab spans from about 19
    // to 81 down the canvas.
    const h = w * 0.56
    const d = s * 0.12
    const f = isoFaces(cx, cy, w, h, d)
    c.fill(c.ellipse(cx, cy + h + d * 0.9, w * 0.9, h * 0.35).blur(s * 0.03), P.black, { alpha: 0.35 })
    c.fill(c.polygon(f.left), linear(0, cy, 0, cy + h + d, spread(hex('#a8703c'), hex('#6b4322'))))
    c.fill(c.polygon(f.right), linear(0, cy, 0, cy + h + d, spread(hex('#8a5a2e'), hex('#4f311a'))))
    // Soil strata along the sides.
    for (const t of [0.45, 0.75]) {
      const y = d * t
      c.fill(c.line([[cx - w, cy + y], [cx, cy + h + y], [cx + w, cy + y]], Math.max(1, s * 0.006)), hex('#3d2412'), { alpha: 0.35 })
    }
    // Grass lip hanging over the sides.
    c.fill(c.polygon([[cx - w, cy], [cx, cy + h], [cx + w, cy], [cx + w, cy + d * 0.18], [cx, cy + h + d * 0.18], [cx - w, cy + d * 0.18]]), turf.dark)
    const at = (u: number, v: number) => isoPoint(cx, cy, w, h, u, v)
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const base = (i + j) % 2 === 0 ? turf.light : mix(turf.light, turf.dark, 0.28)
        const tint = shade(base, rng.range(-0.06, 0.06))
        c.fill(c.polygon([at(i / n, j / n), at((i + 1) / n, j / n), at((i + 1) / n, (j + 1) / n), at(i / n, (j + 1) / n)]), tint)
      }
    }
    // Finer grids get thinner lines: at s = 300 a 3 x 3 slab uses 1.8 and a 12 x 12 one 1.2. The
    // floor of 0.8 takes over on small canvases.
    const lw = Math.max(0.8, s * (n > 6 ? 0.004 : 0.006))
    for (let k = 1; k < n; k++) {
      c.fill(c.line([at(k / n, 0), at(k / n, 1)], lw), turf.rim, { alpha: 0.55 })
      c.fill(c.line([at(0, k / n), at(1, k / n)], lw), turf.rim, { alpha: 0.55 })
    }
    c.fill(c.line(f.top, Math.max(1, s * 0.01), true), turf.rim, { alpha: 0.8 })
    // Light from the top left.
    c.fill(c.polygon(f.top), linear(cx - w, cy - h, cx + w, cy + h, spread(withAlpha(P.white, 0.18), withAlpha(P.white, 0))))
    sparkle(c, cx + w * 0.72, cy - h * 0.9, s * 0.05)
  }
}

/** Top-down plot of n x n cells as the world map draws it; free plots are grass, held ones tilled with a flag. */
function mapPlot(n: number, held: boolean): Painter {
  return (c, rng) => {
    const s = c.width
    const cell = s / n
    const a = held ? hex('#e0a050') : hex('#7fd857')
    const b = held ? hex('#b8742f') : hex('#55b23a')
    c.background(linear(0, 0, s, s, spread(a, b)))
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const x = i * cell
        const y = j * cell
        if ((i + j) % 2 === 0) c.fill(c.rect(x, y, cell, cell), P.white, { alpha: 0.07 })
        // Held cells use no random numbers. A free cell takes a chance test for a tuft of grass,
        // and two range draws more if it passes.
        if (held) {
          // Furrows across each cell.
          for (let r = 1; r < 4; r++) c.fill(c.line([[x + cell * 0.15, y + (r * cell) / 4], [x + cell * 0.85, y + (r * cell) / 4]], Math.max(0.8, cell * 0.07)), hex('#7a4a1e'), { alpha: 0.45 })
        } else if (rng.chance(0.5)) {
          // These ranges keep the tuft inside its cell: with a half-width of 0.12 it spans at most
          // 0.13 to 0.87 across, and its tallest blade reaches 0.192 above ty, so no higher than
          // 0.108.
          const tx = x + rng.range(0.25, 0.75) * cell
          const ty = y + rng.range(0.3, 0.75) * cell
          const tw = cell * 0.12
          c.fill(c.line([[tx - tw, ty], [tx - tw * 0.3, ty - tw * 1.6], [tx, ty], [tx + tw * 0.5, ty - tw * 1.3], [tx + tw, ty]], Math.max(0.8, cell * 0.05)), hex('#2f8a2a'), { alpha: 0.45 })
        }
      }
    }
    const lw = Math.max(0.8, cell * 0.05)
    for (let k = 1; k < n; k++) {
      c.fill(c.line([[k * cell, 0], [k * cell, s]], lw), P.white, { alpha: 0.28 })
      c.fill(c.line([[0, k * cell], [s, k * cell]], lw), P.white, { alpha: 0.28 })
    }
    const edge = Math.max(1.5, s * 0.04)
    // Subtracting the inner square leaves a frame. It comes after the grid lines so that it covers
    // their ends.
    c.fill(c.rect(0, 0, s, s).minus(c.rect(edge, edge, s - edge * 2, s - edge * 2)), held ? hex('#7a4a1e') : hex('#2f7d25'), { alpha: 0.9 })
    c.fill(c.rect(edge, edge, s - edge * 2, Math.max(1, edge * 0.5)), P.white, { alpha: 0.3 })
    if (held) {
      const fs = Math.min(s * 0.6, 80)
      const shape = G.flag(c.grid((s - fs) / 2, (s - fs) / 2, fs))
      c.fill(shape.shift(0, Math.max(1, fs * 0.04)), P.black, { alpha: 0.3 })
      c.fill(shape, P.white)
    }
  }
}

/** A folded paper map with continents and a pin, for the world map headers. */
function worldMap(sea: RGBA, land: RGBA, pinColor: RGBA): Painter {
  return (c, rng) => {
    const s = c.width
    const m = s * 0.08
    const panels = 3
    const pw = (s - m * 2) / panels
    const top = s * 0.16
    const bottom = s * 0.86
    const shapeAll = c.polygon([[m, top], [m + pw, top + s * 0.06], [m + pw * 2, top], [s - m, top + s * 0.06], [s - m, bottom + s * 0.06], [m + pw * 2, bottom], [m + pw, bottom + s * 0.06], [m, bottom]])
    c.shadow(shapeAll, withAlpha(P.black, 0.45), s * 0.03, 0, s * 0.03)
    c.fill(shapeAll, sea)
    // A land patch centred 0.2s from the left can stretch 0.16s to each side and pass the map's
    // edge at 0.08s, so the clip trims it.
    c.clip(shapeAll, () => {
      for (let i = 0; i < 4; i++) {
        c.fill(c.polygon(blob(rng, rng.range(m + s * 0.12, s - m - s * 0.12), rng.range(top + s * 0.14, bottom - s * 0.1), rng.range(s * 0.08, s * 0.16), rng.range(s * 0.06, s * 0.12), 0.35)), land)
      }
      // The extra 0.03s is half the fold's zigzag, which puts the lines midway between its high
      // and low points. At s = 100 they fall at 36.5, 54 and 71.5.
      for (let k = 1; k < 4; k++) c.fill(c.line([[m, top + ((bottom - top) * k) / 4 + s * 0.03], [s - m, top + ((bottom - top) * k) / 4 + s * 0.03]], 1), P.white, { alpha: 0.2 })
      // Folds: alternating panels catch more or less light.
      c.fill(c.polygon([[m + pw, top + s * 0.06], [m + pw * 2, top], [m + pw * 2, bottom], [m + pw, bottom + s * 0.06]]), P.black, { alpha: 0.18 })
      c.fill(c.polygon([[m, top], [m + pw, top + s * 0.06], [m + pw, bottom + s * 0.06], [m, bottom]]), P.white, { alpha: 0.1 })
    })
    const ps = s * 0.42
    // Drawn outside the clip because the pin starts at 0.06s, above the map's top edge at 0.16s,
    // and would lose its head.
    const pinShape = G.pin(c.grid(s * 0.5 - ps / 2, s * 0.06, ps))
    c.fill(pinShape.shift(0, s * 0.02).blur(s * 0.015), P.black, { alpha: 0.4 })
    c.fill(pinShape, linear(0, s * 0.06, 0, s * 0.06 + ps, spread(shade(pinColor, 0.25), pinColor)))
  }
}

/** Round badge for the four rights of a held land. */
const right = (glyph: G.Glyph, from: string, to: string): Painter => (c) => iconTile(c, glyph, hex(from), hex(to), { round: true, glyphScale: 0.5 })

/**
 * The land file names carry the cell count, so 9, 36 and 144 match n = 3, 6 and 12; among them the
 * endings -1 and -2 mark free and held plots.
 */
export const land: Record<string, Painter> = {
  'static/images/land-9.png': isoLand(3),
  'static/images/land-36.png': isoLand(6),
  'static/images/land-144.png': isoLand(12),
  'static/images/land-9-1.png': mapPlot(3, false),
  'static/images/land-36-1.png': mapPlot(6, false),
  'static/images/land-144-1.png': mapPlot(12, false),
  'static/images/land-9-2.png': mapPlot(3, true),
  'static/images/land-36-2.png': mapPlot(6, true),
  'static/images/land-144-2.png': mapPlot(12, true),
  'static/images/map-01.png': worldMap(hex('#3a8dde'), hex('#6fd45a'), hex('#ff5e6c')),
  'static/images/map-02.png': worldMap(hex('#5b4bc4'), hex('#ffb547'), hex('#4de3ff')),
  'static/images/nyq.png': right(G.sprout, '#7be07f', '#2fa35a'),
  'static/images/syq.png': right(G.key, '#ffd66b', '#e08a1e'),
  'static/images/gyq.png': right(G.megaphone, '#7cc4ff', '#3a6bff'),
  'static/images/dkf.png': right(G.calendarCheck, '#b59cff', '#6a4de8'),
}

