/*
 * Checks which address the iOS real-name screen gets from the web query, the host and the serving
 * origin, and how one item is taken from a page's messages. Both tables call pure functions, so
 * the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { firstMessageItem, realNamePageAddress } from './real-name-page'

/**
 * Resolving an absolute path against this drops index.html and the hash, which leaves the origin.
 */
const BASE = 'https://app.quorvia.example/index.html#/pages/user/real-name-ios'

describe('iOS real-name page address', () => {
  // A filled query that is refused gives null; the host is not tried after it.
  it.each([
    { web: undefined, host: '', want: 'https://app.quorvia.example/real_name_success_ios.html', rule: 'no host: the serving origin' },
    { web: '', host: 'https://rn.example.com', want: 'https://rn.example.com/real_name_success_ios.html', rule: 'the configured host' },
    { web: encodeURIComponent(JSON.stringify('https://face.example.com/h5?x=1')), host: 'https://rn.example.com', want: 'https://face.example.com/h5?x=1', rule: 'the web query wins' },
    { web: JSON.stringify('javascript:alert(1)'), host: '', want: null, rule: 'a script address in the query is refused' },
    { web: undefined, host: 'ftp://files.example.com', want: null, rule: 'a host that is not http or https' },
  ])('$rule', ({ web, host, want }) => {
    expect(realNamePageAddress(web, host, BASE)).toBe(want)
  })
})

describe('web page messages', () => {
  it.each([
    { data: [{ ok: 1 }, { ok: 2 }], want: { ok: 1 }, rule: 'a list gives its first item' },
    { data: { ok: 1 }, want: { ok: 1 }, rule: 'a single message is the item' },
    { data: [], want: undefined, rule: 'an empty list gives nothing' },
  ])('$rule', ({ data, want }) => {
    expect(firstMessageItem(data)).toEqual(want)
  })
})
