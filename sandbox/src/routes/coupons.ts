/*
 * Lists the signed-in user's coupons and lets the user claim one by its id. Both routes pass the
 * session's user id and the current time to repos/coupons.ts, which decides the outcome; the claim
 * route turns each refusal into an HTTP error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { conflict, notFound, ok, okRows } from '../http/envelope.ts'
import { MINUTE_MS, perUser } from '../http/limits.ts'
import { Done, EmptyBody, IdParams, NoQuery, Rows } from '../http/schema.ts'
import { fetchUserDiscount, listUserDiscounts, UserDiscountSchema, type FetchResult } from '../repos/coupons.ts'

/**
 * The Record type demands an entry for each refusal, so a new FetchResult value fails to compile
 * until it is given an error. The entries are functions so that an error is created only when one
 * is thrown.
 */
const REFUSALS: Record<Exclude<FetchResult, 'ok'>, () => Error> = {
  missing: () => notFound('优惠券不存在'),
  fetched: () => conflict('该优惠券已领取'),
  expired: () => conflict('该优惠券已过期'),
}

const couponsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx

  app.get(
    '/user/discount/list',
    { preHandler: ctx.requireUser, schema: { querystring: NoQuery, response: { 200: Rows(UserDiscountSchema) } } },
    async (request) => okRows(listUserDiscounts(db, currentUser(request).id, ctx.now())),
  )

  app.post(
    '/user/discount/fetch/:id',
    {
      preHandler: ctx.requireUser,
      schema: { params: IdParams(), body: EmptyBody, response: { 200: Done } },
      config: perUser(ctx.config.limits.claimPerUser, MINUTE_MS, '领取优惠券'),
    },
    async (request) => {
      const result = fetchUserDiscount(db, currentUser(request).id, request.params.id, ctx.now())
      // Past this test `result` can only be a key of REFUSALS, which makes the lookup complete.
      if (result !== 'ok') throw REFUSALS[result]()
      return ok(undefined, '领取成功')
    },
  )
}

export default couponsRoutes
