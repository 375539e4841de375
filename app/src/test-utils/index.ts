// The one test support for screens, controls and composables: a fake platform, a store, a live page
// stack or a recording shell, one `settle`, and one way to answer and inspect service requests.
import type { Component } from 'vue'
import type { NavigationHost } from '@/platform/history'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import type { PageConfig, Shell } from '@/shell'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { nextTick, ref } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import { Decrypt } from '@/cipher'
import { pages } from '@/pages'
import { setPlatform, usePlatform } from '@/platform'
import { createShell, installShell } from '@/shell'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import ShellView from '@/shell/shell-view.vue'
import { useStore } from '@/store'
import { createFakePlatform, reply } from './fake-platform'

export { createFakePlatform, reply } from './fake-platform'
export type { FakeAd, FakeChallenge, Responder } from './fake-platform'
export type FakePlatform = ReturnType<typeof createFakePlatform>
export { createRecordingContext, createRecordingDrawing, fakeImage } from './recording-canvas'
export type { DrawStep } from './recording-canvas'

/** The profile of a logged-in demo user. */
export const DEMO_USER = {
  id: 7,
  mobile: '13800000001',
  nickname: '演示用户',
  avatar: '/uploads/a.png',
  level: 1,
  zuanshi: '520.00',
  yuandian: '66.60',
  money: '1288.50',
  wechat: '',
  name: '',
  id_card: '',
  is_pay_pass: false,
}

export interface SetUpOptions {
  /** The logged-in user's profile; logged out when absent or null. */
  user?: Record<string, unknown> | null
  /** Review mode (off unless given). */
  examine?: boolean
  platform?: Parameters<typeof createFakePlatform>[0]
}

// Pages of an earlier test are unmounted and its timers stopped, so none of them reaches the next test's store.
enableAutoUnmount(afterEach)
let live: FakePlatform | null = null
afterEach(() => live?.stopTimers())

/** A fresh fake platform, store and document; the timers of the one before are stopped. */
export function setUp(options: SetUpOptions = {}) {
  document.body.innerHTML = ''
  live?.stopTimers()
  const fake = createFakePlatform(options.platform)
  live = fake
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  const store = useStore()
  store.setExamineState(options.examine ?? false)
  if (options.user) {
    store.login('tok')
    store.setUserInfo(options.user)
  }
  return { fake, store }
}

/** Lets pending replies, page loads, renders and zero-delay timers run, under fake timers or real ones. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await nextTick()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise(resolve => setTimeout(resolve, 0))
  }
}

/**
 * Waits until `check` stops throwing. Lazy page chunks and renders take longer on a busy machine
 * than `vi.waitFor`'s one second, so the wait is longer; a check that never holds still fails.
 */
export async function until<T>(check: () => T, timeout = 5000): Promise<T> {
  return await vi.waitFor(check, { timeout, interval: 20 })
}

/**
 * Types `keys` into a field one at a time, as a keyboard does: each key is inserted where the caret
 * is, then an input event says so; the field may rewrite its text in between.
 */
export async function typeKeys(input: HTMLInputElement, keys: string): Promise<void> {
  input.focus()
  for (const key of keys) {
    const at = input.selectionStart ?? input.value.length
    input.value = input.value.slice(0, at) + key + input.value.slice(input.selectionEnd ?? at)
    input.setSelectionRange(at + 1, at + 1)
    input.dispatchEvent(new InputEvent('input', { data: key, inputType: 'insertText', bubbles: true }))
    await settle()
  }
}

/** The first button under `root` whose text, trimmed, is `text`; undefined when there is none. */
export function button(text: string, root: ParentNode = document): HTMLButtonElement | undefined {
  return [...root.querySelectorAll<HTMLButtonElement>('button')].find(b => b.textContent?.trim() === text)
}

/** The field with the placeholder; a missing one fails the test. */
export function field(placeholder: string): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!found) throw new Error(`no field "${placeholder}"`)
  return found
}

/** Clicks an element, or the button with that text (a missing one fails the test), and lets the page settle. */
export async function tap(target: Element | string | null | undefined): Promise<void> {
  const element = typeof target === 'string' ? button(target) : target
  if (!element) throw new Error(`no button "${String(target)}"`)
  ;(element as HTMLElement).click()
  await settle()
}

/** Puts `value` into a field at once, as a paste does, with one input event; `typeKeys` types key by key. */
export async function type(input: Element, value: string): Promise<void> {
  const target = input as HTMLInputElement | HTMLTextAreaElement
  target.value = value
  target.dispatchEvent(new Event('input'))
  await settle()
}

/** Runs every test of the file on Vitest's fake clock. */
export function runOnFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Loads the screens of `routes` ahead, so that opening them later needs no real time (fake timers). */
export async function preload(...routes: string[]): Promise<void> {
  await Promise.all(pages.filter(config => routes.includes(config.path)).map(config => config.load()))
}

/** A host that is no browser: no address bar, no back button. */
export const quietHost: NavigationHost = { initialUrl: () => null, mirror: () => {}, onBack: () => {}, leave: () => {} }

/** Opens `route` on a live page stack, above the `below` pages when given, and waits for it to load. */
export async function openPage(route: string, options: { below?: string | string[], host?: NavigationHost, pages?: PageConfig[] } = {}) {
  const shell = createShell({ pages: options.pages ?? pages, entry: '/pages/first/index', host: options.host ?? quietHost, leaveMs: 0, dismissModal: () => usePlatform().ui.dismissModal() })
  installShell(shell)
  const wrapper = mount(ShellView, { props: { shell }, global: { plugins: testPinia() }, attachTo: document.body })
  const [first, ...rest] = [...[options.below ?? []].flat(), route]
  await shell.reLaunch(first)
  for (const url of rest) {
    await settle()
    await shell.navigateTo(url)
  }
  await settle()
  const top = () => shell.getCurrentPages().at(-1)!
  /** The routes on the stack, bottom first. */
  const routes = () => shell.getCurrentPages().map(page => page.path)
  /** The element of the top page. */
  const page = () => wrapper.find(`[data-route="${top().path}"]`)
  return { shell, wrapper, top, routes, page }
}

/**
 * A shell that records navigation instead of performing it (`nav` lists "navigateTo /pages/…" in
 * order), for controls and composables that run without a stack.
 */
export function installRecordingShell() {
  const nav: string[] = []
  const record = (kind: string) => vi.fn(async (url: string) => void nav.push(`${kind} ${url}`))
  const shell = {
    navigateTo: record('navigateTo'),
    reLaunch: record('reLaunch'),
    switchTab: record('switchTab'),
    redirectTo: record('redirectTo'),
    navigateBack: vi.fn(async () => void nav.push('navigateBack')),
    setNavigationBarTitle: vi.fn(({ title }: { title: string }) => void nav.push(`title ${title}`)),
    stopPullDownRefresh: vi.fn(),
    getCurrentPages: () => [{}],
  }
  installShell(shell as unknown as Shell)
  return { shell, nav }
}

/** Mounts one component inside a page of its own (no stack) and runs its load hooks with the query. */
export async function mountInPage(component: Component, route: string, query: Record<string, string> = {}) {
  const page = new PageContext(1, route, query, ref(''), 1)
  const wrapper = mount(component, { global: { plugins: testPinia(), provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body })
  page.fire('load', query)
  await flushPromises()
  return { wrapper, page }
}

/** A fresh fake platform and store under a recording shell, whose navigation log is `nav`. */
export function setUpRecording(options: SetUpOptions = {}) {
  const { fake, store } = setUp(options)
  const { shell, nav } = installRecordingShell()
  return { fake, store, shell, nav }
}

/** Mounts a form screen in a page: fields reached by placeholder, buttons by their text or a selector. */
export async function mountForm(component: Component, route: string, query: Record<string, string> = {}) {
  const { wrapper, page } = await mountInPage(component, route, query)
  const field = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  const button = (text: string) => wrapper.findAll('button').find(b => b.text() === text)
  return {
    wrapper,
    page,
    field,
    button,
    async type(placeholder: string, value: string) {
      await field(placeholder).setValue(value)
    },
    async fill(values: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(values)) await field(placeholder).setValue(value)
    },
    async tap(text: string) {
      const target = button(text)
      if (!target) throw new Error(`no button ${text}`)
      await target.trigger('click')
      await flushPromises()
    },
    async tapAt(selector: string) {
      await wrapper.find(selector).trigger('click')
      await flushPromises()
    },
  }
}

/** An answer of `answerBy`: the `data` of a success envelope, or a whole HTTP answer made with `reply`. */
export type Answer = (request: HttpRequest) => unknown

/** Answers the service calls by path; a path without an answer gets an empty success. */
export function answerBy(fake: FakePlatform, answers: Record<string, Answer>): void {
  fake.respond((request) => {
    const answer = answers[pathOf(request)]
    if (!answer) return reply(1)
    const data = answer(request)
    return isHttpResponse(data) ? data : reply(1, data)
  })
}

/** The requests sent to one service path, in order. */
export function sentTo(fake: FakePlatform, path: string): HttpRequest[] {
  return fake.requests.filter(request => pathOf(request) === path)
}

/** The inner record of an enciphered request, and its clear fields beside `data`. */
export function readEnciphered(request: HttpRequest): { record: Record<string, unknown>, clear: Record<string, unknown> } {
  const { data, ...clear } = request.data ?? {}
  return { record: JSON.parse(Decrypt(String(data))), clear }
}

/** A captcha result that the vendor would give for a solved challenge. */
export const SOLVED = { ret: 0, ticket: 'st1.ticket', randstr: 'rand-1' }

/** Plays the vendor's callback on the latest challenge. */
export async function finishCaptcha(fake: FakePlatform, result: { ret: number, ticket?: string, randstr?: string } = SOLVED) {
  const challenge = fake.challenges.at(-1)
  if (!challenge) throw new Error('no captcha challenge was shown')
  challenge.finish(result)
  await flushPromises()
}

// Installed in the mounted app as the app installs its own, so its components keep this test's store.
function testPinia() {
  const pinia = getActivePinia()
  return pinia ? [pinia] : []
}

function pathOf(request: HttpRequest): string {
  return new URL(request.url, 'http://app.test').pathname
}

function isHttpResponse(value: unknown): value is HttpResponse {
  return !!value && typeof value === 'object' && 'statusCode' in value && 'data' in value
}
