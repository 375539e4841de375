/*
 * Walks the send countdown from rest back to rest, then checks single values on both sides of the
 * resting value 60.
 */
import { describe, expect, it } from 'vitest'
import { COUNTDOWN_IDLE, countdownTick, isCountingDown, sendLinkText } from './sms-countdown'

describe('sms send countdown', () => {
  it('shows 59s to 0s after a send and offers the send again on the 61st tick', () => {
    const shown: string[] = []
    let time = COUNTDOWN_IDLE
    let ticks = 0
    // The first tick turns 60 into 59, the sixtieth gives 0, and the 61st resets to 60. The time
    // is stored before the break, so the check after the loop sees the resting value.
    for (;;) {
      const next = countdownTick(time)
      ticks++
      time = next.time
      if (next.done) break
      shown.push(sendLinkText(time, '发送'))
    }
    expect(ticks).toBe(61)
    expect(shown).toHaveLength(60)
    expect(shown[0]).toBe('59s')
    expect(shown.at(-1)).toBe('0s')
    expect(sendLinkText(time, '发送')).toBe('发送')
  })

  it.each([
    { time: 60, counting: false, text: '获取验证码', rule: 'at rest' },
    { time: 61, counting: false, text: '获取验证码', rule: 'above rest is rest too' },
    { time: 59, counting: true, text: '59s', rule: 'the first second shown' },
    { time: 0, counting: true, text: '0s', rule: 'zero still counts' },
  ])('$rule: $time', ({ time, counting, text }) => {
    expect(isCountingDown(time)).toBe(counting)
    expect(sendLinkText(time, '获取验证码')).toBe(text)
  })
})
