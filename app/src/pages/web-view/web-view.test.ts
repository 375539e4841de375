// @vitest-environment jsdom
// jsdom gives the frame a window of its own without fetching the page.
import type { NavigationHost } from '@/platform/history'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages } from '@/pages'
import { setPlatform } from '@/platform'
import { createShell, installShell } from '@/shell'
import ShellView from '@/shell/shell-view.vue'
import { createFakePlatform } from '@/test-utils/fake-platform'

const host: NavigationHost = { initialUrl: () => null, mirror: () => {}, onBack: () => {}, leave: () => {} }

async function settle() {
  for (let i = 0; i < 8; i++) {
    await nextTick()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
}

async function openWebPage(query: Record<string, string>) {
  const shell = createShell({ pages, entry: '/pages/first/index', host, leaveMs: 0 })
  installShell(shell)
  const wrapper = mount(ShellView, { props: { shell }, attachTo: document.body })
  await shell.reLaunch(`/pages/web-view/web-view?${new URLSearchParams(query)}`)
  await settle()
  return wrapper
}

beforeEach(() => {
  setPlatform(createFakePlatform().platform)
  setActivePinia(createPinia())
})

afterEach(() => {
  document.body.innerHTML = ''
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
