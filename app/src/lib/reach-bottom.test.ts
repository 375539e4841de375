/*
 * Feeds series of scroll readings to a bottom watch and compares its answer to each one. Every
 * case pairs the steps with an expected list of the same length and order, because an answer
 * depends on the height remembered from earlier steps.
 */
import type { ScrollMetrics } from './reach-bottom'
import { describe, expect, it } from 'vitest'
import { createBottomWatch } from './reach-bottom'

// An 800 px viewport over content of `height`, scrolled to `top`.
const at = (top: number, height: number): ScrollMetrics => ({ scrollTop: top, clientHeight: 800, scrollHeight: height })

describe('reaching the bottom', () => {
  // With 800 px visible the watch looks 1600 px ahead, so over 5000 px it fires from 2600 (2600 +
  // 800 = 3400 = 5000 - 1600).
  it.each([
    { rule: 'far from the end: nothing', steps: [at(0, 5000)], fired: [false] },
    { rule: 'two viewports before the end counts as reached', steps: [at(2599, 5000), at(2600, 5000)], fired: [false, true] },
    { rule: 'once per approach while the content stays the same', steps: [at(2700, 5000), at(3000, 5000), at(4200, 5000)], fired: [true, false, false] },
    { rule: 'leaving and coming back reaches it again', steps: [at(3000, 5000), at(0, 5000), at(3000, 5000)], fired: [true, false, true] },
    { rule: 'a page arrived and the end is still near: again', steps: [at(3000, 5000), at(3000, 5200)], fired: [true, true] },
    { rule: 'one scroll step from the old end to the new one: again', steps: [at(4200, 5000), at(4900, 5700)], fired: [true, true] },
    { rule: 'a page too short to scroll has reached its end, and again when it grows', steps: [at(0, 600), at(0, 600), at(0, 1300)], fired: [true, false, true] },
  ])('$rule', ({ steps, fired }) => {
    // Made anew per case, so no remembered height leaks into the next.
    const reached = createBottomWatch()
    expect(steps.map(reached)).toEqual(fired)
  })
})
