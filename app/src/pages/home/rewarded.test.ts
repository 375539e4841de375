/*
 * Checks that the rewarded page makes its video from box_appid, shows it on a tap, and reports
 * errors but not closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, setUp, settle } from '@/test-utils'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the rewarded page', () => {
  it('toasts an ad error once with its text, and stays as it is after a close, early or at the end', async () => {
    const { fake, store } = setUp()
    store.setOption({ box_appid: 'qv-rewarded' })
    const { routes } = await openPage('/pages/home/rewarded')
    // Unlike on the home page, the video exists as soon as the page is open, without a creation
    // delay.
    const [ad] = fake.ads
    expect(ad.options).toEqual({ adpid: 'qv-rewarded', adUnitId: 'qv-rewarded' })
    ad.loaded()
    document.querySelector<HTMLButtonElement>('.rewarded-ad')!.click()
    await settle()
    expect(ad.show).toHaveBeenCalledTimes(1)
    // Neither ending may toast or navigate.
    ad.finish(false)
    ad.finish(true)
    await settle()
    expect(fake.toasts).toEqual([])
    ad.errored('广告位无填充')
    await settle()
    expect(fake.toasts).toEqual(['广告位无填充'])
    expect(routes()).toEqual(['/pages/home/rewarded'])
  })
})
