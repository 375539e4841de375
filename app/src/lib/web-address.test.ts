/*
 * Pins which addresses count as web addresses, which may be opened, how a page's query value
 * becomes an address, and whether an address belongs to a configured host. The tables list mostly
 * refusals, and a refusal is a plain false or null, so bad input must not throw.
 */
import { describe, expect, it } from 'vitest'
import { isAddressOnHosts, isOpenableAddress, isWebAddress, originOf, parseWebQuery } from './web-address'

describe('web addresses', () => {
  // The mixed-case and leading-space rows matter because URL parsing ignores both, so a plain test
  // for the text `javascript:` at the start would miss them. The last row passes a number: the
  // argument need not be text.
  it.each([
    { address: 'https://example.com/a?b=1', want: true },
    { address: 'http://127.0.0.1:8080/', want: true },
    { address: 'javascript:alert(1)', want: false },
    { address: 'JaVaScRiPt:alert(1)', want: false },
    { address: ' javascript:alert(1)', want: false },
    { address: 'data:text/html,<script>alert(1)</script>', want: false },
    { address: 'file:///etc/passwd', want: false },
    { address: 'blob:https://example.com/x', want: false },
    { address: 'ftp://example.com/file', want: false },
    { address: 'ws://example.com/socket', want: false },
    { address: '/relative/path', want: false },
    { address: 'https:', want: false },
    { address: '', want: false },
    { address: 42, want: false },
  ])('isWebAddress($address) is $want', ({ address, want }) => {
    expect(isWebAddress(address)).toBe(want)
  })

  // Wider than isWebAddress, as root paths are accepted too. Two leading slashes, or a slash and a
  // backslash, make a browser read the next part as a host, so a leading slash alone is not
  // enough.
  it.each([
    { address: '/index/index/privacy', want: true, rule: 'a path on the serving origin' },
    { address: 'https://example.com', want: true, rule: 'a web address' },
    { address: '//evil.example', want: false, rule: 'a protocol-relative address is not a path' },
    { address: '/\\evil.example', want: false, rule: 'a backslash counts as a slash in browsers' },
    { address: 'javascript:alert(1)', want: false, rule: 'script' },
    { address: 'javascript:alert(1)//index', want: false, rule: 'a slash later in the text makes no path' },
    { address: 'index/index/privacy', want: false, rule: 'a path starts at the root' },
    { address: 'ftp://example.com/file', want: false, rule: 'an address of another scheme' },
  ])('isOpenableAddress: $rule', ({ address, want }) => {
    expect(isOpenableAddress(address)).toBe(want)
  })

  // In the first row `%25` must survive: decoding the address once more would turn it into `%` and
  // change it. The malformed row makes decodeURIComponent throw, which has to end as null.
  it.each([
    { raw: JSON.stringify('https://example.com/game?a=%25'), want: 'https://example.com/game?a=%25', rule: 'JSON text, already decoded by the page stack' },
    { raw: encodeURIComponent(JSON.stringify('https://example.com/x')), want: 'https://example.com/x', rule: 'JSON text still URI-encoded' },
    { raw: 'https://example.com/plain', want: 'https://example.com/plain', rule: 'a plain address' },
    { raw: JSON.stringify('javascript:alert(document.cookie)'), want: null, rule: 'script address' },
    { raw: encodeURIComponent(JSON.stringify('data:text/html,<b>x</b>')), want: null, rule: 'data address' },
    { raw: JSON.stringify({ url: 'https://example.com' }), want: null, rule: 'not a text' },
    { raw: '%E0%A4%A', want: null, rule: 'malformed encoding' },
    { raw: undefined, want: null, rule: 'absent' },
  ])('parseWebQuery: $rule', ({ raw, want }) => {
    expect(parseWebQuery(raw)).toBe(want)
  })

  const APP = 'http://127.0.0.1:8080'
  // The list mixes an empty setting, a bare origin, one with a path and an absent one. The empty
  // entry stands for APP, and the path under game.example.com must not narrow what matches.
  const HOSTS = ['', 'https://web.example.com', 'https://game.example.com/play/', undefined]
  it.each([
    { address: 'http://127.0.0.1:8080/index/index/privacy', want: true, rule: 'an empty setting is the app\'s own origin' },
    { address: 'https://web.example.com/agree', want: true, rule: 'a configured host' },
    { address: 'https://game.example.com/other', want: true, rule: 'the origin counts, not the path' },
    { address: 'https://phish.example/app.apk', want: false, rule: 'a foreign host' },
    { address: 'http://web.example.com/agree', want: false, rule: 'another scheme is another origin' },
    { address: 'https://web.example.com:8443/agree', want: false, rule: 'another port is another origin' },
    { address: 'https://web.example.com.evil.example/', want: false, rule: 'a host that only begins like one' },
    { address: 'https://user@phish.example/', want: false, rule: 'credentials do not hide the host' },
    { address: 'javascript:alert(1)//https://web.example.com', want: false, rule: 'a script address' },
    { address: '/index/index/privacy', want: false, rule: 'a relative address is no web address' },
  ])('isAddressOnHosts: $rule', ({ address, want }) => {
    expect(isAddressOnHosts(address, HOSTS, APP)).toBe(want)
  })

  it('gives the origin of an address', () => {
    // The port belongs to the origin and is kept, while path and query are dropped.
    expect(originOf('https://game.example.com:8443/a/b?c')).toBe('https://game.example.com:8443')
    expect(originOf('not an address')).toBeNull()
  })
})
