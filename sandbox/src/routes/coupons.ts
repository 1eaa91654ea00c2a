import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { conflict, notFound, ok, okRows } from '../http/envelope.ts'
import { MINUTE_MS, perUser } from '../http/limits.ts'
import { fetchUserDiscount, listUserDiscounts, seedDiscounts, type FetchResult } from '../repos/coupons.ts'
import { idParamsSchema, schemaErrorsInChinese } from './schemaErrors.ts'

const REFUSALS: Record<Exclude<FetchResult, 'ok'>, () => Error> = {
  missing: () => notFound('优惠券不存在'),
  fetched: () => conflict('该优惠券已领取'),
  expired: () => conflict('该优惠券已过期'),
}

export default async function couponsRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx
  seedDiscounts(db)
  app.setSchemaErrorFormatter(schemaErrorsInChinese)

  app.get(
    '/user/discount/list',
    { preHandler: ctx.requireUser, schema: { querystring: { type: 'object' } } },
    async (request) => okRows(listUserDiscounts(db, currentUser(request).id, ctx.now())),
  )

  app.post<{ Params: { id: number } }>(
    '/user/discount/fetch/:id',
    {
      preHandler: ctx.requireUser,
      schema: { params: idParamsSchema, body: { type: 'object', maxProperties: 20 } },
      config: perUser(ctx.config.limits.claimPerUser, MINUTE_MS, '领取优惠券'),
    },
    async (request) => {
      const result = fetchUserDiscount(db, currentUser(request).id, request.params.id, ctx.now())
      if (result !== 'ok') throw REFUSALS[result]()
      return ok(undefined, '领取成功')
    },
  )
}
