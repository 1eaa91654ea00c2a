import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AppContext, RouteOptions } from '../context.ts'
import { conflict, notFound, ok } from '../http/envelope.ts'
import { driverStep } from '../driver/index.ts'
import { pickDriver } from '../repos/drivers.ts'
import { applyAction, getOrderState, markPaid, transition, type OrderState } from '../repos/orders.ts'
import { addProgress } from '../repos/progress.ts'
import { STATUS, isIn, progressText, type OrderStatus } from '../repos/orderStatus.ts'
import { bookPayment } from '../repos/payments.ts'
import { settleRefund } from '../repos/refunds.ts'
import { shiftStatusTime } from '../repos/tracking.ts'
import { Int, Ok, Str, Type } from '../http/schema.ts'
import { orderIdField } from '../routes/orderSchemas.ts'

/** Provider recorded for payments made by the dev endpoints. */
const DEV_PROVIDER = 'sandbox'

const params = Type.Object({ transportOrderId: orderIdField })
const moved = { 200: Ok(Type.Object({ transportOrderId: Type.Integer(), orderStatus: Type.String() })) }

function orderOrRefuse(ctx: AppContext, id: number): OrderState {
  const order = getOrderState(ctx.db, id)
  if (!order) throw notFound('订单不存在')
  return order
}

/**
 * The next status as the people involved would make it: payment (1), the driver's three steps (2, 3, 4), the
 * shipper's receipt (9, and pay mode 2's payment with receipt at 5).
 */
function advance(ctx: AppContext, order: OrderState, now: number): boolean {
  const { db } = ctx
  if (order.status === STATUS.awaitingPayment) return bookPayment(db, order, DEV_PROVIDER, now)
  if (isIn('driverToMove', order.status)) return driverStep(db, order, now)
  if (
    order.status === STATUS.delivered ||
    (order.payMode === 2 && order.status === STATUS.completedOrAwaitingPayment)
  ) {
    if (order.payMode === 2) markPaid(db, order.id, now, DEV_PROVIDER)
    return applyAction(db, order.id, undefined, 'complete', now) === 'ok'
  }
  return false
}

/** Puts an order into any status at once, with a driver when the status needs one and paid when it implies it. */
function force(ctx: AppContext, order: OrderState, to: OrderStatus, now: number): void {
  const { db } = ctx
  const needsDriver = isIn('withDriver', to) && order.driverId === null
  const driver = needsDriver ? pickDriver(db, order.truckTypeId) : undefined
  const impliesPaid = order.payMode === 1 ? !isIn('notYetPaid', to) : to === STATUS.paidAndReceived
  transition(db, order.id, {
    from: order.status,
    to,
    at: now,
    driverId: driver?.driverId,
    acceptUnseen: to === STATUS.accepted ? true : undefined,
    paid: impliesPaid ? { at: now, provider: DEV_PROVIDER } : undefined,
  })
  addProgress(db, order.id, to, progressText(order.payMode, to, impliesPaid || order.paidAt !== null), now)
}

/** Moves orders without a user, for tests and demonstrations (registered only while dev endpoints are on). */
const devOrderRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.post(
    '/orders/:transportOrderId/advance',
    { schema: { params, body: Type.Object({}, { maxProperties: 10 }), response: moved } },
    async (request) => {
      const order = orderOrRefuse(ctx, request.params.transportOrderId)
      if (!ctx.db.transaction(() => advance(ctx, order, ctx.now()))()) throw conflict('当前订单状态没有下一步')
      const after = orderOrRefuse(ctx, order.id)
      return ok({ transportOrderId: after.id, orderStatus: String(after.status) })
    },
  )

  app.post(
    '/orders/:transportOrderId/status',
    {
      schema: {
        params,
        body: Type.Object(
          { orderStatus: Str({ pattern: '^[1-9]$', msg: { missing: '缺少订单状态', invalid: '订单状态不正确' } }) },
          { maxProperties: 10 },
        ),
        response: moved,
      },
    },
    async (request) => {
      const order = orderOrRefuse(ctx, request.params.transportOrderId)
      const to = Number(request.body.orderStatus) as OrderStatus
      ctx.db.transaction(() => force(ctx, order, to, ctx.now()))()
      return ok({ transportOrderId: order.id, orderStatus: String(to) })
    },
  )

  // The refund of a cancelled order back at once, without waiting for the refund delay.
  app.post(
    '/orders/:transportOrderId/refund/settle',
    { schema: { params, body: Type.Object({}, { maxProperties: 10 }), response: moved } },
    async (request) => {
      const order = orderOrRefuse(ctx, request.params.transportOrderId)
      if (!settleRefund(ctx.db, order.id, ctx.now())) throw conflict('该订单没有退款中的款项')
      return ok({ transportOrderId: order.id, orderStatus: String(order.status) })
    },
  )

  // Time passing for one order only: its status is dated that much earlier, so the truck has driven further (and
  // with the simulator on, a step may fall due). Journeys see a truck move without waiting for the road.
  app.post(
    '/orders/:transportOrderId/travel',
    {
      schema: {
        params,
        body: Type.Object(
          { seconds: Int({ minimum: 1, maximum: 86400, msg: { missing: '缺少秒数', invalid: '秒数为1到86400' } }) },
          { maxProperties: 10 },
        ),
        response: moved,
      },
    },
    async (request) => {
      const order = orderOrRefuse(ctx, request.params.transportOrderId)
      shiftStatusTime(ctx.db, order.id, request.body.seconds * 1000)
      return ok({ transportOrderId: order.id, orderStatus: String(order.status) })
    },
  )
}

export default devOrderRoutes
