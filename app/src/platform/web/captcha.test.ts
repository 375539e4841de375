/*
 * Checks that the captcha script is added once, shared between callers and retried after a
 * failure. The document head's `append` is replaced, so nothing is fetched and each test decides
 * whether the script loads or fails.
 */
import type { CaptchaConstructor } from '../captcha'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebCaptcha } from './captcha'

const VendorCaptcha = class {
  show() {}
} as unknown as CaptchaConstructor

// Scripts added to the head are held here instead of loading; a test plays their load or error.
let added: HTMLScriptElement[] = []

beforeEach(() => {
  added = []
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    added.push(...(nodes as HTMLScriptElement[]))
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  // `load` looks at this global first; left behind, it would keep the next test from adding a
  // script.
  delete window.TencentCaptcha
})

describe('web captcha script', () => {
  it('adds the vendor script once and hands out the constructor it defines', async () => {
    const captcha = createWebCaptcha('/captcha/tcaptcha.js')
    const loads = [captcha.load(), captcha.load()]
    // Two calls before the script has loaded share one script element and one promise.
    expect(added).toHaveLength(1)
    expect(added[0].getAttribute('src')).toBe('/captcha/tcaptcha.js')
    window.TencentCaptcha = VendorCaptcha
    added[0].dispatchEvent(new Event('load'))
    expect(await Promise.all(loads)).toEqual([VendorCaptcha, VendorCaptcha])
    expect(await captcha.load()).toBe(VendorCaptcha)
    expect(added).toHaveLength(1)
  })

  // Loading without defining the constructor must count as a failure, just like an error event.
  it.each([
    { name: 'a script that fails to load', play: (script: HTMLScriptElement) => script.dispatchEvent(new Event('error')) },
    { name: 'a script without the constructor', play: (script: HTMLScriptElement) => script.dispatchEvent(new Event('load')) },
  ])('rejects $name, and tries again on the next load', async ({ play }) => {
    const captcha = createWebCaptcha('/captcha/tcaptcha.js')
    const first = captcha.load()
    play(added[0])
    await expect(first).rejects.toThrow(/captcha script/)
    void captcha.load().catch(() => {})
    // The failure cleared the pending load, so the second call adds a fresh script.
    expect(added).toHaveLength(2)
  })
})
