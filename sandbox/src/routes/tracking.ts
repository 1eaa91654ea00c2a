/**
 * The truck on the way: its live position for the shipper, and read-only links that let someone without an
 * account (the consignee) follow one order until it is completed, cancelled or deleted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AppContext, RouteOptions } from '../context.ts'
import { truckAt } from '../driver/position.ts'
import { currentUser } from '../http/auth.ts'
import { conflict, notFound, ok } from '../http/envelope.ts'
import { maskPhone } from '../http/mask.ts'
import { Done, EmptyBody, NoQuery, Nullable, Ok, Str, Type } from '../http/schema.ts'
import { readOrder } from '../repos/orders.ts'
import { STATUS, type OrderStatus } from '../repos/orderStatus.ts'
import { orderJourney, revokeShares, sharedOrderId, shareToken, stillUnderway } from '../repos/tracking.ts'
import { orderIdParams } from './orderSchemas.ts'

const SHARE_TOKEN = /^[0-9a-f]{32}$/
/** Statuses in which the goods have left the sender. */
const PICKED_UP = new Set<OrderStatus>([STATUS.inTransport, STATUS.completedOrAwaitingPayment, STATUS.delivered])
const LINK_INVALID = '行程链接无效'

/** What the tracking page says about each status of an order under way. */
const TRACK_STATUS_TEXT: Partial<Record<OrderStatus, string>> = {
  1: '等待支付',
  2: '等待司机接单',
  3: '司机已接单，正在前往装货地',
  4: '货物运输中',
  5: '货物已送达',
  9: '货物已送达',
}

const PositionSchema = Type.Object({
  stage: Type.Union([Type.Literal('toLoading'), Type.Literal('toUnloading')]),
  latitude: Type.Number(),
  longitude: Type.Number(),
  distance: Type.Number(),
  duration: Type.Integer(),
  locateTime: Type.String(),
})
/**
 * `position` may be null, so an order without a truck to show still answers 200 with its status.
 */
const positionReply = {
  200: Ok(
    Type.Object({ transportOrderId: Type.Integer(), orderStatus: Type.String(), position: Nullable(PositionSchema) }),
  ),
}
const shareReply = { 200: Ok(Type.Object({ shareToken: Type.String() })) }
/**
 * Builds the five string properties of one end, such as `deliveryCityName`. `Object.fromEntries`
 * loses the exact key names, so the type checker cannot match them with the object `trackingView`
 * returns; rename a field in both places.
 */
const place = (prefix: 'delivery' | 'receive') =>
  Type.Object(
    Object.fromEntries(
      ['CityName', 'DistrictName', 'Address', 'Latitude', 'Longitude'].map((field) => [
        `${prefix}${field}`,
        Type.String(),
      ]),
    ),
  )
/**
 * `ended` tells the two shapes apart. The ended one has no room for addresses, driver or position,
 * so a link kept after the trip shows the status alone.
 */
const trackingReply = {
  200: Ok(
    Type.Union([
      Type.Object({
        ended: Type.Literal(false),
        orderCode: Type.String(),
        orderStatus: Type.String(),
        statusText: Type.String(),
        truckTypeName: Type.String(),
        expectEndTime: Type.String(),
        driverName: Type.String(),
        plateNumber: Type.String(),
        driverPhone: Type.String(),
        delivery: place('delivery'),
        receive: place('receive'),
        position: Nullable(PositionSchema),
      }),
      Type.Object({ ended: Type.Literal(true), orderStatus: Type.String() }),
    ]),
  ),
}
/**
 * Only a length cap. A 40-character token passes here and gets the not-found answer from the
 * handler instead.
 */
const tokenParams = Type.Object({ token: Str({ maxLength: 64, msg: LINK_INVALID }) })

/**
 * Turns loosely typed place fields into the strings the reply schema requires: 31.2 becomes
 * '31.2', 0 becomes '0', and null, undefined or an object becomes ''.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')

/** The public view of an order: where, who drives and when, without full phone numbers and without any price. */
function trackingView(ctx: AppContext, orderId: number) {
  const order = readOrder(ctx.db, orderId)
  const journey = orderJourney(ctx.db, orderId)
  if (!order || !journey) return undefined
  if (!stillUnderway(journey.payMode, journey.status))
    return { ended: true as const, orderStatus: String(journey.status) }
  const d = order.delivery as Record<string, unknown>
  const r = order.receive as Record<string, unknown>
  // Until the goods are picked up the link says where they start by district only: no street, no point, and no
  // truck closing in on the sender's door.
  const pickedUp = PICKED_UP.has(journey.status)
  const before = (value: unknown) => (pickedUp ? text(value) : '')
  return {
    ended: false as const,
    orderCode: order.orderCode,
    orderStatus: String(journey.status),
    statusText: TRACK_STATUS_TEXT[journey.status] ?? '',
    truckTypeName: order.truckTypeName,
    expectEndTime: order.expectEndTime,
    driverName: order.userName,
    plateNumber: order.plateNumber,
    driverPhone: order.phone ? maskPhone(String(order.phone)) : '',
    delivery: {
      deliveryCityName: text(d.deliveryCityName),
      deliveryDistrictName: text(d.deliveryDistrictName),
      deliveryAddress: before(d.deliveryAddress),
      deliveryLatitude: before(d.deliveryLatitude),
      deliveryLongitude: before(d.deliveryLongitude),
    },
    receive: {
      receiveCityName: text(r.receiveCityName),
      receiveDistrictName: text(r.receiveDistrictName),
      receiveAddress: text(r.receiveAddress),
      receiveLatitude: text(r.receiveLatitude),
      receiveLongitude: text(r.receiveLongitude),
    },
    position: pickedUp ? truckAt(journey, ctx.now()) : null,
  }
}

const trackingRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx
  const signedIn = { preHandler: ctx.requireUser }

  // Another user's order answers exactly like one that does not exist.
  app.get(
    '/order/transport/position/:id',
    { ...signedIn, schema: { querystring: NoQuery, params: orderIdParams, response: positionReply } },
    async (request) => {
      const journey = orderJourney(db, request.params.id, currentUser(request).id)
      if (!journey) throw notFound('订单不存在')
      return ok(
        {
          transportOrderId: journey.orderId,
          orderStatus: String(journey.status),
          position: truckAt(journey, ctx.now()),
        },
        '查询成功',
      )
    },
  )

  app.post(
    '/order/transport/share/:id',
    { ...signedIn, schema: { params: orderIdParams, body: EmptyBody, response: shareReply } },
    async (request) => {
      const journey = orderJourney(db, request.params.id, currentUser(request).id)
      if (!journey) throw notFound('订单不存在')
      if (!stillUnderway(journey.payMode, journey.status)) throw conflict('当前订单状态不可分享行程')
      return ok({ shareToken: shareToken(db, journey.orderId, ctx.linkKey, ctx.now()) }, '分享成功')
    },
  )

  // "停止分享": every link of the order stops working at once; sharing again makes a new one.
  app.post(
    '/order/transport/unshare/:id',
    { ...signedIn, schema: { params: orderIdParams, body: EmptyBody, response: { 200: Done } } },
    async (request) => {
      const journey = orderJourney(db, request.params.id, currentUser(request).id)
      if (!journey) throw notFound('订单不存在')
      revokeShares(db, journey.orderId, ctx.now())
      return ok(undefined, '已停止分享')
    },
  )

  app.get(
    '/track/:token',
    { preHandler: ctx.optionalUser, schema: { querystring: NoQuery, params: tokenParams, response: trackingReply } },
    async (request) => {
      const token = request.params.token.toLowerCase()
      const orderId = SHARE_TOKEN.test(token) ? sharedOrderId(db, token) : undefined
      const view = orderId === undefined ? undefined : trackingView(ctx, orderId)
      if (!view) throw notFound(LINK_INVALID)
      return ok(view, '查询成功')
    },
  )
}

/**
 * `buildServer` registers this plugin under `/api`, so a link's data is read from
 * `/api/track/:token`.
 */
export default trackingRoutes
