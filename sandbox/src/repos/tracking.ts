import crypto from 'node:crypto'
import { announce } from '../db/changes.ts'
import type { Db } from '../db/index.ts'
import type { LngLat } from '../amap/gazetteer.ts'
import type { Journey } from '../driver/position.ts'
import type { OrderStatus, PayMode } from './orderStatus.ts'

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
  const row = db
    .prepare('SELECT id, user_id, status, status_at, pay_mode, delivery, receive FROM transport_orders WHERE id = ?')
    .get(orderId) as JourneyRow | undefined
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
  [1, 2, 3, 4, 9].includes(status) || (payMode === 2 && status === 5)

/**
 * A new link token for the order: 128 random bits, nothing derived from the order. Only its SHA-256 is stored,
 * so the table alone opens no link. Every share makes a new token; earlier ones keep working alike.
 */
export function createShareToken(db: Db, orderId: number, now: number): string {
  const token = crypto.randomBytes(16).toString('hex')
  db.prepare('INSERT INTO order_shares (token_hash, transport_order_id, created_at) VALUES (?, ?, ?)').run(
    hashShareToken(token),
    orderId,
    now,
  )
  return token
}

/** The order a link token belongs to, or undefined for a token never handed out. */
export function sharedOrderId(db: Db, token: string): number | undefined {
  const row = db
    .prepare('SELECT transport_order_id AS id FROM order_shares WHERE token_hash = ?')
    .get(hashShareToken(token)) as { id: number } | undefined
  return row?.id
}

/** Moves an order's status time back, as if its driver had been on the road that much longer (dev endpoint). */
export function shiftStatusTime(db: Db, orderId: number, ms: number): boolean {
  const moved =
    db.prepare('UPDATE transport_orders SET status_at = status_at - ? WHERE id = ?').run(ms, orderId).changes === 1
  if (moved) announce(db, { kind: 'position', orderId })
  return moved
}
