/*
 * Drives the browser's rewarded video with fake timers and a stubbed `fetch` that plays the
 * network's side. The play request answers at once, while the completion request hangs until a
 * test calls `completed`, which exposes the order of reward and close. The tests click the real
 * close button in the document and read the requests back from the stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebAds } from './ad'

const CALLBACK = { userId: '7', extra: 'box' }
const closeButton = () => document.querySelector<HTMLButtonElement>('[aria-label="关闭广告"]')!

let fetch: ReturnType<typeof vi.fn>
/**
 * Set only once a completion request has arrived; calling it lets that request answer.
 */
let completed: () => void

beforeEach(() => {
  vi.useFakeTimers()
  // The completion answers only when the test says, to show the close waits for it.
  fetch = vi.fn(async (url: string) => {
    // The service asks for 3 seconds, more than the 1 second the first test configures, and the
    // longer one wins.
    if (url.endsWith('/ad-network/play')) return new Response(JSON.stringify({ code: 1, data: { play_id: 'p1', seconds: 3 } }))
    await new Promise<void>((resolve) => {
      completed = resolve
    })
    return new Response(JSON.stringify({ code: 1, data: { trans_id: 't1' } }))
  })
  vi.stubGlobal('fetch', fetch)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Bodies of the requests sent to one path, in call order.
 */
function posted(path: string) {
  return fetch.mock.calls.filter(([url]) => String(url).endsWith(path)).map(([, init]) => JSON.parse(String((init as RequestInit).body)))
}
const tokensSent = () => fetch.mock.calls.map(([, init]) => ((init as RequestInit).headers as Record<string, string>).token)

describe('the stand-in rewarded video', () => {
  it('registers its play, ends it with the network after the service\'s length, and reports the close only after that', async () => {
    const ad = createWebAds(1, 'https://svc.example.com', () => 'member-token').createRewardedVideoAd({ adpid: 'qv', adUnitId: 'qv', urlCallback: CALLBACK })
    const closes: boolean[] = []
    ad.onClose(({ isEnded }) => closes.push(isEnded))
    await ad.show()
    expect(posted('/ad-network/play')).toEqual([{ adpid: 'qv', user_id: '7', extra: 'box' }])
    // After 2 of the 3 seconds one is still left, so the network must not have been told of an
    // end.
    await vi.advanceTimersByTimeAsync(2000)
    expect(posted('/ad-network/complete')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(posted('/ad-network/complete')).toEqual([{ play_id: 'p1' }])
    closeButton().click()
    await vi.advanceTimersByTimeAsync(0)
    // The video has ended and the overlay is closed, but the close stays unreported while the
    // completion is pending.
    expect(closes).toEqual([])
    completed()
    await vi.advanceTimersByTimeAsync(0)
    expect(closes).toEqual([true])
    expect(tokensSent()).toEqual(['member-token', 'member-token'])
  })

  it('closed early, tells the network nothing and reports the video unfinished', async () => {
    const ad = createWebAds(3, '').createRewardedVideoAd({ adpid: 'qv', adUnitId: 'qv', urlCallback: CALLBACK })
    const closes: boolean[] = []
    ad.onClose(({ isEnded }) => closes.push(isEnded))
    await ad.show()
    // One of 3 seconds has run, so 2 are left at the click and the video counts as unfinished.
    await vi.advanceTimersByTimeAsync(1000)
    closeButton().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(closes).toEqual([false])
    expect(posted('/ad-network/complete')).toEqual([])
  })
})
