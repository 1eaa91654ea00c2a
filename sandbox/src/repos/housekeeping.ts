import { type Db, prepared } from '../db/index.ts'
import { pruneSmsRecords } from './sms.ts'

const DAY_MS = 24 * 3600 * 1000

/** An upload nothing refers to is kept this long (the form that will use it may still be open), then removed. */
export const UNUSED_UPLOAD_MS = DAY_MS
/** How long an idempotency key of a placement answers with its first order. */
export const ORDER_REQUEST_TTL_MS = DAY_MS

/** Removes sessions past their end, SMS codes and wrong tries nothing counts any more, and old placement keys. */
export function pruneExpired(db: Db, now: number): { sessions: number; sms: number; orderRequests: number } {
  return {
    sessions: prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now).changes,
    sms: pruneSmsRecords(db, now),
    orderRequests: prepared(db, 'DELETE FROM order_requests WHERE created_at <= ?').run(now - ORDER_REQUEST_TTL_MS)
      .changes,
  }
}

/**
 * Uploads older than a day that are neither an avatar nor a picture of a feedback or complaint: their rows go, and
 * their names are returned so the files can go too.
 */
export function takeUnusedUploads(db: Db, now: number): string[] {
  return db.transaction(() => {
    const names = prepared(
      db,
      `SELECT up.name FROM uploads up
        WHERE up.created_at <= ?
          AND NOT EXISTS (SELECT 1 FROM users u WHERE u.avatar = '/uploads/' || up.name)
          AND NOT EXISTS (
            SELECT 1 FROM feedback f, json_each(f.pictures) p
             WHERE f.user_id = up.user_id AND p.value = '/uploads/' || up.name)`,
      { pluck: true },
    ).all(now - UNUSED_UPLOAD_MS) as string[]
    const remove = prepared(db, 'DELETE FROM uploads WHERE name = ?')
    for (const name of names) remove.run(name)
    return names
  })()
}

/** Whether a stored file name has its upload row. */
export function uploadKnown(db: Db, name: string): boolean {
  return prepared(db, 'SELECT 1 FROM uploads WHERE name = ?').get(name) !== undefined
}
