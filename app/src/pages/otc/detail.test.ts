/*
 * Opens the seller's and the buyer's view of one trade order and checks which state text, buttons,
 * timer and dialogs each state brings. Both detail endpoints answer with the shared variable
 * `order`, read afresh at each request, so a test plays a change on the service's side by
 * assigning a new object before the step that reloads. `answers` works the same way for single
 * endpoints: entries added after set-up still count. The clock is fake, so countdowns and delayed
 * state changes move only when a test advances it.
 */
import type { Answer, FakePlatform } from '@/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, button, DEMO_USER, openPage, preload, reply, sentTo, settle, setUp, tap, type } from '@/test-utils'

const SHELL = '/pages/otc/shell-detail?id=5'
const BUY = '/pages/otc/buy-detail?id=5'

/**
 * The base order is in state 2, paid and waiting for release. Tests spread it into a new object
 * and override single fields, so it must itself stay unchanged.
 */
const ORDER = {
  id: 5,
  order_sn: 'S17660001',
  status: 2,
  price: '1.20',
  num: '10.00',
  amount: '12.00',
  countdown: 3725,
  payment: 1,
  payment_info: { name: '林晓星', account: 'lin_wx', image: '/uploads/qr.png' },
  proof_image: '/uploads/proof.png',
  appeal_remark: '',
  buy_user: { nickname: '买家甲', username: '13800000002' },
  shell_user: { nickname: '卖家乙', username: '13800000004' },
  otc_shell_detail: '第一行/n第二行',
  otc_buy_detail: '',
}

let fake: FakePlatform
let answers: Record<string, Answer>
let order: Record<string, unknown>

beforeAll(() => preload('/pages/otc/shell-detail', '/pages/otc/buy-detail'))

beforeEach(() => {
  vi.useFakeTimers()
  ;({ fake } = setUp({ user: DEMO_USER }))
  // The copy is shallow: `payment_info` and the two users are still the objects inside `ORDER`. A
  // test that needs other values there replaces the whole nested object, since editing it in place
  // would leak into later tests.
  order = { ...ORDER }
  // These are functions rather than fixed values, so each request returns whatever `order` holds
  // at that moment.
  answers = {
    '/api/otc/shell_order_detail': () => order,
    '/api/otc/buy_order_detail': () => order,
  }
  answerBy(fake, answers)
})

afterEach(() => {
  vi.useRealTimers()
  // The helpers below search the whole document, so anything left over from one test would be
  // found by the next.
  document.body.innerHTML = ''
})

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
/**
 * Gives the trimmed captions in document order. An absent action bar also yields an empty list, so
 * `want: []` means that no button is offered, however the page arranges that.
 */
const buttons = (selector: string) => [...document.querySelectorAll<HTMLElement>(`${selector} button`)].map(b => b.textContent?.trim())
const status = () => $('[data-testid="order-status"]')?.textContent

describe('sell-order detail', () => {
  // State 4 has two wordings, decided by `appeal_side`: on the seller's page 'seller' is one's own
  // appeal and 'buyer' is the other party's. A null `caption` means that no timer is drawn.
  it.each([
    { status: 1, proof: '', want: ['联系对方'], caption: '等待付款', text: '等待对方付款' },
    { status: 2, proof: '/uploads/p.png', want: ['联系对方', '订单申诉', '确认放行'], caption: '等待您放行NFT宝石', text: '等待您放行' },
    { status: 3, proof: '/uploads/p.png', want: [], caption: null, text: '订单已完成' },
    { status: -2, proof: '', want: [], caption: null, text: '卖家取消订单' },
    { status: 4, side: 'seller', proof: '/uploads/p.png', want: ['联系对方'], caption: null, text: '申诉中' },
    { status: 4, side: 'buyer', proof: '/uploads/p.png', want: ['联系对方'], caption: null, text: '对方申诉中' },
  ])('state $status offers $want', async ({ status: code, side = null, proof, want, caption, text }) => {
    order = { ...ORDER, status: code, proof_image: proof, appeal_side: side }
    await openPage(SHELL)
    expect(status()).toBe(text)
    expect(buttons('.order-actions')).toEqual(want)
    expect(!!$('.shell-detail__proof')).toBe(proof !== '')
    expect($('.order-info__timer .order-info__label')?.textContent ?? null).toBe(caption)
  })

  it('counts down from the service\'s seconds and shows the notes line by line', async () => {
    await openPage(SHELL)
    // 3725 seconds are 1 * 3600 + 2 * 60 + 5, hence 01:02:05.
    expect($('.order-info__countdown')?.textContent).toBe('01:02:05')
    // The note in `ORDER` is divided by the two characters `/n`, a slash and a letter, not by a
    // line break; the page has to split on them.
    expect([...document.querySelectorAll('.order-info__note')].map(p => p.textContent)).toEqual(['第一行', '第二行'])
  })

  it('releases with the security password and shows the state the service then reports', async () => {
    await openPage(SHELL)
    await tap(button('确认放行'))
    await type($('[aria-label="放行NFT宝石"] input')!, '123456')
    // The service's next answer is prepared before the confirm tap, because the page reloads the
    // order as part of that tap and would otherwise read state 2 again.
    order = { ...ORDER, status: 3 }
    await tap($('[aria-label="放行NFT宝石"] .dialog-buttons__button--confirm')!)
    expect(sentTo(fake, '/api/otc/shell_order_pass').map(r => r.data)).toEqual([{ id: 5, password: '123456' }])
    expect(status()).toBe('订单已完成')
  })

  it('keeps state 2 on a wrong password and opens the dialog empty next time', async () => {
    answers['/api/otc/shell_order_pass'] = () => reply(0, null, '安全密码错误')
    await openPage(SHELL)
    await tap(button('确认放行'))
    await type($('[aria-label="放行NFT宝石"] input')!, 'wrong')
    await tap($('[aria-label="放行NFT宝石"] .dialog-buttons__button--confirm')!)
    expect(fake.toasts).toEqual(['安全密码错误'])
    expect(status()).toBe('等待您放行')
    await vi.advanceTimersByTimeAsync(2000)
    await tap(button('确认放行'))
    // The rejected password must not still be in the field when the dialog is opened a second
    // time.
    expect(($('[aria-label="放行NFT宝石"] input') as HTMLInputElement).value).toBe('')
  })

  it('switches to "申诉中" 800 ms after the appeal toast, and shows the reason only after the next load', async () => {
    await openPage(SHELL)
    await tap(button('订单申诉'))
    // The first submit has an empty reason and is turned down on the page itself. The single
    // appeal request asserted further down confirms that this attempt sent nothing.
    await tap(button('提交申诉'))
    expect(fake.toasts).toEqual(['请输入申诉原因'])
    await type($('[aria-label="订单申诉"] textarea')!, '未收到款项')
    await tap(button('提交申诉'))
    expect(sentTo(fake, '/api/otc/shell_order_appeal').map(r => r.data)).toEqual([{ id: 5, appeal_remark: '未收到款项' }])
    expect(fake.toasts.at(-1)).toBe('申诉成功,平台介入处理')
    // The state still reads as before at 799 ms and changes on the next millisecond, so the delay
    // is exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(status()).toBe('等待您放行')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(status()).toBe('申诉中')
    expect(buttons('.order-actions')).toEqual(['联系对方'])
    expect($('.order-info__appeal')).toBeNull()
    // One detail request in total means that the page changed the state by itself, without asking
    // the service. That is why the reason is still missing: it comes only with loaded order data.
    expect(sentTo(fake, '/api/otc/shell_order_detail')).toHaveLength(1)

    order = { ...ORDER, status: 4, appeal_remark: '未收到款项' }
    // The page loads the order again of its own accord within these 100 seconds. The countdown of
    // 3725 seconds is far from over, so its end is not what sets off the load.
    await vi.advanceTimersByTimeAsync(100_000)
    await settle()
    expect($('.order-info__appeal')?.textContent).toBe('未收到款项')
  })

  it('calls the buyer after the confirm, and hides the account line when the account is empty', async () => {
    // An empty account removes only its own line; the holder's name must remain.
    order = { ...ORDER, payment_info: { name: '林晓星', account: '', image: '/uploads/qr.png' } }
    await openPage(SHELL)
    expect($('.order-info__account-line')).toBeNull()
    expect($('.order-info__holder')?.textContent).toContain('林晓星')
    await tap(button('联系对方'))
    // The document can hold several confirm dialogs, so the right one is picked by its text. The
    // number is the `username` of `buy_user`, the other party from the seller's point of view.
    await tap([...document.querySelectorAll('.confirm')].find(c => c.textContent?.includes('是否拨打13800000002'))!.querySelector('.dialog-buttons__button--confirm')!)
    expect(fake.platform.device.makePhoneCall).toHaveBeenCalledWith('13800000002')
  })

  it('loads nothing for a visitor and offers the login', async () => {
    ;({ fake } = setUp({ user: null }))
    // `setUp` has returned a new fake platform that knows nothing of the answers registered in
    // `beforeEach`, so they are attached again.
    answerBy(fake, answers)
    await openPage(SHELL)
    expect(sentTo(fake, '/api/otc/shell_order_detail')).toHaveLength(0)
    expect(fake.modals.map(m => m.content)).toEqual(['未登录，请先登录'])
  })
})

describe('buy-order detail', () => {
  // Rows without `countdown` take the 3725 seconds of `ORDER`. The default applies only to
  // undefined, so the explicit 0 stays 0, and that row alone gets the appeal button in state 2.
  // The wordings for `side` are the mirror image of those on the seller's page.
  it.each([
    { status: 1, want: ['联系对方', '取消订单', '我已付款'], text: '等待你付款' },
    { status: 2, want: ['联系对方', '查看付款凭证'], text: '等待对方放行' },
    { status: 2, countdown: 0, want: ['联系对方', '查看付款凭证', '订单申诉'], text: '等待对方放行' },
    { status: 3, want: ['查看付款凭证'], text: '订单已完成' },
    { status: 4, side: 'seller', want: ['联系对方', '查看付款凭证'], text: '对方申诉中' },
    { status: 4, side: 'buyer', want: ['联系对方', '查看付款凭证'], text: '申诉中' },
    { status: -1, want: [], text: '买家取消订单' },
  ])('state $status offers $want', async ({ status: code, countdown = ORDER.countdown, side = null, want, text }) => {
    order = { ...ORDER, status: code, countdown, appeal_side: side, appeal_remark: code === 4 ? '对方未付款' : '' }
    await openPage(BUY)
    expect(status()).toBe(text)
    expect(buttons('.order-actions')).toEqual(want)
    // The reason is filled in for state 4 only, and the other states must draw no appeal line at
    // all.
    expect($('.order-info__appeal')?.textContent ?? null).toBe(code === 4 ? '对方未付款' : null)
  })

  it('uploads the proof, then pays with its address', async () => {
    order = { ...ORDER, status: 1, proof_image: '' }
    vi.mocked(fake.platform.media.chooseImage).mockResolvedValue([{ path: 'blob:proof', size: 10 }])
    await openPage(BUY)
    await tap(button('我已付款'))
    // The pay dialog's submit button bears the same caption as the seller's release button. Tapped
    // without a picture, it must stop at the toast.
    await tap(button('确认放行'))
    expect(fake.toasts).toEqual(['请上传付款凭证'])
    await tap($('.pay-img__pick')!)
    order = { ...ORDER, status: 2 }
    await tap(button('确认放行'))
    expect(vi.mocked(fake.platform.http.upload).mock.calls[0][0].filePath).toBe('blob:proof')
    // The payment must name the address the upload answered with, not the local `blob:proof`. The
    // id is the string '5' here, as in the route's query, whereas the appeal sends the number 5;
    // `toEqual` tells the two apart.
    expect(sentTo(fake, '/api/otc/buy_order_pay').map(r => r.data)).toEqual([{ id: '5', proof_image: '/uploads/x.png' }])
    expect(status()).toBe('等待对方放行')
  })

  it('sends no payment when the upload fails, and the dialog opens empty again', async () => {
    order = { ...ORDER, status: 1, proof_image: '' }
    vi.mocked(fake.platform.media.chooseImage).mockResolvedValue([{ path: 'blob:proof', size: 10 }])
    vi.mocked(fake.platform.http.upload).mockResolvedValue({ statusCode: 500, data: '' })
    await openPage(BUY)
    await tap(button('我已付款'))
    await tap($('.pay-img__pick')!)
    await tap(button('确认放行'))
    // The failed upload is reported twice, in this order, and the payment is then given up, so the
    // order stays in state 1.
    expect(fake.toasts).toEqual(['上传失败', '图片上传失败'])
    expect(sentTo(fake, '/api/otc/buy_order_pay')).toHaveLength(0)
    expect(status()).toBe('等待你付款')
    await tap(button('我已付款'))
    expect($('.pay-img__image')).toBeNull()
  })

  it('cancels after the confirm and shows the cancelled order', async () => {
    order = { ...ORDER, status: 1 }
    await openPage(BUY)
    await tap(button('取消订单'))
    // The order changes between opening the confirm and accepting it, so the reload after the
    // cancellation reads state -1.
    order = { ...ORDER, status: -1 }
    await tap([...document.querySelectorAll('.confirm')].find(c => c.textContent?.includes('是否取消订单?'))!.querySelector('.dialog-buttons__button--confirm')!)
    expect(sentTo(fake, '/api/otc/buy_order_cancel').map(r => r.data)).toEqual([{ id: '5' }])
    expect(status()).toBe('买家取消订单')
    expect(buttons('.order-actions')).toEqual([])
  })

  it('offers the appeal once the release window runs out, and sends it as the buyer\'s', async () => {
    // A short window of 30 seconds lets the test cross its end: at 29,999 ms the appeal is still
    // withheld, and one millisecond later it is offered.
    order = { ...ORDER, status: 2, countdown: 30 }
    answers['/api/otc/buy_order_appeal'] = () => reply(1, null, '申诉成功')
    await openPage(BUY)
    expect(buttons('.order-actions')).toEqual(['联系对方', '查看付款凭证'])
    await vi.advanceTimersByTimeAsync(29_999)
    expect(buttons('.order-actions')).not.toContain('订单申诉')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(buttons('.order-actions')).toEqual(['联系对方', '查看付款凭证', '订单申诉'])
    // The button appeared through the page's own countdown; no second load was needed.
    expect(sentTo(fake, '/api/otc/buy_order_detail')).toHaveLength(1)

    await tap(button('订单申诉'))
    await type($('[aria-label="订单申诉"] textarea')!, '卖家一直不放行')
    await tap(button('提交申诉'))
    expect(sentTo(fake, '/api/otc/buy_order_appeal').map(r => r.data)).toEqual([{ id: 5, appeal_remark: '卖家一直不放行' }])
    // Both sides use the same dialog caption and button, so the test makes sure that the buyer's
    // appeal does not go to the seller's endpoint.
    expect(sentTo(fake, '/api/otc/shell_order_appeal')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(status()).toBe('申诉中')
    expect(buttons('.order-actions')).toEqual(['联系对方', '查看付款凭证'])
  })

  it('keeps the dialog open with its text when the service refuses the appeal', async () => {
    // With a countdown of 0 the appeal is on offer from the start, so no time has to pass first.
    order = { ...ORDER, status: 2, countdown: 0 }
    answers['/api/otc/buy_order_appeal'] = () => reply(0, null, '放行时限未到，暂不能申诉')
    await openPage(BUY)
    await tap(button('订单申诉'))
    await type($('[aria-label="订单申诉"] textarea')!, '卖家一直不放行')
    await tap(button('提交申诉'))
    expect(fake.toasts).toEqual(['放行时限未到，暂不能申诉'])
    // A successful appeal would change the state after 800 ms. Letting that time run out shows
    // that a refusal schedules no such change, and the typed text is still there for another try.
    await vi.advanceTimersByTimeAsync(800)
    expect(status()).toBe('等待对方放行')
    expect(($('[aria-label="订单申诉"] textarea') as HTMLTextAreaElement).value).toBe('卖家一直不放行')
  })
})

describe('a decided appeal', () => {
  // Both parties read the same sentence, so each decision is tried on both pages. A release goes
  // with state 3, a return with state -2.
  it.each([
    { page: BUY, status: 3, decision: 'release', text: '申诉处理：已放行给买家' },
    { page: SHELL, status: 3, decision: 'release', text: '申诉处理：已放行给买家' },
    { page: BUY, status: -2, decision: 'return', text: '申诉处理：已退回卖家' },
    { page: SHELL, status: -2, decision: 'return', text: '申诉处理：已退回卖家' },
  ])('$page in state $status shows the $decision with the operator\'s note', async ({ page, status: code, decision, text }) => {
    order = { ...ORDER, status: code, appeal_side: 'seller', appeal_decision: { decision, note: '核实付款记录后处理', createtime: 1766000000 } }
    await openPage(page)
    expect($('.order-info__outcome-text')?.textContent).toBe(text)
    expect($('.order-info__outcome-note')?.textContent).toBe('核实付款记录后处理')
  })

  it('shows no outcome for an order no operator decided', async () => {
    // State -2 is also what a seller's ordinary cancellation looks like. The outcome therefore has
    // to depend on `appeal_decision` and not on the state.
    order = { ...ORDER, status: -2, appeal_decision: null }
    await openPage(BUY)
    expect(status()).toBe('卖家取消订单')
    expect($('.order-info__outcome')).toBeNull()
  })
})
