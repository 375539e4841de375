import type { PaymentResult, PaymentService } from '../payment'
import { orderSummary } from '@/lib/alipay-order'
import { createWebStorage } from './storage'
import './stand-in-pay.css'

/**
 * A stand-in for Alipay's app payment in the browser: a payment sheet showing the order's amount.
 * Paying hands the order string to the service's stand-in provider ("/pay/alipay/confirm" under
 * `baseURL`) with the buyer's login token, as the real provider's notification would; cancelling
 * reports not paid.
 */
export function createWebPayment(baseURL: string, readToken = () => createWebStorage().getText('token') ?? ''): PaymentService {
  return {
    payWithAlipay(orderInfo) {
      return new Promise<PaymentResult>((resolve) => {
        openSheet(orderInfo, () => confirmPayment(baseURL, orderInfo, readToken()), resolve)
      })
    },
  }
}

async function confirmPayment(baseURL: string, orderInfo: string, token: string): Promise<PaymentResult> {
  try {
    const response = await fetch(`${baseURL}/pay/alipay/confirm`, {
      method: 'POST',
      // The provider pays only the buyer's own order.
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ order_info: orderInfo }),
    })
    const body = await response.json() as { code?: unknown, msg?: unknown }
    if (body?.code === 1) return { paid: true }
    return { paid: false, message: typeof body?.msg === 'string' ? body.msg : '支付失败' }
  }
  catch {
    return { paid: false, message: '支付失败' }
  }
}

function openSheet(orderInfo: string, confirm: () => Promise<PaymentResult>, resolve: (result: PaymentResult) => void): void {
  const { amount, subject } = orderSummary(orderInfo)
  const overlay = document.createElement('div')
  overlay.className = 'q-stand-in-pay'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', '支付宝支付')
  overlay.innerHTML = `
    <div class="q-stand-in-pay__sheet">
      <div class="q-stand-in-pay__label">模拟支付 · Stand-in payment</div>
      <div class="q-stand-in-pay__title">支付宝支付</div>
      <div class="q-stand-in-pay__amount"></div>
      <div class="q-stand-in-pay__subject"></div>
      <div class="q-stand-in-pay__error" role="status"></div>
      <div class="q-stand-in-pay__buttons">
        <button type="button" class="q-stand-in-pay__cancel">取消</button>
        <button type="button" class="q-stand-in-pay__pay">确认支付</button>
      </div>
    </div>`
  // Texts from the order string are set as text, never as markup.
  overlay.querySelector<HTMLElement>('.q-stand-in-pay__amount')!.textContent = `¥${amount || '0.00'}`
  overlay.querySelector<HTMLElement>('.q-stand-in-pay__subject')!.textContent = subject
  const error = overlay.querySelector<HTMLElement>('.q-stand-in-pay__error')!
  const cancel = overlay.querySelector<HTMLButtonElement>('.q-stand-in-pay__cancel')!
  const pay = overlay.querySelector<HTMLButtonElement>('.q-stand-in-pay__pay')!
  document.body.append(overlay)

  let done = false
  const finish = (result: PaymentResult) => {
    if (done) return
    done = true
    overlay.remove()
    resolve(result)
  }
  cancel.addEventListener('click', () => finish({ paid: false, message: '用户取消' }))
  pay.addEventListener('click', async () => {
    pay.disabled = true
    cancel.disabled = true
    pay.textContent = '支付中…'
    const result = await confirm()
    if (result.paid) {
      finish(result)
      return
    }
    // A refused payment stays on the sheet until the user gives up, as the real one does.
    error.textContent = result.message ?? '支付失败'
    pay.disabled = false
    cancel.disabled = false
    pay.textContent = '确认支付'
  })
}
