import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RouteOptions } from '../context.ts'
import { prepared } from '../db/index.ts'
import { ok } from '../http/envelope.ts'
import { Ok, Str, Type } from '../http/schema.ts'

/** Ends a user's sessions at once, so journeys can see how the app meets an expired login. */
const devSessionRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.post(
    '/sessions/revoke',
    {
      schema: {
        body: Type.Object({
          phone: Str({ maxLength: 20, msg: { missing: '请输入手机号', invalid: '手机号码不正确' } }),
        }),
        response: { 200: Ok(Type.Object({ removed: Type.Integer() })) },
      },
    },
    async (request) => {
      const user = prepared(ctx.db, 'SELECT id FROM users WHERE phone = ?').get(request.body.phone) as
        { id: number } | undefined
      const hashes = user
        ? (prepared(ctx.db, 'SELECT token_hash FROM sessions WHERE user_id = ?', { pluck: true }).all(
            user.id,
          ) as string[])
        : []
      const removed = user ? prepared(ctx.db, 'DELETE FROM sessions WHERE user_id = ?').run(user.id).changes : 0
      for (const hash of hashes) ctx.news.endSession(hash)
      return ok({ removed })
    },
  )

  // Breaks the user's news streams as a lost connection would; the sessions stay.
  app.post(
    '/streams/close',
    {
      schema: {
        body: Type.Object({
          phone: Str({ maxLength: 20, msg: { missing: '请输入手机号', invalid: '手机号码不正确' } }),
        }),
        response: { 200: Ok(Type.Object({ closed: Type.Integer() })) },
      },
    },
    async (request) => {
      const user = prepared(ctx.db, 'SELECT id FROM users WHERE phone = ?').get(request.body.phone) as
        { id: number } | undefined
      return ok({ closed: user ? ctx.news.endUser(user.id) : 0 })
    },
  )
}

export default devSessionRoutes
