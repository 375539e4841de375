/*
 * Checks the map list page: the price on its settle button, the purchase behind a confirmation,
 * and what a guest sees. beforeEach logs DEMO_USER in and answers the price, list and profile
 * requests; a test needing another state changes the answers or replaces `fake` before it opens
 * the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answerBy, DEMO_USER, openPage, sentTo, setUp, settle } from '@/test-utils'

type Fake = ReturnType<typeof setUp>['fake']

let fake: Fake

beforeEach(() => {
  ;({ fake } = setUp({ user: DEMO_USER }))
  answerBy(fake, {
    '/api/user/map_config': () => ({ map01_price: '20', map02_price: '50.5', map03_price: '100' }),
    '/api/user/map_list': request => ({ data: [{ id: Number(request.data?.page) * 10, user: { avatar: '' } }], current_page: request.data?.page, last_page: 1 }),
    '/api/user/profile': () => DEMO_USER,
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('map list', () => {
  it('shows the price of its kind with two decimals and settles in after the confirmation, then lists again', async () => {
    const { page } = await openPage('/pages/world/map-list?type=2')
    // type=2 picks map02_price, and '50.5' is padded to 50.50.
    expect(page().find('.map-list__settle').text()).toBe('我要入驻(50.50NFT宝石)')
    expect(sentTo(fake, '/api/user/map_list').map(r => r.data)).toEqual([{ page: 1, type: '2' }])
    expect(page().find('.map-list__avatar').attributes('src')).toBe('/static/images/tx.png')
    await page().find('.map-list__settle').trigger('click')
    const dialog = [...document.querySelectorAll('.confirm')].find(d => d.textContent?.includes('确认要入驻吗？'))!
    ;[...dialog.querySelectorAll('button')].find(b => b.textContent?.trim() === '确认')!.click()
    await settle()
    expect(sentTo(fake, '/api/user/buy_map').map(r => r.data)).toEqual([{ type: '2' }])
    expect(fake.toasts).toContain('入驻成功')
    // The first list request came from opening the page, the second follows the purchase.
    expect(sentTo(fake, '/api/user/map_list')).toHaveLength(2)
  })

  it('reads 0.00 before the prices arrive', async () => {
    // A promise that never settles keeps the replies pending, so the button stays at its starting
    // price.
    fake.respond(() => new Promise(() => {}))
    const { page } = await openPage('/pages/world/map-list?type=3')
    expect(page().find('.map-list__settle').text()).toBe('我要入驻(0.00NFT宝石)')
  })

  it('offers a guest the login and shows and fetches nothing below the bar', async () => {
    ;({ fake } = setUp())
    const { page } = await openPage('/pages/world/map-list?type=3')
    expect(page().find('.map-list__settle').exists()).toBe(false)
    expect(fake.modals.at(-1)).toMatchObject({ content: '未登录，请先登录' })
    // Zero requests means that not even the prices are asked for without a login.
    expect(fake.requests).toHaveLength(0)
  })
})
