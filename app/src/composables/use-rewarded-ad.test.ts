/*
 * Drives `useRewardedAd` through the life of a video and checks its state, its callbacks and the
 * calls made on the fake ad. `mountAd` hosts the composable in a page, and `run` plays a list of
 * steps and notes the state after each one. Timers are faked throughout, so the load limit passes
 * only when a test advances the clock.
 */
import type { FakeAd, FakePlatform } from '@/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_USER, mountInPage, settle, setUp } from '@/test-utils'
import { useRewardedAd } from './use-rewarded-ad'

/**
 * Serves both as the `loadLimit` handed to the composable and as the time a 'wait' step advances,
 * so one wait reaches the limit exactly.
 */
const LIMIT = 15_000

async function mountAd(options: { user?: typeof DEMO_USER | null, createThrows?: boolean } = {}) {
  vi.useFakeTimers()
  // Null means a guest and must be kept, so only undefined falls back to the demo user; `??` would
  // replace both.
  const { fake, store } = setUp({ user: options.user === undefined ? DEMO_USER : options.user })
  // This option supplies the ad unit id that a later test finds in the ad's options.
  store.setOption({ box_appid: 'qv-box' })
  if (options.createThrows) {
    vi.spyOn(fake.platform.ads, 'createRewardedVideoAd').mockImplementation(() => {
      throw new Error('no ad module')
    })
  }
  // Collects the callbacks in the order they come, with a watched video and one closed early told
  // apart by `isEnded`.
  const seen: string[] = []
  let video!: ReturnType<typeof useRewardedAd>
  const Host = defineComponent({
    setup() {
      video = useRewardedAd({
        extra: 'box',
        loadLimit: LIMIT,
        onLoad: () => seen.push('load'),
        onError: errMsg => seen.push(`error ${errMsg}`),
        onClose: ({ isEnded }) => seen.push(isEnded ? 'watched' : 'closed early'),
      })
      return () => h('i', video.state.value)
    },
  })
  const { page } = await mountInPage(Host, '/pages/home/index')
  // The ad is looked up on call, because none exists until `create` has run.
  return { fake, video, seen, page, ad: () => fake.ads[0] as FakeAd }
}

type Step = 'create' | 'loaded' | 'errored' | 'wait' | 'play' | 'watched' | 'closed early'

/**
 * Each step acts on the newest ad, looked up afresh, so steps after a second 'create' reach the
 * new video. The returned list has one state per step.
 */
async function run(fake: FakePlatform, video: ReturnType<typeof useRewardedAd>, steps: Step[]) {
  const states: string[] = []
  for (const step of steps) {
    const ad = fake.ads.at(-1)
    if (step === 'create') video.create()
    else if (step === 'loaded') ad?.loaded()
    else if (step === 'errored') ad?.errored('no fill')
    else if (step === 'wait') await vi.advanceTimersByTimeAsync(LIMIT)
    else if (step === 'play') await video.play()
    else ad?.finish(step === 'watched')
    await settle()
    states.push(video.state.value)
  }
  return states
}

describe('rewarded ad states', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // A failure by the time limit is not final: 'create', 'wait', 'loaded' gives loading, failed,
  // ready. After a load in time, the same wait changes nothing, because the limit has been
  // stopped.
  it.each([
    { rule: 'a made video loads, then is ready', steps: ['create', 'loaded'], states: ['loading', 'ready'] },
    { rule: 'a video plays from ready and is ready again after its close', steps: ['create', 'loaded', 'play', 'watched'], states: ['loading', 'ready', 'showing', 'ready'] },
    { rule: 'closed early, it is ready again as well', steps: ['create', 'loaded', 'play', 'closed early'], states: ['loading', 'ready', 'showing', 'ready'] },
    { rule: 'a load error fails it', steps: ['create', 'errored'], states: ['loading', 'failed'] },
    { rule: 'silence past the limit fails it, and a late load still makes it ready', steps: ['create', 'wait', 'loaded'], states: ['loading', 'failed', 'ready'] },
    { rule: 'a load in time stops the limit', steps: ['create', 'loaded', 'wait'], states: ['loading', 'ready', 'ready'] },
    { rule: 'an error after the load fails it', steps: ['create', 'loaded', 'errored'], states: ['loading', 'ready', 'failed'] },
  ] as Array<{ rule: string, steps: Step[], states: string[] }>)('$rule', async ({ steps, states }) => {
    const { fake, video } = await mountAd()
    expect(video.state.value).toBe('none')
    expect(await run(fake, video, steps)).toEqual(states)
  })

  it('names the member and what it pays for, and reports watched to the end apart from closed early', async () => {
    const { fake, video, seen } = await mountAd()
    // The second play uses the same video with no new load event, which is why 'load' appears once
    // in the callbacks.
    await run(fake, video, ['create', 'loaded', 'play', 'closed early', 'play', 'watched'])
    expect(fake.ads[0].options).toEqual({ adpid: 'qv-box', adUnitId: 'qv-box', urlCallback: { userId: '7', extra: 'box' } })
    expect(seen).toEqual(['load', 'closed early', 'watched'])
  })

  // Both causes end alike: `create` returns false instead of throwing, the state is failed, and
  // `play` finds nothing to show.
  it.each([
    { rule: 'without a member nothing is made', user: null, createThrows: false },
    { rule: 'a platform that cannot make one', user: DEMO_USER, createThrows: true },
  ])('$rule: failed, and nothing to play', async ({ user, createThrows }) => {
    const { fake, video } = await mountAd({ user, createThrows })
    expect(video.create()).toBe(false)
    expect(video.state.value).toBe('failed')
    expect(await video.play()).toBe(false)
    expect(fake.ads).toHaveLength(0)
  })

  // With one failure the calls run show, load, show: two shows and one load. A second failure ends
  // the attempt with the same counts, so there is no third show.
  it.each([
    { rule: 'it shows at once', failures: 0, played: true, shows: 1, loads: 0 },
    { rule: 'one that cannot show is loaded and shown once more', failures: 1, played: true, shows: 2, loads: 1 },
    { rule: 'when the second show fails too it does not play and keeps its state', failures: 2, played: false, shows: 2, loads: 1 },
  ])('play: $rule', async ({ failures, played, shows, loads }) => {
    const { fake, video, ad } = await mountAd()
    await run(fake, video, ['create', 'loaded'])
    // Each queued rejection is used up by one `show`; after that the fake shows normally again.
    for (let i = 0; i < failures; i++) vi.mocked(ad().show).mockRejectedValueOnce(new Error('not ready'))
    expect(await video.play()).toBe(played)
    expect([vi.mocked(ad().show).mock.calls.length, vi.mocked(ad().load).mock.calls.length]).toEqual([shows, loads])
    // A play that did not happen leaves the video ready, so it can be tried again.
    expect(video.state.value).toBe(played ? 'showing' : 'ready')
  })

  it('a video made again starts over, and the page leaving stops the limit', async () => {
    const { fake, video, page } = await mountAd()
    await run(fake, video, ['create', 'errored', 'create'])
    expect([fake.ads.length, video.state.value, video.ad.value]).toEqual([2, 'loading', fake.ads[1]])
    page.fire('unload')
    await vi.advanceTimersByTimeAsync(LIMIT)
    // The second video never loaded, so a limit still running would have turned the state to
    // failed by now.
    expect(video.state.value).toBe('loading')
  })
})
