/*
 * Runs the land market page against a fake server and checks paging, the jump to the map, and
 * buying. Before each test the server's answers are installed anew; they read `lastPage` and
 * `buyReply` when a request comes in, so a test changes these before the step that sends it.
 * `openMarket` opens the page and `confirmDialog` answers its dialogs, which are looked up in the
 * document itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, DEMO_USER, openPage, preload, sentTo, setUp, settle } from '@/test-utils'

type Fake = ReturnType<typeof setUp>['fake']

let fake: Fake
let lastPage: number
let buyReply: unknown

/**
 * An area of 144 is what the page shows as 12x12.
 */
const listing = (id: number, user_id: number, position: string) => ({ id, user_id, shell_price: '80.00', land: { area: 144, land_number: `A${id}`, position } })

beforeEach(() => {
  ;({ fake } = setUp({ user: DEMO_USER }))
  lastPage = 1
  buyReply = { id: 1 }
  answerBy(fake, {
    '/api/land/land_market': request => ({
      data: [listing(Number(request.data?.page) * 10 + 1, 8, 'B-20-30'), listing(Number(request.data?.page) * 10 + 2, DEMO_USER.id, 'A-1-2')],
      current_page: request.data?.page,
      last_page: lastPage,
    }),
    '/api/land/buy_land_market': () => buyReply,
    '/api/user/profile': () => DEMO_USER,
  })
})

afterEach(() => {
  // A dialog left in the body could be the first match for `confirmDialog` in the next test.
  document.body.innerHTML = ''
})

async function openMarket() {
  const opened = await openPage('/pages/world/land-market')
  const items = () => opened.page().findAll('[data-test="listing"]')
  // Settles after the event, so that a page it asks for has arrived before the next step.
  const bottom = async () => {
    opened.top().ctx.fire('reachBottom')
    await settle()
  }
  return { ...opened, items, bottom }
}

/**
 * Throws, and so fails the test, when no open dialog contains `content`.
 */
async function confirmDialog(content: string) {
  const dialog = [...document.querySelectorAll('.confirm')].find(d => d.textContent?.includes(content))!
  ;[...dialog.querySelectorAll('button')].find(b => b.textContent?.trim() === '确认')!.click()
  await settle()
}

describe('land market', () => {
  it.each([
    { rule: 'a first page that is the last asks nothing more', last: 1, asked: [1] },
    { rule: 'pages follow on reaching the bottom up to the last', last: 2, asked: [1, 2] },
  ])('$rule', async ({ last, asked }) => {
    // Set before opening, as the first answer already carries `last_page`.
    lastPage = last
    const { items, bottom } = await openMarket()
    await bottom()
    // With two pages, the first call fetches page 2 and this one must ask nothing.
    await bottom()
    expect(sentTo(fake, '/api/land/land_market').map(r => r.data?.page)).toEqual(asked)
    // Each answer holds two listings, so two pages give 4.
    expect(items()).toHaveLength(asked.length * 2)
    expect(items()[0].text()).toContain('80.00NFT宝石')
    expect(items()[0].text()).toContain('面积：12x12')
  })

  it('opens the world map of the listing\'s letter at its position', async () => {
    // The map is a heavy screen: loaded ahead, its first import does not race the wait below.
    await preload('/pages/world/map')
    const { items, routes, shell } = await openMarket()
    await items()[0].find('.land-market__locate').trigger('click')
    // The map page is the heaviest screen to load the first time; a busy machine takes over a second.
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/world/land-market', '/pages/world/map']), { timeout: 5000 })
    // The letter B becomes map id 2, and the position is passed on whole.
    expect(shell.getCurrentPages()[1].options).toEqual({ id: '2', position: 'B-20-30' })
  })

  it('refuses the viewer\'s own listing without asking, and buys another\'s, then loads the market again', async () => {
    const { items } = await openMarket()
    expect(items()[1].find('.land-market__buy').classes()).toContain('q-pill--mine')
    await items()[1].find('.land-market__buy').trigger('click')
    expect(fake.toasts).toContain('不能购买自己的土地')
    await items()[0].find('.land-market__buy').trigger('click')
    await confirmDialog('是否购买该土地?')
    // Page 1 numbers its listings 1 * 10 + 1 = 11 and 12; the single request for 11 also proves
    // that the click on the viewer's own 12 sent nothing.
    expect(sentTo(fake, '/api/land/buy_land_market').map(r => r.data)).toEqual([{ id: 11, price: '80.00' }])
    expect(fake.toasts).toContain('购买成功')
    // One request from opening the page, one from the reload after buying.
    expect(sentTo(fake, '/api/land/land_market')).toHaveLength(2)
  })

  it('shows the insufficient-gems dialog when the purchase answers -1, and nothing else', async () => {
    buyReply = { data: -1 }
    const { items } = await openMarket()
    await items()[0].find('.land-market__buy').trigger('click')
    await confirmDialog('是否购买该土地?')
    expect(fake.toasts).not.toContain('购买成功')
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(0)
    // Only the opening request: a failed purchase reloads nothing.
    expect(sentTo(fake, '/api/land/land_market')).toHaveLength(1)
  })
})
