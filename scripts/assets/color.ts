/** A colour with straight (not premultiplied) alpha, every channel 0..1. */
export type RGBA = readonly [number, number, number, number]

/** Either one colour everywhere or a colour per point (a gradient). */
export type Paint = RGBA | ((x: number, y: number) => RGBA)

/** A gradient stop: position 0..1 and its colour. */
export type Stop = readonly [number, RGBA]

/** Parses "#rgb", "#rrggbb" or "#rrggbbaa"; `alpha` multiplies the parsed alpha. */
export function hex(code: string, alpha = 1): RGBA {
  let h = code.replace('#', '')
  if (h.length === 3) h = [...h].map((ch) => ch + ch).join('')
  if (h.length !== 6 && h.length !== 8) throw new Error(`bad colour ${code}`)
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16) / 255
  return [n(0), n(2), n(4), (h.length === 8 ? n(6) : 1) * alpha]
}

/** The same colour with another alpha. */
export function withAlpha(c: RGBA, alpha: number): RGBA {
  return [c[0], c[1], c[2], alpha]
}

/** Linear mix of two colours, t = 0 gives `a`. */
export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ]
}

/** Lighter (amount > 0, towards white) or darker (amount < 0, towards black). */
export function shade(c: RGBA, amount: number): RGBA {
  const target: RGBA = amount >= 0 ? [1, 1, 1, c[3]] : [0, 0, 0, c[3]]
  return mix(c, target, Math.abs(amount))
}

/** Colour from hue (degrees), saturation and lightness (0..1). */
export function hsl(h: number, s: number, l: number, alpha = 1): RGBA {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0), f(8), f(4), alpha]
}

function sampleStops(stops: readonly Stop[], t: number): RGBA {
  if (t <= stops[0][0]) return stops[0][1]
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i]
    if (t <= t1) {
      const [t0, c0] = stops[i - 1]
      return mix(c0, c1, t1 === t0 ? 1 : (t - t0) / (t1 - t0))
    }
  }
  return stops[stops.length - 1][1]
}

/** Evenly spaced stops from a list of colours. */
export function spread(...colors: RGBA[]): Stop[] {
  return colors.map((c, i) => [colors.length === 1 ? 0 : i / (colors.length - 1), c] as const)
}

/** Linear gradient from (x0, y0) to (x1, y1). */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): Paint {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => sampleStops(stops, ((x - x0) * dx + (y - y0) * dy) / len2)
}

/** Radial gradient around (cx, cy); `ry` makes it elliptic. */
export function radial(cx: number, cy: number, r: number, stops: readonly Stop[], ry = r): Paint {
  return (x, y) => sampleStops(stops, Math.hypot((x - cx) / r, (y - cy) / ry))
}
