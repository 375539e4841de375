/*
 * Exercises the parcel detail page through its rendered markup against a faked service, platform
 * and ad. start() builds a fresh set-up, stores its `fake` in the module variable and answers the
 * detail request from the shared `detail` object, so a test edits that object first, then calls
 * start(), then opens the page. beforeEach rebuilds the reply and afterEach empties the document,
 * because buttons and dialogs are looked up in the global document and would otherwise be found
 * again in the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answerBy, DEMO_USER, openPage, sentTo, setUp, settle } from '@/test-utils'

type Fake = ReturnType<typeof setUp>['fake']

let fake: Fake
let detail: Record<string, unknown>

/**
 * Has to run before openPage, since it replaces `fake` and sets the options the page works with.
 * daka_verify falls back to '0', so a test that wants the ad before the check-in must pass '1'.
 */
function start(options: { examine?: boolean, daka_verify?: string } = {}) {
  const set = setUp({ user: DEMO_USER, examine: options.examine })
  fake = set.fake
  set.store.setOption({ daka_verify: options.daka_verify ?? '0', ad_Interval_time: '0' })
  // The replies are functions, so `detail` is read when the request is made, and a reload sees
  // whatever the test has put there by then.
  answerBy(fake, {
    '/api/user/map_detail': () => detail,
    '/api/land/land_sign': () => ({ amount: '1.2' }),
    '/api/index/check_network': () => 1_766_440_000,
    '/api/user/profile': () => DEMO_USER,
  })
  return set
}

beforeEach(() => {
  // The defaults let a check-in through: can_daka is 1 and three are left. Only qq and douyin are
  // filled, which is why exactly two contact lines are expected, and the empty ad_text and avatar
  // bring up the placeholders.
  detail = {
    id: 9, title: '星河驿站', land_number: 'P00009', cover_image: '/u/c.png', ad_text: '', qq: '10001', wechat: '', douyin: 'dy9', xiaohongshu: '', weixin: '',
    daka_num: 3, can_daka: 1, user: { avatar: '' },
  }
})

afterEach(() => {
  document.body.innerHTML = ''
})

const route = '[data-route="/pages/world/map-detail"]'
/**
 * Looked up again on each call, so a button rendered anew after a reload is found rather than a
 * detached one.
 */
const signButton = () => [...document.querySelectorAll<HTMLButtonElement>(`${route} .detail-info__button`)][0]
async function tapSign() {
  signButton().click()
  await settle()
}

describe('parcel detail', () => {
  it('shows the owner, the description placeholder and one copyable line per handle', async () => {
    start()
    const { page } = await openPage('/pages/world/map-detail?id=9')
    // The id is the string from the page's query here, while the check-in further down sends the
    // number 9 from the reply.
    expect(sentTo(fake, '/api/user/map_detail').map(r => r.data)).toEqual([{ id: '9' }])
    expect(page().find('.map-detail__number').text()).toBe('数字地块编号:P00009')
    expect(page().find('.map-detail__avatar').attributes('src')).toBe('/static/images/tx.png')
    expect(page().find('.detail-info__text').text()).toBe('~ 暂无描述 ~')
    const lines = page().findAll('.detail-info__contact')
    expect(lines.map(l => l.text())).toEqual(['主人QQ:10001', '主人抖音:dy9'])
    await lines[1].trigger('click')
    await settle()
    expect(fake.platform.device.setClipboard).toHaveBeenCalledWith('dy9')
  })

  it.each([
    { rule: 'a check-in made today stops first', state: { can_daka: 0, daka_num: 3 }, want: '该地图今日已打过卡了' },
    { rule: 'no check-ins left', state: { can_daka: 1, daka_num: 0 }, want: '打卡次数不足，明日再来打卡吧' },
  ])('$rule', async ({ state, want }) => {
    // Each row blocks the check-in by one field only: the first still has three left, the second
    // has not been used today. The toast therefore tells which rule stopped it.
    Object.assign(detail, state)
    start()
    await openPage('/pages/world/map-detail?id=9')
    await tapSign()
    expect(fake.toasts).toContain(want)
    expect(sentTo(fake, '/api/land/land_sign')).toHaveLength(0)
  })

  it('with daka_verify off checks in once for two taps, records the visit, opens the box and reloads the parcel', async () => {
    start()
    await openPage('/pages/world/map-detail?id=9')
    // Both clicks come before anything settles, so the second one meets a check-in still under way
    // and must not send another.
    signButton().click()
    signButton().click()
    await settle()
    expect(sentTo(fake, '/api/land/land_sign').map(r => r.data)).toEqual([{ id: 9 }])
    expect(sentTo(fake, '/api/land/access').map(r => r.data)).toEqual([{ id: 9 }])
    // One request from opening the page and one from the reload after the check-in.
    expect(sentTo(fake, '/api/user/map_detail')).toHaveLength(2)
    document.querySelector<HTMLButtonElement>('.box-dialog__box')!.click()
    await settle()
    expect(document.querySelector('.box-success__amount')?.textContent).toBe('1.20')
  })

  it('with daka_verify "1" checks in when the shared video was watched to its end', async () => {
    const { store } = start({ daka_verify: '1' })
    await openPage('/pages/world/map-detail?id=9')
    // The ad has to be loaded before the tap, or there would be nothing ready to show.
    fake.ads[0].loaded()
    await tapSign()
    expect(fake.ads[0].show).toHaveBeenCalledTimes(1)
    // The stored time is the check_network reply, and it is already set while the ad is still
    // open; the check-in itself waits for finish(true).
    expect(store.last_view_ad_time).toBe(1_766_440_000)
    expect(sentTo(fake, '/api/land/land_sign')).toHaveLength(0)
    fake.ads[0].finish(true)
    await settle()
    expect(sentTo(fake, '/api/land/land_sign')).toHaveLength(1)
  })

  it('under review mode keeps the first tab when another is tapped; outside it switches', async () => {
    start({ examine: true })
    const { page } = await openPage('/pages/world/map-detail?id=9')
    const tabs = () => page().findAll('[role="tab"]')
    await tabs()[1].trigger('click')
    await tabs()[2].trigger('click')
    expect(tabs()[0].attributes('aria-selected')).toBe('true')
    expect(page().find('.detail-info').exists()).toBe(true)
    // The second half opens another page within the same test, before afterEach can run, so the
    // first one's markup is cleared by hand.
    document.body.innerHTML = ''
    start()
    const second = await openPage('/pages/world/map-detail?id=9')
    await second.page().findAll('[role="tab"]')[1].trigger('click')
    expect(second.page().find('.detail-info').exists()).toBe(false)
  })

  it('shows the visitors newest first, and an empty state on the tabs with nothing to show', async () => {
    detail.visitors = [
      { nickname: '小林', avatar: '/u/l.png', createtime: 1_766_440_000 },
      { nickname: '阿木', avatar: '', createtime: 1_766_350_000 },
    ]
    start()
    const { page } = await openPage('/pages/world/map-detail?id=9')
    const tab = async (label: string) => {
      await page().findAll('[role="tab"]').find(t => t.text() === label)!.trigger('click')
      await settle()
    }
    await tab('NFT展览馆')
    expect(page().find('.i-empty').text()).toContain('展览馆暂无展品')
    await tab('访客')
    const rows = page().findAll('.map-detail__visitor')
    // The rows follow the reply, whose first createtime is the later of the two.
    expect(rows.map(row => row.find('.map-detail__visitor-name').text())).toEqual(['小林', '阿木'])
    expect(rows[0].find('img').attributes('src')).toMatch(/\/u\/l\.png$/)
    expect(rows[1].find('img').attributes('src')).toBe('/static/images/tx.png')
    // Only the shape is checked, so the result does not depend on the machine's time zone.
    expect(rows[0].find('.map-detail__visitor-time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    detail.visitors = []
    document.body.innerHTML = ''
    start()
    const empty = await openPage('/pages/world/map-detail?id=9')
    await empty.page().findAll('[role="tab"]')[2].trigger('click')
    await settle()
    expect(empty.page().find('.i-empty').text()).toContain('暂无访客')
  })
})
