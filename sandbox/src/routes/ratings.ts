import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { maskPhone } from '../http/mask.ts'
import { badRequest, conflict, notFound, ok, okRows } from '../http/envelope.ts'
import { findEvaluateOptions } from '../repos/catalogue.ts'
import { getOrderState } from '../repos/orders.ts'
import { allows } from '../repos/orderStatus.ts'
import { addRating, listUserRatings, userStarLevel } from '../repos/ratings.ts'
import { getProfile } from '../repos/users.ts'
import { orderIdText, orderSchemaErrors } from './orderSchemas.ts'

export const RATING_TEXT_MAX_CHARS = 200
export const RATING_MAX_TAGS = 20

interface EvaluateBody {
  orderId: string
  starLevel: number
  optionIds?: string
  content?: string
}

const evaluateSchema = {
  body: {
    type: 'object',
    maxProperties: 20,
    required: ['orderId', 'starLevel'],
    properties: {
      orderId: orderIdText,
      // Whole or half stars, as the star control gives them.
      starLevel: { type: 'number', minimum: 1, maximum: 5, multipleOf: 0.5 },
      // "3,1,5": the chosen tags' ids joined with commas; the empty text for none.
      optionIds: { type: 'string', pattern: `^([0-9]{1,10}(,[0-9]{1,10}){0,${RATING_MAX_TAGS - 1}})?$` },
      content: { type: 'string', maxLength: RATING_TEXT_MAX_CHARS },
    },
  },
} as const

const noQuery = { querystring: { type: 'object' } } as const

export default async function ratingsRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx
  app.setSchemaErrorFormatter(orderSchemaErrors)

  app.post<{ Body: EvaluateBody }>(
    '/order/transport/evaluate',
    { preHandler: ctx.requireUser, schema: evaluateSchema },
    async (request) => {
      const user = currentUser(request)
      const { orderId: idText, starLevel, optionIds = '', content = '' } = request.body
      const ids = [...new Set(optionIds ? optionIds.split(',').map(Number) : [])]
      if (findEvaluateOptions(db, ids).length !== ids.length) throw badRequest('评价标签不正确')
      const orderId = Number(idText)
      db.transaction(() => {
        const order = getOrderState(db, orderId, user.id)
        if (!order) throw notFound('订单不存在')
        if (order.isEvaluate) throw conflict('该订单已评价')
        if (!allows('evaluate', order.payMode, order.status) || order.driverId === null)
          throw conflict('司机接单运输后才能评价')
        const stored = addRating(
          db,
          { orderId, userId: user.id, driverId: order.driverId, starLevel, optionIds: ids, content: content.trim() },
          ctx.now(),
        )
        if (!stored) throw conflict('该订单已评价')
      })()
      return ok(undefined, '评价成功')
    },
  )

  app.get('/transport/evaluate/my', { preHandler: ctx.requireUser, schema: noQuery }, async (request) => {
    const user = currentUser(request)
    const profile = getProfile(db, user.id)
    const { level, count } = userStarLevel(db, user.id)
    return ok(
      {
        avatar: profile?.avatar ?? '',
        name: profile?.nickName || maskPhone(user.phone),
        synthesizeStarLevel: level,
        evaluateCount: count,
      },
      '查询成功',
    )
  })

  app.get('/transport/evaluate/record', { preHandler: ctx.requireUser, schema: noQuery }, async (request) =>
    okRows(listUserRatings(db, currentUser(request).id)),
  )
}
