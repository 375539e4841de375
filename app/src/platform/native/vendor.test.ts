import type { AdsPlugin, VendorServices } from './vendor'
import { describe, expect, it, vi } from 'vitest'
import { until } from '@/test-utils'
import { bridgeAds, bridgeCaptcha, VENDOR_PLUGINS, vendorServices } from './vendor'

/**
 * Empty objects are enough because these services are only compared, never called.
 */
const standIns = { ads: {}, captcha: {}, payment: {}, face: {}, carrierLogin: {} } as unknown as VendorServices

describe('vendor services', () => {
  it('keep the stand-ins until the shell has the vendor\'s plugin, then go through it', async () => {
    const none = vendorServices(standIns, () => false, () => ({}) as never)
    expect(none).toEqual(standIns)

    const payWithAlipay = vi.fn(async () => ({ paid: true }))
    const some = vendorServices(standIns, name => name === VENDOR_PLUGINS.payment, () => ({ payWithAlipay }) as never)
    // Availability is decided per service: only the payment name answers true, so ads stays the
    // very object passed in.
    expect(some.ads).toBe(standIns.ads)
    expect(await some.payment.payWithAlipay('order=1')).toEqual({ paid: true })
    expect(payWithAlipay).toHaveBeenCalledWith({ orderInfo: 'order=1' })
  })

  it('a native ad reports only its own load and close, watched to the end or not', async () => {
    const listeners: Array<[string, (event: { id: string, isEnded?: boolean }) => void]> = []
    let next = 0
    const plugin: AdsPlugin = {
      // Ids follow the order of the create calls: the first ad gets ad-1, the second ad-2.
      create: async () => ({ id: `ad-${++next}` }),
      load: vi.fn(async () => {}),
      show: vi.fn(async () => {}),
      addListener: async (event, handler) => {
        listeners.push([event, handler])
        return { remove: async () => {} }
      },
    }
    const ads = bridgeAds(plugin)
    const first = ads.createRewardedVideoAd({ adpid: '1', adUnitId: 'u', urlCallback: { userId: '7', extra: 'daka' } })
    ads.createRewardedVideoAd({ adpid: '2', adUnitId: 'u', urlCallback: { userId: '7', extra: 'box' } })
    const closes: boolean[] = []
    const loads = vi.fn()
    first.onClose(result => closes.push(result.isEnded))
    first.onLoad(loads)
    // Showing waits for the ad's id, and by then the listeners are registered, so events can be
    // fired from here on.
    await first.show()
    expect(plugin.show).toHaveBeenCalledWith({ id: 'ad-1' })
    const fire = (event: string, payload: { id: string, isEnded?: boolean }) => listeners.filter(([name]) => name === event).forEach(([, handler]) => handler(payload))
    // Both ads' handlers receive every event; those for ad-2 must leave the first ad's callbacks
    // untouched.
    fire('adLoaded', { id: 'ad-2' })
    fire('adClosed', { id: 'ad-2', isEnded: true })
    fire('adLoaded', { id: 'ad-1' })
    fire('adClosed', { id: 'ad-1', isEnded: false })
    fire('adClosed', { id: 'ad-1', isEnded: true })
    expect(loads).toHaveBeenCalledOnce()
    expect(closes).toEqual([false, true])
  })

  it('a native captcha answers through the vendor\'s constructor; a failed one reads as closed', async () => {
    const results = [{ ret: 0, ticket: 't', randstr: 'r' }]
    // The first call takes the only result; the second finds the list empty and rejects, which
    // must arrive as ret 2.
    const verify = vi.fn(async () => results.shift() ?? Promise.reject(new Error('sdk')))
    const Captcha = await bridgeCaptcha({ verify }).load()
    const seen: unknown[] = []
    new Captcha('app-1', result => seen.push(result)).show()
    new Captcha('app-1', result => seen.push(result)).show()
    await until(() => expect(seen).toHaveLength(2))
    expect(verify).toHaveBeenCalledWith({ appId: 'app-1' })
    expect(seen).toEqual([{ ret: 0, ticket: 't', randstr: 'r' }, { ret: 2 }])
  })
})
