/*
 * Drives the settings screen: its rows, the update check, closing the account, logging out and the
 * pages it opens. Closing the account passes two different dialogs, one drawn in the page and then
 * the system one, which `answerModals` scripts; logging out passes just the drawn one. Tests clear
 * the recorded requests after opening so that they see what a tap sends, and read the page stack
 * to see where it leads.
 */
import type { ModalOptions } from '@/platform/types'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_USER, type FakePlatform, openPage, preload, reply, runOnFakeTimers, settle, setUp } from '@/test-utils'

const SETTINGS = '/pages/set/index'
const USER_CENTRE = '/pages/user/index'

beforeAll(() => preload(SETTINGS, USER_CENTRE, '/pages/login/index', '/pages/app-update', '/pages/set/set-pay-pass', '/pages/web-view/web-view'))

runOnFakeTimers()

type Opened = Awaited<ReturnType<typeof openPage>>

const rowLabels = (opened: Opened) => opened.page().findAll('.profile-row__label').map(el => el.text())
/**
 * The label must match exactly. A missing row gives undefined despite the `!`, so the test then
 * fails where the row is used.
 */
const row = (opened: Opened, label: string) => opened.page().findAll('.profile-row').find(el => el.find('.profile-row__label').text() === label)!
const confirmDialog = (opened: Opened, content: string) => opened.page().findAll('.confirm').find(el => el.text().includes(content))!

/** The system dialog answers with `answers`, in turn. */
function answerModals(fake: FakePlatform, ...answers: boolean[]) {
  // Replaces the platform's dialog while still recording the request in `fake.modals`, which the
  // tests read for titles and contents.
  fake.platform.ui.modal = async (modal: ModalOptions) => {
    fake.modals.push(modal)
    // Answers are used up in order, and once they run out the dialog counts as cancelled. With
    // `false, true` the first dialog is cancelled, the second confirmed and a third cancelled.
    const confirm = answers.shift() ?? false
    return { confirm, cancel: !confirm }
  }
}

describe('settings', () => {
  it('lists the rows, the installed version and "未设置" for missing values', async () => {
    setUp({ user: DEMO_USER })
    const opened = await openPage(SETTINGS, { below: USER_CENTRE })
    expect(rowLabels(opened)).toEqual(['昵称', '微信号', '安全密码', '收款方式', '用户协议', '隐私政策', '检查更新'])
    expect(row(opened, '昵称').find('.profile-row__value').text()).toBe('演示用户')
    // The `--muted` variant marks a placeholder, so finding it tells "未设置" apart from a real value
    // with the same text.
    expect(row(opened, '微信号').find('.profile-row__value--muted').text()).toBe('未设置')
    expect(row(opened, '安全密码').find('.profile-row__value--muted').text()).toBe('未设置')
    expect(row(opened, '检查更新').find('.profile-row__value').text()).toBe('V1.1.6')
  })

  it('leaves out "收款方式" in review mode, and shows no value on "安全密码" once one is set', async () => {
    setUp({ examine: true, user: { ...DEMO_USER, is_pay_pass: true, wechat: 'wx_1' } })
    const opened = await openPage(SETTINGS, { below: USER_CENTRE })
    expect(rowLabels(opened)).toEqual(['昵称', '微信号', '安全密码', '用户协议', '隐私政策', '检查更新'])
    // The value element is still drawn, with empty text; the row does not show that a password
    // exists.
    expect(row(opened, '安全密码').find('.profile-row__value').text()).toBe('')
    expect(row(opened, '微信号').find('.profile-row__value').text()).toBe('wx_1')
  })

  it('shows nothing but the login prompt without a login', async () => {
    const { fake } = setUp()
    // Scripted before opening, because the login prompt appears while the screen opens.
    answerModals(fake, false)
    const opened = await openPage(SETTINGS, { below: USER_CENTRE })
    expect(fake.modals.map(m => m.content)).toEqual(['未登录，请先登录'])
    expect(opened.page().find('.set-page__content').exists()).toBe(false)
  })

  it('checks for updates once per 2000 ms and says so when current', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // The version equals the installed 1.1.6, so the check ends in the "already current" toast and
    // opens no page.
    fake.respond(() => reply(1, { data: { version: '1.1.6', now_url: 'x.apk', silent: 0, force: 0, net_check: 0, note: '' } }))
    const opened = await openPage(SETTINGS, { below: USER_CENTRE })
    fake.requests.length = 0
    await row(opened, '检查更新').trigger('click')
    // No time passes between the two taps, so the second falls inside the 2000 ms window and sends
    // nothing.
    await row(opened, '检查更新').trigger('click')
    await settle()
    expect(fake.requests.map(r => [r.url, r.data])).toEqual([['/api/update', { os: 'web' }]])
    expect(fake.toasts).toEqual(['已经是最新版本了'])
    expect(opened.top().path).toBe(SETTINGS)
    // After the full window a tap counts again, which brings the total to two requests.
    await vi.advanceTimersByTimeAsync(2000)
    await row(opened, '检查更新').trigger('click')
    await settle()
    expect(fake.requests).toHaveLength(2)
  })

  it('opens the update page for a newer release, without a toast', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // 1.2.0 is above the installed 1.1.6, and that opens the update page.
    fake.respond(() => reply(1, { data: { version: '1.2.0', now_url: 'https://x.example/a.apk', silent: 0, force: 0, net_check: 0, note: '' } }))
    const opened = await openPage(SETTINGS, { below: USER_CENTRE })
    await row(opened, '检查更新').trigger('click')
    await settle()
    expect(opened.top().path).toBe('/pages/app-update')
    expect(fake.toasts).toEqual([])
  })

  it('closing the account needs both confirmations; cancelling either sends nothing', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    const opened = await openPage(SETTINGS, { below: USER_CENTRE })
    fake.requests.length = 0
    const destroy = opened.page().find('.set-page__button--destroy')

    await destroy.trigger('click')
    // Cancelling the drawn dialog must end the flow there, so no system dialog has been recorded.
    await confirmDialog(opened, '注销后用户数据将被删除').find('.dialog-buttons__button--cancel').trigger('click')
    await settle()
    expect(fake.modals).toEqual([])

    // The two answers cover two separate rounds: false cancels the system dialog in this round,
    // and true confirms it when the button is tapped again below.
    answerModals(fake, false, true)
    await destroy.trigger('click')
    await confirmDialog(opened, '注销后用户数据将被删除').find('.dialog-buttons__button--confirm').trigger('click')
    await settle()
    expect(fake.modals.map(m => [m.title, m.content])).toEqual([['提示', '是否确认要注销账号?']])
    // The first confirmation alone sends nothing, even though the drawn dialog was accepted.
    expect(fake.requests).toEqual([])

    await destroy.trigger('click')
    await confirmDialog(opened, '注销后用户数据将被删除').find('.dialog-buttons__button--confirm').trigger('click')
    await settle()
    expect(fake.requests.map(r => `${r.method} ${r.url}`)).toEqual(['POST /api/user/destroy'])
    expect(store.user_info).toBeNull()
    // The token has to leave persistent storage as well as the store, or a restart could bring
    // back the login of a closed account.
    expect(fake.memory.has('token')).toBe(false)
    expect(opened.shell.getCurrentPages().map(p => p.fullPath)).toEqual(['/pages/login/index?type=1'])
  })

  it('a refused closure shows the message and keeps the user logged in', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    // This refusal answers whatever the screen requests, including on opening, so the check below
    // looks for the message among the toasts instead of comparing the whole list.
    fake.respond(() => reply(0, null, '账号存在未完成的订单'))
    answerModals(fake, true)
    const opened = await openPage(SETTINGS, { below: USER_CENTRE })
    await opened.page().find('.set-page__button--destroy').trigger('click')
    await confirmDialog(opened, '注销后用户数据将被删除').find('.dialog-buttons__button--confirm').trigger('click')
    await settle()
    expect(fake.toasts).toContain('账号存在未完成的订单')
    // The user record is still in the store, so a refused closure has not run the logout.
    expect(store.user_info?.id).toBe(7)
    expect(opened.top().path).toBe(SETTINGS)
  })

  it('logs out after its confirmation without telling the service', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    const opened = await openPage(SETTINGS, { below: USER_CENTRE })
    fake.requests.length = 0
    await opened.page().find('.set-page__button--logout').trigger('click')
    await confirmDialog(opened, '是否退出登录?').find('.dialog-buttons__button--confirm').trigger('click')
    await settle()
    // Logging out is purely local: token and pages change without a request.
    expect(fake.requests).toEqual([])
    expect(store.token).toBeNull()
    expect(opened.shell.getCurrentPages().map(p => p.fullPath)).toEqual(['/pages/login/index?type=1'])
  })

  it('opens the agreements in the app\'s own web page and the security password page', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const opened = await openPage(SETTINGS, { below: USER_CENTRE })
    await row(opened, '用户协议').trigger('click')
    await settle()
    expect(opened.routes()).toEqual([USER_CENTRE, SETTINGS, '/pages/web-view/web-view'])
    // The address is passed JSON-encoded, quotes included, so whatever reads the `web` option has
    // to parse it.
    expect(opened.top().options).toEqual({ web: JSON.stringify('http://app.test/index/index/user_agree'), title: '用户协议' })
    // Returning first matters, since the next row is looked up on the page that is then on top.
    await opened.shell.navigateBack()
    // The tap lands on the arrow inside the row this time and must open the page just as a tap on
    // the row does.
    await row(opened, '隐私政策').find('.profile-row__arrow').trigger('click')
    await settle()
    expect(opened.top().options).toEqual({ web: JSON.stringify('http://app.test/index/index/privacy'), title: '隐私政策' })
    await opened.shell.navigateBack()
    // Both agreements were opened by now, and neither went through the platform's browser.
    expect(fake.platform.browser.openInApp).not.toHaveBeenCalled()
    await row(opened, '安全密码').trigger('click')
    await settle()
    expect(opened.top().path).toBe('/pages/set/set-pay-pass')
  })
})
