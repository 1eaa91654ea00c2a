import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './envelope.ts'

export const MINUTE_MS = 60 * 1000
export const DAY_MS = 24 * 3600 * 1000

/** "30秒" or "5分钟": how long a refused caller waits, as the refusal says it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/** A refusal because of a flood limit: 429 in the usual envelope, with the wait for its `Retry-After` header. */
export class TooMany extends ApiError {
  constructor(
    message: string,
    public readonly retryAfterSec: number,
  ) {
    super(429, message)
  }
}

/** A 429 refusal; without a known wait it tells the caller to come back in a minute. */
export const tooMany = (msg: string, retryAfterMs = MINUTE_MS) =>
  new TooMany(msg, Math.max(1, Math.ceil(retryAfterMs / 1000)))

/**
 * The in-memory counters of @fastify/rate-limit, for limits per address or per user over minutes: they may start
 * afresh on a restart. Counts that must last (per phone number per day) live in the database instead.
 * No route is limited unless it asks for it with `perAddress` or `perUser`.
 */
export async function registerLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false })
}

function refusal(what: string) {
  return (_request: FastifyRequest, context: { ttl: number }) =>
    tooMany(`${what}过于频繁，请${waitText(context.ttl)}后再试`, context.ttl)
}

/** Route config: at most `max` requests from one client address per `windowMs`. */
export function perAddress(max: number, windowMs: number, what: string): { rateLimit: RateLimitOptions } {
  return { rateLimit: { max, timeWindow: windowMs, errorResponseBuilder: refusal(what) } }
}

/**
 * Route config: at most `max` requests by one signed-in user per `windowMs`, whatever address they come from.
 * It runs after the route's own preHandler (the login check), so the user is known.
 */
export function perUser(max: number, windowMs: number, what: string): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: {
      max,
      timeWindow: windowMs,
      hook: 'preHandler',
      keyGenerator: (request) => `user:${request.user?.id ?? 'none'}`,
      errorResponseBuilder: refusal(what),
    },
  }
}
