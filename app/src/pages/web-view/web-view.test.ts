// @vitest-environment jsdom
// jsdom gives the frame a window of its own without fetching the page.
import { describe, expect, it } from 'vitest'
import { MAINTENANCE_PAGE, WEB_PAGE } from '@/routes'
import { openPage, settle, setUp, until } from '@/test-utils'

/**
 * `URLSearchParams` encodes the values once more, so an address from `webQuery` is encoded twice
 * in the finished route.
 */
const webUrl = (query: Record<string, string>) => `${WEB_PAGE}?${new URLSearchParams(query)}`
/**
 * The query carries the address as a JSON string, quotes included. One test below passes the JSON
 * without this encoding, so the page has to read both forms.
 */
const webQuery = (address: string) => encodeURIComponent(JSON.stringify(address))

/**
 * Opens the page directly and sets no game address. The game host is shown all the same, so on
 * this way in only the kind of address is tested.
 */
async function openWebPage(query: Record<string, string>) {
  setUp()
  const { wrapper } = await openPage(webUrl(query))
  return wrapper
}

/** Opens the web page the way a link into the running app does, over a page of the app. */
async function openFromAddress(address: string, option: Record<string, unknown> = {}) {
  const { store } = setUp()
  // Stored before the address is opened, because the page compares the host with `game_baseurl`.
  store.setOption(option)
  const opened = await openPage(MAINTENANCE_PAGE)
  // True is expected for refused hosts too: the route itself is accepted, and the refusal appears
  // inside the page.
  expect(opened.shell.openAddress(webUrl({ web: webQuery(address) }))).toBe(true)
  await settle()
  return opened.wrapper
}

describe('web page', () => {
  it('shows the address of the web query, under the given title', async () => {
    const wrapper = await openWebPage({ web: webQuery('https://game.example.com/?a=1'), title: '游戏' })
    // The web view is loaded on first use.
    await until(() => expect(wrapper.find('iframe').attributes('src')).toBe('https://game.example.com/?a=1'))
    expect(wrapper.find('.i-top-bar__title').text()).toBe('游戏')
  })

  it('keeps the title "web" without a title query', async () => {
    const wrapper = await openWebPage({ web: JSON.stringify('https://example.com/') })
    expect(wrapper.find('.i-top-bar__title').text()).toBe('web')
  })

  // The refusal must leave no frame at all, not merely an empty one, so that nothing of the
  // address is loaded.
  it.each([
    { web: JSON.stringify('javascript:alert(document.cookie)'), rule: 'a script address' },
    { web: webQuery('data:text/html,<script>alert(1)</script>'), rule: 'a data address' },
    { web: '', rule: 'no address' },
  ])('refuses $rule with a short error text', async ({ web }) => {
    const wrapper = await openWebPage({ web })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.web-frame__error').text()).toBe('无法打开此网址')
  })
})

describe('web page opened from an address', () => {
  // The second host starts with the full game host but belongs to another domain. Comparing only
  // the beginning of the text would let it through.
  it.each([
    { address: 'https://phish.example/login', rule: 'a foreign host' },
    { address: 'https://game.example.com.evil.example/', rule: 'a host that only begins like the game\'s' },
  ])('refuses $rule', async ({ address }) => {
    const wrapper = await openFromAddress(address, { game_baseurl: 'https://game.example.com/h5/' })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.web-frame__error').text()).toBe('无法打开此网址')
  })

  // The first address passes although `game_baseurl` names another host, so the app's own origin
  // counts separately. The second differs from the option in its query, which must reach the frame
  // unchanged.
  it.each([
    { address: 'http://app.test/index/index/privacy', rule: 'the serving origin (an empty base address)' },
    { address: 'https://game.example.com/h5/?room=1', rule: 'the game address of the options' },
  ])('shows $rule', async ({ address }) => {
    const wrapper = await openFromAddress(address, { game_baseurl: 'https://game.example.com/h5/' })
    await until(() => expect(wrapper.find('iframe').attributes('src')).toBe(address))
  })
})
