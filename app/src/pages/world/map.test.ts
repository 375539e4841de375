/*
 * Drives the world map page end to end: which picture and outline each land gets on the canvas
 * tiles, how pictures arrive in batches, and what a tap, purchase, listing or check-in does. A
 * recording canvas takes the place of real drawing, so the helpers rebuild what is visible from
 * the recorded steps. The service replies read the module variables when a request comes in; a
 * test changes them before the request it wants to affect. Time and animation frames stand still
 * until a test advances the timers or calls drawFrames().
 */
import type { DrawStep } from '@/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { landBox } from '@/lib/world-land'
import { answerBy, createRecordingContext, DEMO_USER, fakeImage, openPage, preload, sentTo, setUp, settle } from '@/test-utils'
import { setMapDrawing } from '@/platform/map-drawing'

type Fake = ReturnType<typeof setUp>['fake']

let fake: Fake
let store: ReturnType<typeof setUp>['store']
/**
 * Both the layout the service returns and the geometry the helpers measure by, so reassign it
 * before openMap() and not in between.
 */
let layout: Array<{ position: string, area: number }>
/**
 * The holders' overlay, fetched separately from the layout. In these tests status 1 is a land that
 * is held and status 2 one that is listed for sale.
 */
let held: Array<{ position: string, image: string, id: number, user_id: number, status: number }>
let info: Record<string, unknown>
let buyReply: unknown
// The map's tile canvases with what was drawn on each, the frames asked for, and pictures that fail to load.
let tiles: Array<{ canvas: HTMLCanvasElement, steps: DrawStep[] }>
/**
 * Callbacks wait here until drawFrames() runs them; nothing is drawn on its own.
 */
let frames: Array<() => void>
let failing: Set<string>

/** 120 small lands in rows of ten, A-0-0, A-0-3, …; and one 6 × 6 land at A-12-40. */
function bigLayout() {
  // Index 0 gives A-60-0 and index 119 gives A-93-27. An area of 9 is 3 × 3 cells, so a step of 3
  // lays the squares edge to edge, and starting at row 60 keeps them clear of the large land in
  // rows 12 to 17. With that one the list holds 121 lands.
  const lands = Array.from({ length: 120 }, (_, i) => ({ position: `A-${Math.floor(i / 10) * 3 + 60}-${(i % 10) * 3}`, area: 9 }))
  return [{ position: 'A-12-40', area: 36 }, ...lands]
}

beforeEach(() => {
  // Fake timers go in before any page opens, so that the loading overlay, the picture batches and
  // the pauses after a gesture move only when a test advances them.
  vi.useFakeTimers()
  ;({ fake, store } = setUp({ user: DEMO_USER }))
  tiles = []
  frames = []
  failing = new Set()
  // One recording per canvas element. A canvas taken over for another tile keeps its entry in
  // `tiles`, so the length of that list counts the canvases ever drawn on.
  const contexts = new Map<HTMLCanvasElement, unknown>()
  setMapDrawing({
    // Each canvas drawn on directly, keeping its drawing as long as its size stays.
    surface(canvas, side) {
      if (!contexts.has(canvas)) {
        const { context, steps } = createRecordingContext()
        contexts.set(canvas, context)
        tiles.push({ canvas, steps })
      }
      // Must be worked out before the width is assigned; afterwards the two would be equal every
      // time and a resized canvas would pass as still holding its drawing.
      const keeps = canvas.width === side
      canvas.width = side
      canvas.height = side
      return { context: contexts.get(canvas) as never, keeps, present: () => {} }
    },
    release(canvas) {
      // A released canvas stays in `tiles` with width 0, which is how the zoom test tells it from
      // one in use.
      canvas.width = 0
      canvas.height = 0
    },
    loadPicture: async (src) => {
      if (failing.has(src)) throw new Error(`missing ${src}`)
      return fakeImage(src)
    },
    frame(draw) {
      frames.push(draw)
      // The returned function cancels by identity, taking this callback out of the queue if it has
      // not been run yet.
      return () => {
        frames = frames.filter(queued => queued !== draw)
      }
    },
    pixelRatio: () => 2,
    canvas: () => document.createElement('canvas'),
  })
  // Three cases side by side: a free 6 × 6 land, a free 3 × 3 one, and a 12 × 12 one that `held`
  // gives to user 8 as listed.
  layout = [{ position: 'A-12-40', area: 36 }, { position: 'A-0-0', area: 9 }, { position: 'A-0-3', area: 144 }]
  held = [{ position: 'A-0-3', image: '/u/h.png', id: 1002, user_id: 8, status: 2 }]
  // The holding as land_info describes it. Its own id is 55, while land_id 1002 is the id in the
  // overlay; requests use one or the other, so the two are kept different.
  info = { id: 55, land_id: 1002, user_id: 8, status: 2, shell_price: '80.00' }
  buyReply = { id: 1 }
  answerBy(fake, {
    '/api/land/world': () => held,
    '/api/index/get_land_data': () => ({ name: '翡翠之境', land_data: JSON.stringify(layout) }),
    '/api/land/land_info': () => ({ land: { image: '', area: 144, land_number: 'A00002', position: 'A-0-3', title: '', content: '' }, info }),
    '/api/land/buy_land': () => buyReply,
    '/api/land/buy_land_market': () => buyReply,
    '/api/land/land_sign': () => ({ amount: '0.5' }),
    '/api/user/profile': () => DEMO_USER,
    '/api/index/get_option': () => ({ map_sell_fee: '5' }),
  })
})

afterEach(() => {
  vi.useRealTimers()
  setMapDrawing(null)
  document.body.innerHTML = ''
})

/** Runs the animation frames the map asks for, and those they lead to, until it asks for none. */
async function drawFrames() {
  // Each round settles first, since replies and loaded pictures are what lead to new frames. Ten
  // rounds is the limit, so a map that kept asking for frames could not hang the test.
  for (let round = 0; round < 10; round++) {
    await settle()
    if (!frames.length) return
    const due = frames
    // Emptied before the callbacks run, so a frame requested while drawing falls into the next
    // round.
    frames = []
    due.forEach(draw => draw())
  }
}

async function openMap(query = 'id=1') {
  await preload('/pages/world/map')
  const opened = await openPage(`/pages/world/map?${query}`)
  await drawFrames()
  return opened
}

const MAP = '[data-route="/pages/world/map"]'
const boxOf = (position: string) => landBox(layout.find(land => land.position === position)!)
/**
 * Identifies a land by its square in map coordinates, so a land drawn on more than one tile with
 * the same square counts once.
 */
const keyOf = (box: { left: number, top: number, size: number }) => `${box.left},${box.top},${box.size}`

/** What each land's square shows on the tiles, by square: the picture drawn there last, or "plain". */
function shown(): Map<string, string> {
  // The steps are replayed in order and a later one overwrites an earlier one, so a holder's
  // picture replaces the placeholder that was drawn in its square before.
  const at = new Map<string, string>()
  for (const { steps } of tiles) {
    for (const [name, ...args] of steps) {
      // The cast fits only drawImage, whose first argument is the image. fillRect has no image in
      // front, so its square is read from `args` again.
      const [image, left, top, size] = args as [{ label: string }, number, number, number]
      if (name === 'drawImage') at.set(keyOf({ left, top, size }), image.label)
      if (name === 'fillRect') at.set(keyOf({ left: args[0] as number, top: args[1] as number, size: args[2] as number }), 'plain')
    }
  }
  return at
}
/**
 * Gives undefined when nothing was drawn in the land's square at all, which the test with a white
 * land relies on.
 */
const pictureOf = (position: string) => shown().get(keyOf(boxOf(position)))

/** The outlines drawn on the tiles, by the land they lie in: colour and whether dashed. */
function outlines(): Map<string, { color: unknown, dashed: boolean }> {
  const found = new Map<string, { color: unknown, dashed: boolean }>()
  for (const { steps } of tiles) {
    // Colour and dash are context state set by earlier steps, so they are followed along the
    // replay and start afresh for each tile, as each canvas has its own context.
    let color: unknown = ''
    let dash: unknown[] = []
    for (const [name, ...args] of steps) {
      if (name === 'strokeStyle =') color = args[0]
      if (name === 'setLineDash') dash = args[0] as unknown[]
      if (name !== 'strokeRect') continue
      const [x, y, w, h] = args as number[]
      // Matched by the middle of the stroked rectangle rather than its edges, so an outline drawn
      // slightly inside or outside the square still finds its land.
      const land = layout.find(({ position, area }) => {
        const box = landBox({ position, area })
        return x + w / 2 > box.left && x + w / 2 < box.left + box.size && y + h / 2 > box.top && y + h / 2 < box.top + box.size
      })
      // A later outline replaces an earlier one for the same land. An empty dash list means a
      // solid line.
      if (land) found.set(land.position, { color, dashed: dash.length > 0 })
    }
  }
  return found
}

/** Where the middle of a land lies on screen, through the plane's transform. */
function pointOf(position: string) {
  const plane = document.querySelector<HTMLElement>(`${MAP} .map-view__plane`)!
  const area = plane.querySelector<HTMLElement>('.map-view__area')!
  // Reads the plane's shift and scale from its inline style; the pattern needs this exact order of
  // translate3d and scale, and a transform written differently would make the destructuring throw.
  const [x, y, scale] = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px, 0(?:px)?\) scale\(([\d.]+)\)/.exec(plane.style.transform)!.slice(1).map(Number)
  const box = boxOf(position)
  // Screen point = shift + scale × (area offset + middle of the square). With no shift or offset
  // and scale 1, A-12-40 has its middle at 430, 150.
  return { clientX: x + scale * (Number.parseFloat(area.style.left) + box.left + box.size / 2), clientY: y + scale * (Number.parseFloat(area.style.top) + box.top + box.size / 2) }
}
async function tapAt(point: { clientX: number, clientY: number }) {
  // The click goes to the whole view, because drawn lands have no elements of their own; the page
  // has to find the land from the coordinates.
  document.querySelector(`${MAP} .map-view`)!.dispatchEvent(new MouseEvent('click', { bubbles: true, ...point }))
  await settle()
}
const tap = (position: string) => tapAt(pointOf(position))
/**
 * Compares the whole trimmed text, so asking for '出售' does not pick '取消出售'.
 */
const button = (root: string, text: string) => [...document.querySelectorAll<HTMLButtonElement>(`${root} button`)].find(b => b.textContent?.trim() === text)
/**
 * Finds the dialog by a part of its text, as several may be in the document at once. It has to be
 * rendered already, so callers settle after the click that opens it.
 */
async function confirmDialog(content: string) {
  const dialog = [...document.querySelectorAll('.confirm')].find(d => d.textContent?.includes(content))!
  ;[...dialog.querySelectorAll('button')].find(b => b.textContent?.trim() === '确认')!.click()
  await settle()
}

describe('world map', () => {
  it('places each land from its position and area, and shows the header figures after the overlay', async () => {
    const { page } = await openMap()
    // A cell is 10 px: row 12 gives top 120, column 40 gives left 400, and area 36 has a side of 6
    // cells, 60 px. Likewise A-0-3 with area 144 becomes 30, 0, 120.
    expect(shown().get('400,120,60')).toBe('/static/images/land-36-1.png')
    expect(shown().get('30,0,120')).toBe('/u/h.png')
    expect(document.querySelector(`${MAP} .map-view__tiles`)?.getAttribute('aria-label')).toBe('翡翠之境')
    expect(page().text()).toContain('地图加载中')
    await vi.advanceTimersByTimeAsync(800)
    expect(page().text()).not.toContain('地图加载中')
    expect(page().find('.map-page__name').text()).toBe('翡翠之境')
    // Free lands are those in the layout without a holder: 3 − 1 = 2.
    expect(page().find('.map-page__counts').text()).toBe('共有土地:3块空闲土地:2块')
  })

  it('fills the holders\' pictures 50 lands a second: 120 lands in three batches, the last 2000 ms after the first', async () => {
    layout = bigLayout()
    // Some holders' pictures are the same picture, decoded once.
    held = layout.map((land, i) => ({ position: land.position, image: `/u/${i % 60}.png`, id: 1001 + i, user_id: 8, status: 1 }))
    await openMap()
    // Counts the lands that show their holder's own picture; `i % 60` repeats the rule by which
    // `held` was filled.
    const loaded = () => layout.filter((land, i) => pictureOf(land.position) === `/u/${i % 60}.png`).length
    const after = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      await drawFrames()
    }
    expect(loaded()).toBe(50)
    // The 51st land is outside the first batch and shows the picture for a held 3 × 3 land until
    // its turn comes.
    expect(pictureOf(layout[50].position)).toBe('/static/images/land-9-2.png')
    await after(1000)
    expect(loaded()).toBe(100)
    // Stopping 1 ms short pins the third batch to 2000 ms. The batches hold 50, 50 and the
    // remaining 21 lands.
    await after(999)
    expect(loaded()).toBe(100)
    await after(1)
    expect(loaded()).toBe(121)
  })

  it('holds back the pictures of a batch that lands while a drag moves the plane, and draws them once it rests', async () => {
    layout = bigLayout()
    held = layout.map((land, i) => ({ position: land.position, image: `/u/${i % 60}.png`, id: 1001 + i, user_id: 8, status: 1 }))
    await openMap()
    const loaded = () => layout.filter((land, i) => pictureOf(land.position) === `/u/${i % 60}.png`).length
    const view = document.querySelector(`${MAP} .map-view`)!
    const pointer = (type: string, clientX: number) => view.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX, clientY: 300, bubbles: true }))
    expect(loaded()).toBe(50)
    pointer('pointerdown', 300)
    // The second batch lands half-way through a drag of 1.5 s.
    for (let step = 1; step <= 15; step++) {
      // Fifteen moves of 10 px, 100 ms apart, carry the pointer from 300 to 150. The second batch
      // is due at 1000 ms, at the tenth move, yet the count is still 50 at the end.
      pointer('pointermove', 300 - 10 * step)
      await vi.advanceTimersByTimeAsync(100)
      await drawFrames()
    }
    expect(loaded()).toBe(50)
    pointer('pointerup', 150)
    // The plane counts as resting after this pause. The clock is then at 1750 ms, before the third
    // batch at 2000 ms, so exactly 100 is expected.
    await vi.advanceTimersByTimeAsync(250)
    await drawFrames()
    expect(loaded()).toBe(100)
  })

  it('outlines the viewer\'s own lands and those on the market', async () => {
    held = [...held, { position: 'A-0-0', image: '', id: 1001, user_id: DEMO_USER.id, status: 1 }]
    await openMap()
    const marks = outlines()
    // The colour tells whose land it is and the dash whether it is listed: blue for the viewer's
    // own, orange for another holder's on the market, nothing for a free one.
    expect(marks.get('A-0-0')).toEqual({ color: '#3ee0ff', dashed: false })
    expect(marks.get('A-0-3')).toEqual({ color: '#ffb443', dashed: true })
    expect(marks.has('A-12-40')).toBe(false)
  })

  it('keeps drawing a held land as held when its picture cannot be loaded, and a tap between lands opens nothing', async () => {
    // Has to be set before the map opens, since the picture is requested while it loads.
    failing.add('/u/h.png')
    await openMap()
    // The fallback is the picture ending in -2, for a held land, not the -1 one that a free land
    // gets.
    expect(pictureOf('A-0-3')).toBe('/static/images/land-144-2.png')
    const gap = pointOf('A-12-40')
    // The land's edge is 30 px from its middle at scale 1, so 50 px to the left is outside it, and
    // no other land lies there.
    await tapAt({ clientX: gap.clientX - 50, clientY: gap.clientY })
    expect(sentTo(fake, '/api/land/land_info')).toHaveLength(0)
    expect(document.querySelector('.land-info-unshell .land-sheet__body')).toBeNull()
  })

  it('zoomed in and at rest, redraws the tiles near the view finer and lets the far ones go', async () => {
    // happy-dom does no layout and reports sizes of 0, so the view is given 390 × 600. Other
    // elements keep 0.
    const sized = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('map-view') ? 390 : 0
    })
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('map-view') ? 600 : 0
    })
    try {
      await openMap()
      expect(tiles.map(tile => tile.canvas.width)).toEqual(Array.from({ length: 25 }, () => 262))
      const view = document.querySelector(`${MAP} .map-view`)!
      for (let i = 0; i < 3; i++) {
        const wheel = new WheelEvent('wheel', { deltaY: -400, cancelable: true })
        // happy-dom's wheel events carry no pointer position.
        Object.defineProperties(wheel, { clientX: { value: 195 }, clientY: { value: 300 } })
        view.dispatchEvent(wheel)
        await vi.advanceTimersByTimeAsync(16)
      }
      // Frames run but the clock has not moved past the pause, so the zoom still counts as moving
      // and no tile may change its size.
      await drawFrames()
      // While the zoom moves, the tiles are only scaled.
      expect(tiles.filter(tile => tile.canvas.width === 262)).toHaveLength(25)
      await vi.advanceTimersByTimeAsync(250)
      await drawFrames()
      // The 4 × 5 tiles of half the side around the view and its margin, on canvases taken over from the coarser level.
      expect(tiles.map(tile => tile.canvas.width).filter(width => width > 0)).toEqual(Array.from({ length: 20 }, () => 528))
      // No canvas was added: of the 25, 20 were resized for the finer level and the other 5 were
      // released with width 0.
      expect(tiles).toHaveLength(25)
    }
    finally {
      // In finally, so a failed expectation cannot leave the faked sizes in place for the tests
      // after it.
      sized.mockRestore()
      vi.restoreAllMocks()
    }
  })

  it('with a position draws that land white, the others with free pictures, and ignores taps', async () => {
    await openMap('id=1&position=A-12-40')
    // The chosen land is an element laid over the tiles, so it can be found by its position, and
    // its square on the tiles stays undrawn.
    const white = document.querySelector<HTMLElement>(`${MAP} [data-position="A-12-40"]`)!
    expect(white.classList).toContain('map-view__land--white')
    expect(white.style).toMatchObject({ top: '120px', left: '400px', width: '60px', height: '60px' })
    expect(pictureOf('A-12-40')).toBeUndefined()
    // A-0-3 is held and listed, yet in this mode it gets the free picture and no outline.
    expect(pictureOf('A-0-3')).toBe('/static/images/land-144-1.png')
    expect(outlines().size).toBe(0)
    await tap('A-12-40')
    await tap('A-0-3')
    expect(sentTo(fake, '/api/land/land_info')).toHaveLength(0)
    expect(document.querySelector('.land-info-unshell .land-sheet__body')).toBeNull()
  })

  it('opens a free land priced at map_price × area and buys it; short of gems it shows the dialog and stops', async () => {
    store.setOption({ map_price: '1.5' })
    await openMap()
    await tap('A-12-40')
    await drawFrames()
    // The tapped land becomes the active one but keeps its picture.
    expect(pictureOf('A-12-40')).toBe('/static/images/land-36-1.png')
    const body = document.querySelector('.land-info-unshell .land-sheet__body')!
    // 1.5 × 36 = 54.00.
    expect(body.textContent).toContain('54.00NFT宝石')
    expect(body.textContent).toContain('面积：6x6')
    expect(body.textContent).toContain('坐标：A-12-40')
    // Set once the sheet is open and before the purchase is confirmed; a reply with data -1 stands
    // for too few gems.
    buyReply = { data: -1 }
    button('.land-info-unshell .land-sheet__body', '购买')!.click()
    await settle()
    await confirmDialog('是否确认购买该土地?')
    expect(sentTo(fake, '/api/land/buy_land').map(r => r.data)).toEqual([{ position: 'A-12-40', area: 36 }])
    // Closed dialogs may stay in the document hidden, so finding the text is not enough and the
    // display style is checked too.
    expect([...document.querySelectorAll('.confirm')].some(d => d.textContent?.includes('可用NFT宝石不足') && (d as HTMLElement).style.display !== 'none')).toBe(true)
    // A purchase that went through would refresh the profile, so no request shows that the flow
    // ended at the dialog.
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(0)
  })

  it('opens a listed land of another holder with its price and the banner slot, and buys it through the market', async () => {
    store.setOption({ user_banner_appid: 'banner-1' })
    await openMap()
    await tap('A-0-3')
    expect(sentTo(fake, '/api/land/land_info').map(r => r.data)).toEqual([{ id: 1002 }])
    const body = document.querySelector('.land-info-shell .land-sheet__body')!
    expect(body.querySelector('.ad-banner')?.getAttribute('data-adpid')).toBe('banner-1')
    expect(body.textContent).toContain('出售中')
    expect(body.textContent).toContain('80.00NFT宝石')
    button('.land-info-shell .land-sheet__body', '购买')!.click()
    await settle()
    await confirmDialog('是否确认购买此土地？')
    // The purchase names the holding by its id 55 from the land_info reply, whereas opening the
    // land asked for 1002 from the overlay.
    expect(sentTo(fake, '/api/land/buy_land_market').map(r => r.data)).toEqual([{ id: 55, price: '80.00' }])
    expect(fake.toasts).toContain('购买成功')
    expect(sentTo(fake, '/api/land/land_info')).toHaveLength(2)
  })

  it.each([
    { rule: 'held, not listed: no price, tag or purchase', holding: { status: 1, user_id: 8 }, buttons: ['立即打卡'] },
    { rule: 'the viewer\'s own listed land: only withdrawing', holding: { status: 2, user_id: DEMO_USER.id }, buttons: ['取消出售'] },
    { rule: 'the viewer\'s own held land: only listing', holding: { status: 1, user_id: DEMO_USER.id }, buttons: ['出售'] },
  ])('$rule', async ({ holding, buttons }) => {
    // Only the land_info reply changes. `held` still says listed by user 8, so the buttons must
    // follow the fresh details and not the overlay.
    info = { ...info, ...holding }
    await openMap()
    await tap('A-0-3')
    const body = document.querySelector('.land-info-shell .land-sheet__body')!
    expect([...body.querySelectorAll('.land-info-shell__actions button')].map(b => b.textContent?.trim())).toEqual(buttons)
    if (holding.status === 1) expect(body.textContent).not.toMatch(/出售中|NFT宝石/)
  })

  it('lists the viewer\'s own land for sale from its dialog at a typed price, refusing an empty one', async () => {
    info = { ...info, status: 1, user_id: DEMO_USER.id }
    store.setOption({ map_price: '2' })
    await openMap()
    await tap('A-0-3')
    button('.land-info-shell .land-sheet__body', '出售')!.click()
    await settle()
    // 2 × 144 = 288.00, and the 5 is the map_sell_fee from the options reply.
    expect(document.querySelector('.shell-land__fee')?.textContent).toBe('市场价: 288.00 出售手续费: 5%')
    // Nothing is typed yet: the dialog must refuse, send no request and stay open for the second
    // attempt below.
    button('.shell-land__body', '确认')!.click()
    await settle()
    expect(fake.toasts).toContain('请输入出售价格')
    expect(sentTo(fake, '/api/land/shell_land')).toHaveLength(0)
    const input = document.querySelector<HTMLInputElement>('.shell-land__input')!
    input.value = '100'
    // Assigning the value fires no event by itself, so the field's binding learns of the price
    // only through this one.
    input.dispatchEvent(new Event('input'))
    button('.shell-land__body', '确认')!.click()
    await settle()
    expect(sentTo(fake, '/api/land/shell_land').map(r => r.data)).toEqual([{ id: 55, price: '100' }])
    expect(fake.toasts).toContain('提交成功')
    expect(sentTo(fake, '/api/land/land_info')).toHaveLength(2)
  })

  it('outlines a land anew as soon as it is bought, listed or withdrawn from its dialog, without fetching the layout again', async () => {
    store.setOption({ map_price: '1.5' })
    await openMap()
    expect(outlines().has('A-12-40')).toBe(false)
    await tap('A-12-40')
    button('.land-info-unshell .land-sheet__body', '购买')!.click()
    await settle()
    // Changed before the purchase is confirmed, because the page fetches the overlay again right
    // after it and must then find the new holder.
    held = [...held, { position: 'A-12-40', image: '', id: 1003, user_id: DEMO_USER.id, status: 1 }]
    await confirmDialog('是否确认购买该土地?')
    await drawFrames()
    expect(outlines().get('A-12-40')).toEqual({ color: '#3ee0ff', dashed: false })
    await vi.advanceTimersByTimeAsync(800)
    // Two of the three lands are held now, which leaves one free.
    expect(document.querySelector(`${MAP} .map-page__counts`)?.textContent).toBe('共有土地:3块空闲土地:1块')

    // The details have to match the newly bought land before it is tapped again, or the sheet
    // would show the buttons of another holder's land.
    info = { id: 56, land_id: 1003, user_id: DEMO_USER.id, status: 1 }
    await tap('A-12-40')
    button('.land-info-shell .land-sheet__body', '出售')!.click()
    await settle()
    const input = document.querySelector<HTMLInputElement>('.shell-land__input')!
    input.value = '100'
    input.dispatchEvent(new Event('input'))
    held = held.map(land => (land.id === 1003 ? { ...land, status: 2 } : land))
    button('.shell-land__body', '确认')!.click()
    await drawFrames()
    // The viewer's own colour stays when the land is listed; only the dash is added.
    expect(outlines().get('A-12-40')).toEqual({ color: '#3ee0ff', dashed: true })

    info = { ...info, status: 2 }
    await vi.advanceTimersByTimeAsync(2000)
    await tap('A-12-40')
    button('.land-info-shell .land-sheet__body', '取消出售')!.click()
    await settle()
    held = held.map(land => (land.id === 1003 ? { ...land, status: 1 } : land))
    await confirmDialog('是否取消出售该数字地块')
    await drawFrames()
    expect(fake.toasts).toContain('取消成功')
    expect(outlines().get('A-12-40')).toEqual({ color: '#3ee0ff', dashed: false })
    expect(sentTo(fake, '/api/index/get_land_data')).toHaveLength(1)
    // Opening, buying, listing and withdrawing fetch the overlay once each, while the layout was
    // fetched only on opening.
    expect(sentTo(fake, '/api/land/world')).toHaveLength(4)
  })

  it('outlines a listed land bought from its holder as the viewer\'s own at once', async () => {
    await openMap()
    expect(outlines().get('A-0-3')).toEqual({ color: '#ffb443', dashed: true })
    await tap('A-0-3')
    button('.land-info-shell .land-sheet__body', '购买')!.click()
    await settle()
    // The same land changes hands and leaves the market in one step, so colour and dash both have
    // to change.
    held = [{ ...held[0], user_id: DEMO_USER.id, status: 1 }]
    await confirmDialog('是否确认购买此土地？')
    await drawFrames()
    expect(outlines().get('A-0-3')).toEqual({ color: '#3ee0ff', dashed: false })
  })

  it('outlines the viewer\'s own land once a profile arriving after the map names them', async () => {
    held = [...held, { position: 'A-0-0', image: '', id: 1001, user_id: DEMO_USER.id, status: 1 }]
    // Without a user the page cannot tell which lands are the viewer's, so the holding of A-0-0
    // gets no outline at first.
    store.loginout()
    await openMap()
    expect(outlines().has('A-0-0')).toBe(false)
    store.login('tok')
    // The page stays open and is only told who the viewer is; the outline has to follow from that.
    store.setUserInfo(DEMO_USER)
    await drawFrames()
    expect(outlines().get('A-0-0')).toEqual({ color: '#3ee0ff', dashed: false })
  })

  it('refuses to open a land the service describes incompletely', async () => {
    answerBy(fake, { '/api/land/world': () => held, '/api/index/get_land_data': () => ({ name: 'x', land_data: JSON.stringify(layout) }), '/api/land/land_info': () => ({ land: null, info: null }) })
    await openMap()
    await tap('A-0-3')
    // With land and info both null there is nothing to show, so the tap ends in a toast and no
    // sheet opens.
    expect(fake.toasts).toContain('地图数据错误')
    expect(document.querySelector('.land-info-shell .land-sheet__body')).toBeNull()
  })

  it('checks in on a held land after the page\'s own ad closes, then records the visit', async () => {
    // Not listed, because the sheet offers the check-in for a held land of another user that is
    // not for sale.
    info = { ...info, status: 1 }
    await openMap()
    // The page has created its ad by then, so ads[0] can be read; it becomes ready only with
    // loaded() below.
    await vi.advanceTimersByTimeAsync(1500)
    const ad = fake.ads[0]
    expect(ad.options).toMatchObject({ urlCallback: { userId: String(DEMO_USER.id), extra: 'daka' } })
    ad.loaded()
    await tap('A-0-3')
    button('.land-info-shell .land-sheet__body', '立即打卡')!.click()
    await settle()
    expect(ad.show).toHaveBeenCalledTimes(1)
    expect(sentTo(fake, '/api/land/land_sign')).toHaveLength(0)
    // Closed early or not, the check-in follows the ad.
    ad.finish(false)
    await settle()
    expect(sentTo(fake, '/api/land/land_sign').map(r => r.data)).toEqual([{ id: 1002 }])
    // The visit is recorded by position, the check-in by land id.
    expect(sentTo(fake, '/api/land/access').map(r => r.data)).toEqual([{ position: 'A-0-3' }])
    expect(document.querySelector('.sign-success__text')?.textContent).toBe('获得打卡奖励0.50NFT钻石')
  })

  it('checks in at once without a ready ad', async () => {
    // No ad is reported as loaded here, so the tap has to lead straight to the check-in instead of
    // waiting.
    info = { ...info, status: 1 }
    await openMap()
    await tap('A-0-3')
    button('.land-info-shell .land-sheet__body', '立即打卡')!.click()
    await settle()
    expect(sentTo(fake, '/api/land/land_sign')).toHaveLength(1)
  })
})
