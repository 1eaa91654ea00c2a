import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { userForToken, type SessionUser } from '../repos/sessions.ts'
import { unauthorized } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser`; undefined on public routes without a valid login token. */
    user?: SessionUser
  }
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
