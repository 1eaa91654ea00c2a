import { announce } from '../db/changes.ts'
import { type Db, prepared } from '../db/index.ts'
import { addNotice } from './notices.ts'
import type { OrderState } from './orders.ts'
import { addProgress } from './progress.ts'
import { STATUS, type OrderStatus } from './orderStatus.ts'
import { yuan } from './time.ts'

/**
 * The one rule for the fee of a cancellation (空驶费): before a driver accepts, nothing is kept; once a driver has
 * accepted and set out for the loading point, 10% of what was paid, at least 5 and at most 50 yuan, never more
 * than was paid. The rest goes back by the payment's own route.
 */
export const CANCEL_FEE_RULE = '司机接单后取消，收取实付金额的10%作为空驶费（最低5元，最高50元）'
const FEE_SHARE = 0.1
const FEE_MIN_FEN = 500
const FEE_MAX_FEN = 5000

/** What cancelling in this status keeps of what was paid, in fen. */
export function cancelFeeFen(status: OrderStatus, paidFen: number): number {
  if (status !== STATUS.accepted || paidFen <= 0) return 0
  return Math.min(paidFen, Math.max(FEE_MIN_FEN, Math.min(FEE_MAX_FEN, Math.round(paidFen * FEE_SHARE))))
}

export interface CancelQuote {
  paidFen: number
  feeFen: number
  refundFen: number
}

/** What cancelling the order now would keep and give back. */
export function cancelQuote(o: Pick<OrderState, 'status' | 'paidAt' | 'payAmountFen'>): CancelQuote {
  const paidFen = o.paidAt === null ? 0 : o.payAmountFen
  const feeFen = cancelFeeFen(o.status, paidFen)
  return { paidFen, feeFen, refundFen: paidFen - feeFen }
}

const CHANNEL_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }
const channelName = (channel: string) => CHANNEL_NAMES[channel] ?? '原支付账户'
const money = (fen: number) => `${yuan(fen).toFixed(2)}元`

/**
 * Records the money of a cancellation (in the caller's transaction, once the order is cancelled): the fee, the
 * refund on its way by the payment's route, the progress entry and the waybill notice. A refund due at once
 * (`settleAt` not after `now`) is settled here. Nothing for an order that was never paid.
 */
export function startRefund(
  db: Db,
  o: OrderState,
  quote: CancelQuote,
  channel: string,
  now: number,
  settleAt: number,
): void {
  if (quote.paidFen <= 0) return
  const status = quote.refundFen > 0 ? 1 : 0
  prepared(
    db,
    `INSERT INTO order_refunds (transport_order_id, paid_fen, fee_fen, amount_fen, channel, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(o.id, quote.paidFen, quote.feeFen, quote.refundFen, channel, status, now)
  announce(db, { kind: 'order', orderId: o.id })
  const fee = quote.feeFen > 0 ? `，已收取空驶费${money(quote.feeFen)}` : ''
  const back = quote.refundFen > 0 ? `，退款${money(quote.refundFen)}将原路退回${channelName(channel)}` : ''
  addProgress(db, o.id, STATUS.cancelled, `订单已取消${fee}${back}`, now)
  addNotice(
    db,
    {
      userId: o.userId,
      type: 2,
      title: '订单已取消',
      content: `运单${o.orderCode}已取消${fee}${back}。`,
      transportOrderId: o.id,
    },
    now,
  )
  // No wait: the refund is back at once.
  if (status === 1 && settleAt <= now) settleRefund(db, o.id, now)
}

interface PendingRow {
  transport_order_id: number
  amount_fen: number
  channel: string
  user_id: number
  order_code: string
}

/** Ends one refund on its way: back with the shipper, told in the progress and a waybill notice. */
export function settleRefund(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    const row = prepared(
      db,
      `SELECT r.transport_order_id, r.amount_fen, r.channel, o.user_id, o.order_code
         FROM order_refunds r JOIN transport_orders o ON o.id = r.transport_order_id
        WHERE r.transport_order_id = ? AND r.status = 1`,
    ).get(orderId) as PendingRow | undefined
    if (!row) return false
    prepared(db, 'UPDATE order_refunds SET status = 2, settled_at = ? WHERE transport_order_id = ? AND status = 1').run(
      now,
      orderId,
    )
    // The refund is part of the order's record: whoever follows the order hears of it.
    announce(db, { kind: 'order', orderId })
    const text = `退款${money(row.amount_fen)}已原路退回${channelName(row.channel)}`
    addProgress(db, orderId, STATUS.cancelled, text, now)
    addNotice(
      db,
      {
        userId: row.user_id,
        type: 2,
        title: '退款已到账',
        content: `运单${row.order_code}的${text}，请注意查收。`,
        transportOrderId: orderId,
      },
      now,
    )
    return true
  })()
}

/** Settles every refund that has been on its way for `delayMs`; returns how many. */
export function settleDueRefunds(db: Db, now: number, delayMs: number, limit = 100): number {
  const due = prepared(
    db,
    'SELECT transport_order_id FROM order_refunds WHERE status = 1 AND created_at <= ? ORDER BY created_at LIMIT ?',
    { pluck: true },
  ).all(now - delayMs, limit) as number[]
  return due.filter((id) => settleRefund(db, id, now)).length
}
