import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context.ts'
import { ok } from '../http/envelope.ts'

/** Ends a user's sessions at once, so journeys can see how the app meets an expired login. */
export default async function devSessionRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.post<{ Body: { phone: string } }>(
    '/sessions/revoke',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const user = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(request.body.phone) as
        | { id: number }
        | undefined
      const removed = user ? ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id).changes : 0
      return ok({ removed })
    },
  )
}
