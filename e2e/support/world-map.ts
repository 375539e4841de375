// The world map draws its lands on canvas tiles: journeys find a land by where it is drawn.
import type { Page } from '@playwright/test'
import { AREA_PX, landBox } from '../../app/src/lib/world-land.ts'

export interface MapLand { position: string, area: number }

/** The screen point of a land, `at` land-area pixels from its top-left corner (its middle unless given). */
export async function landPoint(page: Page, map: string, land: MapLand, at?: { x: number, y: number }): Promise<{ x: number, y: number }> {
  const area = (await page.locator(`${map} .map-view__area`).boundingBox())!
  const box = landBox(land)
  const scale = area.width / AREA_PX
  const offset = at ?? { x: box.size / 2, y: box.size / 2 }
  return { x: area.x + (box.left + offset.x) * scale, y: area.y + (box.top + offset.y) * scale }
}

/** Taps a land where the map draws it, once nothing (a closing dialog, say) lies over the map there. */
export async function tapLand(page: Page, map: string, land: MapLand): Promise<void> {
  const point = await landPoint(page, map, land)
  await page.waitForFunction(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.map-view'), point)
  await page.touchscreen.tap(point.x, point.y)
}

/** The colour ([r, g, b]) the map's tiles show at a screen point; empty where no tile is drawn. */
export function drawnColour(page: Page, point: { x: number, y: number }): Promise<number[]> {
  return page.evaluate(({ x, y }) => {
    const canvas = document.elementsFromPoint(x, y).find((element): element is HTMLCanvasElement => element instanceof HTMLCanvasElement && element.width > 0)
    if (!canvas) return []
    const rect = canvas.getBoundingClientRect()
    // A tile canvas may hold a bitmap rather than a 2D context: read it through a copy.
    const copy = document.createElement('canvas')
    copy.width = canvas.width
    copy.height = canvas.height
    const context = copy.getContext('2d')!
    context.drawImage(canvas, 0, 0)
    const px = Math.floor(((x - rect.left) * canvas.width) / rect.width)
    const py = Math.floor(((y - rect.top) * canvas.height) / rect.height)
    return [...context.getImageData(px, py, 1, 1).data.slice(0, 3)]
  }, point)
}

/** Whether a colour is within `tolerance` of `want` on every channel. */
export function near(colour: number[], want: [number, number, number], tolerance = 16): boolean {
  return colour.length === 3 && colour.every((value, i) => Math.abs(value - want[i]) <= tolerance)
}
