/*
 * Runs checkOption over a table of option names and raw texts and compares only the ok flag, so
 * neither the stored value nor the refusal message is pinned here. The name in a row matters as
 * much as the value: it picks the kind and whether empty text is allowed.
 */
import { describe, expect, it } from 'vitest'
import { checkOption } from './option-types'

describe('option checks', () => {
  it.each([
    { name: 'zz_status', value: '1', ok: true, rule: 'a switch is 1…' },
    { name: 'zz_status', value: 'yes', ok: false, rule: '…or 0, nothing else' },
    { name: 'withdraw_fee', value: '5.5', ok: true, rule: 'a percent may have decimals' },
    { name: 'withdraw_fee', value: '101', ok: false, rule: 'a percent stays at most 100' },
    { name: 'yd_price', value: '1e3', ok: false, rule: 'a number is a plain decimal' },
    { name: 'yd_price', value: '', ok: false, rule: 'a required number cannot be emptied' },
    { name: 'hg_beishu', value: '', ok: true, rule: 'an optional one can' },
    { name: 'app_android_url', value: 'javascript:alert(1)', ok: false, rule: 'a web address is http(s)' },
    { name: 'game_baseurl', value: '/game/?uid=', ok: true, rule: 'or a path of the service' },
    { name: 'game_baseurl', value: '//evil.example/x', ok: false, rule: 'but not a protocol-relative address' },
    { name: 'app_version', value: '1.2', ok: true, rule: 'a version has two to four parts' },
    { name: 'withdraw_config', value: '100,0', ok: false, rule: 'quick amounts are all positive' },
    { name: 'zs_jianchan_data', value: '1万人:20,5万人:16', ok: true, rule: 'pairs are label:number' },
    { name: 'tx_desc', value: '', ok: true, rule: 'an explanation is free text' },
  ])('$rule', ({ name, value, ok }) => {
    // tx_desc has no entry in OPTION_TYPES, so its row covers the fallback to optional plain text.
    expect(checkOption(name, value).ok).toBe(ok)
  })
})
