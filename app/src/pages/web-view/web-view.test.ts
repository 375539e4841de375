// @vitest-environment jsdom
// jsdom gives the frame a window of its own without fetching the page.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, setUp } from '@/test-utils'

async function openWebPage(query: Record<string, string>) {
  const { wrapper } = await openPage(`/pages/web-view/web-view?${new URLSearchParams(query)}`)
  return wrapper
}

beforeEach(() => {
  setUp()
})

describe('web page', () => {
  it('shows the address of the web query, under the given title', async () => {
    const wrapper = await openWebPage({ web: encodeURIComponent(JSON.stringify('https://game.example.com/?a=1')), title: '游戏' })
    // The web view is loaded on first use.
    await vi.waitFor(() => expect(wrapper.find('iframe').attributes('src')).toBe('https://game.example.com/?a=1'))
    expect(wrapper.find('.i-top-bar__title').text()).toBe('游戏')
  })

  it('keeps the title "web" without a title query', async () => {
    const wrapper = await openWebPage({ web: JSON.stringify('https://example.com/') })
    expect(wrapper.find('.i-top-bar__title').text()).toBe('web')
  })

  it.each([
    { web: JSON.stringify('javascript:alert(document.cookie)'), rule: 'a script address' },
    { web: encodeURIComponent(JSON.stringify('data:text/html,<script>alert(1)</script>')), rule: 'a data address' },
    { web: '', rule: 'no address' },
  ])('refuses $rule with a short error text', async ({ web }) => {
    const wrapper = await openWebPage({ web })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.web-page__error').text()).toBe('无法打开此网址')
  })
})
