import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RouteOptions } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { Ok, Str, Type } from '../http/schema.ts'
import { endAllSessions } from '../repos/sessions.ts'
import { userIdOfPhone } from '../repos/users.ts'

const PhoneBody = Type.Object({
  phone: Str({ maxLength: 20, msg: { missing: '请输入手机号', invalid: '手机号码不正确' } }),
})

/** Ends a user's sessions at once, so journeys can see how the app meets an expired login. */
const devSessionRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.post(
    '/sessions/revoke',
    {
      schema: {
        body: PhoneBody,
        response: { 200: Ok(Type.Object({ removed: Type.Integer() })) },
      },
    },
    async (request) => {
      const userId = userIdOfPhone(ctx.db, request.body.phone)
      const ended = userId === undefined ? [] : endAllSessions(ctx.db, userId)
      for (const hash of ended) ctx.news.endSession(hash)
      return ok({ removed: ended.length })
    },
  )

  // Breaks the user's news streams as a lost connection would; the sessions stay.
  app.post(
    '/streams/close',
    {
      schema: {
        body: PhoneBody,
        response: { 200: Ok(Type.Object({ closed: Type.Integer() })) },
      },
    },
    async (request) => {
      const userId = userIdOfPhone(ctx.db, request.body.phone)
      return ok({ closed: userId === undefined ? 0 : ctx.news.endUser(userId) })
    },
  )
}

export default devSessionRoutes
