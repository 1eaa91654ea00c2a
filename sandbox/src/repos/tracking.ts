import crypto from 'node:crypto'
import { announce } from '../db/changes.ts'
import { type Db, prepared } from '../db/index.ts'
import type { LngLat } from '../amap/gazetteer.ts'
import type { Journey } from '../driver/position.ts'
import { isIn, STATUS, type OrderStatus, type PayMode } from './orderStatus.ts'

interface JourneyRow {
  id: number
  user_id: number
  status: OrderStatus
  status_at: number
  pay_mode: PayMode
  delivery: string
  receive: string
}

export interface OrderJourney extends Partial<Journey> {
  orderId: number
  userId: number
  status: OrderStatus
  statusAt: number
  payMode: PayMode
}

const hashShareToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** A stored coordinate pair of the sender's or receiver's record, or undefined when either is not a number. */
function point(json: string, prefix: 'delivery' | 'receive'): LngLat | undefined {
  let record: Record<string, unknown>
  try {
    record = JSON.parse(json) as Record<string, unknown>
  } catch {
    return undefined
  }
  const lng = Number(record[`${prefix}Longitude`])
  const lat = Number(record[`${prefix}Latitude`])
  const given = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (!given(record[`${prefix}Longitude`]) || !given(record[`${prefix}Latitude`])) return undefined
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : undefined
}

/** The facts the truck's position follows from; with a userId only that user's order. */
export function orderJourney(db: Db, orderId: number, userId?: number): OrderJourney | undefined {
  const row = prepared(
    db,
    'SELECT id, user_id, status, status_at, pay_mode, delivery, receive FROM transport_orders WHERE id = ?',
  ).get(orderId) as JourneyRow | undefined
  if (!row || (userId !== undefined && row.user_id !== userId)) return undefined
  return {
    orderId: row.id,
    userId: row.user_id,
    status: row.status,
    statusAt: row.status_at,
    payMode: row.pay_mode,
    loading: point(row.delivery, 'delivery'),
    unloading: point(row.receive, 'receive'),
  }
}

/** Whether an order is still under way: a shared link works until it is completed, cancelled or deleted. */
export const stillUnderway = (payMode: PayMode, status: OrderStatus): boolean =>
  isIn('unfinished', status) || (payMode === 2 && status === STATUS.completedOrAwaitingPayment)

/** The token of a share row: derived from its random nonce with the data folder's link key, never stored. */
const tokenOf = (linkKey: string, nonce: string) =>
  crypto.createHmac('sha256', linkKey).update(`share:${nonce}`).digest('hex').slice(0, 32)

/**
 * The order's link token: its live link when it has one, so sharing again hands out the same link instead of a
 * new row each time; otherwise a new one (128 bits from a random nonce). Only the SHA-256 of the token and the
 * nonce are stored: the table alone opens no link, the key lives outside the database.
 */
export function shareToken(db: Db, orderId: number, linkKey: string, now: number): string {
  return db.transaction(() => {
    const live = prepared(
      db,
      `SELECT token_hash AS hash, nonce FROM order_shares
        WHERE transport_order_id = ? AND revoked_at IS NULL AND nonce IS NOT NULL
        ORDER BY created_at DESC LIMIT 1`,
    ).get(orderId) as { hash: string; nonce: string } | undefined
    if (live) {
      const token = tokenOf(linkKey, live.nonce)
      // A link made under another key (a replaced data folder secret) cannot be rebuilt; a fresh one is made.
      if (hashShareToken(token) === live.hash) return token
    }
    const nonce = crypto.randomBytes(16).toString('hex')
    const token = tokenOf(linkKey, nonce)
    prepared(
      db,
      'INSERT INTO order_shares (token_hash, transport_order_id, created_at, nonce) VALUES (?, ?, ?, ?)',
    ).run(hashShareToken(token), orderId, now, nonce)
    return token
  })()
}

/** Revokes every link of the order ("停止分享"); returns how many were live. */
export function revokeShares(db: Db, orderId: number, now: number): number {
  return prepared(db, 'UPDATE order_shares SET revoked_at = ? WHERE transport_order_id = ? AND revoked_at IS NULL').run(
    now,
    orderId,
  ).changes
}

/** The order a live link token belongs to, or undefined for a token never handed out or revoked. */
export function sharedOrderId(db: Db, token: string): number | undefined {
  const row = prepared(
    db,
    'SELECT transport_order_id AS id FROM order_shares WHERE token_hash = ? AND revoked_at IS NULL',
  ).get(hashShareToken(token)) as { id: number } | undefined
  return row?.id
}

/** Moves an order's status time back, as if its driver had been on the road that much longer (dev endpoint). */
export function shiftStatusTime(db: Db, orderId: number, ms: number): boolean {
  const moved =
    prepared(db, 'UPDATE transport_orders SET status_at = status_at - ? WHERE id = ?').run(ms, orderId).changes === 1
  if (moved) announce(db, { kind: 'position', orderId })
  return moved
}
