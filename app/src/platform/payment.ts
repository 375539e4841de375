/** Alipay app payment, given an order string made by the service. */

export interface PaymentResult {
  /** True when the payment went through; false when the user cancelled or it failed. */
  paid: boolean
  message?: string
}

export interface PaymentService {
  payWithAlipay: (orderInfo: string) => Promise<PaymentResult>
}
