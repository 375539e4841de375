import type { PaymentResult, PaymentService } from '../payment'
import { orderSummary } from '@/lib/alipay-order'
import { createWebStorage } from './storage'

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

const STYLE = `
.q-stand-in-pay{position:fixed;inset:0;z-index:5000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.55);font-size:15px;color:#1f2329}
.q-stand-in-pay__sheet{background:#fff;border-radius:16px 16px 0 0;padding:18px 20px calc(20px + env(safe-area-inset-bottom));display:flex;flex-direction:column;gap:12px;max-width:480px;width:100%;margin:0 auto;box-sizing:border-box}
.q-stand-in-pay__label{align-self:flex-start;padding:3px 10px;border-radius:10px;background:#eef4ff;color:#1677ff;font-size:12px;letter-spacing:1px}
.q-stand-in-pay__title{text-align:center;font-size:16px;font-weight:600}
.q-stand-in-pay__amount{text-align:center;font-size:34px;font-weight:700;letter-spacing:.5px}
.q-stand-in-pay__subject{text-align:center;color:#8a8f99;font-size:13px;word-break:break-all}
.q-stand-in-pay__error{text-align:center;color:#e5484d;font-size:13px;min-height:18px}
.q-stand-in-pay__buttons{display:flex;gap:12px;margin-top:4px}
.q-stand-in-pay__buttons button{flex:1;height:46px;border:0;border-radius:23px;font-size:16px;cursor:pointer}
.q-stand-in-pay__cancel{background:#f2f3f5;color:#4e5969}
.q-stand-in-pay__pay{background:#1677ff;color:#fff}
.q-stand-in-pay__buttons button:disabled{opacity:.6;cursor:default}`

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
  const style = document.createElement('style')
  style.textContent = STYLE
  overlay.append(style)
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
