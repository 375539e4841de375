import type { RouteUrl } from '@/routes'

/** What a tile of the home tab does when tapped. */
export type TileAction =
  | { kind: 'open', url: RouteUrl, needsLogin: boolean }
  | { kind: 'game' }
  | { kind: 'placeholder' }

export interface HomeTile {
  /** Where the tile sits on the board. */
  slot: 'main' | 'side-top' | 'side-bottom' | 'wide' | 'bottom-left' | 'bottom-right' | 'boxes'
  picture: string
  action: TileAction
}

const WORLD = '/pages/world/index' satisfies RouteUrl

/** The board outside review mode, in reading order. */
export const HOME_TILES: readonly HomeTile[] = [
  { slot: 'main', picture: '/static/new/index/img5.png', action: { kind: 'open', url: WORLD, needsLogin: true } },
  { slot: 'side-top', picture: '/static/new/index/img1.png', action: { kind: 'game' } },
  { slot: 'side-bottom', picture: '/static/new/index/img4.png', action: { kind: 'open', url: '/pages/otc/index', needsLogin: true } },
  { slot: 'wide', picture: '/static/new/index/img.png', action: { kind: 'placeholder' } },
  { slot: 'bottom-left', picture: '/static/new/index/img2.png', action: { kind: 'open', url: '/pages/user/open-vip', needsLogin: true } },
  { slot: 'bottom-right', picture: '/static/new/index/img3.png', action: { kind: 'placeholder' } },
  // The blind-box page has no other entry; it asks for the login itself.
  { slot: 'boxes', picture: '/static/images/ioc-zs.png', action: { kind: 'open', url: '/pages/home/index', needsLogin: false } },
]

/** In review mode the board is the world tile alone, open to anybody. */
export const REVIEW_TILES: readonly HomeTile[] = [
  { slot: 'main', picture: '/static/new/index/img5.png', action: { kind: 'open', url: WORLD, needsLogin: false } },
]

export const homeTiles = (examine: boolean) => (examine ? REVIEW_TILES : HOME_TILES)

/**
 * The board as laid out while review mode may be undecided: the full board, with the tiles review
 * mode drops held in place (`held`), so that deciding it off moves nothing.
 */
export function homeBoard(examine: boolean, decided: boolean): { tiles: readonly HomeTile[], held: ReadonlySet<HomeTile['slot']> } {
  if (decided || !examine) return { tiles: homeTiles(examine), held: new Set() }
  const kept = new Set(REVIEW_TILES.map(tile => tile.slot))
  return { tiles: HOME_TILES, held: new Set(HOME_TILES.map(tile => tile.slot).filter(slot => !kept.has(slot))) }
}

/** The text a refused game entry shows in its "提示" modal, or null when the game opens. */
export function gameRefusal(gameBaseUrl: unknown, user: { id?: unknown } | null): string | null {
  if (typeof gameBaseUrl !== 'string' || gameBaseUrl === '') return '暂未开放'
  if (!user || user.id === undefined || user.id === null || user.id === '') return '请先登录账号'
  return null
}

/** The game's address: the option's base address followed directly by the user's id. */
export const gameAddress = (gameBaseUrl: string, userId: unknown) => `${gameBaseUrl}${String(userId ?? '')}`

export interface PictureTile {
  picture: string
  /** An address in the app; one the page table does not hold opens nothing. */
  url: string
}

/** The find page's tiles. */
export const FIND_TILES: readonly PictureTile[] = [
  { picture: '/static/images/find-ryjd.png', url: '/pages/shop/index' },
  { picture: '/static/images/find-qwyx.png', url: '/pages/大逃杀/index/index' },
]

/** The shop's entries; none is on offer yet. */
export const SHOP_ENTRIES: readonly { icon: string, label: string }[] = [
  { icon: '/static/images/shop-ioc01.png', label: '家禽认养' },
  { icon: '/static/images/shop-ioc02.png', label: '果树认养' },
  { icon: '/static/images/shop-ioc03.png', label: '土地认养' },
  { icon: '/static/images/shop-ioc04.png', label: '水产认养' },
]
