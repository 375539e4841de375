/*
 * Checks that a second `setUp` silences the timers left on the first one's clock and keeps its own
 * store active for the page opened next.
 */
import { describe, expect, it } from 'vitest'
import { useStore } from '@/store'
import { DEMO_USER, openPage, setUp } from '.'

describe('setUp', () => {
  it('stops the timers left on the clock before it: none runs, and the next test keeps its own store', async () => {
    const earlier = setUp({ user: { ...DEMO_USER, nickname: '旧名字' } })
    const ran: string[] = []
    // A store action run by a left timer makes the earlier store the active one.
    earlier.fake.platform.clock.after(0, () => {
      ran.push('after')
      earlier.store.setNetwork(false)
    })
    earlier.fake.platform.clock.every(1, () => ran.push('every'))
    earlier.fake.platform.clock.frame(() => ran.push('frame'))
    const { store } = setUp({ user: DEMO_USER })
    // Real time passes here, well beyond the 0 ms and 1 ms delays, so a surviving timer would have
    // run.
    await new Promise(resolve => setTimeout(resolve, 30))
    expect(ran).toEqual([])
    expect(useStore()).toBe(store)
    const opened = await openPage('/pages/user/user-info')
    expect(opened.page().text()).toContain('演示用户')
  })
})
