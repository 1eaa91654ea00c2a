import { type Db, prepared } from '../db/index.ts'
import type { OrderStatus } from './orderStatus.ts'

/** Adds an entry to the order's progress list. */
export function addProgress(db: Db, orderId: number, status: OrderStatus, content: string, at: number): void {
  prepared(db, 'INSERT INTO order_progress (transport_order_id, status, content, created_at) VALUES (?, ?, ?, ?)').run(
    orderId,
    status,
    content,
    at,
  )
}
