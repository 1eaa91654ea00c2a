import { type Db, prepared } from '../db/index.ts'

/** Public address of an uploaded picture, as the upload reply gives it. */
export const UPLOAD_URL_PATTERN = '^/uploads/[0-9a-f]{32}\\.(png|jpg|webp|gif)$'
const UPLOAD_URL = new RegExp(UPLOAD_URL_PATTERN)

export const uploadUrl = (name: string) => `/uploads/${name}`

export function recordUpload(db: Db, entry: { name: string; userId: number; mime: string; size: number }, now: number) {
  prepared(db, 'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    entry.name,
    entry.userId,
    entry.mime,
    entry.size,
    now,
  )
}

/** Whether the address is a picture this user uploaded (so nobody can attach another's file or a foreign URL). */
export function isOwnUpload(db: Db, userId: number, url: string): boolean {
  if (!UPLOAD_URL.test(url)) return false
  const name = url.slice('/uploads/'.length)
  return prepared(db, 'SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) !== undefined
}

/** Removes the row of an upload whose file could not be kept. */
export function forgetUpload(db: Db, name: string): void {
  prepared(db, 'DELETE FROM uploads WHERE name = ?').run(name)
}

/** A user's stored bytes, and their uploads since `since` with the time of the oldest of them. */
export function uploadUsage(
  db: Db,
  userId: number,
  since: number,
): { bytes: number; recent: number; oldestRecentAt: number | undefined } {
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(size), 0) AS bytes,
            COALESCE(SUM(created_at > ?), 0) AS recent,
            MIN(CASE WHEN created_at > ? THEN created_at END) AS oldest
       FROM uploads WHERE user_id = ?`,
  ).get(since, since, userId) as { bytes: number; recent: number; oldest: number | null }
  return { bytes: row.bytes, recent: row.recent, oldestRecentAt: row.oldest ?? undefined }
}
