/*
 * Checks that chosen text and fill colours in base.css reach a contrast ratio of at least 4.5.
 * Tokens are taken from the stylesheet's text, turned into relative luminance and compared in
 * pairs.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const css = readFileSync(fileURLToPath(import.meta.url).replace(/tokens\.test\.ts$/, 'base.css'), 'utf8')
/**
 * Only six-digit hex values and #fff are collected; a name declared twice keeps its last value.
 */
const tokens = new Map([...css.matchAll(/(--q-[\w-]+):\s*(#[0-9a-f]{6}|#fff)\b/gi)].map(([, name, value]) => [name, value]))

function luminance(hex: string): number {
  // Repeating one digit six times is right for #fff, the only short form collected.
  const full = hex.length === 4 ? `#${hex[1].repeat(6)}` : hex
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(full.slice(at, at + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(text: string, fill: string): number {
  // Sorting puts the lighter colour first, so the ratio is never below 1; white on black gives
  // 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(tokens.get(text)!), luminance(tokens.get(fill)!)].sort((a, b) => b - a)
  return (light + 0.05) / (dark + 0.05)
}

describe('text tokens on the fills they are used on', () => {
  it.each([
    { text: '--q-money-out', fill: '--q-page', rule: 'spending in a log reads on the page' },
    { text: '--q-money-in', fill: '--q-page', rule: 'income in a log reads on the page' },
    { text: '--q-on-accent', fill: '--q-highlight', rule: 'a label on the highlight fill' },
    { text: '--q-text', fill: '--q-action-fill', rule: 'white on an action button' },
    { text: '--q-text-muted', fill: '--q-panel', rule: 'secondary text on a panel' },
  ])('$rule', ({ text, fill }) => {
    expect(tokens.has(text) && tokens.has(fill)).toBe(true)
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5)
  })
})
