import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxConfig } from './config.ts'
import type { Db } from './db/index.ts'
import type { NewsHub } from './events/hub.ts'

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>

/** What every route family gets: the database, the settings, a clock and the auth preHandlers. */
export interface AppContext {
  db: Db
  config: SandboxConfig
  /** Milliseconds since the epoch; tests replace it to move time. */
  now: () => number
  /** Signs the sandbox payment order strings (the PAY_SECRET setting or the data folder's own). */
  paySecret: string
  /** Where uploaded pictures are stored (a temporary folder for an in-memory database). */
  uploadsDir: string
  /** Derives the tokens of shared tracking links. */
  linkKey: string
  requireUser: Hook
  optionalUser: Hook
  /** The signed-in users' news streams. */
  news: NewsHub
}

/** Options of every route plugin: `app.register(plugin, { ctx })`. */
export interface RouteOptions {
  ctx: AppContext
}
