/*
 * Paints the app mark and the word QUORVIA, stored under their output paths. Both painters work
 * back to front on the canvas they are handed, so a later fill covers an earlier one and the order
 * of calls matters. Logo lengths scale from the canvas width, which lets one painter serve four
 * paths.
 */
import { type Canvas } from '../canvas'
import { hex, linear, radial, spread, withAlpha } from '../color'
import { measureText, textMask } from '../font'
import { dgrad, gloss, P, type Painter, sparkle } from '../paint'

/** The app mark: a violet-blue rounded square holding a ring with a tail and a small plot of land. */
function logo(c: Canvas): void {
  const s = c.width
  const m = s * 0.06
  const tile = c.roundRect(m, m, s - m * 2, s - m * 2, s * 0.24)
  c.shadow(tile, withAlpha(P.violet, 0.5), s * 0.03, 0, s * 0.02)
  c.fill(tile, dgrad(m, m, s - m * 2, s - m * 2, hex('#4b3fd6'), P.violet, P.blue))
  // The highlight circle reaches from -0.2s to 0.8s across and starts at -0.3s down, so without
  // the clip it would spill outside the rounded square.
  c.clip(tile, () => {
    c.fill(c.circle(s * 0.3, s * 0.2, s * 0.5), radial(s * 0.3, s * 0.2, s * 0.5, spread(withAlpha(P.white, 0.28), withAlpha(P.white, 0))))
  })
  gloss(c, tile, s * 0.02, 0.35)
  const cx = s * 0.48
  const cy = s * 0.47
  const r = s * 0.25
  // Plot of land inside the ring: an isometric tile with a soil side.
  const t = r * 0.62
  const top: [number, number][] = [[cx, cy - t * 0.55], [cx + t, cy], [cx, cy + t * 0.55], [cx - t, cy]]
  const depth = t * 0.28
  c.fill(c.polygon([[cx - t, cy], [cx, cy + t * 0.55], [cx + t, cy], [cx + t, cy + depth], [cx, cy + t * 0.55 + depth], [cx - t, cy + depth]]), P.soil)
  c.fill(c.polygon(top), linear(cx - t, cy, cx + t, cy, spread(hex('#7ee05a'), P.grassDeep)))
  c.fill(c.line([[cx - t * 0.5, cy - t * 0.27], [cx + t * 0.5, cy + t * 0.27]], Math.max(1, s * 0.01)), P.white, { alpha: 0.35 })
  c.fill(c.line([[cx + t * 0.5, cy - t * 0.27], [cx - t * 0.5, cy + t * 0.27]], Math.max(1, s * 0.01)), P.white, { alpha: 0.35 })
  // Ring and tail are merged into one mask so the half-opaque shadow and the gradient run over
  // both without a darker patch where they overlap.
  const ring = c.ring(cx, cy, r, s * 0.075).union(c.line([[cx + r * 0.55, cy + r * 0.55], [cx + r * 1.12, cy + r * 1.12]], s * 0.085))
  c.fill(ring.shift(0, s * 0.015).blur(s * 0.015), hex('#1c1466'), { alpha: 0.5 })
  c.fill(ring, linear(0, cy - r, 0, cy + r, spread(P.white, hex('#dfe9ff'))))
  sparkle(c, s * 0.76, s * 0.24, s * 0.07)
}

export const brand: Record<string, Painter> = {
  'static/images/logo.png': logo,
  'static/new/logo.png': logo,
  'static/icons/icon-192.png': logo,
  'static/icons/icon-512.png': logo,
  'static/new/text.png': (c) => {
    const size = c.height * 0.52
    const opts = { size, weight: size * 0.2, align: 'center' as const, tracking: 0.5, italic: 0.12 }
    // Centres the letters by their height: on a canvas 100 high, size is 52 and y is 24.
    const y = (c.height - size) / 2
    const word = textMask(c, 'QUORVIA', c.width / 2, y, opts)
    const w = measureText('QUORVIA', opts)
    c.fill(word.blur(size * 0.12), P.violet, { alpha: 0.7 })
    // The heavier copy goes between glow and word, so it shows as a dark outline around the
    // letters.
    c.fill(textMask(c, 'QUORVIA', c.width / 2, y, { ...opts, weight: opts.weight + size * 0.12 }), hex('#1b1d4a'))
    c.fill(word, linear(0, y, 0, y + size, spread(P.white, hex('#bfe0ff'), P.blue)))
    sparkle(c, c.width / 2 + w / 2 + size * 0.15, y - size * 0.02, size * 0.22)
  },
}
