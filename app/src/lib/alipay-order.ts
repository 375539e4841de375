/** What a payment sheet shows of an Alipay app-pay order string. */
export interface OrderSummary {
  /** `total_amount` of the order's `biz_content`, in CNY; "" when absent. */
  amount: string
  subject: string
}

/** Reads the order inside an order string (URL-encoded fields, the order as JSON in `biz_content`). */
export function orderSummary(orderString: string): OrderSummary {
  let content: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '')
    if (typeof parsed === 'object' && parsed !== null) content = parsed as Record<string, unknown>
  }
  catch {}
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
  return { amount: text(content.total_amount), subject: text(content.subject) }
}
