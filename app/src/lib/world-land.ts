import { product, twoDecimals } from './amount'

/** A land of a world map as the map draws it: the layout's `position` and `area`, and the holding. */
export interface WorldLand {
  position: string
  area: number | string
  /** 0 free, 1 held. */
  status?: number
  land_image?: string
  land_id?: number | string
  /** How the land is marked for this user: their own, on the market, or both. */
  mark?: LandMark
}

export type LandMark = '' | 'own' | 'own-listed' | 'listed'

/** Pixels per map unit on the plane. */
export const UNIT_PX = 10
/** Side of the land area in map units. */
export const MAP_UNITS = 130
/** The side of a map's land area, in pixels. */
export const AREA_PX = MAP_UNITS * UNIT_PX
/** Holders' pictures arrive this many lands at a time, one batch a second. */
export const PICTURE_BATCH = 50
export const PICTURE_BATCH_MS = 1000

const MAP_OF_LETTER: Record<string, number> = { A: 1, B: 2 }

/** The map letter, row and column of a position such as "A-12-40", or null when it is not one. */
export function parsePosition(position: unknown): { letter: string, row: number, col: number } | null {
  const match = /^([A-Z])-(\d+)-(\d+)$/.exec(String(position ?? ''))
  if (!match) return null
  return { letter: match[1], row: Number(match[2]), col: Number(match[3]) }
}

/** The world map (1 or 2) a position lies on, or null for any other letter. */
export function mapOfPosition(position: unknown): number | null {
  const first = String(position ?? '').charAt(0)
  return MAP_OF_LETTER[first] ?? null
}

/** Where a land's box lies in the land area, in pixels: 10 per unit, a side of 10 × √area. */
export function landBox(land: { position: string, area: number | string }): { top: number, left: number, size: number } {
  const at = parsePosition(land.position)
  const size = UNIT_PX * Math.sqrt(Number(land.area) || 0)
  return { top: UNIT_PX * (at?.row ?? 0), left: UNIT_PX * (at?.col ?? 0), size }
}

interface AreaLook { sizeText: string, picture: string }

const AREA_LOOKS: Record<string, AreaLook> = {
  9: { sizeText: '面积：3x3', picture: '/static/images/land-9.png' },
  36: { sizeText: '面积：6x6', picture: '/static/images/land-36.png' },
  144: { sizeText: '面积：12x12', picture: '/static/images/land-144.png' },
}

/** The size text and picture of a land's area; any other area has neither. */
export function areaLook(area: unknown): AreaLook {
  return AREA_LOOKS[String(area)] ?? { sizeText: '', picture: '' }
}

const FREE_PICTURE: Record<string, string> = {
  9: '/static/images/land-9-1.png',
  36: '/static/images/land-36-1.png',
  144: '/static/images/land-144-1.png',
}
const HELD_PICTURE: Record<string, string> = {
  9: '/static/images/land-9-2.png',
  36: '/static/images/land-36-2.png',
  144: '/static/images/land-144-2.png',
}
const FALLBACK_PICTURE = FREE_PICTURE[9]

/** A land's look: a picture address, or the plain white square that marks the land looked for. */
export type LandLook = { white: true } | { white: false, src: string }

/**
 * How the map draws one land. Without an active `position` the holder's picture shows once loaded;
 * with one, the map only shows where that land lies, so every other land keeps the free picture.
 */
export function landLook(land: WorldLand, position: string, imageSrc: (path: string) => string): LandLook {
  const area = String(land.area)
  const held = land.land_image ? imageSrc(land.land_image) : ''
  if (position) {
    if (land.position === position) return { white: true }
    return { white: false, src: FREE_PICTURE[area] ?? (held || FALLBACK_PICTURE) }
  }
  if (land.status === 1) return { white: false, src: held || HELD_PICTURE[area] || FALLBACK_PICTURE }
  if (land.status === 0 && FREE_PICTURE[area]) return { white: false, src: FREE_PICTURE[area] }
  return { white: false, src: FALLBACK_PICTURE }
}

export interface HeldLand {
  position: string
  image?: string
  id: number | string
  user_id?: number | string
  status?: number | string
}

/**
 * Marks a decoded layout with the held lands: status, holder's picture and land id, and how the
 * land is marked for `userId`. Counts all lands and the free ones for the map's header.
 */
export function markLayout(layout: Array<{ position: string, area: number | string }>, held: HeldLand[], userId: unknown) {
  const byPosition = new Map(held.map(land => [land.position, land]))
  let empty = 0
  const lands: WorldLand[] = layout.map((land) => {
    const holding = byPosition.get(land.position)
    if (!holding) {
      empty++
      return { position: land.position, area: land.area, status: 0, land_image: '', mark: '' }
    }
    const mine = userId !== undefined && userId !== null && String(holding.user_id) === String(userId)
    const listed = Number(holding.status) === 2
    const mark: LandMark = mine ? (listed ? 'own-listed' : 'own') : listed ? 'listed' : ''
    return { position: land.position, area: land.area, status: 1, land_image: holding.image ?? '', land_id: holding.id, mark }
  })
  return { lands, area_total: layout.length, area_empty: empty }
}

/** The price of a free land: `map_price` × area, with exactly two decimals. */
export function freeLandPrice(mapPrice: unknown, area: unknown): string {
  return twoDecimals(product(mapPrice, area))
}
