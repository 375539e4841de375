// Mounts an account screen as the shell would, with the navigation recorded instead of performed.
import type { Component } from 'vue'
import type { Shell } from '@/shell'
import type { HttpRequest } from '@/platform/types'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { vi } from 'vitest'
import { Decrypt } from '@/cipher'
import { setPlatform } from '@/platform'
import { installShell } from '@/shell'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context'
import { createFakePlatform, reply } from '@/test-utils/fake-platform'

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** A fresh fake platform, store and shell; `nav` lists the navigation calls in order. */
export function setUpScreen(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const fake = createFakePlatform(options)
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  const nav: string[] = []
  const record = (kind: string) => vi.fn(async (url: string) => void nav.push(`${kind} ${url}`))
  const shell = {
    navigateTo: record('navigateTo'),
    reLaunch: record('reLaunch'),
    switchTab: record('switchTab'),
    redirectTo: record('redirectTo'),
    navigateBack: vi.fn(async () => {}),
    setNavigationBarTitle: vi.fn(({ title }: { title: string }) => void nav.push(`title ${title}`)),
    stopPullDownRefresh: vi.fn(),
    getCurrentPages: () => [{}],
  }
  installShell(shell as unknown as Shell)
  return { fake, nav }
}

/** Mounts the screen inside a page of its own and runs its load hooks with the query. */
export async function openScreen(component: Component, route: string, query: Record<string, string> = {}) {
  const page = new PageContext(1, route, query, ref(''), 1)
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body })
  page.fire('load', query)
  await flushPromises()
  return { wrapper, page }
}

/** Answers the service calls by path; anything else succeeds with no data. */
export function serve(fake: FakePlatform, answers: Record<string, (request: HttpRequest) => ReturnType<typeof reply>>) {
  fake.respond((request) => {
    const path = new URL(request.url, 'http://app.test').pathname
    return answers[path]?.(request) ?? reply(1)
  })
}

/** The requests sent to one path. */
export function sentTo(fake: FakePlatform, path: string): HttpRequest[] {
  return fake.requests.filter(request => new URL(request.url, 'http://app.test').pathname === path)
}

/** The inner record of an enciphered request, and its clear fields beside `data`. */
export function readEnciphered(request: HttpRequest): { record: Record<string, unknown>, clear: Record<string, unknown> } {
  const { data, ...clear } = request.data ?? {}
  return { record: JSON.parse(Decrypt(String(data))), clear }
}

/** Plays the vendor's callback on the latest challenge. */
export async function finishCaptcha(fake: FakePlatform, result: { ret: number, ticket?: string, randstr?: string }) {
  const challenge = fake.challenges.at(-1)
  if (!challenge) throw new Error('no captcha challenge was shown')
  challenge.finish(result)
  await flushPromises()
}

export const SOLVED = { ret: 0, ticket: 'st1.ticket', randstr: 'rand-1' }
