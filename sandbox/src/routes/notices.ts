import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { notFound, ok, okRows } from '../http/envelope.ts'
import { listNotices, readNotice, seedSystemNotices, summaries, unreadCount, type NoticeType } from '../repos/notices.ts'
import { idParamsSchema, schemaErrorsInChinese } from './schemaErrors.ts'

const noQuery = { querystring: { type: 'object' } } as const

export default async function noticesRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx
  seedSystemNotices(db, ctx.now())
  app.setSchemaErrorFormatter(schemaErrorsInChinese)
  const signedIn = { preHandler: ctx.requireUser, schema: noQuery }

  app.get('/notify/check', signedIn, async (request) =>
    ok({ notifyCount: unreadCount(db, currentUser(request).id) }, '查询成功'),
  )

  app.get('/notify/select', signedIn, async (request) => ok(summaries(db, currentUser(request).id), '查询成功'))

  app.get<{ Params: { type: NoticeType } }>(
    '/notify/list/:type',
    {
      preHandler: ctx.requireUser,
      schema: {
        ...noQuery,
        params: { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: [1, 2] } } },
      },
    },
    async (request) => okRows(listNotices(db, currentUser(request).id, request.params.type)),
  )

  app.get<{ Params: { id: number } }>(
    '/notify/info/:id',
    { preHandler: ctx.requireUser, schema: { ...noQuery, params: idParamsSchema } },
    async (request) => {
      const item = readNotice(db, currentUser(request).id, request.params.id, ctx.now())
      if (!item) throw notFound('通知不存在')
      return ok(item, '查询成功')
    },
  )
}
