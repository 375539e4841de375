/*
 * Compares DOM nodes and listeners after the first round of opening and closing pages with those
 * after the fifth. Growth of up to 10% passes as noise; a page kept at each round would add up
 * over four more.
 */
import { expect, test } from '../support/fixtures.ts'
import { CYCLE_START, memorySample, pushBackCycle, userCentreShown } from '../support/memory.ts'

test('pages closed with the back arrow leave no nodes or listeners behind', async ({ page, openApp, loginAs }) => {
  await loginAs()
  await openApp(CYCLE_START)
  await userCentreShown(page)
  const cdp = await page.context().newCDPSession(page)
  // The first cycle opens the notices tab, which is kept from then on.
  await pushBackCycle(page)
  const first = await memorySample(cdp)
  for (let cycle = 2; cycle <= 5; cycle++) await pushBackCycle(page)
  const later = await memorySample(cdp)
  expect(later.nodes).toBeLessThanOrEqual(first.nodes * 1.1)
  expect(later.listeners).toBeLessThanOrEqual(first.listeners * 1.1)
})
