/*
 * Tests the iOS verification page, which shows a web page inside the app and waits for a message
 * from it. The web view is replaced by a stub that exposes its address and lets a test emit
 * messages by hand. The cases cover which address is loaded, by default, from a query or from an
 * outside link, and how the first message is passed on before the page closes itself.
 */
import { defineComponent, h } from 'vue'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_USER, openPage, preload, runOnFakeTimers, settle, setUp } from '@/test-utils'

// Vitest hoists this call above the imports, so pages importing the web view get the stub. Its
// name must stay 'WebView', as the message test finds the component by it.
vi.mock('@/platform/web-view', () => ({
  WebView: defineComponent({
    name: 'WebView',
    props: { src: { type: String, required: true } },
    emits: ['message'],
    // A plain div loads nothing; the address it was given can be read from data-src.
    setup: props => () => h('div', { class: 'web-view-stub', 'data-src': props.src }),
  }),
}))

const IOS_PAGE = '/pages/user/real-name-ios'
const USER_CENTRE = '/pages/user/index'

beforeAll(() => preload(IOS_PAGE, USER_CENTRE))

runOnFakeTimers()

describe('iOS real-name page', () => {
  it('shows the verification page of the serving origin as an absolute address', async () => {
    setUp({ user: DEMO_USER })
    const opened = await openPage(IOS_PAGE, { below: USER_CENTRE })
    expect(opened.page().find('.web-view-stub').attributes('data-src')).toBe('http://app.test/real_name_success_ios.html')
    expect(opened.page().find('.i-top-bar__title').text()).toBe('实名认证')
  })

  it('shows the address of the web query instead', async () => {
    setUp({ user: DEMO_USER })
    // The address is a JSON string, quotes included, and is encoded here and again in the route.
    // Removing the query's own encoding still leaves one layer for the page to decode.
    const web = encodeURIComponent(JSON.stringify('https://face.example.com/h5'))
    const opened = await openPage(`${IOS_PAGE}?web=${encodeURIComponent(web)}`, { below: USER_CENTRE })
    expect(opened.page().find('.web-view-stub').attributes('data-src')).toBe('https://face.example.com/h5')
  })

  it('raises "real-name-ios-success" with the first item of a message and goes back 100 ms later', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const heard: unknown[] = []
    fake.platform.events.on('real-name-ios-success', item => heard.push(item))
    const opened = await openPage(IOS_PAGE, { below: USER_CENTRE })
    opened.page().findComponent({ name: 'WebView' }).vm.$emit('message', [{ status: 'ok' }, { status: 'later' }])
    // A second message before the page has closed must raise no further event; nor does the second
    // item of the first message.
    opened.page().findComponent({ name: 'WebView' }).vm.$emit('message', [{ status: 'again' }])
    expect(heard).toEqual([{ status: 'ok' }])
    // The event is raised at once, but the page stays for 100 ms: at 99 it is still on top, and
    // one more millisecond closes it.
    await vi.advanceTimersByTimeAsync(99)
    expect(opened.top().path).toBe(IOS_PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(opened.top().path).toBe(USER_CENTRE)
  })

  // The foreign address is the one the query test above loads without trouble. There the app
  // navigates itself; here the route arrives through openAddress, as a link does, and only the
  // service's own origin may load.
  it.each([
    { address: 'https://face.example.com/h5', shown: false, rule: 'a foreign page from a link is refused' },
    { address: 'http://app.test/real_name_success_ios.html', shown: true, rule: 'the service\'s own page from a link loads' },
  ])('$rule', async ({ address, shown }) => {
    setUp({ user: DEMO_USER })
    const opened = await openPage(USER_CENTRE)
    const web = encodeURIComponent(JSON.stringify(address))
    // True even for the foreign address: the page itself opens, and the refusal happens inside it.
    expect(opened.shell.openAddress(`${IOS_PAGE}?web=${encodeURIComponent(web)}`)).toBe(true)
    await settle()
    expect(opened.top().path).toBe(IOS_PAGE)
    expect(opened.page().find('.web-view-stub').exists()).toBe(shown)
    // Exactly one of the two appears, the web view or the refusal text.
    expect(opened.page().text().includes('无法打开此网址')).toBe(!shown)
  })
})
