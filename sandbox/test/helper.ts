import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach } from 'vitest'
import { buildServer, type BuildOptions } from '../src/server.ts'
import { createSession } from '../src/repos/sessions.ts'

const open: FastifyInstance[] = []
afterEach(async () => {
  while (open.length) await open.pop()!.close()
})

/** A server on an in-memory database, closed after the test. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({ dataDir: ':memory:', logLevel: 'silent', ...options })
  open.push(app)
  return app
}

export interface TestUser {
  id: number
  phone: string
  token: string
}

let phoneSeq = 0
/** Registers a user directly in the database and signs them in. */
export function makeUser(app: FastifyInstance, phone?: string): TestUser {
  const number = phone ?? `1380000${String(1000 + phoneSeq++).padStart(4, '0')}`
  const db = app.ctx.db
  db.prepare('INSERT OR IGNORE INTO users (phone, created_at) VALUES (?, ?)').run(number, Date.now())
  const { id } = db.prepare('SELECT id FROM users WHERE phone = ?').get(number) as { id: number }
  return { id, phone: number, token: createSession(db, id) }
}

/** `app.inject` with the user's token header. */
export function injectAs(app: FastifyInstance, user: TestUser | null, request: InjectOptions) {
  return app.inject({ ...request, headers: { ...(request.headers ?? {}), ...(user ? { token: user.token } : {}) } })
}
