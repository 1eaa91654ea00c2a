import { type Db, prepared } from '../db/index.ts'

/** Subscriptions one user keeps; a new one beyond this replaces their oldest. */
export const PUSH_PER_USER = 5

export interface PushSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

/** Stores (or moves to this user) a browser's subscription, keeping at most `PUSH_PER_USER` per user. */
export function savePushSubscription(db: Db, userId: number, s: PushSubscription, now: number): void {
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
           auth = excluded.auth, created_at = excluded.created_at`,
    ).run(s.endpoint, userId, s.p256dh, s.auth, now)
    prepared(
      db,
      `DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN (
         SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, PUSH_PER_USER)
  })()
}

/** Removes one of this user's subscriptions; true when there was one. */
export function removePushSubscription(db: Db, userId: number, endpoint: string): boolean {
  return (
    prepared(db, 'DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?').run(userId, endpoint).changes ===
    1
  )
}

/** A user's subscriptions, newest first (what a push sender would deliver to). */
export function pushSubscriptions(db: Db, userId: number): PushSubscription[] {
  return prepared(
    db,
    'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
  ).all(userId) as PushSubscription[]
}
