import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { type Db, prepared } from '../db/index.ts'
import { unauthorized } from './envelope.ts'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

export interface SessionUser {
  id: number
  phone: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser`; undefined on public routes without a valid login token. */
    user?: SessionUser
  }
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

export function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers.token
  return typeof value === 'string' ? value : undefined
}

/**
 * preHandlers. `requireUser` refuses with 401 anything but a live session token (the app's fallback token is
 * "no user"); `optionalUser` sets `request.user` when a live token is sent and lets everyone else through.
 */
export function authHooks(db: Db, now: () => number) {
  return {
    async requireUser(request: FastifyRequest, _reply: FastifyReply) {
      const user = userForToken(db, headerToken(request), now())
      if (!user) throw unauthorized()
      request.user = user
    },
    async optionalUser(request: FastifyRequest, _reply: FastifyReply) {
      request.user = userForToken(db, headerToken(request), now())
    },
  }
}

/** Narrows `request.user` inside routes guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized()
  return request.user
}
