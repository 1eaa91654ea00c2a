/*
 * Takes a user's rating of the driver on one of their orders, and reports the user's own star
 * summary and rating records. A rating passes the body schema first, then a check that its tags
 * exist, and then the order checks, which share a transaction with the insert. The two reading
 * routes only query by the signed-in user's id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { maskPhone } from '../http/mask.ts'
import { badRequest, conflict, notFound, ok, okRows } from '../http/envelope.ts'
import { findEvaluateOptions } from '../repos/catalogue.ts'
import { getOrderState } from '../repos/orders.ts'
import { allows } from '../repos/orderStatus.ts'
import { addRating, EvaluateRecordSchema, listUserRatings, userStarLevel } from '../repos/ratings.ts'
import { getProfile } from '../repos/users.ts'
import { Done, Fields, NoQuery, Num, Ok, Rows, Str, Type } from '../http/schema.ts'
import { orderIdText } from './orderSchemas.ts'

/**
 * The refusal text for `content` spells out 200, so the two must change together.
 */
export const RATING_TEXT_MAX_CHARS = 200
/**
 * The pattern below matches one id plus up to 19 more, which is why it subtracts one.
 */
export const RATING_MAX_TAGS = 20

const evaluateSchema = {
  body: Fields(
    {
      orderId: orderIdText,
      // Whole or half stars, as the star control gives them.
      starLevel: Num({
        minimum: 1,
        maximum: 5,
        multipleOf: 0.5,
        msg: { missing: '请选择评价星级', invalid: '评价星级为1到5星' },
      }),
      // "3,1,5": the chosen tags' ids joined with commas; the empty text for none.
      optionIds: Type.Optional(
        Str({
          pattern: `^([0-9]{1,10}(,[0-9]{1,10}){0,${RATING_MAX_TAGS - 1}})?$`,
          msg: { missing: '请选择评价标签', invalid: '评价标签不正确' },
        }),
      ),
      content: Type.Optional(
        Str({
          maxLength: RATING_TEXT_MAX_CHARS,
          msg: { missing: '请输入评价内容', invalid: '评价内容不能超过200个字' },
        }),
      ),
    },
    { maxProperties: 20 },
  ),
  response: { 200: Done },
}

const summaryReply = Ok(
  Type.Object({
    avatar: Type.String(),
    name: Type.String(),
    synthesizeStarLevel: Type.Number(),
    evaluateCount: Type.Integer(),
  }),
)

const ratingsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx

  app.post('/order/transport/evaluate', { preHandler: ctx.requireUser, schema: evaluateSchema }, async (request) => {
    const user = currentUser(request)
    const { orderId: idText, starLevel, optionIds = '', content = '' } = request.body
    // Duplicates are dropped so the count below can be compared: "3,1,3" becomes [3, 1]. The empty
    // text needs its own case, because splitting it would give one empty part, which turns into
    // the id 0.
    const ids = [...new Set(optionIds ? optionIds.split(',').map(Number) : [])]
    // Fewer options found than ids asked for means at least one tag is unknown.
    if (findEvaluateOptions(db, ids).length !== ids.length) throw badRequest('评价标签不正确')
    const orderId = Number(idText)
    db.transaction(() => {
      const order = getOrderState(db, orderId, user.id)
      if (!order) throw notFound('订单不存在')
      if (order.isEvaluate) throw conflict('该订单已评价')
      // The `null` test also narrows `driverId` to a number for `addRating`.
      if (!allows('evaluate', order.payMode, order.status) || order.driverId === null)
        throw conflict('司机接单运输后才能评价')
      const stored = addRating(
        db,
        { orderId, userId: user.id, driverId: order.driverId, starLevel, optionIds: ids, content: content.trim() },
        ctx.now(),
      )
      // A second guard after `isEvaluate`, for when the insert itself reports that nothing was
      // stored; both give the same answer.
      if (!stored) throw conflict('该订单已评价')
    })()
    return ok(undefined, '评价成功')
  })

  app.get(
    '/transport/evaluate/my',
    { preHandler: ctx.requireUser, schema: { querystring: NoQuery, response: { 200: summaryReply } } },
    async (request) => {
      const user = currentUser(request)
      const profile = getProfile(db, user.id)
      const { level, count } = userStarLevel(db, user.id)
      // An empty nickname also falls back to the masked phone number, as `||` is used there; the
      // avatar is replaced only when missing.
      return ok(
        {
          avatar: profile?.avatar ?? '',
          name: profile?.nickName || maskPhone(user.phone),
          synthesizeStarLevel: level,
          evaluateCount: count,
        },
        '查询成功',
      )
    },
  )

  const recordsReply = { 200: Rows(EvaluateRecordSchema) }
  app.get(
    '/transport/evaluate/record',
    { preHandler: ctx.requireUser, schema: { querystring: NoQuery, response: recordsReply } },
    async (request) => okRows(listUserRatings(db, currentUser(request).id)),
  )
}

export default ratingsRoutes
