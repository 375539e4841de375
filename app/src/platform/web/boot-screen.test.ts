/*
 * Checks that preloaded style links are switched to stylesheets and that the returned promise
 * waits for all of them, using bare event targets in place of link elements.
 */
import { describe, expect, it } from 'vitest'
import { applyEntryStyles } from './boot-screen'

describe('the entry styles index.html only preloads', () => {
  it('puts them in force and resolves once each has loaded or failed', async () => {
    // Links that fetch nothing: the test plays their load and error events.
    const links = [1, 2].map(() => Object.assign(new EventTarget(), { rel: 'preload' }))
    // Answers only the exact selector; any other would find no links.
    const doc = { querySelectorAll: (selector: string) => (selector === 'link[data-entry-style]' ? links : []) } as unknown as Document
    let done = false
    const applied = applyEntryStyles(doc).then(() => (done = true))
    expect(links.map(link => link.rel)).toEqual(['stylesheet', 'stylesheet'])
    links[0].dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(done).toBe(false)
    // A failed stylesheet counts as settled, so it cannot hold up the start.
    links[1].dispatchEvent(new Event('error'))
    await applied
    expect(done).toBe(true)
  })
})
