import { type Db, prepared } from '../db/index.ts'

/** The order placed under a user's idempotency key, with the hash of the body it was placed with. */
export function orderForRequest(
  db: Db,
  userId: number,
  key: string,
): { orderId: number; bodyHash: string } | undefined {
  const row = prepared(
    db,
    'SELECT transport_order_id AS orderId, body_hash AS bodyHash FROM order_requests WHERE user_id = ? AND request_key = ?',
  ).get(userId, key) as { orderId: number; bodyHash: string } | undefined
  return row
}

export function rememberOrderRequest(
  db: Db,
  entry: { userId: number; key: string; bodyHash: string; orderId: number },
  now: number,
): void {
  prepared(
    db,
    'INSERT INTO order_requests (user_id, request_key, body_hash, transport_order_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(entry.userId, entry.key, entry.bodyHash, entry.orderId, now)
}
