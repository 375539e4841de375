/*
 * Covers the team page (figures, upline, paged referrals) and the invite page (poster drawing,
 * export, saving, copying). Each test builds a fresh fake platform, registers its answers and then
 * opens the page above the user centre, because the pages send their first requests on opening.
 * Invite tests also install a recording drawing service first, which logs surfaces, steps and
 * exports instead of painting. Time is faked, so the poster's 500 ms and 1000 ms delays and the
 * 600 ms long press pass only when a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDrawing } from '@/platform/drawing'
import { answerBy, createRecordingDrawing, DEMO_USER, openPage, preload, reply, sentTo, setUp, settle } from '@/test-utils'

const TEAM = '/pages/user/team'
const INVITE = '/pages/user/invite'
const USER_CENTRE = '/pages/user/index'

beforeAll(() => preload(TEAM, INVITE, USER_CENTRE))
beforeEach(() => {
  vi.useFakeTimers()
})
// The drawing service is set outside the platform that `setUp` builds, so it has to be cleared
// here or a recording from one test would still be installed in the next.
afterEach(() => {
  vi.useRealTimers()
  setDrawing(null)
  document.body.innerHTML = ''
})

/**
 * The parts add up to their totals, 5 + 7 = 12 people and 1.00 + 7.50 = 8.50, while the six values
 * stay distinct, so a swapped figure shows up in the order check.
 */
const SUMMARY = { team_count: 12, team_count01: 5, team_count02: 7, team_reward_zs: '8.50', team_reward_zs01: '1.00', team_reward_zs02: '7.50' }
const UPLINE = { nickname: '上级', avatar: '', mobile: '13800000009', wechat: 'wx_up' }

const referral = (n: number, fields: Record<string, unknown> = {}) => ({ avatar: '', nickname: `成员${n}`, level: 0, jointime_text: '2026-01-15 12:00:00', name: '', ...fields })

/**
 * Page p holds members 2p - 1 and 2p, so page 2 returns 成员3 and 成员4. The odd one keeps the
 * defaults and the even one has a name, level and avatar, which gives both variants on each page.
 * `last` is the page at which loading should stop.
 */
function teamAnswers(summary: Record<string, unknown>, last = 1) {
  return {
    '/api/user/get_team_data': () => summary,
    '/api/user/get_team_dir_list': (request: { data?: Record<string, unknown> }) => {
      const page = Number(request.data?.page)
      return { data: [referral(page * 2 - 1), referral(page * 2, { level: 2, name: '王*', avatar: '/uploads/b.png' })], current_page: page, last_page: last }
    },
  }
}

describe('team page', () => {
  it('shows the figures in order and the upline with "--" for a missing WeChat handle', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    answerBy(fake, teamAnswers({ ...SUMMARY, p_user: { ...UPLINE, wechat: '' } }))
    const opened = await openPage(TEAM, { below: USER_CENTRE })
    const page = opened.page()
    expect(page.findAll('.team__figure').map(el => el.text())).toEqual(['12团队人数', '5已实名', '7未实名', '8.50团队收益(NFT钻石)', '1.00待发放', '7.50已发放'])
    expect(page.find('.team__upline').text()).toContain('我的上级上级手机号：13800000009微信号：--')
    expect(page.find('.team__upline .team__avatar').attributes('src')).toBe('/static/images/tx.png')
  })

  it('has no upline card for a user nobody invited, and figures of 0 until the summary comes', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // The later key overrides the one from the spread, so the summary is refused while the
    // referral list still answers.
    answerBy(fake, { ...teamAnswers(SUMMARY), '/api/user/get_team_data': () => reply(0, null, '团队数据加载失败') })
    const opened = await openPage(TEAM, { below: USER_CENTRE })
    expect(opened.page().find('.team__upline').exists()).toBe(false)
    expect(opened.page().findAll('.team__figure-value').map(el => el.text())).toEqual(['0', '0', '0', '0', '0', '0'])
    expect(fake.toasts).toEqual(['团队数据加载失败'])
  })

  it('pages the referrals to the last page, tagging and badging each', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    answerBy(fake, teamAnswers(SUMMARY, 2))
    const opened = await openPage(TEAM, { below: USER_CENTRE })
    // Opening the page has already fetched page 1. The first event fetches page 2, which is the
    // last, and the other two events must send nothing.
    for (let i = 0; i < 3; i++) {
      opened.top().ctx.fire('reachBottom')
      await settle()
    }
    expect(sentTo(fake, '/api/user/get_team_dir_list').map(r => r.data)).toEqual([{ page: 1 }, { page: 2 }])
    const rows = opened.page().findAll('.team__referral')
    // The tag follows `name`: an empty one reads 未实名, a filled one 已实名.
    expect(rows.map(row => row.find('.team__tag').text())).toEqual(['未实名', '已实名', '未实名', '已实名'])
    // Badge files count from 1 while levels count from 0, so level 0 uses vip-01 and level 2 uses
    // vip-03.
    expect(rows[0].find('.team__badge').attributes('src')).toBe('/static/images/vip-01.png')
    expect(rows[1].find('.team__badge').attributes('src')).toBe('/static/images/vip-03.png')
    expect(rows[1].find('.team__avatar').attributes('src')).toBe('/uploads/b.png')
  })

  it('a pull-down reloads the summary and the list from page 1', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // Three pages are on offer, so page 3 would be next. A reload that kept its old position would
    // ask for that instead of page 1.
    answerBy(fake, teamAnswers(SUMMARY, 3))
    const opened = await openPage(TEAM, { below: USER_CENTRE })
    opened.top().ctx.fire('reachBottom')
    await settle()
    opened.top().ctx.fire('pullDownRefresh')
    await settle()
    expect(sentTo(fake, '/api/user/get_team_data')).toHaveLength(2)
    expect(sentTo(fake, '/api/user/get_team_dir_list').map(r => r.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }])
    // Four rows were loaded before the pull-down; two remain because the reloaded page replaces
    // the list and is not appended to it.
    expect(opened.page().findAll('.team__referral')).toHaveLength(2)
  })

  it('opens the invite page from "邀请二维码"', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    answerBy(fake, teamAnswers(SUMMARY))
    // The invite page draws its poster as soon as it has its data, so a drawing service must be in
    // place before the tap leads there.
    setDrawing(createRecordingDrawing().service)
    const opened = await openPage(TEAM, { below: USER_CENTRE })
    await opened.page().find('.team__invite').trigger('click')
    await settle()
    expect(opened.routes()).toEqual([USER_CENTRE, TEAM, INVITE])
  })
})

const INVITE_DATA = { invite_url: 'http://app.test/#/pages/login/index?i=QV8888', invite_bg: '/poster/invite-bg.png', invite_code: 'QV8888' }

describe('invite page', () => {
  // The answer and the drawing service are installed before the page opens, since opening starts
  // both the request and the drawing. `answer` may be plain data or a `reply(0, …)` refusal, and
  // `platform` lets a test choose whether a photo album exists.
  async function openInvite(answer: unknown = INVITE_DATA, platform: { hasAlbum?: boolean } = {}) {
    const { fake } = setUp({ user: DEMO_USER, platform })
    answerBy(fake, { '/api/user/invite_data': () => answer })
    const drawing = createRecordingDrawing()
    setDrawing(drawing.service)
    const opened = await openPage(INVITE, { below: USER_CENTRE })
    return { fake, drawing, opened }
  }

  it('draws the poster from the QR code of the link, and shows it only once exported 500 ms later', async () => {
    const { fake, drawing, opened } = await openInvite()
    expect(drawing.service.qrCode).toHaveBeenCalledWith(INVITE_DATA.invite_url, 300)
    expect(drawing.service.loadImage).toHaveBeenCalledWith('/poster/invite-bg.png')
    expect(drawing.surfaces.map(s => [s.width, s.height])).toEqual([[700, 1500]])
    const draws = drawing.surfaces[0].steps.filter(step => step[0] === 'drawImage').map(step => (step[1] as { label: string }).label)
    // The order matters: the background is painted first, and a QR code drawn before it would be
    // covered.
    expect(draws).toEqual(['image:/poster/invite-bg.png', `qr:${INVITE_DATA.invite_url}@300`])
    expect(fake.loading).toEqual(['show:加载中'])
    expect(opened.page().find('.invite__poster').exists()).toBe(false)
    expect(opened.page().find('.invite__link').exists()).toBe(false)

    // Steps to just before and then exactly onto the 500 ms export delay, so a shorter or longer
    // delay fails. `settle` follows because the export hands over its path through a promise.
    await vi.advanceTimersByTimeAsync(499)
    expect(drawing.surfaces[0].exports).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(drawing.surfaces[0].exports).toBe(1)
    expect(opened.page().find('.invite__poster').attributes('src')).toBe('blob:poster-1')
    expect(opened.page().find('.invite__url').text()).toBe(INVITE_DATA.invite_url)
    // The indicator goes 1000 ms after drawing (the API client also hides it 500 ms after each reply).
    await vi.advanceTimersByTimeAsync(499)
    // The clock has now moved 499 + 1 + 499 = 999 ms. Counting the hides here and again 1 ms later
    // isolates the one due at 1000 ms from those the API client made earlier.
    const hides = fake.loading.filter(entry => entry === 'hide').length
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.loading.filter(entry => entry === 'hide')).toHaveLength(hides + 1)
  })

  it('saves the poster to the album from the long-press sheet, and copies link and code', async () => {
    const { fake, opened } = await openInvite()
    // Passes the 500 ms export as well as the 1000 ms indicator delay, so the poster element
    // exists before it is pressed.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    const poster = opened.page().find('.invite__poster')
    await poster.trigger('pointerdown')
    // No `pointerup` is sent, so the press is still held when its 600 ms timer fires and opens the
    // sheet.
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    const sheet = opened.page().find('.i-select')
    expect(sheet.isVisible()).toBe(true)
    expect(sheet.findAll('.i-select__list button').map(el => el.text())).toEqual(['保存图片'])
    await sheet.find('.i-select__item').trigger('click')
    await settle()
    expect(fake.platform.media.saveImageToAlbum).toHaveBeenCalledWith('blob:poster-1', 'invite-poster.png')
    expect(fake.toasts).toEqual(['保存成功'])

    // Relies on the order in the page: the link action comes first, the code action second.
    const [copyLink, copyCode] = opened.page().findAll('.invite__action')
    await copyLink.trigger('click')
    await copyCode.trigger('click')
    await settle()
    expect(vi.mocked(fake.platform.device.setClipboard).mock.calls).toEqual([[INVITE_DATA.invite_url], ['QV8888']])
    expect(fake.toasts).toEqual(['保存成功', '复制成功', '复制成功'])
  })

  it.each([
    { rule: 'without a photo album (a browser) a button saves the poster as a download', hasAlbum: false, button: true },
    { rule: 'with an album the long press alone saves it', hasAlbum: true, button: false },
  ])('$rule', async ({ hasAlbum, button }) => {
    const { fake, opened } = await openInvite(INVITE_DATA, { hasAlbum })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    const save = opened.page().findAll('button').filter(b => b.text() === '保存图片')
    expect(save).toHaveLength(button ? 1 : 0)
    // With an album there is no button to press, so that case ends once its absence is checked.
    if (!button) return
    await save[0].trigger('click')
    await settle()
    expect(fake.platform.media.saveImageToAlbum).toHaveBeenCalledWith('blob:poster-1', 'invite-poster.png')
    expect(fake.toasts).toEqual(['保存成功'])
  })

  it('a short press opens nothing, and a failed save shows nothing', async () => {
    const { fake, opened } = await openInvite()
    vi.mocked(fake.platform.media.saveImageToAlbum).mockRejectedValueOnce(new Error('denied'))
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    const poster = opened.page().find('.invite__poster')
    await poster.trigger('pointerdown')
    // The release at 300 ms cancels the 600 ms timer. The further 1000 ms brings the total to
    // 1300, well past the point where an uncancelled press would have fired.
    await vi.advanceTimersByTimeAsync(300)
    await poster.trigger('pointerup')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    const sheet = opened.page().find('.i-select')
    // The sheet may be missing or merely hidden, and `exists()` goes first because `isVisible()`
    // throws on an element that was not found.
    expect(sheet.exists() && sheet.isVisible()).toBe(false)
    // No press is pending now, so the context-menu gesture opens the sheet at once, without the
    // clock moving.
    await poster.trigger('contextmenu')
    await settle()
    await opened.page().find('.i-select__item').trigger('click')
    await settle()
    expect(fake.toasts).toEqual([])
  })

  it('shows no poster, link or copy actions when the invitation is refused', async () => {
    const { fake, drawing, opened } = await openInvite(reply(0, null, '请先完成实名认证'))
    // Runs past both poster delays, so a draw or export that had been scheduled despite the
    // refusal would have shown itself.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual(['请先完成实名认证'])
    expect(drawing.surfaces).toHaveLength(0)
    expect(opened.page().find('.invite__poster').exists()).toBe(false)
    expect(opened.page().find('.invite__action').exists()).toBe(false)
  })

  it('draws the poster without its background when the picture does not load', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    answerBy(fake, { '/api/user/invite_data': () => INVITE_DATA })
    const drawing = createRecordingDrawing()
    // Has to be set before the page opens, because the background loads during opening.
    // `openInvite` opens the page before it returns the drawing, so this test does its own set-up.
    drawing.setLoadFails(true)
    setDrawing(drawing.service)
    const opened = await openPage(INVITE, { below: USER_CENTRE })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // The single image left is the QR code. A failed background becomes null and does not abort
    // the poster.
    expect(drawing.surfaces[0].steps.filter(step => step[0] === 'drawImage')).toHaveLength(1)
    expect(opened.page().find('.invite__poster').exists()).toBe(true)
  })
})
