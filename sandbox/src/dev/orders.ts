import type { FastifyInstance } from 'fastify'
import type { AppContext, RouteOptions } from '../context.ts'
import { conflict, notFound, ok } from '../http/envelope.ts'
import { driverStep } from '../driver/index.ts'
import { pickDriver } from '../repos/drivers.ts'
import { addProgress, applyAction, getOrderState, markPaid, transition, type OrderState } from '../repos/orders.ts'
import { STATUS, progressText, type OrderStatus } from '../repos/orderStatus.ts'
import { bookPayment } from '../repos/payments.ts'
import { orderSchemaErrors } from '../routes/orderSchemas.ts'

/** Provider recorded for payments made by the dev endpoints. */
const DEV_PROVIDER = 'sandbox'

const params = {
  type: 'object',
  required: ['transportOrderId'],
  properties: { transportOrderId: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const

interface Params {
  transportOrderId: number
}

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
  if ([STATUS.awaitingDriver, STATUS.accepted, STATUS.inTransport].includes(order.status as 2 | 3 | 4))
    return driverStep(db, order, now)
  if (order.status === STATUS.delivered || (order.payMode === 2 && order.status === STATUS.completedOrAwaitingPayment)) {
    if (order.payMode === 2) markPaid(db, order.id, now, DEV_PROVIDER)
    return applyAction(db, order.id, undefined, 'complete', now) === 'ok'
  }
  return false
}

/** Puts an order into any status at once, with a driver when the status needs one and paid when it implies it. */
function force(ctx: AppContext, order: OrderState, to: OrderStatus, now: number): void {
  const { db } = ctx
  const needsDriver = ([3, 4, 5, 6, 9] as OrderStatus[]).includes(to) && order.driverId === null
  const driver = needsDriver ? pickDriver(db, order.truckTypeId) : undefined
  const impliesPaid = order.payMode === 1 ? ![1, 7, 8].includes(to) : to === STATUS.paidAndReceived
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
export default async function devOrderRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.setSchemaErrorFormatter(orderSchemaErrors)

  app.post<{ Params: Params }>(
    '/orders/:transportOrderId/advance',
    { schema: { params, body: { type: 'object', maxProperties: 10 } } },
    async (request) => {
      const order = orderOrRefuse(ctx, request.params.transportOrderId)
      if (!ctx.db.transaction(() => advance(ctx, order, ctx.now()))()) throw conflict('当前订单状态没有下一步')
      const after = orderOrRefuse(ctx, order.id)
      return ok({ transportOrderId: after.id, orderStatus: String(after.status) })
    },
  )

  app.post<{ Params: Params; Body: { orderStatus: string } }>(
    '/orders/:transportOrderId/status',
    {
      schema: {
        params,
        body: {
          type: 'object',
          maxProperties: 10,
          required: ['orderStatus'],
          properties: { orderStatus: { type: 'string', pattern: '^[1-9]$' } },
        },
      },
    },
    async (request) => {
      const order = orderOrRefuse(ctx, request.params.transportOrderId)
      const to = Number(request.body.orderStatus) as OrderStatus
      ctx.db.transaction(() => force(ctx, order, to, ctx.now()))()
      return ok({ transportOrderId: order.id, orderStatus: String(to) })
    },
  )
}
