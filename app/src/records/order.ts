/**
 * The transport order as the backend sends it, and the tables every order screen reads: pay modes, status
 * codes, the card's buttons and the details page's status button. Pure functions only.
 *
 * The backend sends `orderStatus` as a one-digit JSON string and `payMode` as a number, but both have been seen
 * the other way round; every test here goes through `statusCode` / `payModeCode`, so "4" and 4 answer alike and
 * anything outside the tables answers nothing.
 */
import { valueText } from './reading.ts'
import { amountFen, fenText, formatAmount } from './money.ts'
import type { AddressInfo } from './address.ts'

export interface OrderGoods {
  goodsType?: string
  weight?: number | string
  [key: string]: unknown
}

export interface OrderRecord {
  transportOrderId: string | number
  orderCode: string
  orderStatus: string | number
  payMode: number | string
  isEvaluate?: string | number | null
  isAppointment?: number | string
  truckTypeName?: string
  startTime?: string
  expectEndTime?: string
  payAmount?: number | string
  remark?: string
  goods?: OrderGoods | null
  delivery?: AddressInfo | null
  receive?: AddressInfo | null
  userName?: string
  phone?: string
  synthesizeStarLevel?: number | string
  deliveredPicture?: string
  avatar?: string
  /** The driver's licence plate. */
  plateNumber?: string
  /** Yuan going back to the shipper after a cancellation; 0 when nothing was paid. */
  refundAmount?: number | string
  /** "0" no refund, "1" on its way back (退款中), "2" back with the shipper (已退款). */
  refundStatus?: string | number
  /** Yuan kept for a cancellation after a driver accepted (空驶费). */
  cancelFee?: number | string
  /** Where the refund goes: the payment's own route ("wxpay", "alipay"). */
  refundChannel?: string
  [key: string]: unknown
}

/** One entry of the order's progress list. */
export interface OrderProgressEntry {
  transportOrderStatus: string | number
  content: string
  recordTime: string
}

export type PayMode = 1 | 2
export type StatusCode = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9

export const PAY_MODES: Record<PayMode, { meaning: string; placedAs: string }> = {
  1: { meaning: 'shipper pays online before dispatch', placedAs: '发货方付款' },
  2: { meaning: 'consignee pays on delivery', placedAs: '提货方付款' },
}

/** Card text per status code; 6 has none. */
export const ORDER_STATUS: Record<StatusCode, { cardText: string }> = {
  1: { cardText: '待支付' },
  2: { cardText: '待接单' },
  3: { cardText: '已接单' },
  4: { cardText: '进行中' },
  5: { cardText: '已完成' },
  6: { cardText: '' },
  7: { cardText: '已取消' },
  8: { cardText: '已删除' },
  9: { cardText: '已送达' },
}

/** "4", 4 and " 4" give 4; anything that is not a whole number from 1 to 9 gives undefined. */
export function statusCode(value: unknown): StatusCode | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 9 ? (n as StatusCode) : undefined
}

export function payModeCode(value: unknown): PayMode | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return n === 1 || n === 2 ? n : undefined
}

/** Rated once the backend says "1" (sent as text, tolerated as a number). */
export const isRated = (isEvaluate: unknown): boolean => valueText(isEvaluate) === '1'

export const sameStatus = (a: unknown, b: unknown): boolean => {
  const x = statusCode(a)
  return x !== undefined && x === statusCode(b)
}

/**
 * The card's status text. Two codes read by pay mode: cash on delivery's 5 is delivered and waiting for the
 * consignee's payment (a "已完成" beside "付款并收货" would be false), and 6 is its completion.
 */
export const statusCardText = (orderStatus: unknown, payMode?: unknown): string => {
  const code = statusCode(orderStatus)
  if (!code) return ''
  if (code === 5 && payModeCode(payMode) === 2) return '已送达'
  if (code === 6) return '已完成'
  return ORDER_STATUS[code].cardText
}

/** What the order is doing, in one word, for the details page's route header. */
export function statusWord(payMode: unknown, orderStatus: unknown): string {
  switch (statusCode(orderStatus)) {
    case 1:
      return '待支付'
    case 2:
      return '等待接单'
    case 3:
      return '司机已接单'
    case 4:
      return '运送中'
    case 5:
      return payModeCode(payMode) === 2 ? '已送达' : '已完成'
    case 6:
      return '已完成'
    case 7:
      return '已取消'
    case 8:
      return '已删除'
    case 9:
      return '已送达'
    default:
      return ''
  }
}

/** A driver has taken the order: from acceptance to completion the details show who it is. */
export const hasDriver = (orderStatus: unknown): boolean => {
  const code = statusCode(orderStatus)
  return code === 3 || code === 4 || code === 5 || code === 6 || code === 9
}

/** Waiting for payment or for a driver: the card shows these in orange. */
export const isHighlightedStatus = (orderStatus: unknown): boolean => {
  const code = statusCode(orderStatus)
  return code === 1 || code === 2
}

/** The card's driver block: in transport and completed. */
export const showsDriver = (orderStatus: unknown): boolean => {
  const code = statusCode(orderStatus)
  return code === 4 || code === 5
}

export type CardAction = 'cancel' | 'pay' | 'confirm' | 'comment' | 'delete' | 'payAndReceive'

export interface CardButton {
  action: CardAction
  text: string
  primary: boolean
}

const CARD_BUTTON: Record<CardAction, CardButton> = {
  cancel: { action: 'cancel', text: '取消订单', primary: false },
  pay: { action: 'pay', text: '去支付', primary: true },
  confirm: { action: 'confirm', text: '确认收货', primary: true },
  comment: { action: 'comment', text: '立即评价', primary: true },
  delete: { action: 'delete', text: '删除订单', primary: false },
  payAndReceive: { action: 'payAndReceive', text: '付款并收货', primary: true },
}

const CARD_TABLE: Record<PayMode, Partial<Record<StatusCode, CardAction[]>>> = {
  1: {
    1: ['cancel', 'pay'],
    2: ['cancel'],
    3: ['cancel'],
    4: ['confirm'],
    9: ['confirm'],
    5: ['comment', 'delete'],
    7: ['delete'],
  },
  2: {
    1: ['cancel'],
    2: ['cancel'],
    3: ['cancel'],
    4: ['payAndReceive'],
    5: ['payAndReceive'],
    6: ['comment', 'delete'],
    7: ['delete'],
  },
}

/** The order card's buttons, left to right. */
export function cardButtons(payMode: unknown, orderStatus: unknown, isEvaluate: unknown): CardButton[] {
  const mode = payModeCode(payMode)
  const code = statusCode(orderStatus)
  if (!mode || !code) return []
  const actions = CARD_TABLE[mode][code] ?? []
  return (
    actions
      // A rated order offers no second rating, whoever paid.
      .filter((a) => !(a === 'comment' && isRated(isEvaluate)))
      .map((a) => CARD_BUTTON[a])
  )
}

export type DetailAction = 'pay' | 'confirm' | 'payAndReceive' | 'comment' | 'none'

export interface DetailButton {
  text: string
  /** Drawn grey: a state, not a choice. */
  grey: boolean
  action: DetailAction
}

/** The details page's one status button under the order terms, or undefined. */
export function detailButton(payMode: unknown, orderStatus: unknown, isEvaluate: unknown): DetailButton | undefined {
  const mode = payModeCode(payMode)
  const code = statusCode(orderStatus)
  if (!mode || !code) return undefined
  if (code === 7) return { text: '订单已取消', grey: true, action: 'none' }
  if (code === 2) return { text: '等待车主接单', grey: false, action: 'none' }
  const completed = (): DetailButton =>
    isRated(isEvaluate)
      ? { text: '已完成订单', grey: true, action: 'none' }
      : { text: '已完成,待评价', grey: false, action: 'comment' }
  if (mode === 1) {
    if (code === 1) return { text: '立即支付', grey: false, action: 'pay' }
    if (code === 9) return { text: '确认收货', grey: false, action: 'confirm' }
    // Completed: it says so, and offers the rating while there is none.
    if (code === 5) return completed()
    return undefined
  }
  if (code === 3) return { text: '车主已接单,等待提货', grey: true, action: 'none' }
  if (code === 5) return { text: '付款并收货', grey: false, action: 'payAndReceive' }
  if (code === 6) return completed()
  return undefined
}

/**
 * Nothing on the order can change by itself any more: completed, deleted, or cancelled with no refund on its
 * way. Every other order is asked about again while its details are shown.
 */
export function isSettled(order: Pick<OrderRecord, 'payMode' | 'orderStatus' | 'refundStatus'>): boolean {
  const code = statusCode(order.orderStatus)
  if (code === 6 || code === 8) return true
  if (code === 5) return payModeCode(order.payMode) === 1
  if (code === 7) return refundState(order.refundStatus) !== 'pending'
  return false
}

export type RefundState = 'pending' | 'done'

export const refundState = (refundStatus: unknown): RefundState | undefined => {
  const v = valueText(refundStatus)
  return v === '1' ? 'pending' : v === '2' ? 'done' : undefined
}

const PAY_ROUTES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * What a cancelled order says about the money: the refund with its state and route, and the fee kept. Undefined
 * when nothing was paid and nothing kept.
 */
export function refundLines(
  order: Pick<OrderRecord, 'refundAmount' | 'refundStatus' | 'cancelFee' | 'refundChannel'>,
): { refund: string; state: string; fee: string } | undefined {
  const state = refundState(order.refundStatus)
  const fee = amountFen(order.cancelFee) ?? 0
  if (!state && fee <= 0) return undefined
  const route = PAY_ROUTES[valueText(order.refundChannel)]
  const to = route ? `至${route}` : ''
  const amount = formatAmount(order.refundAmount)
  return {
    refund: !state ? '' : state === 'pending' ? `退款 ${amount} 将原路退回${to}` : `退款 ${amount} 已原路退回${to}`,
    state: !state ? '' : state === 'pending' ? '退款中' : '已退款',
    fee: fee > 0 ? `已收取空驶费 ${formatAmount(order.cancelFee)}` : '',
  }
}
/** The details page's waybill strip: in transport and cancelled only. */
export const showsWaybill = (orderStatus: unknown): boolean => {
  const code = statusCode(orderStatus)
  return code === 4 || code === 7
}

/** The details page's payment line, e.g. "待支付 120元" or "货到付款". */
export function paymentLine(payMode: unknown, orderStatus: unknown): { prefix: string; amountShown: boolean } {
  if (payModeCode(payMode) === 2) return { prefix: '货到付款', amountShown: false }
  return { prefix: `${statusCode(orderStatus) === 1 ? '待' : '已'}支付`, amountShown: true }
}

/** What cancelling an order now would keep and give back, as the backend works it out; amounts in fen. */
export interface CancelQuote {
  paidFen: number
  feeFen: number
  refundFen: number
  /** The cancellation-fee rule in the backend's words. */
  feeRule: string
}

/** The quote reply's record read into fen; nothing readable counts as nothing paid. */
export function readCancelQuote(data: unknown): CancelQuote {
  const r = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const fen = (v: unknown) => Math.max(0, amountFen(v) ?? 0)
  return {
    paidFen: fen(r.paidAmount),
    feeFen: fen(r.cancelFee),
    refundFen: fen(r.refundAmount),
    feeRule: typeof r.feeRule === 'string' ? r.feeRule.trim() : '',
  }
}

/** The cancel question: what will be kept and given back is said before the shipper agrees. */
export function cancelQuestion(q: CancelQuote): string {
  const ask = '确认取消吗?'
  if (q.paidFen <= 0) return ask
  if (q.feeFen <= 0) return `取消后，已支付的 ${fenText(q.refundFen)} 将原路退回。${ask}`
  const rule = q.feeRule ? `${q.feeRule}。` : ''
  return `${rule}本单取消将收取空驶费 ${fenText(q.feeFen)}，退款 ${fenText(q.refundFen)} 将原路退回。${ask}`
}
