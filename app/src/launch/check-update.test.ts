/*
 * Checks what an offered release leads to when version 1.1.6 is installed: the update page, a
 * silent install, or only a message. The first group hands checkUpdate a ready record; the second
 * goes through getAppInfo, which fetches the record first. Each test begins with a new fake
 * platform and one open page, so an unchanged top page shows that no navigation took place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getAppInfo } from '@/launch/update-check'
import { parseUpdateInfo } from '@/lib/update'
import { MAINTENANCE_PAGE } from '@/routes'
import { getCurrentPages } from '@/shell'
import { openPage, reply, setUp, until } from '@/test-utils'
import { checkUpdate } from './check-update'

const release = { version: '1.1.7', now_url: 'https://x.example/app.apk', silent: 0, force: 0, net_check: 0, note: '' }
// Any page will do as the one the check finds on top.
const BELOW = MAINTENANCE_PAGE

let fake: ReturnType<typeof setUp>['fake']

/**
 * Tests that need a phone call this again, which replaces the web platform set up by beforeEach.
 */
async function start(platform = 'web') {
  ;({ fake } = setUp({ platform: { platform, version: '1.1.6' } }))
  await openPage(BELOW)
}

beforeEach(() => start())

afterEach(() => {
  document.body.innerHTML = ''
})

const top = () => getCurrentPages().at(-1)!
/**
 * Awaiting a promise that never finishes would hang the test, so the race gives it 20 ms and then
 * answers 'pending'.
 */
const settled = (promise: Promise<unknown>) => Promise.race([promise.then(() => 'finished'), new Promise(resolve => setTimeout(resolve, 20, 'pending'))])

describe('checkUpdate', () => {
  it('opens the update page with the record and does not finish', async () => {
    const result = checkUpdate(release, 1)
    await until(() => expect(top().path).toBe('/pages/app-update'))
    expect(await settled(result)).toBe('pending')
    expect(parseUpdateInfo(top().options.updata_info)).toEqual(release)
  })

  it('skips a dismissed optional release in the automatic check, but not in the manual one', async () => {
    // The dismissed version equals the offered 1.1.7, so the default mode 0 ends with an empty
    // message, while mode 1 opens the page all the same.
    fake.memory.set('update_ignore', '1.1.7')
    expect(await checkUpdate(release)).toEqual({ msg: '' })
    expect(top().path).toBe(BELOW)
    void checkUpdate(release, 1)
    await until(() => expect(top().path).toBe('/pages/app-update'))
  })

  it('reports the up-to-date message only when asked', async () => {
    expect(await checkUpdate({ ...release, version: '1.1.6' }, 1)).toEqual({ msg: '已经是最新版本了' })
    expect(await checkUpdate({ ...release, version: '1.1.6' }, 0)).toEqual({ msg: '' })
    expect(top().path).toBe(BELOW)
  })

  it('installs a silent resource package at start without a page, and nothing when asked by hand', async () => {
    const wgt = { ...release, now_url: 'https://x.example/res.wgt', silent: 1 }
    expect(await checkUpdate(wgt, 1)).toEqual({ msg: '已经是最新版本了' })
    expect(fake.platform.http.download).not.toHaveBeenCalled()
    expect(await checkUpdate(wgt, 0)).toEqual({ msg: '' })
    // checkUpdate returns before the download is done, since the install runs on unawaited; the
    // test therefore has to poll for the install call.
    await until(() => expect(fake.platform.packages.install).toHaveBeenCalledWith('blob:x'))
    expect(fake.platform.http.download).toHaveBeenCalledWith('https://x.example/res.wgt')
    expect(top().path).toBe(BELOW)
  })
})

describe('the entry page\'s automatic check', () => {
  it('maps the switch names of its reply and opens the page for a newer release', async () => {
    await start('android')
    // 1.1.10 is newer than 1.1.6 only when the parts are compared as numbers; as plain text it
    // would sort lower.
    fake.respond(() => reply(1, { version: '1.1.10', now_url: 'https://x.example/a.apk', silent_switch: 0, force_switch: 1, net_check_switch: 1, note: 'n' }))
    void getAppInfo(checkUpdate, 0)
    await until(() => expect(top().path).toBe('/pages/app-update'))
    expect(fake.requests.map(r => [r.url, r.data])).toEqual([['/api/index/get_app_update', { os: 'android' }]])
    expect(parseUpdateInfo(top().options.updata_info)).toEqual({ version: '1.1.10', now_url: 'https://x.example/a.apk', silent: 0, force: 1, net_check: 1, note: 'n' })
  })

  it('shows a refused request as a short error toast', async () => {
    await start('ios')
    fake.respond(() => reply(0, null, '服务繁忙'))
    await getAppInfo(checkUpdate, 0)
    expect(fake.toasts).toEqual(['服务繁忙'])
    expect(top().path).toBe(BELOW)
  })
})
