/*
 * Drives the payment sheet through the DOM as a buyer would, with fetch replaced by a canned
 * provider answer. Each test starts a payment without awaiting it, presses buttons, and only then
 * awaits the result, since the promise stays open as long as the sheet does. Paying, cancelling
 * and a refusal by the provider are covered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { until } from '@/test-utils'
import { createWebPayment } from './payment'

/**
 * The order string is form-encoded with JSON inside biz_content; the subject carries a tag on
 * purpose, to show that it is not parsed as markup.
 */
const ORDER = new URLSearchParams({
  method: 'alipay.trade.app.pay',
  biz_content: JSON.stringify({ out_trade_no: 'QV1', total_amount: '39.60', subject: '数字地块 <b>深圳市</b>' }),
}).toString()

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="支付宝支付"]')
const press = (text: string) => [...sheet()!.querySelectorAll('button')].find(b => b.textContent === text)!.click()
/**
 * Builds a new Response for each call, because a body can be read only once.
 */
const answer = (body: unknown) => vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body)))

afterEach(() => {
  // Restores the real fetch and removes a sheet that a failed test may have left, which the next
  // sheet() would otherwise find.
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('payment stand-in', () => {
  it('shows the order amount and, on paying, hands the order string to the provider', async () => {
    const fetch = answer({ code: 1, msg: '支付成功', data: { status: 'paid' } })
    vi.stubGlobal('fetch', fetch)
    const paying = createWebPayment('https://svc.example.com', () => 'buyer-token').payWithAlipay(ORDER)
    // No wait is needed: the sheet is opened synchronously within the payWithAlipay call.
    expect(sheet()!.querySelector('.q-stand-in-pay__amount')!.textContent).toBe('¥39.60')
    // Order texts are shown as text, never as markup.
    expect(sheet()!.querySelector('b')).toBeNull()
    press('确认支付')
    expect(await paying).toEqual({ paid: true })
    expect(fetch).toHaveBeenCalledWith('https://svc.example.com/pay/alipay/confirm', expect.objectContaining({ method: 'POST', body: JSON.stringify({ order_info: ORDER }) }))
    // The provider pays only the buyer's own order, so the buyer's token goes along.
    expect(new Headers(fetch.mock.calls[0][1]?.headers).get('token')).toBe('buyer-token')
    expect(sheet()).toBeNull()
  })

  it('reports not paid when cancelled, without telling the provider', async () => {
    const fetch = answer({ code: 1 })
    vi.stubGlobal('fetch', fetch)
    const paying = createWebPayment('').payWithAlipay(ORDER)
    press('取消')
    expect(await paying).toMatchObject({ paid: false })
    expect(fetch).not.toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it('keeps the sheet with the provider refusal until the user gives up', async () => {
    vi.stubGlobal('fetch', answer({ code: 0, msg: '订单信息无效' }))
    // Set only when the payment promise settles, so the check after the refusal proves that the
    // promise is still open while the message shows.
    let settled = false
    const paying = createWebPayment('').payWithAlipay(ORDER).finally(() => {
      settled = true
    })
    press('确认支付')
    await until(() => expect(sheet()!.querySelector('[role="status"]')!.textContent).toBe('订单信息无效'))
    expect(settled).toBe(false)
    // Works only because the refusal enabled the cancel button again; a click on a disabled button
    // does nothing.
    press('取消')
    expect(await paying).toMatchObject({ paid: false })
  })
})
