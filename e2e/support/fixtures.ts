import type { TestService } from './service.ts'
import type { Page } from '@playwright/test'
import { test as base, expect } from '@playwright/test'
import { startTestService } from './service.ts'

export const DEMO_MOBILE = '13800000001'

interface Fixtures {
  service: TestService
  /** Opens the app at a route (or the plain address) the way a person would type it. */
  openApp: (route?: string) => Promise<void>
  /** Logs the demo user in by placing a token where the app keeps it. */
  loginAs: (mobile?: string) => Promise<void>
}

type Running = Awaited<ReturnType<typeof startTestService>>

interface WorkerFixtures {
  perFile: { file: string | null, service: Running | null }
}

/** One local service per test file, with a fresh database; the tests of a file share it. */
export const test = base.extend<Fixtures, WorkerFixtures>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  perFile: [async ({}, use) => {
    const slot: WorkerFixtures['perFile'] = { file: null, service: null }
    await use(slot)
    await slot.service?.dispose()
  }, { scope: 'worker' }],
  service: async ({ perFile }, use, testInfo) => {
    if (perFile.file !== testInfo.file) {
      await perFile.service?.dispose()
      Object.assign(perFile, { file: testInfo.file, service: await startTestService() })
    }
    await use(perFile.service!)
  },
  openApp: async ({ page, service }, use) => {
    await use(async (route) => {
      await page.goto(route ? `${service.url}/#${route}` : `${service.url}/`)
    })
  },
  loginAs: async ({ page, service }, use) => {
    await use(async (mobile = DEMO_MOBILE) => {
      const token = await service.tokenFor(mobile)
      await page.addInitScript((value) => {
        if (!localStorage.getItem('token')) localStorage.setItem('token', value)
      }, token)
    })
  },
})

/** The newest toast with the text: an earlier one with the same text may still be fading out. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()

export { expect }
