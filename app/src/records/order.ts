/**
 * The transport order as the backend sends it, and the tables every order screen reads: pay modes, status
 * codes, the card's buttons and the details page's status button. Pure functions only.
 *
 * The backend sends `orderStatus` as a one-digit JSON string and `payMode` as a number, but both have been seen
 * the other way round; every test here goes through `statusCode` / `payModeCode`, so "4" and 4 answer alike and
 * anything outside the tables answers nothing.
 */
import { valueText } from './reading.ts'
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

export const statusCardText = (orderStatus: unknown): string => {
  const code = statusCode(orderStatus)
  return code ? ORDER_STATUS[code].cardText : ''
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
  if (mode === 1) {
    if (code === 1) return { text: '立即支付', grey: false, action: 'pay' }
    if (code === 9) return { text: '确认收货', grey: false, action: 'confirm' }
    return undefined
  }
  if (code === 3) return { text: '车主已接单,等待提货', grey: true, action: 'none' }
  if (code === 5) return { text: '付款并收货', grey: false, action: 'payAndReceive' }
  if (code === 6) {
    return isRated(isEvaluate)
      ? { text: '已完成订单', grey: true, action: 'none' }
      : { text: '已完成,待评价', grey: false, action: 'comment' }
  }
  return undefined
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
