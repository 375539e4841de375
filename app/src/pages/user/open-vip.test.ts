/*
 * Checks the membership page: how it words the current level, lists the plans, and carries a
 * purchase from button through confirmation to request and refreshed profile. openVip prepares the
 * store and the service's answers and opens the page above the user centre, whose own profile
 * request therefore counts in the totals. Each test passes a different user or overrides single
 * answers to reach the refused, empty and repeated cases.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, DEMO_USER, openPage, preload, reply, sentTo, setUp, settle } from '@/test-utils'

const VIP = '/pages/user/open-vip'
const USER_CENTRE = '/pages/user/index'

beforeAll(() => preload(VIP, USER_CENTRE))
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Removes mounted markup so that no dialog or page of one test remains in the document for the
  // next.
  document.body.innerHTML = ''
})

/**
 * Each text carries the plan's name or id, so the assertions can tell which plan is shown. The
 * period is the id followed by "0天": plan 1 reads 10天 and plan 2 reads 20天.
 */
const plan = (id: number, name: string, price: string) => ({
  id,
  name,
  price,
  time_text: `${id}0天`,
  tequan_01_title: `${name}特权一`,
  tequan_01_desc: '说明一',
  tequan_02_title: `${name}特权二`,
  tequan_02_desc: '说明二',
  tequan_03_title: `${name}特权三`,
  tequan_03_desc: '说明三',
})
/**
 * The separator in vip_desc is a slash and the letter n, two ordinary characters and not a line
 * break. The page has to split on it to get two paragraphs.
 */
const CONFIG = { list: [plan(1, '月度会员', '10.00'), plan(2, '年度会员', '99.00')], vip_desc: '第一行/n第二行' }
// 2026-01-15 12:00:00 in China time (UTC+8), the zone the app shows times in.
const EXPIRY = Date.UTC(2026, 0, 15, 4, 0, 0) / 1000

async function openVip(user: Record<string, unknown>, answers: Parameters<typeof answerBy>[1] = {}) {
  const { fake, store } = setUp({ user })
  // The profile answer repeats the stored user, so the refresh by the user centre changes nothing
  // by default. The caller's answers are spread last and so win over these defaults.
  answerBy(fake, { '/api/user/get_vip_config': () => CONFIG, '/api/user/profile': () => user, ...answers })
  const opened = await openPage(VIP, { below: USER_CENTRE })
  return { fake, store, opened }
}

/**
 * Looks the button up anew on each call, because the dialog may not be rendered until the buy
 * button has been clicked.
 */
const confirmButton = (opened: Awaited<ReturnType<typeof openPage>>) => opened.page().find('.confirm').findAll('button').find(button => button.text() === '确认')!

describe('membership page', () => {
  it.each([
    { level: 0, line: '普通用户' },
    { level: 1, line: '会员有效时间：2026-01-15 12:00:00' },
    { level: 2, line: '超级会员有效时间：永久' },
  ])('level $level reads "$line"', async ({ level, line }) => {
    // All three levels get the same expiry, which shows that only level 1 prints it: level 0
    // ignores it and level 2 reads as permanent.
    const { opened } = await openVip({ ...DEMO_USER, level, vip_time: EXPIRY })
    expect(opened.page().find('.open-vip__level').text()).toBe(line)
  })

  it('lists the plans, selects the first, and shows its privileges, price and the rights text as paragraphs', async () => {
    const { opened } = await openVip(DEMO_USER)
    const page = opened.page()
    expect(page.findAll('.open-vip__plan').map(el => el.text())).toEqual(['月度会员10.00NFT宝石10天', '年度会员99.00NFT宝石20天'])
    expect(page.find('.open-vip__plan--selected').text()).toContain('月度会员')
    expect(page.findAll('.open-vip__privilege-title').map(el => el.text())).toEqual(['月度会员特权一', '月度会员特权二', '月度会员特权三'])
    expect(page.findAll('.open-vip__desc').map(el => el.text())).toEqual(['第一行', '第二行'])
    // Switching the plan must update both the price at the buy button and the privileges, since
    // both follow the selection.
    await page.findAll('.open-vip__plan')[1].trigger('click')
    expect(page.find('.open-vip__buy-price').text()).toBe('99.00')
    expect(page.findAll('.open-vip__privilege-title')[0].text()).toBe('年度会员特权一')
  })

  it('buys the selected plan after "是否确认开通?", then shows the refreshed expiry', async () => {
    // 30 days of 86400 seconds after 15 January 12:00 is 14 February 12:00, the date expected at
    // the end.
    const later = EXPIRY + 30 * 86400
    const { fake, opened } = await openVip({ ...DEMO_USER, vip_time: EXPIRY }, { '/api/user/profile': () => ({ ...DEMO_USER, vip_time: later }) })
    await opened.page().findAll('.open-vip__plan')[1].trigger('click')
    await opened.page().find('.open-vip__buy').trigger('click')
    expect(opened.page().find('.confirm__content').text()).toBe('是否确认开通?')
    await confirmButton(opened).trigger('click')
    await settle()
    // The id is 2, so the request follows the clicked plan and not the one selected at the start.
    expect(sentTo(fake, '/api/user/open_vip').map(r => r.data)).toEqual([{ id: 2 }])
    expect(fake.toasts).toEqual(['开通成功'])
    expect(opened.page().find('.open-vip__level').text()).toBe('会员有效时间：2026-02-14 12:00:00')
  })

  it('asks once for two confirmations within 2000 ms', async () => {
    const { fake, opened } = await openVip(DEMO_USER)
    // The clock is not advanced between the two rounds, so the second confirmation falls inside
    // the 2000 ms window and must be dropped.
    for (let i = 0; i < 2; i++) {
      await opened.page().find('.open-vip__buy').trigger('click')
      await confirmButton(opened).trigger('click')
    }
    await settle()
    expect(sentTo(fake, '/api/user/open_vip')).toHaveLength(1)
  })

  it('sends nothing for a super member: "您已经是超级会员了"', async () => {
    const { fake, opened } = await openVip({ ...DEMO_USER, level: 2 })
    await opened.page().find('.open-vip__buy').trigger('click')
    // The dialog still opens for a super member; the purchase is stopped only after the
    // confirmation, with a toast in place of a request.
    await confirmButton(opened).trigger('click')
    await settle()
    expect(sentTo(fake, '/api/user/open_vip')).toHaveLength(0)
    expect(fake.toasts).toEqual(['您已经是超级会员了'])
  })

  it('shows a refused purchase and keeps the user record', async () => {
    const { fake, store, opened } = await openVip(DEMO_USER, { '/api/user/open_vip': () => reply(0, null, 'NFT宝石不足') })
    await opened.page().find('.open-vip__buy').trigger('click')
    await confirmButton(opened).trigger('click')
    await settle()
    expect(fake.toasts).toEqual(['NFT宝石不足'])
    // This single request is the user centre's own on opening. A refused purchase must not add a
    // refresh.
    expect(sentTo(fake, '/api/user/profile')).toHaveLength(1)
    expect(store.user_info).toMatchObject({ level: 1 })
  })

  it('fades the top bar in as the page scrolls', async () => {
    const { opened } = await openVip(DEMO_USER)
    const background = () => opened.page().find('.i-top-bar__bg').attributes('style')
    expect(background()).toContain('opacity: 0')
    // Scroll position 0 gives opacity 0 and 40 gives 0.5.
    opened.top().ctx.fire('pageScroll', { scrollTop: 40 })
    await settle()
    expect(background()).toContain('opacity: 0.5')
  })

  it('shows the empty state when no plan is on sale, and the buy button then opens nothing', async () => {
    const { opened } = await openVip(DEMO_USER, { '/api/user/get_vip_config': () => ({ list: [], vip_desc: '' }) })
    expect(opened.page().find('.i-empty').exists()).toBe(true)
    expect(opened.page().find('.open-vip__section .open-vip__privilege').exists()).toBe(false)
    await opened.page().find('.open-vip__buy').trigger('click')
    const dialog = opened.page().find('.confirm')
    // Accepts a dialog that was never rendered as well as one that is hidden. The exists() test
    // must come first, because isVisible() throws on an element that was not found.
    expect(dialog.exists() && dialog.isVisible()).toBe(false)
  })

  it('shows no plans and no price when the plans cannot be loaded', async () => {
    const { fake, opened } = await openVip(DEMO_USER, { '/api/user/get_vip_config': () => reply(0, null, '加载失败') })
    expect(fake.toasts).toEqual(['加载失败'])
    expect(opened.page().findAll('.open-vip__plan')).toHaveLength(0)
    // With no plan loaded there is none selected, so the price must render as empty text and not
    // as "undefined".
    expect(opened.page().find('.open-vip__buy-price').text()).toBe('')
  })
})
