// @vitest-environment jsdom
// jsdom gives the frame a window of its own without fetching the page.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import WebView from './web-view.vue'

// Both the wrappers' markup and their iframes hang off document.body, so it is emptied to keep one
// test's frame from being found in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Builds the event by hand because a real postMessage lets the browser fill in origin and source,
 * while these tests must choose each of the two separately.
 */
function post(data: unknown, origin: string, source: Window | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

describe('embedded web view', () => {
  it('loads the address and passes on messages only from that page\'s origin and frame', () => {
    const wrapper = mount(WebView, { props: { src: 'https://game.example.com/play?x=1' }, attachTo: document.body })
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    expect(frame.getAttribute('src')).toBe('https://game.example.com/play?x=1')

    // Only this message has both the origin of src and the frame's own window, so it is the single
    // one expected in the emitted list.
    post({ ok: 1 }, 'https://game.example.com', frame.contentWindow)
    post({ evil: 1 }, 'https://evil.example.com', frame.contentWindow)
    // This origin begins with the expected one, so a prefix comparison would let it through; the
    // origins have to be equal.
    post({ evil: 2 }, 'https://game.example.com.evil.example', frame.contentWindow)
    // The origin is right here but the sender is the test's own window, which shows that origin
    // alone is not enough.
    post({ evil: 3 }, 'https://game.example.com', window)
    expect(wrapper.emitted('message')).toEqual([[{ ok: 1 }]])
  })

  it('stops listening when it leaves the page', () => {
    const wrapper = mount(WebView, { props: { src: 'https://game.example.com/' }, attachTo: document.body })
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    // Taken before unmounting, because an iframe removed from the document no longer has a
    // contentWindow.
    const source = frame.contentWindow
    const emitted = wrapper.emitted()
    wrapper.unmount()
    post({ late: 1 }, 'https://game.example.com', source)
    expect(emitted.message).toBeUndefined()
  })

  it('fills the progress bar when the page has loaded', async () => {
    const wrapper = mount(WebView, { props: { src: 'https://game.example.com/' }, attachTo: document.body })
    const bar = wrapper.find('.q-web-view__progress')
    expect(bar.attributes('style')).toContain('background: rgb(39, 209, 154)')
    await wrapper.find('iframe').trigger('load')
    expect(bar.attributes('style')).toContain('width: 100%')
    expect(wrapper.emitted('load')).toHaveLength(1)
  })
})
