import { type Db, prepared } from '../db/index.ts'
import { markPaid, transition, type OrderState } from './orders.ts'
import { addProgress } from './progress.ts'
import { STATUS, progressText } from './orderStatus.ts'
import { yuan } from './time.ts'

/**
 * Books a payment: pay mode 1 moves from awaiting payment to awaiting a driver; pay mode 2 stays where the goods
 * are and may then be received. False when the order was paid or moved meanwhile. The caller checks the state.
 */
export function bookPayment(db: Db, o: OrderState, provider: string, now: number): boolean {
  if (o.payMode === 1) {
    if (!transition(db, o.id, { from: o.status, to: STATUS.awaitingDriver, at: now, paid: { at: now, provider } }))
      return false
    addProgress(db, o.id, STATUS.awaitingDriver, progressText(1, STATUS.awaitingDriver, true), now)
    return true
  }
  if (!markPaid(db, o.id, now, provider)) return false
  addProgress(db, o.id, o.status, `已付款${yuan(o.payAmountFen).toFixed(2)}元`, now)
  return true
}

// ---- Payment order strings --------------------------------------------------------------------------------

export interface PayOrderFacts {
  nonce: string
  orderId: number
  userId: number
  provider: 'wxpay' | 'alipay'
  amountFen: number
}

export function recordPayOrder(db: Db, p: PayOrderFacts, now: number): void {
  prepared(
    db,
    'INSERT INTO pay_orders (nonce, transport_order_id, user_id, provider, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(p.nonce, p.orderId, p.userId, p.provider, p.amountFen, now)
}

export type PayOrderState = 'open' | 'used' | 'unknown'

/** Whether this exact order string was issued and is still unused. */
export function payOrderState(db: Db, p: PayOrderFacts): PayOrderState {
  const row = prepared(
    db,
    'SELECT transport_order_id, user_id, provider, amount_fen, used_at FROM pay_orders WHERE nonce = ?',
  ).get(p.nonce) as
    | { transport_order_id: number; user_id: number; provider: string; amount_fen: number; used_at: number | null }
    | undefined
  if (
    !row ||
    row.transport_order_id !== p.orderId ||
    row.user_id !== p.userId ||
    row.provider !== p.provider ||
    row.amount_fen !== p.amountFen
  )
    return 'unknown'
  return row.used_at === null ? 'open' : 'used'
}

/** Uses up an order string; false when it was used meanwhile. */
export function usePayOrder(db: Db, nonce: string, now: number): boolean {
  return (
    prepared(db, 'UPDATE pay_orders SET used_at = ? WHERE nonce = ? AND used_at IS NULL').run(now, nonce).changes === 1
  )
}
