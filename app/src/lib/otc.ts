import Big from 'big.js'
import { toDecimal, twoDecimals } from './amount'

/** Collection methods: 1 WeChat, 2 Alipay. */
export type PaymentMethod = 1 | 2

export type OrderAction = '联系对方' | '取消订单' | '我已付款' | '查看付款凭证' | '订单申诉' | '确认放行'

export interface OrderState {
  /** Status texts of the two detail screens and the two lists. */
  sellerDetail: string
  sellerList: string
  buyerDetail: string
  buyerList: string
  /** Text beside the count-down; null where no count-down runs. */
  sellerCaption: string | null
  buyerCaption: string | null
  sellerActions: OrderAction[]
  buyerActions: OrderAction[]
  /** Colour of the list status. */
  color: string
}

const GREY = '#8c97c5'

/** Every OTC order state as both sides see it. The client shows what the service says; it never decides a state. */
export const ORDER_STATES: Readonly<Record<number, OrderState>> = {
  1: {
    sellerDetail: '等待对方付款',
    sellerList: '待对方付款',
    buyerDetail: '等待你付款',
    buyerList: '等待你付款',
    sellerCaption: '等待付款',
    buyerCaption: '等待付款',
    sellerActions: ['联系对方'],
    buyerActions: ['联系对方', '取消订单', '我已付款'],
    color: '#34c3e4',
  },
  2: {
    sellerDetail: '等待您放行',
    sellerList: '等待您放行',
    buyerDetail: '等待对方放行',
    buyerList: '等待对方放行',
    sellerCaption: '等待您放行NFT宝石',
    buyerCaption: '等待对方放行NFT宝石',
    sellerActions: ['联系对方', '订单申诉', '确认放行'],
    buyerActions: ['联系对方', '查看付款凭证'],
    color: '#eeb32e',
  },
  3: {
    sellerDetail: '订单已完成',
    sellerList: '订单完成',
    buyerDetail: '订单已完成',
    buyerList: '订单完成',
    sellerCaption: null,
    buyerCaption: null,
    sellerActions: [],
    buyerActions: ['查看付款凭证'],
    color: '#5ac725',
  },
  4: {
    sellerDetail: '申诉中',
    sellerList: '买家申诉中',
    buyerDetail: '对方申诉中',
    buyerList: '买家申诉中',
    sellerCaption: null,
    buyerCaption: null,
    sellerActions: ['联系对方'],
    buyerActions: ['联系对方', '查看付款凭证'],
    color: '#f95454',
  },
  [-1]: {
    sellerDetail: '买家取消订单',
    sellerList: '买家取消',
    buyerDetail: '买家取消订单',
    buyerList: '买家取消',
    sellerCaption: null,
    buyerCaption: null,
    sellerActions: [],
    buyerActions: [],
    color: GREY,
  },
  [-2]: {
    sellerDetail: '卖家取消订单',
    sellerList: '卖家取消',
    buyerDetail: '卖家取消订单',
    buyerList: '卖家取消',
    sellerCaption: null,
    buyerCaption: null,
    sellerActions: [],
    buyerActions: [],
    color: GREY,
  },
}

const UNKNOWN_STATE: OrderState = {
  sellerDetail: '',
  sellerList: '',
  buyerDetail: '',
  buyerList: '',
  sellerCaption: null,
  buyerCaption: null,
  sellerActions: [],
  buyerActions: [],
  color: GREY,
}

/** Who filed an order's appeal; the table's state 4 is the seller's. */
export type AppealSide = 'buyer' | 'seller'

// An appeal the buyer filed: each side's detail names the one who appealed; the lists already say "买家".
const BUYER_APPEAL_STATE: OrderState = { ...ORDER_STATES[4], sellerDetail: '对方申诉中', buyerDetail: '申诉中' }

/**
 * The state entry of a status code, and of the side that appealed for state 4; a code the table
 * does not know shows no text and offers nothing.
 */
export function orderState(status: unknown, appealSide?: AppealSide | null): OrderState {
  if (Number(status) === 4 && appealSide === 'buyer') return BUYER_APPEAL_STATE
  return ORDER_STATES[Number(status)] ?? UNKNOWN_STATE
}

/** Where each side files an appeal. */
export const APPEAL_PATHS: Readonly<Record<AppealSide, string>> = {
  seller: '/api/otc/shell_order_appeal',
  buyer: '/api/otc/buy_order_appeal',
}

/**
 * Whether the buyer may appeal now: the order is paid and its release window has run out.
 * `countdown` is what was left on the service's clock when the reply came, so the device's own
 * clock, however wrong, only counts the seconds since then.
 */
export function buyerMayAppeal(order: Pick<OtcOrder, 'status' | 'countdown'>, secondsSinceReply: number): boolean {
  const left = Number(order.countdown)
  return Number(order.status) === 2 && Number.isFinite(left) && left - secondsSinceReply <= 0
}

/** The buyer's buttons: those of the state, and the appeal once it is open to him. */
export function buyerActions(order: Pick<OtcOrder, 'status' | 'countdown' | 'appeal_side'>, secondsSinceReply: number): OrderAction[] {
  const actions = orderState(order.status, order.appeal_side).buyerActions
  return buyerMayAppeal(order, secondsSinceReply) ? [...actions, '订单申诉'] : actions
}

/** What one side's detail screen shows: the other party, the state in that side's words, the side's notes. */
export function partyView(order: OtcOrder, side: AppealSide): { info: { nickname: string, statusText: string, countdownCaption: string | null, notes: string }, phone: string } {
  const state = orderState(order.status, order.appeal_side)
  const isBuyer = side === 'buyer'
  const other = isBuyer ? order.shell_user : order.buy_user
  return {
    info: {
      nickname: other?.nickname ?? '',
      statusText: isBuyer ? state.buyerDetail : state.sellerDetail,
      countdownCaption: isBuyer ? state.buyerCaption : state.sellerCaption,
      notes: (isBuyer ? order.otc_buy_detail : order.otc_shell_detail) ?? '',
    },
    phone: other?.username ?? '',
  }
}

// The state each decision ends an appealed order in, and how the parties are told.
const APPEAL_OUTCOMES: Readonly<Record<AppealDecision, { status: number, text: string }>> = {
  release: { status: 3, text: '申诉处理：已放行给买家' },
  return: { status: -2, text: '申诉处理：已退回卖家' },
}

/** The operator's decision on an order's appeal as the detail shows it, or null when none ended it. */
export function appealOutcome(order: Pick<OtcOrder, 'status' | 'appeal_decision'>): { text: string, note: string } | null {
  const decision = order.appeal_decision
  const outcome = decision ? APPEAL_OUTCOMES[decision.decision] : undefined
  if (!decision || !outcome || outcome.status !== Number(order.status)) return null
  return { text: outcome.text, note: decision.note }
}

/** The status filter of the two order lists: entry text and the `status` value sent ("0" sends none). */
export const STATUS_FILTERS = [
  { text: '全部状态', value: '0' },
  { text: '进行中', value: '1,2' },
  { text: '已完成', value: '3' },
  { text: '已取消', value: '-1,-2' },
  { text: '申诉中', value: '4' },
] as const

/** The list parameters for a filter value: `status` only when a filter other than all is chosen. */
export function statusParams(filter: string): { status?: string } {
  return filter === '0' ? {} : { status: filter }
}

/** Status of a published buy order in the owner's list. */
export const PUB_STATUS: Readonly<Record<number, string>> = { 0: '隐藏中', 1: '集市展示中' }

/** The message for a phone filter that cannot be searched, or null: empty lists everything, else 11 characters. */
export function phoneFilterError(phone: string): string | null {
  return phone !== '' && phone.length !== 11 ? '请输入正确的手机号' : null
}

export interface BuyOrderForm {
  total: string
  min_num: string
  price: string
  payment_wx: 0 | 1
  payment_alipay: 0 | 1
}

/**
 * The first reason a buy order cannot be published, or null. The unit price must lie within 10 %
 * of the market price, both ends included; a market price not yet known counts as 0.
 */
export function buyOrderError(form: BuyOrderForm, marketPrice: string): string | null {
  if (form.total === '') return '请输入收购数量'
  if (form.min_num === '') return '请输入最小收购数量'
  if (form.price === '') return '请输入收购单价'
  const price = toDecimal(form.price) ?? new Big(0)
  const market = toDecimal(marketPrice) ?? new Big(0)
  if (price.lt(market.times('0.9'))) return '最小单价不能低于市场价10%'
  if (price.gt(market.times('1.1'))) return '最小单价不能高于市场价10%'
  if (!form.payment_wx && !form.payment_alipay) return '最少要选择一项收款方式'
  return null
}

/** The publication's parameters: a method that is off is not sent at all. */
export function buyOrderParams(form: BuyOrderForm): Record<string, string | number> {
  return {
    total: form.total,
    min_num: form.min_num,
    price: form.price,
    ...(form.payment_wx ? { payment_wx: 1 } : {}),
    ...(form.payment_alipay ? { payment_alipay: 1 } : {}),
  }
}

export interface BuyOrderRow {
  id: number
  /** The buyer who published it. */
  user_id?: number | string
  num: number | string
  min_num: number | string
  price: number | string
  payment_wx: number | string
  payment_alipay: number | string
  [key: string]: unknown
}

/** Which methods a seller may offer on a row, or null when none of his accounts matches one the buyer pays by. */
export function sellPermissions(row: BuyOrderRow, accounts: { wx?: unknown, alipay?: unknown }): { wx: boolean, alipay: boolean } | null {
  const wx = !!Number(row.payment_wx) && !!accounts.wx
  const alipay = !!Number(row.payment_alipay) && !!accounts.alipay
  return wx || alipay ? { wx, alipay } : null
}

/** The method chosen when the sell sheet opens: WeChat when it can be used, else Alipay, else none. */
export function preselectedPayment(row: BuyOrderRow, mayWx: boolean, mayAlipay: boolean): PaymentMethod | null {
  if (Number(row.payment_wx) && mayWx) return 1
  if (Number(row.payment_alipay) && mayAlipay) return 2
  return null
}

export interface SellFigures {
  fee: string
  total: string
  receive: string
}

/**
 * The sell sheet's figures: the fee (percent of the quantity, rounded up to the hundredth), the
 * gems that leave the seller (quantity plus fee), and the money he receives.
 */
export function sellFigures(num: string, feePercent: unknown, price: unknown): SellFigures {
  const quantity = num === '' ? null : toDecimal(num)
  if (quantity === null) return { fee: '0.00', total: '0.00', receive: '0.00' }
  const rate = toDecimal(feePercent ?? '') ?? new Big(0)
  const fee = quantity.times(rate).div(100).round(2, Big.roundUp)
  const unitPrice = price === '' || price === null || price === undefined ? null : toDecimal(price)
  return {
    fee: fee.toFixed(2),
    total: quantity.plus(fee).toFixed(2),
    receive: unitPrice === null ? '0.00' : twoDecimals(quantity.times(unitPrice)),
  }
}

/** The first reason a sale cannot go ahead, or null; the fee is the service's to check against the balance. */
export function sellError(num: string, row: BuyOrderRow, balance: unknown, payment: PaymentMethod | null): string | null {
  if (num === '') return '请输入出售数量'
  const quantity = toDecimal(num) ?? new Big(0)
  if (quantity.gt(toDecimal(row.num) ?? new Big(0))) return `最多可出售${row.num}`
  if (quantity.gt(toDecimal(balance ?? '') ?? new Big(0))) return `最多可出售${balance ?? 0}`
  if (payment === null) return '请选择收款方式'
  return null
}

/** The sell sheet's quantity placeholder: it names the row's minimum when there is one. */
export function sellPlaceholder(minNum: unknown): string {
  return Number(minNum) > 0 ? `请输入出售数量(最小${minNum}NFT宝石)` : '请输入出售数量'
}

/** The two collection-account binding screens, one design in two variants. */
export const BIND_VARIANTS = {
  wx: {
    type: '1',
    bindingTitle: '绑定微信',
    viewingTitle: '微信收款方式',
    accountLabel: '微信账号',
    accountPlaceholder: '请输入微信账号',
    imageLabel: '上传微信收款码',
    viewingImageLabel: '微信收款码',
    noImage: '上传微信收款码',
  },
  alipay: {
    type: '2',
    bindingTitle: '绑定支付宝',
    viewingTitle: '支付宝收款信息',
    accountLabel: '支付宝账号',
    accountPlaceholder: '请输入支付宝账号',
    imageLabel: '上传支付宝收款码',
    viewingImageLabel: '支付宝收款码',
    noImage: '上传支付宝收款码',
  },
} as const

export type BindVariant = (typeof BIND_VARIANTS)[keyof typeof BIND_VARIANTS]

export interface BindForm {
  name: string
  account: string
  image: string
  password: string
}

/** The first reason an account cannot be bound, or null. */
export function bindError(form: BindForm, variant: BindVariant): string | null {
  if (form.name === '') return '请输入真实姓名'
  if (form.image === '') return variant.noImage
  if (form.password === '') return '请输入安全密码'
  return null
}

/** The binding's parameters: the account name only when one was typed. */
export function bindParams(form: BindForm, variant: BindVariant): Record<string, string> {
  return {
    type: variant.type,
    name: form.name,
    image: form.image,
    password: form.password,
    ...(form.account !== '' ? { account: form.account } : {}),
  }
}

/** An operator's decision on an appeal: the gems go to the buyer, or back to the seller. */
export type AppealDecision = 'release' | 'return'

/** An OTC order as both detail screens and both lists receive it. */
export interface OtcOrder {
  id: number
  order_sn: string
  status: number
  price: string
  num: string
  amount: string
  countdown: number | string
  payment: number
  payment_info?: { name?: string, account?: string, image?: string }
  proof_image?: string
  appeal_remark?: string
  /** Who filed the appeal; null while none was. */
  appeal_side?: AppealSide | null
  /** The operator's decision on the appeal (detail replies only); null while none was made. */
  appeal_decision?: { decision: AppealDecision, note: string, createtime: number } | null
  buy_user?: { nickname?: string, avatar?: string, username?: string }
  shell_user?: { nickname?: string, avatar?: string, username?: string }
  otc_shell_detail?: string
  otc_buy_detail?: string
  createtime?: number | string
}
