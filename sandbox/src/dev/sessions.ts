/*
 * Signs a user out everywhere by deleting their session rows, found through the phone number.
 * Tokens are looked up in that table on each check, so `requireUser` answers 401 from the next
 * request on.
 */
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
      // An unknown phone is no error and gives 0. Expired rows still stored count too: two live
      // and one expired give 3.
      const removed = user ? prepared(ctx.db, 'DELETE FROM sessions WHERE user_id = ?').run(user.id).changes : 0
      return ok({ removed })
    },
  )
}

export default devSessionRoutes
