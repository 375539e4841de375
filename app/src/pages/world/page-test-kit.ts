import type { HttpRequest } from '@/platform/types'
import type { Responder } from '@/test-utils/fake-platform'
import type { NavigationHost } from '@/platform/history'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { pages } from '@/pages'
import { createShell, installShell } from '@/shell'
import ShellView from '@/shell/shell-view.vue'
import { reply } from '@/test-utils/fake-platform'

const host: NavigationHost = { initialUrl: () => null, mirror: () => {}, onBack: () => {}, leave: () => {} }

/** Lets replies, page loads and renders run. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await nextTick()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
}

/** Starts the page stack on a route, with the real page table. */
export async function openPage(url: string) {
  const shell = createShell({ pages, entry: '/pages/first/index', host, leaveMs: 0 })
  installShell(shell)
  const wrapper = mount(ShellView, { props: { shell }, attachTo: document.body })
  await shell.reLaunch(url)
  await settle()
  const routes = () => shell.getCurrentPages().map(page => page.path)
  return { shell, wrapper, routes }
}

/** Answers by service path; paths without an answer get an empty success. */
export function byPath(answers: Record<string, (request: HttpRequest) => unknown>): Responder {
  return (request) => {
    const path = new URL(request.url, 'http://x').pathname
    const answer = answers[path]
    if (!answer) return reply(1)
    const data = answer(request)
    return data && typeof data === 'object' && 'statusCode' in data ? (data as ReturnType<typeof reply>) : reply(1, data)
  }
}

/** The requests sent to one service path. */
export function sentTo(requests: HttpRequest[], path: string): HttpRequest[] {
  return requests.filter(request => new URL(request.url, 'http://x').pathname === path)
}
