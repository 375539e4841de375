/*
 * Follows an app release through the update flow: the decision made by the check, the record built
 * from either reply and carried in the page's query, and the page's own choices about warning,
 * downloading and installing. The flags force, silent and net_check keep the type they arrived
 * with, and several rows depend on that, because the number 0 and the text "0" are treated
 * differently by the check but alike on the page.
 */
import type { UpdateRecord } from './update'
import { describe, expect, it } from 'vitest'
import {
  checksNetwork,
  decideUpdate,
  downloadStep,
  fromAppUpdate,
  fromUpdateReply,
  installFailureText,
  isOptionalUpdate,
  parseUpdateInfo,
  progressPercent,
  progressText,
  startKind,
  updatePageUrl,
} from './update'

/**
 * A full package, optional and one version above the installed 1.1.6 used below, so each row
 * overrides only what its rule is about.
 */
const release = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  version: '1.1.7',
  now_url: 'https://example.com/app-1.1.7.apk',
  silent: 0,
  force: 0,
  net_check: 0,
  note: '<p>新功能</p>',
  ...over,
})

describe('the update check decides', () => {
  // The rows follow the order of the decision: version first, then a silent resource package, then
  // an earlier dismissal. Mode 1 is a check the user asked for, which gets a message where the
  // automatic one stays quiet, and which a dismissal never skips.
  it.each([
    { rule: 'current, manual: the up-to-date message', record: release({ version: '1.1.6' }), ignored: null, mode: 1, want: { action: 'finish', msg: '已经是最新版本了' } },
    { rule: 'current, automatic: nothing', record: release({ version: '1.1.6' }), ignored: null, mode: 0, want: { action: 'finish', msg: '' } },
    { rule: 'older offered: as current', record: release({ version: '1.1.5' }), ignored: null, mode: 1, want: { action: 'finish', msg: '已经是最新版本了' } },
    { rule: '1.1.10 is newer than the installed 1.1.6', record: release({ version: '1.1.10' }), ignored: null, mode: 0, want: { action: 'page' } },
    { rule: 'a newer release opens the page', record: release(), ignored: '0.0.0', mode: 0, want: { action: 'page' } },
    { rule: 'silent resource package, manual: reported current, nothing installed', record: release({ now_url: 'https://example.com/p.wgt', silent: 1 }), ignored: null, mode: 1, want: { action: 'finish', msg: '已经是最新版本了' } },
    { rule: 'silent resource package, automatic: installed silently', record: release({ now_url: 'https://example.com/p.wgt', silent: 1 }), ignored: null, mode: 0, want: { action: 'silent' } },
    { rule: 'a resource package without silent: the page', record: release({ now_url: 'https://example.com/p.wgt', silent: 0 }), ignored: null, mode: 0, want: { action: 'page' } },
    { rule: 'dismissed optional release, automatic: skipped', record: release(), ignored: '1.1.7', mode: 0, want: { action: 'finish', msg: '' } },
    { rule: 'dismissed optional release, manual: the page again', record: release(), ignored: '1.1.7', mode: 1, want: { action: 'page' } },
    { rule: 'force as the text "0" is not the number 0: the page again', record: release({ force: '0' }), ignored: '1.1.7', mode: 0, want: { action: 'page' } },
    { rule: 'a forced release ignores the dismissal', record: release({ force: 1 }), ignored: '1.1.7', mode: 0, want: { action: 'page' } },
    { rule: 'an earlier dismissal does not skip a later release', record: release({ version: '1.1.8' }), ignored: '1.1.7', mode: 0, want: { action: 'page' } },
  ] as const)('$rule', ({ record, ignored, mode, want }) => {
    expect(decideUpdate({ record, installed: '1.1.6', ignored, mode })).toEqual(want)
  })
})

describe('update records', () => {
  it('maps the entry check\'s switch names onto the record', () => {
    // The flags pass through as numbers here; turning them into text would stop the check from
    // recognising a force of 0.
    expect(fromAppUpdate({ version: '2.0.0', now_url: 'u.apk', silent_switch: 1, force_switch: 0, net_check_switch: 1, note: 'n' }))
      .toEqual({ version: '2.0.0', now_url: 'u.apk', silent: 1, force: 0, net_check: 1, note: 'n' })
  })

  it('takes the settings check\'s record from the inner data', () => {
    expect(fromUpdateReply({ data: { version: '2.0.0', now_url: 'u.wgt', silent: 0, force: '1', net_check: 0, note: '' } }))
      .toEqual({ version: '2.0.0', now_url: 'u.wgt', silent: 0, force: '1', net_check: 0, note: '' })
    // Without a reply the version is empty text rather than undefined, so the record can still be
    // handed on.
    expect(fromUpdateReply(null).version).toBe('')
  })

  it('carries a record through the page query unchanged, force "0" staying text', () => {
    // The note holds "&", "?" and "=", which would break up the query if they were not encoded.
    const record = release({ force: '0', note: '<p>a&b?c=1</p>' })
    const url = updatePageUrl(record)
    expect(url.startsWith('/pages/app-update?updata_info=')).toBe(true)
    // The first "=" ends the parameter's name, since those inside the record are encoded as %3D.
    // Decoding comes before parsing because the parser expects text that is already URI-decoded.
    const raw = decodeURIComponent(url.slice(url.indexOf('=') + 1))
    expect(parseUpdateInfo(raw)).toEqual(record)
  })

  // The first two are turned away before parsing and the third fails to parse. The last two are
  // valid JSON but no record: an array and null are refused by their own checks.
  it.each([undefined, '', 'not json', '[1,2]', 'null'])('refuses the query %j', (raw) => {
    expect(parseUpdateInfo(raw)).toBeNull()
  })
})

describe('the update page', () => {
  // Only a value that reads "0" makes a release optional. An empty or missing flag reads as empty
  // text and so counts as forced.
  it.each([
    { force: 0, optional: true },
    { force: '0', optional: true },
    { force: 1, optional: false },
    { force: '', optional: false },
    { force: undefined, optional: false },
  ])('force $force: optional $optional', ({ force, optional }) => {
    expect(isOptionalUpdate(force)).toBe(optional)
  })

  // Both conditions must hold: net_check reads "1" and the release is optional.
  it.each([
    { net_check: 1, force: 0, want: true, rule: 'optional with the check on' },
    { net_check: '1', force: '0', want: true, rule: 'flags as text' },
    { net_check: 1, force: 1, want: false, rule: 'a forced release never asks' },
    { net_check: 0, force: 0, want: false, rule: 'the check off' },
  ])('network warning: $rule', ({ net_check, force, want }) => {
    expect(checksNetwork(release({ net_check, force }))).toBe(want)
  })

  // The ending of the address decides, so an empty address goes to the browser too.
  it.each([
    { url: 'https://x.example/a.apk', want: 'download' },
    { url: 'https://x.example/a.wgt', want: 'download' },
    { url: 'https://apps.apple.com/app/id1', want: 'browser' },
    { url: '', want: 'browser' },
  ])('$url: $want', ({ url, want }) => {
    expect(startKind(url)).toBe(want)
  })

  it('shows progress in per cent and megabytes with two decimals', () => {
    // 1,572,864 of 12,582,912 bytes is 0.125, hence 12.50; divided by 1024 twice, the same sizes
    // give 1.50 and 12.00 megabytes.
    expect(progressPercent(1_572_864, 12_582_912)).toBe('12.50')
    expect(progressPercent(1, 3)).toBe('33.33')
    // An unknown total returns a plain "0" without decimals, which avoids dividing by zero.
    expect(progressPercent(500, 0)).toBe('0')
    expect(progressText(1_572_864, 12_582_912)).toBe('下载进度:1.50M/12.00M')
    expect(progressText(0, 0)).toBe('下载进度:0.00M/0.00M')
  })

  it('names the installer\'s code and message', () => {
    expect(installFailureText(-1, '当前环境不支持安装应用')).toBe('安装更新文件失败[-1]：当前环境不支持安装应用')
  })

  // The HTTP status is looked at before the state, so the finished state 4 with a 404 is an error
  // and not an install. A total of 0 is passed on as null, which lets the receiver tell an unknown
  // size from a real one.
  it.each([
    { report: { state: 1, status: 0, downloadedSize: 0, totalSize: 0 }, want: { kind: 'wait' }, rule: 'no HTTP status yet: nothing' },
    { report: { state: 3, status: 200, downloadedSize: 10, totalSize: 100 }, want: { kind: 'progress', downstatus: 3, downSize: 10, fileSize: 100 }, rule: 'receiving: the sizes' },
    { report: { state: 3, status: 200, downloadedSize: 10, totalSize: 0 }, want: { kind: 'progress', downstatus: 3, downSize: 10, fileSize: null }, rule: 'receiving without a total: the total is kept' },
    { report: { state: 4, status: 200, downloadedSize: 100, totalSize: 100 }, want: { kind: 'install', downstatus: 4 }, rule: 'finished: install' },
    { report: { state: 2, status: 200, downloadedSize: 0, totalSize: 0 }, want: { kind: 'state', downstatus: 2 }, rule: 'another state is only recorded' },
    { report: { state: 4, status: 404, downloadedSize: 0, totalSize: 0 }, want: { kind: 'error' }, rule: 'any other status: the download failed' },
  ])('download report: $rule', ({ report, want }) => {
    expect(downloadStep(report)).toEqual(want)
  })
})
