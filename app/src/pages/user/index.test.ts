/*
 * Runs the user-centre page on a fake platform and checks what it shows, requests and opens for
 * logged-in, logged-out and review-mode users. A test first builds the fake and the store with
 * setUp, then mounts the page with openPage, and reads the result from the rendered elements, the
 * recorded requests and the page stack. Time is faked, so delays pass only when a test advances
 * the clock, and settle lets pending promises finish before the assertions.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_USER, openPage, preload, reply, runOnFakeTimers, sentTo, settle, setUp } from '@/test-utils'

const USER_CENTRE = '/pages/user/index'

// Page modules load asynchronously, and advancing a fake clock does not finish an import. Loading
// each route visited below beforehand keeps openPage and the later navigations from waiting on
// real time.
beforeAll(() => preload(USER_CENTRE, '/pages/notice/noticle', '/pages/user/receive-reward', '/pages/login/index', '/pages/home/text-detail', '/pages/wallet/index', '/pages/user/team'))

runOnFakeTimers()

/**
 * Returns the texts in document order, so the toEqual checks on it cover the order and the number
 * of elements as well as their wording.
 */
const texts = (page: ReturnType<Awaited<ReturnType<typeof openPage>>['page']>, selector: string) => page.findAll(selector).map(el => el.text())

describe('user centre', () => {
  it('shows the stored user at once and refreshes the profile on load', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // The answer differs from the stored record only in the nickname, so seeing the new name
    // proves the reply reached the page, while the other figures match either source.
    fake.respond(() => reply(1, { ...DEMO_USER, nickname: '新昵称' }))
    const { page } = await openPage(USER_CENTRE)
    expect(fake.requests.map(r => `${r.method} ${r.url}`)).toEqual(['GET /api/user/profile'])
    expect(page().find('.user-centre__nickname').text()).toBe('新昵称')
    expect(page().find('.user-centre__mobile').text()).toBe('138****0001')
    // The badge number is one above the level: DEMO_USER has level 1 and gets vip-02, and level 2
    // gets vip-03 in the last test.
    expect(page().find('.user-centre__badge-image').attributes('src')).toBe('/static/images/vip-02.png')
    expect(texts(page(), '.user-centre__balance')).toEqual(['520.00NFT钻石', '66.60宝石', '1288.50余额'])
    expect(page().find('.user-centre__assets').exists()).toBe(true)
  })

  it('refreshes its figures each time it is shown again: after a tab switch and after a page above it closes', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const { page, shell } = await openPage(USER_CENTRE)
    // Set after the page has opened, so the first profile request is already answered and the
    // figure 125.87 can only come from a later refresh.
    fake.respond(() => reply(1, { zuanshi: '125.87' }))
    await shell.switchTab('/pages/notice/noticle')
    await settle()
    await shell.switchTab(USER_CENTRE)
    await settle()
    // One request from opening the page and one from returning to its tab. Closing the wallet page
    // below adds the third.
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(2)
    expect(page().find('.user-centre__figure').text()).toBe('125.87')

    await shell.navigateTo('/pages/wallet/index')
    await settle()
    await shell.navigateBack()
    await settle()
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(3)
  })

  it('keeps the cached record and shows the refusal when the refresh fails', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    // Code 0 is a refusal carrying a message. The page must show that message and must not
    // overwrite the cached record with the null data.
    fake.respond(() => reply(0, null, '服务繁忙'))
    const { page } = await openPage(USER_CENTRE)
    expect(fake.toasts).toEqual(['服务繁忙'])
    expect(page().find('.user-centre__nickname').text()).toBe('演示用户')
  })

  it('prepares the shared ad at 2000 ms and copies the banner id at 3000 ms', async () => {
    const { fake, store } = setUp({ user: DEMO_USER })
    store.setOption({ user_banner_appid: 'banner-1', box_appid: 'ad-1' })
    const { page } = await openPage(USER_CENTRE)
    // Stops one millisecond short of the delay, so the next single step pins the ad to exactly
    // 2000 ms. The 999 + 1 further on does the same for the banner at 3000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.ads).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.ads).toHaveLength(1)
    // The one option box_appid fills both adpid and adUnitId, and the numeric user id 7 is passed
    // as the string '7'.
    expect(fake.ads[0].options).toEqual({ adpid: 'ad-1', adUnitId: 'ad-1', urlCallback: { userId: '7', extra: 'daka' } })
    await vi.advanceTimersByTimeAsync(999)
    expect(page().find('.ad-banner').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page().find('.ad-banner').attributes('data-adpid')).toBe('banner-1')
  })

  it('never shows the banner slot for an empty placement id', async () => {
    setUp({ user: DEMO_USER })
    const { page } = await openPage(USER_CENTRE)
    // Waits well past the 3000 ms at which the id is copied, since the slot would be absent before
    // then whatever the id is.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page().find('.ad-banner').exists()).toBe(false)
  })

  it('hides every money element in review mode', async () => {
    const { store } = setUp({ user: DEMO_USER, examine: true })
    // A banner id is set and the full 3000 ms pass, so the missing banner is due to review mode
    // and not to an absent id or a pending timer.
    store.setOption({ user_banner_appid: 'banner-1' })
    const { page } = await openPage(USER_CENTRE)
    await vi.advanceTimersByTimeAsync(3000)
    expect(texts(page(), '.user-centre__tool-label')).toEqual(['安全中心', '平台客服'])
    expect(texts(page(), '.user-centre__balance-label')).toEqual(['NFT钻石', '宝石'])
    expect(page().find('.user-centre__badge').exists()).toBe(false)
    expect(page().find('.user-centre__assets').exists()).toBe(false)
    expect(page().find('.ad-banner').exists()).toBe(false)
  })

  it('logged out: the login text, the logged-out tools, and nothing else; no profile request and no ad', async () => {
    const { fake } = setUp()
    const { page } = await openPage(USER_CENTRE)
    // Covers both the 2000 ms and the 3000 ms moments, so the empty ad list shows that no timer
    // prepared one for a guest.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page().find('.user-centre__login').text()).toBe('点击登录')
    expect(texts(page(), '.user-centre__tool-label')).toEqual(['邀请好友', '安全中心', '平台客服', '数字红利', '一键领取'])
    expect(page().find('.user-centre__balances').exists()).toBe(false)
    expect(page().find('.user-centre__assets').exists()).toBe(false)
    expect(fake.requests).toEqual([])
    expect(fake.ads).toEqual([])
  })

  it('logged out: "邀请好友" asks for a login and opens nothing, "一键领取" opens at once', async () => {
    const { fake } = setUp()
    // Replaces the modal with one that the user cancels. It has to push into fake.modals itself,
    // because the assertion below reads the prompts from there.
    fake.platform.ui.modal = async (modal) => {
      fake.modals.push(modal)
      return { confirm: false, cancel: true }
    }
    const { page, top } = await openPage(USER_CENTRE)
    const tool = (label: string) => page().findAll('.user-centre__tool').find(el => el.text() === label)!
    await tool('邀请好友').trigger('click')
    await settle()
    expect(fake.modals.map(m => m.content)).toEqual(['未登录，请先登录'])
    // The path is unchanged after the cancelled prompt, so neither the invite page nor the login
    // page was opened.
    expect(top().path).toBe(USER_CENTRE)
    await tool('一键领取').trigger('click')
    await settle()
    expect(top().path).toBe('/pages/user/receive-reward')
  })

  it('"点击登录" restarts the stack at the login page', async () => {
    setUp()
    const { page, shell } = await openPage(USER_CENTRE)
    await page().find('.user-centre__login').trigger('click')
    await settle()
    // The whole stack is compared, not just its top: the user centre must be gone, so that going
    // back from login cannot return to it.
    expect(shell.getCurrentPages().map(p => p.fullPath)).toEqual(['/pages/login/index?type=1'])
  })

  it('opens the customer-service text and the balance pages', async () => {
    setUp({ user: DEMO_USER })
    const { page, top, shell } = await openPage(USER_CENTRE)
    await page().findAll('.user-centre__tool').find(el => el.text() === '平台客服')!.trigger('click')
    await settle()
    expect(top().options).toEqual({ text: 'kefu_text', title: '平台客服' })
    await shell.navigateBack()
    // Index 2 is the third balance, 余额, in the order the first test lists them; it leads to the
    // wallet.
    await page().findAll('.user-centre__balance')[2].trigger('click')
    await settle()
    expect(top().path).toBe('/pages/wallet/index')
  })

  it('pull-down refreshes the profile and stops its indicator after 800 ms, answer or not', async () => {
    const { fake } = setUp({ user: DEMO_USER })
    const { top } = await openPage(USER_CENTRE)
    // This promise never resolves, so the indicator can only be stopped by the 800 ms timer and
    // not by an answer. The load request was answered earlier, which makes the pull the second
    // one.
    fake.respond(() => new Promise(() => {}))
    top().refreshing.value = true
    top().ctx.fire('pullDownRefresh')
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(799)
    expect(top().refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(top().refreshing.value).toBe(false)
  })

  it('follows the store: a profile refreshed elsewhere shows at once', async () => {
    const { store } = setUp({ user: DEMO_USER })
    const { page } = await openPage(USER_CENTRE)
    // Only two fields are given. No request is involved: the mounted page has to react to the
    // store change by itself.
    store.setUserInfo({ zuanshi: '999.00', level: 2 })
    await settle()
    expect(page().find('.user-centre__figure').text()).toBe('999.00')
    expect(page().find('.user-centre__badge-image').attributes('src')).toBe('/static/images/vip-03.png')
  })
})
