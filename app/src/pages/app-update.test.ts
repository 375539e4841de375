// @vitest-environment jsdom
// The notes pass DOMPurify, which needs jsdom's HTML parsing.
import type { UpdateRecord } from '@/lib/update'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { updatePageUrl } from '@/lib/update'
import { DEMO_USER, openPage, preload, runOnFakeTimers, settle, setUp } from '@/test-utils'

const UPDATE_PAGE = '/pages/app-update'
const SETTINGS = '/pages/set/index'

/**
 * Complete record for an optional .apk release without a network check; a test passes just the
 * fields it turns on. The overrides are spread last, so they win. The default note carries a
 * script tag for the sanitising check.
 */
const release = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  version: '1.1.7',
  now_url: 'https://x.example/app-1.1.7.apk',
  silent: 0,
  force: 0,
  net_check: 0,
  note: '<p>修复已知问题</p><script>alert(1)</script>',
  ...over,
})

type Fake = ReturnType<typeof setUp>['fake']
const prepare = () => setUp({ user: DEMO_USER })
type Opened = Awaited<ReturnType<typeof openPage>>

/** A download the test drives: progress reports, then its end. */
function scriptedDownload(fake: Fake) {
  // These start as empty functions and are swapped for working ones when the page calls download.
  // A test therefore has to press the button first; a progress or finish call made earlier has no
  // effect.
  const control = {
    progress: (_percent: number, _received: number, _total: number) => {},
    finish: (_answer: { statusCode: number, tempFilePath: string }) => {},
    fail: () => {},
  }
  // The promise stays pending until the test calls finish or fail, which holds the page in its
  // downloading state for as long as the test needs. A second download rebinds the controls to the
  // newer promise.
  vi.mocked(fake.platform.http.download).mockImplementation((_url, onProgress) => new Promise((resolve, reject) => {
    control.progress = (percent, received, total) => onProgress?.(percent, received, total)
    control.finish = resolve
    control.fail = () => reject(new Error('offline'))
  }))
  return control
}

beforeAll(() => preload(UPDATE_PAGE, SETTINGS))

runOnFakeTimers()

/**
 * Settings lies below the update page, so leaving shows up as the top path changing to SETTINGS.
 */
const open = (record: UpdateRecord) => openPage(updatePageUrl(record), { below: SETTINGS })
/**
 * Works only while the button is rendered, since triggering a missing element throws. Tests that
 * press twice thus also prove that the button is still there or has come back.
 */
const upgrade = async (opened: Opened) => {
  await opened.page().find('.app-update__button').trigger('click')
  await settle()
}

describe('update page', () => {
  it('without its query: "参数出错" and back after 500 ms', async () => {
    const { fake } = prepare()
    const opened = await openPage(UPDATE_PAGE, { below: SETTINGS })
    expect(fake.toasts).toEqual(['参数出错'])
    // 499 ms and then 1 ms pin the delay from both sides: still on the page just before 500 ms,
    // gone at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(opened.top().path).toBe(UPDATE_PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(opened.top().path).toBe(SETTINGS)
  })

  it('shows the version and the sanitised notes; an optional release has a close icon that stores the dismissal', async () => {
    const { fake } = prepare()
    // The flag is the string '0' here, which is truthy in JavaScript, so a bare truthiness check
    // would take this optional release for a forced one.
    const opened = await open(release({ force: '0' }))
    expect(opened.page().find('.app-update__title').text()).toBe('发现新版本V1.1.7')
    expect(opened.page().find('.app-update__note p').text()).toBe('修复已知问题')
    expect(opened.page().find('.app-update__note script').exists()).toBe(false)
    await opened.page().find('.app-update__close').trigger('click')
    await settle()
    // What is stored is the dismissed version itself, not a yes/no flag.
    expect(fake.memory.get('update_ignore')).toBe('1.1.7')
    expect(opened.top().path).toBe(SETTINGS)
  })

  it('a forced release has no close icon, and the back button never leaves', async () => {
    prepare()
    const opened = await open(release({ force: 1 }))
    expect(opened.page().find('.app-update__close').exists()).toBe(false)
    // The same call does leave the page when its address is refused, so staying here is the effect
    // of the forced release.
    opened.shell.back()
    await settle()
    expect(opened.top().path).toBe(UPDATE_PAGE)
  })

  it('warns off Wi-Fi; cancelling leaves the page as it was, confirming downloads', async () => {
    const { fake } = prepare()
    vi.mocked(fake.platform.device.getNetworkType).mockResolvedValue('4g')
    // Answers are used up in order: the first question is declined, the second accepted.
    const answers = [false, true]
    // Replacing the fake's modal also replaces its recording, so the message has to be pushed to
    // fake.modals by hand for the check below.
    fake.platform.ui.modal = async (modal) => {
      fake.modals.push(modal)
      const confirm = answers.shift()!
      return { confirm, cancel: !confirm }
    }
    scriptedDownload(fake)
    const opened = await open(release({ net_check: 1 }))
    await upgrade(opened)
    expect(fake.modals.map(m => m.content)).toEqual(['当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？'])
    expect(fake.platform.http.download).not.toHaveBeenCalled()
    expect(opened.page().find('.app-update__button').exists()).toBe(true)
    await upgrade(opened)
    expect(fake.platform.http.download).toHaveBeenCalledWith('https://x.example/app-1.1.7.apk', expect.any(Function))
  })

  it('does not ask on Wi-Fi, nor for a forced release', async () => {
    const { fake } = prepare()
    scriptedDownload(fake)
    const opened = await open(release({ net_check: 1, force: 1 }))
    await upgrade(opened)
    expect(fake.modals).toEqual([])
    // An empty modal list could also mean that the press did nothing; the single download rules
    // that out.
    expect(fake.platform.http.download).toHaveBeenCalledTimes(1)
  })

  it('shows the progress in per cent and megabytes, then installs; an install failure shows its code and message', async () => {
    const { fake } = prepare()
    const download = scriptedDownload(fake)
    const opened = await open(release())
    await upgrade(opened)
    // No progress has been reported yet, so only the loading notice shows. The first report hides
    // it and puts the bar in place of the button.
    expect(fake.loading).toEqual(['show:下载更新文件...'])
    // With 1,048,576 bytes to the megabyte, 524,288 received of 2,097,152 gives 0.50M/2.00M; the
    // 25 is passed separately and sets the bar's width.
    download.progress(25, 524_288, 2_097_152)
    await settle()
    expect(fake.loading).toEqual(['show:下载更新文件...', 'hide'])
    expect(opened.page().find('.app-update__button').exists()).toBe(false)
    expect(opened.page().find('.app-update__bar').attributes('style')).toContain('width: 25%')
    expect(opened.page().find('.app-update__size').text()).toBe('下载进度:0.50M/2.00M')

    download.finish({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await settle()
    expect(fake.platform.packages.install).toHaveBeenCalledWith('blob:pkg')
    // Install is not stubbed in this test, so the code -1 and the text come from the fake's own
    // answer.
    expect(fake.modals.map(m => m.content)).toEqual(['安装更新文件失败[-1]：unsupported'])
    expect(fake.loading.slice(-2)).toEqual(['show:安装更新文件...', 'hide'])
    expect(opened.top().path).toBe(UPDATE_PAGE)
  })

  it('after a successful install, the alert\'s button restarts the app', async () => {
    const { fake } = prepare()
    vi.mocked(fake.platform.packages.install).mockResolvedValue({ ok: true })
    const download = scriptedDownload(fake)
    const opened = await open(release())
    await upgrade(opened)
    download.finish({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await settle()
    expect(fake.modals.map(m => m.content)).toEqual(['更新完成,请重启APP！'])
    expect(fake.platform.system.restart).toHaveBeenCalled()
  })

  // The two endings reach the page differently: a 404 resolves the promise with a bad status, a
  // lost connection rejects it. Both have to lead to the same toast.
  it.each([
    { rule: 'an HTTP error', end: (d: ReturnType<typeof scriptedDownload>) => d.finish({ statusCode: 404, tempFilePath: '' }) },
    { rule: 'no answer at all', end: (d: ReturnType<typeof scriptedDownload>) => d.fail() },
  ])('a download ending in $rule: "下载出错" and the button comes back', async ({ end }) => {
    const { fake } = prepare()
    const download = scriptedDownload(fake)
    const opened = await open(release())
    await upgrade(opened)
    // A first report takes the button away, so finding it again after the failure is a real change
    // of state.
    download.progress(10, 100, 1000)
    await settle()
    end(download)
    await settle()
    expect(fake.toasts).toEqual(['下载出错'])
    expect(fake.platform.packages.install).not.toHaveBeenCalled()
    expect(opened.page().find('.app-update__button').exists()).toBe(true)
    await upgrade(opened)
    // The second call shows that a failed attempt does not block a retry.
    expect(fake.platform.http.download).toHaveBeenCalledTimes(2)
  })

  it('opens any other address in the system browser; one that cannot open is copied, with "打开错误"', async () => {
    const { fake } = prepare()
    // This address names no .apk package, unlike the default one, and so goes to the browser
    // instead of the download.
    const opened = await open(release({ now_url: 'https://apps.example.com/quorvia' }))
    await upgrade(opened)
    expect(fake.platform.browser.openSystem).toHaveBeenCalledWith('https://apps.example.com/quorvia')
    expect(fake.platform.http.download).not.toHaveBeenCalled()

    // The stub throws synchronously rather than returning a rejected promise, and the page has to
    // catch that before it can copy the address.
    vi.mocked(fake.platform.browser.openSystem).mockImplementation(() => {
      throw new Error('no browser')
    })
    await upgrade(opened)
    expect(fake.platform.device.setClipboard).toHaveBeenCalledWith('https://apps.example.com/quorvia')
    expect(fake.toasts).toEqual(['打开错误'])
  })
})

describe('update page: the addresses it opens', () => {
  /** Opens the page over settings the way a link into the running app does. */
  async function openFromAddress(record: UpdateRecord) {
    // Settings is opened first and the link then goes through openAddress, the route for addresses
    // from outside. It returns true even for a target the page refuses, because the refusal is
    // shown by the page itself.
    const opened = await openPage(SETTINGS)
    expect(opened.shell.openAddress(updatePageUrl(record))).toBe(true)
    await settle()
    return opened
  }

  // Script, intent and data addresses are refused even when the app opens the page. A foreign
  // https host is refused only when the page came from an address; the tests above download from
  // x.example when the app opens it.
  it.each([
    { now_url: 'javascript:alert(document.cookie)', from: 'the app', rule: 'a script address' },
    { now_url: 'intent://scan/#Intent;scheme=zxing;end', from: 'the app', rule: 'an intent address' },
    { now_url: 'data:text/html,<script>alert(1)</script>', from: 'the app', rule: 'a data address' },
    { now_url: 'https://phish.example/quorvia.apk', from: 'an address', rule: 'a package on a foreign host' },
    { now_url: 'https://phish.example/login', from: 'an address', rule: 'a page on a foreign host' },
    { now_url: 'javascript:alert(1)', from: 'an address', rule: 'a script address' },
  ])('refuses $rule opened from $from: "无法打开此网址", nothing opened, and the page can be left', async ({ now_url, from }) => {
    prepare()
    // A forced release normally holds the user on the page. Setting force here proves that a
    // refusal lifts that hold, so back reaches settings.
    const record = release({ now_url, force: 1 })
    const opened = from === 'the app' ? await open(record) : await openFromAddress(record)
    expect(opened.page().find('.app-update__button').exists()).toBe(false)
    expect(opened.page().find('.app-update__refused').text()).toBe('无法打开此网址')
    expect(opened.page().find('.app-update__title').exists()).toBe(false)
    opened.shell.back()
    await settle()
    expect(opened.top().path).toBe(SETTINGS)
  })

  it.each([
    { now_url: 'http://app.test/static/quorvia-1.1.7.apk', rule: 'the serving origin (an empty base address)' },
    { now_url: 'https://game.example.com/quorvia-1.1.7.apk', rule: 'the game address of the options' },
  ])('opened from an address, downloads a package on $rule', async ({ now_url }) => {
    const { fake, store } = prepare()
    // The option has the path /h5/ while the package sits at the root of the same host, so the
    // path need not match for the download to be allowed.
    store.setOption({ game_baseurl: 'https://game.example.com/h5/' })
    scriptedDownload(fake)
    const opened = await openFromAddress(release({ now_url }))
    await upgrade(opened)
    expect(fake.platform.http.download).toHaveBeenCalledWith(now_url, expect.any(Function))
  })
})
