/*
 * Runs the lookup over one table of keys: both catalogue entries, then the fallbacks, where
 * unknown text comes back unchanged and undefined becomes an empty string.
 */
import { describe, expect, it } from 'vitest'
import { t } from './index'

describe('message lookup', () => {
  it.each([
    { key: 'loading', want: '请稍后', rule: 'a catalogue entry' },
    { key: '提交重置', want: '请再次输入新支付密码', rule: 'the other catalogue entry' },
    { key: '暂无数据', want: '暂无数据', rule: 'any other text is its own key' },
    { key: 'toString', want: 'toString', rule: 'inherited object members are no entries' },
    { key: undefined, want: '', rule: 'no key' },
  ])('$rule', ({ key, want }) => {
    expect(t(key)).toBe(want)
  })
})
