// @vitest-environment jsdom
// jsdom gives the game frame a window of its own without fetching the page.
import type { ModalOptions } from '@/platform/types'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, DEMO_USER, openPage, preload, reply, sentTo, setUp, settle } from '@/test-utils'

const HOME = '/pages/homepage/homepage'
const GAME = '/pages/game/index'
const WORLD = '/pages/world/index'
const FIND = '/pages/find/index'
const SHOP = '/pages/shop/index'
const TEXT = '/pages/home/text-detail'

// The page modules and the web view load here once, on real timers, because `beforeEach` switches
// to fake ones only afterwards. A new test that opens another page should add its route to this
// list.
beforeAll(async () => {
  await preload(HOME, GAME, WORLD, FIND, SHOP, TEXT, '/pages/user/open-vip', '/pages/otc/index', '/pages/login/index', '/pages/home/index')
  await import('@/platform/web/web-view.vue')
})
beforeEach(() => {
  vi.useFakeTimers()
})
// The tests share one jsdom document, so the body is emptied after each test. Otherwise popups and
// frames left by one test would still be there for the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

type Fake = ReturnType<typeof setUp>['fake']

/** The system dialog answers with `answers` in turn; a modal left unanswered stays open. */
function answerModals(fake: Fake, ...answers: Array<boolean | 'never'>) {
  // This replaces the fake's own modal function, so it has to record the modal itself. It does so
  // before choosing an answer, which keeps a question that is never answered visible in
  // `fake.modals`.
  fake.platform.ui.modal = (modal: ModalOptions) => {
    fake.modals.push(modal)
    // Once the answers run out, every further modal counts as cancelled. With `[false, true]` the
    // first question is cancelled, the second confirmed and a third cancelled.
    const answer = answers.shift() ?? false
    // The promise never settles, so whoever awaits the modal stays waiting, just as with a dialog
    // that is still on screen.
    if (answer === 'never') return new Promise(() => {})
    return Promise.resolve({ confirm: answer, cancel: !answer })
  }
}

/**
 * Leaving `user` or `game` out differs from passing null, hence the comparisons with undefined. No
 * `user` means the demo user and null means logged out; no `game` means a game is offered, '' an
 * empty address and null a refused option request.
 */
async function openHome(options: { user?: Record<string, unknown> | null, examine?: boolean, game?: string | null } = {}) {
  const { fake, store } = setUp({ user: options.user === undefined ? DEMO_USER : options.user, examine: options.examine })
  const game = options.game === undefined ? '/game/?uid=' : options.game
  // The answers must be in place before `openPage`, since the page requests its options while it
  // opens.
  answerBy(fake, { '/api/index/get_option': () => (game === null ? reply(0, null, '选项加载失败') : { game_baseurl: game }) })
  answerModals(fake, false)
  const opened = await openPage(HOME)
  return { fake, store, opened }
}

const tiles = (opened: Awaited<ReturnType<typeof openPage>>) => opened.page().findAll('.homepage__tile')
/**
 * Tiles are found by picture and not by position, because review mode leaves out most of them. The
 * `!` checks nothing at run time: a wrong picture fails at the caller's `trigger`.
 */
const tileOf = (opened: Awaited<ReturnType<typeof openPage>>, picture: string) => tiles(opened).find(tile => tile.find('img').attributes('src') === picture)!

describe('home tab', () => {
  it('asks for the launch option list and shows the six tiles', async () => {
    const { fake, opened } = await openHome()
    // Comparing the whole list also proves that the options are requested exactly once. The
    // pattern pins just the last two names, so names can be added at the front of the list without
    // breaking this test.
    expect(sentTo(fake, '/api/index/get_option').map(r => [r.method, r.data?.name])).toEqual([['GET', expect.stringMatching(/,daka_verify,game_baseurl$/)]])
    expect(tiles(opened)).toHaveLength(6)
  })

  // Together the cases fix the order of the checks: the game address comes before the login. With
  // nobody logged in, an empty address gives "暂未开放", and only an offered game leads to the login
  // message.
  it.each([
    { rule: 'no game address: "暂未开放", even logged out', user: null, game: '', modal: '暂未开放' },
    { rule: 'a failed option request counts as no game', user: DEMO_USER, game: null, modal: '暂未开放' },
    { rule: 'a game address but nobody logged in', user: null, game: '/game/?uid=', modal: '请先登录账号' },
  ])('$rule', async ({ user, game, modal }) => {
    const { fake, opened } = await openHome({ user, game })
    await tileOf(opened, '/static/new/index/img1.png').trigger('click')
    await settle()
    expect(fake.modals.map(m => [m.title, m.content, m.showCancel])).toEqual([['提示', modal, false]])
    expect(opened.routes()).toEqual([HOME])
  })

  it('opens the game page for a logged-in user when the game is offered', async () => {
    const { opened } = await openHome()
    await tileOf(opened, '/static/new/index/img1.png').trigger('click')
    await settle()
    expect(opened.routes()).toEqual([HOME, GAME])
  })

  it('checks the login before the world, the market and VIP, and opens them for a member', async () => {
    const loggedOut = await openHome({ user: null })
    await tileOf(loggedOut.opened, '/static/new/index/img4.png').trigger('click')
    await settle()
    // The wording differs from the "请先登录账号" of the game tile, so the two login messages cannot be
    // swapped for one another.
    expect(loggedOut.fake.modals.map(m => m.content)).toEqual(['未登录，请先登录'])
    expect(loggedOut.opened.routes()).toEqual([HOME])

    const member = await openHome()
    await tileOf(member.opened, '/static/new/index/img2.png').trigger('click')
    await settle()
    expect(member.opened.routes()).toEqual([HOME, '/pages/user/open-vip'])
  })

  // Nobody is logged in here on purpose: reaching the world page with no modal recorded shows that
  // review mode skips the login check.
  it('offers only the world tile in review mode, opened without a login check', async () => {
    const { fake, opened } = await openHome({ user: null, examine: true })
    expect(tiles(opened).map(tile => tile.find('img').attributes('src'))).toEqual(['/static/new/index/img5.png'])
    await tiles(opened)[0].trigger('click')
    await settle()
    expect(fake.modals).toEqual([])
    expect(opened.routes()).toEqual([HOME, WORLD])
  })

  it('leads to the blind boxes, logged out too (the page asks for the login itself), but not in review mode', async () => {
    const { opened } = await openHome({ user: null })
    await opened.page().find('.homepage__boxes').trigger('click')
    await settle()
    expect(opened.routes()).toEqual([HOME, '/pages/home/index'])
    const review = await openHome({ examine: true })
    expect(review.opened.page().find('.homepage__boxes').exists()).toBe(false)
  })

  it('opens the placeholder popup, which only "我知道了" closes', async () => {
    const { opened } = await openHome()
    await tileOf(opened, '/static/new/index/img3.png').trigger('click')
    const popup = opened.page().find('.homepage__popup')
    expect(popup.isVisible()).toBe(true)
    expect(popup.text()).toContain('功能正在开发中，敬请期待...')
    // A tap on the overlay is the usual way to dismiss a popup, so the test tries it first and
    // expects the popup to stay.
    await opened.page().find('.van-overlay').trigger('click')
    expect(popup.isVisible()).toBe(true)
    await popup.find('.homepage__popup-button').trigger('click')
    await settle()
    expect(popup.isVisible()).toBe(false)
  })
})

describe('game page', () => {
  // The game page is opened above the home tab so that going back has somewhere to land. `answers`
  // are used up by the exit questions in order, and the title is encoded because it travels in the
  // query.
  async function openGame(answers: Array<boolean | 'never'>, title?: string) {
    const { fake, store } = setUp({ user: DEMO_USER })
    store.setOption({ game_baseurl: 'https://game.example/play?uid=' })
    answerModals(fake, ...answers)
    const opened = await openPage(title ? `${GAME}?title=${encodeURIComponent(title)}` : GAME, { below: HOME })
    return { fake, opened }
  }

  it('shows the game address followed by the user id, titled by the query', async () => {
    const { opened } = await openGame([], '寻宝')
    await settle()
    expect(opened.page().find('.i-top-bar__title').text()).toBe('寻宝')
    // The user id is appended to the stored address as it stands: `…/play?uid=` and id 7 give
    // `…/play?uid=7`. The address therefore has to end where the id belongs.
    expect(opened.page().find('iframe').attributes('src')).toBe('https://game.example/play?uid=7')
  })

  // The unanswered modal keeps the first question open while back is pressed again straight away.
  // A second question would add another entry to `fake.modals` and fail the comparison.
  it('asks "是否退出游戏？" once while the question is open, however often back is pressed', async () => {
    const { fake, opened } = await openGame(['never'])
    opened.shell.back()
    opened.shell.back()
    await settle()
    expect(fake.modals.map(m => [m.content, m.confirmText, m.cancelText])).toEqual([['是否退出游戏？', '确认退出', '取消']])
    expect(opened.routes()).toEqual([HOME, GAME])
  })

  it('"取消" keeps the game and lets the question be asked again; "确认退出" leaves 300 ms later', async () => {
    const { fake, opened } = await openGame([false, true])
    opened.shell.back()
    await settle()
    opened.shell.back()
    await settle()
    expect(fake.modals).toHaveLength(2)
    // 299 ms and then 1 ms more pin the delay from both sides: the game is still on the stack just
    // before 300 ms and gone once it is reached.
    await vi.advanceTimersByTimeAsync(299)
    expect(opened.routes()).toEqual([HOME, GAME])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(opened.routes()).toEqual([HOME])
  })

  // No answers are queued, so a question asked by mistake would be cancelled and the game page
  // would stay. The empty modal list and the shorter route stack both rule that out.
  it('the bar’s back arrow leaves at once, without asking', async () => {
    const { fake, opened } = await openGame([])
    await opened.page().find('[aria-label="返回"]').trigger('click')
    await settle()
    expect(fake.modals).toEqual([])
    expect(opened.routes()).toEqual([HOME])
  })

  // The closing `//` would turn an appended user id into a script comment, so the first case
  // remains a complete `javascript:` address even with the id behind it.
  it.each([
    { base: 'javascript:alert(1)//', rule: 'an address that is no web address' },
    { base: '', rule: 'no address' },
  ])('shows no web view for $rule', async ({ base }) => {
    const { store } = setUp({ user: DEMO_USER })
    store.setOption({ game_baseurl: base })
    const opened = await openPage(GAME, { below: HOME })
    expect(opened.page().find('iframe').exists()).toBe(false)
  })
})

describe('content pages', () => {
  it('the text page renders the named option, and stays blank for an empty one', async () => {
    const { fake } = setUp()
    // The reply is keyed by the name that was requested, so `empty_text` gets `{ empty_text: ''
    // }`: a successful answer with nothing in it, not a failure.
    answerBy(fake, { '/api/index/get_option': request => ({ [String(request.data?.name)]: request.data?.name === 'kefu_text' ? '<p>客服微信</p>' : '' }) })
    const opened = await openPage(`${TEXT}?text=kefu_text&title=${encodeURIComponent('平台客服')}`, { below: HOME })
    // The home tab reads the same endpoint with GET, so the method filter singles out the text
    // page's own request.
    expect(sentTo(fake, '/api/index/get_option').filter(r => r.method === 'POST').map(r => r.data)).toEqual([{ name: 'kefu_text' }])
    expect(opened.page().find('.i-top-bar__title').text()).toBe('平台客服')
    // The text comes back without its `<p>` tags, which shows that the option is rendered as HTML
    // and not printed literally.
    expect(opened.page().find('.text-detail__content').text()).toBe('客服微信')

    const blank = await openPage(`${TEXT}?text=empty_text&title=x`, { below: HOME })
    expect(blank.page().find('.text-detail__content').exists()).toBe(false)
  })

  it('the find page opens the shop, and nothing for a tile whose route the app lacks', async () => {
    setUp()
    const opened = await openPage(FIND, { below: HOME })
    const [shop, games] = opened.page().findAll('.find__tile')
    // The tile without a route is clicked first, while the stack is still unchanged; after the
    // shop had opened, a click that does nothing would be harder to tell apart.
    await games.trigger('click')
    await settle()
    expect(opened.routes()).toEqual([HOME, FIND])
    await shop.trigger('click')
    await settle()
    expect(opened.routes()).toEqual([HOME, FIND, SHOP])
  })

  it('every shop entry says "等待投放" and opens nothing', async () => {
    const { fake } = setUp()
    const opened = await openPage(SHOP, { below: HOME })
    const entries = opened.page().findAll('.shop__entry')
    expect(entries.map(entry => entry.text())).toEqual(['家禽认养', '果树认养', '土地认养', '水产认养'])
    // The clicks are awaited one by one, so four toasts mean one for each entry.
    for (const entry of entries) await entry.trigger('click')
    expect(fake.toasts).toEqual(['等待投放', '等待投放', '等待投放', '等待投放'])
    expect(opened.routes()).toEqual([HOME, SHOP])
  })
})
