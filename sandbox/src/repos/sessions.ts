import crypto from 'node:crypto'
import { type Db, prepared } from '../db/index.ts'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

export interface SessionUser {
  id: number
  phone: string
}

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** Makes a fresh random login token (32 bytes, hex) and stores only its hash. */
export function createSession(db: Db, userId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex')
  prepared(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + SESSION_TTL_MS,
  )
  return token
}

export function userForToken(db: Db, token: string | undefined, now = Date.now()): SessionUser | undefined {
  if (!token) return undefined
  const row = prepared(
    db,
    `SELECT u.id, u.phone FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(hashToken(token), now) as SessionUser | undefined
  return row
}

/** Ends the session of this token; true when there was one. */
export function endSession(db: Db, token: string): boolean {
  return prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes === 1
}

/** Ends every session of the user but the one of this token; returns how many ended. */
export function endOtherSessions(db: Db, userId: number, keepToken: string): number {
  return prepared(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, hashToken(keepToken))
    .changes
}

/** Ends every session of the user at once; gives the token hashes of the sessions ended. */
export function endAllSessions(db: Db, userId: number): string[] {
  return db.transaction(() => {
    const hashes = prepared(db, 'SELECT token_hash FROM sessions WHERE user_id = ?', { pluck: true }).all(
      userId,
    ) as string[]
    prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
    return hashes
  })()
}

/** Whether the session with this token hash is still live. */
export function sessionIsLive(db: Db, tokenHash: string, now: number): boolean {
  return (
    prepared(db, 'SELECT 1 FROM sessions WHERE token_hash = ? AND expires_at > ?', { pluck: true }).get(
      tokenHash,
      now,
    ) !== undefined
  )
}
