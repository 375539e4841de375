// @vitest-environment jsdom
// jsdom gives the game frame a window of its own, and a history whose back step fires popstate.
import { afterEach, beforeAll, expect, it, vi } from 'vitest'
import { createWebNavigationHost } from '@/platform/web/history'
import { createWebUi, loadUi } from '@/platform/web/ui'
import { button, DEMO_USER, openPage, preload, settle, setUp } from '@/test-utils'

const HOME = '/pages/homepage/homepage'
const GAME = '/pages/game/index'

beforeAll(async () => {
  await preload(HOME, GAME)
  await loadUi()
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** The kit's modal on screen, if any: its message. */
function openModal(): HTMLElement | null {
  const dialog = document.querySelector<HTMLElement>('.q-modal')
  return dialog && dialog.style.display !== 'none' ? dialog : null
}

/** The browser's back button, and what it brings about once the kit's fades (300 ms) are over. */
async function browserBack(): Promise<void> {
  const arrived = new Promise(resolve => window.addEventListener('popstate', resolve, { once: true }))
  window.history.back()
  await arrived
  await faded()
}

async function faded(): Promise<void> {
  await settle()
  await new Promise(resolve => setTimeout(resolve, 400))
}

it('the browser back button asks every time, after other dialogs too, and back on the question closes it', async () => {
  const { fake, store } = setUp({ user: DEMO_USER })
  store.setOption({ game_baseurl: 'https://game.example/play?uid=' })
  // The app's own web UI: the kit's dialog and its own history handling.
  fake.platform.ui = createWebUi(load => load())
  const host = createWebNavigationHost(window)
  const opened = await openPage(GAME, { below: HOME, host })
  host.onBack(opened.shell.back)

  // An earlier dialog, answered.
  const earlier = fake.platform.ui.modal({ content: '欢迎' })
  await settle()
  button('确定', openModal()!)!.click()
  expect(await earlier).toEqual({ confirm: true, cancel: false })
  await vi.waitFor(() => expect(openModal()).toBeNull(), { timeout: 3000 })

  for (let round = 0; round < 2; round++) {
    await browserBack()
    expect(openModal()?.textContent).toContain('是否退出游戏？')
    button('取消', openModal()!)!.click()
    await vi.waitFor(() => expect(openModal()).toBeNull(), { timeout: 3000 })
    expect(opened.routes()).toEqual([HOME, GAME])
  }

  // Back while the question is open closes it as "取消"; the next back asks again.
  await browserBack()
  await browserBack()
  await vi.waitFor(() => expect(openModal()).toBeNull(), { timeout: 3000 })
  expect(opened.routes()).toEqual([HOME, GAME])
  await browserBack()
  button('确认退出', openModal()!)!.click()
  await vi.waitFor(() => expect(opened.routes()).toEqual([HOME]), { timeout: 3000 })
}, 20_000)
