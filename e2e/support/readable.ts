import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

/** A text whose colour does not stand out enough from what is drawn under it. */
export interface Unreadable {
  text: string
  color: string
  background: string
  ratio: number
}

/** Where dialogs, toasts and sheets are drawn: the kit's layers and the app's own dialogs. */
const LAYERS = '.van-dialog, .van-toast, .van-popup, .van-image-preview, [role="dialog"], [role="alertdialog"]'

/**
 * The visible texts inside the open dialogs, toasts and sheets (`measured`), and those among them
 * whose contrast with their effective background (every background colour and gradient under them,
 * blended down to the page) is below `minimum` (WCAG AA for body text: 4.5). Text over a picture is
 * not measured: its colour says nothing about what lies beneath it.
 */
export async function measureLayers(page: Page, minimum = 4.5): Promise<{ measured: string[], unreadable: Unreadable[] }> {
  return page.evaluate(({ layers, minimum }) => {
    type Rgba = [number, number, number, number]

    function parse(text: string): Rgba[] {
      return [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((match) => {
        const parts = match[1].split(/[\s,/]+/).filter(Boolean).map(Number)
        return [parts[0], parts[1], parts[2], parts[3] ?? 1]
      })
    }
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3]
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1]
    }
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (v: number) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    }
    const contrast = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (light + 0.05) / (dark + 0.05)
    }
    const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`

    /** The colours a text may stand on (one per gradient stop), or null when it stands on a picture. */
    function backgroundsUnder(element: Element): Rgba[] | null {
      const chain: Element[] = []
      for (let node: Element | null = element; node; node = node.parentElement) chain.unshift(node)
      // The canvas under everything is white unless the root paints it.
      let under: Rgba[] | null = [[255, 255, 255, 1]]
      const paint = (tops: Rgba[]) => {
        if (tops.length === 0) return
        if (under) under = tops.flatMap(top => under!.map(bottom => over(top, bottom)))
        // Only an opaque paint hides a picture beneath it.
        else if (tops.every(top => top[3] === 1)) under = tops
      }
      for (const node of chain) {
        const style = getComputedStyle(node)
        paint(parse(style.backgroundColor).filter(color => color[3] > 0))
        const image = style.backgroundImage
        if (image.includes('url(')) under = null
        else if (image.includes('gradient')) paint(parse(image))
      }
      return under
    }

    /** The text's own opacity, down to the nearest element that paints its background. */
    function opacityOf(element: Element): number {
      let opacity = 1
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        opacity *= Number(style.opacity)
        const [color] = parse(style.backgroundColor)
        if ((color && color[3] > 0) || style.backgroundImage !== 'none') break
      }
      return opacity
    }

    function shown(element: Element): boolean {
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return false
      return element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    }

    const measured: string[] = []
    const found: Array<{ text: string, color: string, background: string, ratio: number }> = []
    const seen = new Set<Element>()
    for (const layer of document.querySelectorAll(layers)) {
      if (!shown(layer)) continue
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement
        const text = node.textContent?.trim()
        if (!element || !text || seen.has(element) || !shown(element)) continue
        seen.add(element)
        const backgrounds = backgroundsUnder(element)
        if (!backgrounds) continue
        measured.push(text)
        const [color] = parse(getComputedStyle(element).color)
        color[3] *= opacityOf(element)
        for (const background of backgrounds) {
          const ratio = contrast(over(color, background), background)
          if (ratio < minimum) {
            found.push({ text, color: css(color), background: css(background), ratio: Math.round(ratio * 100) / 100 })
            break
          }
        }
      }
    }
    return { measured, unreadable: found }
  }, { layers: LAYERS, minimum })
}

/** Fails unless each of `texts` is measured in an open layer and no text there is unreadable. */
export async function expectReadable(page: Page, texts: string[]): Promise<void> {
  const { measured, unreadable } = await measureLayers(page)
  for (const text of texts) expect(measured, `"${text}" in an open dialog, toast or sheet`).toContainEqual(expect.stringContaining(text))
  expect(unreadable, 'texts below 4.5:1 against what is under them').toEqual([])
}
