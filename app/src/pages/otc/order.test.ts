/*
 * Drives the OTC orders screen through its DOM against a fake service and checks both what is
 * drawn and which requests went out. Before each test a fresh fake is wired to `answers`, a map
 * from path to reply function, and `counts` feeds the pending-action poll. A test changes the
 * service midway by replacing a map entry or reassigning `counts`; later requests then see the new
 * value. Timers are fake, so the poll moves when a test advances the clock.
 */
import type { Answer, FakePlatform } from '@/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '@/store'
import { answerBy, DEMO_USER, openPage, preload, sentTo, settle, setUp, tap, until } from '@/test-utils'

const ORDERS = '/pages/otc/order'
/**
 * One trade serves both sides' lists, so a difference in status text between the two tabs comes
 * from the tab and not from the data.
 */
const TRADE = { id: 5, order_sn: 'S1', status: 2, price: '1.20', num: '10.00', amount: '12.00', createtime: 1_766_000_000, buy_user: { nickname: '买家甲' }, shell_user: { nickname: '卖家乙' } }
const PUB = { id: 8, order_sn: 'B1', status: 0, price: '1.20', total: '50.00', num: '20.00', createtime: 1_766_000_000, payment_wx: 1, payment_alipay: 0 }

let fake: FakePlatform
let answers: Record<string, Answer>
let counts: { buy_count: number, shell_count: number }

beforeAll(() => preload(ORDERS, '/pages/otc/shell-detail', '/pages/otc/buy-detail'))

beforeEach(() => {
  // Fake timers go in before the screen opens, so that its poll interval is created on the clock
  // the tests advance.
  vi.useFakeTimers()
  ;({ fake } = setUp({ user: DEMO_USER }))
  counts = { buy_count: 0, shell_count: 2 }
  // Replies are functions, evaluated per request. The published list has two rows: B1 with status
  // 0 reads "隐藏中", and B2 with status 1 reads "集市展示中".
  answers = {
    '/api/otc/shell_order': () => ({ data: [TRADE], current_page: 1, last_page: 1 }),
    '/api/otc/buy_order': () => ({ data: [TRADE], current_page: 1, last_page: 1 }),
    '/api/otc/get_my_pub': () => ({ data: [PUB, { ...PUB, id: 9, order_sn: 'B2', status: 1 }], current_page: 1, last_page: 1 }),
    '/api/otc/get_un_opera_order': () => counts,
  }
  // The map is handed over by reference, which lets a test swap an entry after this call, as the
  // paging test does.
  answerBy(fake, answers)
})

afterEach(() => {
  vi.useRealTimers()
  // The helpers below query the whole document, so rows left by one test would be counted in the
  // next.
  document.body.innerHTML = ''
})

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
const tab = (text: string) => all('[role="tab"]').find(t => t.textContent?.includes(text))!
/**
 * A tab that is not found makes this throw instead of returning false, so a renamed tab cannot
 * pass as "no dot".
 */
const hasDot = (text: string) => !!tab(text).querySelector('[data-testid="tab-dot"]')

describe('order lists', () => {
  it('sends the chosen status filter, nothing for "全部状态", and does not reload for the entry already chosen', async () => {
    await openPage(ORDERS)
    await tap(all('.trade-list__bar')[0])
    await tap(all('[role="option"]').find(o => o.textContent?.includes('已取消'))!)
    // Choosing "已取消" a second time must add no request: one load on opening plus three choices
    // gives three requests, not four.
    await tap(all('.trade-list__bar')[0])
    await tap(all('[role="option"]').find(o => o.textContent?.includes('已取消'))!)
    await tap(all('.trade-list__bar')[0])
    await tap(all('[role="option"]').find(o => o.textContent?.includes('全部状态'))!)
    expect(sentTo(fake, '/api/otc/shell_order').map(r => r.data)).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10, status: '-1,-2' },
      { page: 1, limit: 10 },
    ])
  })

  it('closes the dropdown on a tap elsewhere, and starts a tab again at "全部状态"', async () => {
    await openPage(ORDERS)
    await tap(all('.trade-list__bar')[0])
    await tap(all('[role="option"]').find(o => o.textContent?.includes('申诉中'))!)
    await tap(all('.trade-list__bar')[0])
    expect(all('[role="option"]')).toHaveLength(5)
    await tap(document.querySelector('.otc-orders')!)
    // Counting open options to zero shows the dropdown itself is gone, not merely that no choice
    // was made.
    expect(all('[role="option"]')).toHaveLength(0)

    await tap(tab('收购订单'))
    await tap(tab('转让订单'))
    expect(all('.trade-list__bar')[0].textContent).toContain('全部状态')
    // The last request is the one made on returning to the tab; an earlier one still carries the
    // "申诉中" filter.
    expect(sentTo(fake, '/api/otc/shell_order').at(-1)?.data).toEqual({ page: 1, limit: 10 })
  })

  it('shows each side\'s status text and opens that side\'s detail', async () => {
    const { routes } = await openPage(ORDERS)
    expect(document.querySelector('.order-card__status')?.textContent).toBe('等待您放行')
    await tap(tab('收购订单'))
    expect(document.querySelector('.order-card__status')?.textContent).toBe('等待对方放行')
    await tap(document.querySelector('.trade-list__row')!)
    await until(() => expect(routes()).toEqual([ORDERS, '/pages/otc/buy-detail']))
  })

  it('withdraws a published order, hidden ones too, and drops its row without reloading', async () => {
    await openPage(ORDERS)
    await tap(tab('我发布的订单'))
    expect(all('.order-card__status').map(s => s.textContent)).toEqual(['隐藏中', '集市展示中'])
    await tap(all('.pub-list__revoke')[0])
    // The dialog is found by its text, since the class `.confirm` alone does not tell one dialog
    // from another.
    await tap(all('.confirm').find(c => c.textContent?.includes('撤销收购后'))!.querySelector('.dialog-buttons__button--confirm')!)
    expect(sentTo(fake, '/api/otc/revoke_my_pub').map(r => r.data)).toEqual([{ id: 8 }])
    expect(fake.toasts).toEqual(['撤销成功'])
    // Mapping rows to booleans checks two things at once: one row is left, and it is B2.
    expect(all('.pub-list__row').map(r => r.textContent?.includes('B2'))).toEqual([true])
    // The fake would still return both rows, so a reload would bring B1 back; the single request
    // proves the row was dropped locally.
    expect(sentTo(fake, '/api/otc/get_my_pub')).toHaveLength(1)
  })
})

describe('pending-action dots', () => {
  it('starts from the store, polls every 5 s, and stops polling when the screen closes', async () => {
    useStore().setOtcMsg({ buy_count: 0, shell_count: 2 })
    const { shell } = await openPage(ORDERS, { below: '/pages/otc/buy-detail' })
    expect([hasDot('转让订单'), hasDot('收购订单'), hasDot('我发布的订单')]).toEqual([true, false, false])
    // Reassigning works because the reply function reads the variable at each request. The next
    // poll, 5 s on, moves the dot from "转让订单" to "收购订单".
    counts = { buy_count: 1, shell_count: 0 }
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect([hasDot('转让订单'), hasDot('收购订单')]).toEqual([false, true])
    const polls = sentTo(fake, '/api/otc/get_un_opera_order').length
    // One request on opening and one at 5 s.
    expect(polls).toBe(2)

    await shell.navigateBack()
    // 15 s would fit three more polls if the interval had survived the screen.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(sentTo(fake, '/api/otc/get_un_opera_order')).toHaveLength(polls)
    expect(useStore().buy_count).toBe(1)
  })
})

describe('the end of a list', () => {
  it('asks for no page after the last', async () => {
    // The reply echoes the requested page as the current page and as the row id, so pages 1 and 2
    // hold distinct rows and page 2 is the last.
    answers['/api/otc/shell_order'] = request => ({ data: [{ ...TRADE, id: Number(request.data?.page) }], current_page: request.data?.page, last_page: 2 })
    const { top } = await openPage(ORDERS)
    top().ctx.fire('reachBottom')
    // Settling between the two events lets page 2 arrive first, so the second event is turned down
    // because the list has ended and not because a load is still running.
    await settle()
    top().ctx.fire('reachBottom')
    await settle()
    expect(sentTo(fake, '/api/otc/shell_order').map(r => r.data?.page)).toEqual([1, 2])
  })
})
