/*
 * Serves the signed-in user's notifications: an unread count, two summaries, a list for one of the
 * types 1 and 2, and a single notice. Each handler takes the user id from the signed-in user, not
 * from the query or path, and hands it to the repository with the shared `db`. Refusing a request
 * without a user is left to the `requireUser` pre-handler, so it has to stay on each route.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { notFound, ok, okRows } from '../http/envelope.ts'
import { IdParams, NoQuery, Ok, OneOf, Rows, Type } from '../http/schema.ts'
import {
  listNotices,
  NotifyItemSchema,
  NotifySummarySchema,
  readNotice,
  summaries,
  unreadCount,
} from '../repos/notices.ts'

const noticesRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx
  // Options for the two routes without path parameters; the generic keeps the exact response type,
  // so handlers are still checked against their schema.
  const signedIn = <T extends object>(response: T) => ({
    preHandler: ctx.requireUser,
    schema: { querystring: NoQuery, response },
  })

  app.get('/notify/check', signedIn({ 200: Ok(Type.Object({ notifyCount: Type.Integer() })) }), async (request) =>
    ok({ notifyCount: unreadCount(db, currentUser(request).id) }, '查询成功'),
  )

  const summaryReply = Ok(Type.Object({ sys: NotifySummarySchema, transport: NotifySummarySchema }))
  app.get('/notify/select', signedIn({ 200: summaryReply }), async (request) =>
    ok(summaries(db, currentUser(request).id), '查询成功'),
  )

  app.get(
    '/notify/list/:type',
    {
      preHandler: ctx.requireUser,
      schema: {
        querystring: NoQuery,
        params: Type.Object({ type: OneOf([1, 2], { msg: { missing: '缺少通知类别', invalid: '通知类别不正确' } }) }),
        response: { 200: Rows(NotifyItemSchema) },
      },
    },
    async (request) => okRows(listNotices(db, currentUser(request).id, request.params.type)),
  )

  app.get(
    '/notify/info/:id',
    {
      preHandler: ctx.requireUser,
      schema: { querystring: NoQuery, params: IdParams(), response: { 200: Ok(NotifyItemSchema) } },
    },
    async (request) => {
      // Looked up by user id and notice id together; an empty result becomes not-found.
      const item = readNotice(db, currentUser(request).id, request.params.id, ctx.now())
      if (!item) throw notFound('通知不存在')
      return ok(item, '查询成功')
    },
  )
}

export default noticesRoutes
