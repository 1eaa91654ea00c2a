import crypto from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { AppContext, RouteOptions } from '../context.ts'
import { currentUser } from '../http/auth.ts'
import { badRequest, conflict, notFound, ok, okRows } from '../http/envelope.ts'
import { MINUTE_MS, perUser } from '../http/limits.ts'
import { getTruckType, listTruckTypes, type TruckType } from '../repos/catalogue.ts'
import { capacityRefusal, declaredVolume } from '../repos/capacity.ts'
import { getUserCoupon, markCouponUsed, type UserCoupon } from '../repos/coupons.ts'
import { recordHistoryAddress } from '../repos/history.ts'
import { Done, EmptyBody, Fields, Money, NoQuery, Ok, Type } from '../http/schema.ts'
import {
  acceptedUnseen,
  applyAction,
  getOrderState,
  changeMark,
  DELIVERY_FIELDS,
  GOODS_FIELDS,
  ProgressEntrySchema,
  RECEIVE_FIELDS,
  insertOrder,
  listOrders,
  listProgress,
  openOrder,
  orderChanges,
  readOrder,
  underwayOrder,
  type ActionResult,
  type JsonRecord,
} from '../repos/orders.ts'
import {
  MIN_SHIPMENT_METERS,
  priceFen,
  quote,
  routeDistanceMeters,
  servedPoint,
  straightMeters,
  toFen,
  type Price,
} from '../repos/pricing.ts'
import { orderForRequest, rememberOrderRequest } from '../repos/orderRequests.ts'
import type { LngLat } from '../amap/gazetteer.ts'
import { allows } from '../repos/orderStatus.ts'
import { CANCEL_FEE_RULE, cancelQuote } from '../repos/refunds.ts'
import { chinaDateTimeMs, DAY_MS, yuan } from '../repos/time.ts'
import {
  calcBodySchema,
  checkReply,
  EXPECT_END_TIME_MSG,
  listQuerySchema,
  orderIdParams,
  orderListReply,
  orderReply,
  pick,
  placeBodySchema,
  placedReply,
  priceReply,
  underwayReply,
  type CalcBody,
  type PlaceBody,
} from './orderSchemas.ts'

/**
 * How far a delivery time may lie behind the clock: the picker's "尽快送达" entry sends the moment it was chosen,
 * and the shipper may take a while to fill in the rest of the form.
 */
export const EXPECT_END_TIME_GRACE_MS = 30 * 60 * 1000

/** How far ahead a delivery time may lie: the picker offers the next days, a month covers any booking ahead. */
export const EXPECT_END_TIME_HORIZON_DAYS = 30

/** The delivery time's moment; refuses a day that does not exist, a time that has passed or one past the horizon. */
function expectedEnd(text: string, now: number): number {
  const at = chinaDateTimeMs(text)
  if (at === undefined) throw badRequest(EXPECT_END_TIME_MSG.invalid)
  if (at < now - EXPECT_END_TIME_GRACE_MS) throw badRequest('送达时间已过，请重新选择')
  if (at > now + EXPECT_END_TIME_HORIZON_DAYS * DAY_MS) {
    throw badRequest(`送达时间不能晚于${EXPECT_END_TIME_HORIZON_DAYS}天后，请重新选择`)
  }
  return at
}

/** Refuses a shipment no truck can carry out: an end outside the service area, or two ends at one spot. */
function checkRoute(from: LngLat, to: LngLat): void {
  if (!servedPoint(from)) throw badRequest('寄件地址不在服务范围内，请重新选择')
  if (!servedPoint(to)) throw badRequest('收件地址不在服务范围内，请重新选择')
  if (straightMeters(from, to) < MIN_SHIPMENT_METERS) {
    throw badRequest(`寄件地址与收件地址相距不足${MIN_SHIPMENT_METERS}米，请重新选择`)
  }
}

/** The app's key for one placing intent: a retry of the request sends the same one. */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,64}$/

function idempotencyKey(request: FastifyRequest): string | undefined {
  const given = request.headers['idempotency-key']
  if (given === undefined) return undefined
  if (typeof given !== 'string' || !IDEMPOTENCY_KEY.test(given)) throw badRequest('下单请求标识不正确')
  return given
}

const bodyHash = (body: unknown) => crypto.createHash('sha256').update(JSON.stringify(body)).digest('hex')

/** The reply of an order placed earlier under the same key. */
function placedAgain(db: AppContext['db'], userId: number, key: string, hash: string) {
  const earlier = orderForRequest(db, userId, key)
  if (!earlier) return undefined
  if (earlier.bodyHash !== hash) throw conflict('该下单请求已提交过其他内容，请刷新后重试')
  const order = readOrder(db, earlier.orderId)
  if (!order) throw conflict('该下单请求的订单已删除')
  return ok(
    {
      transportOrderId: order.transportOrderId,
      orderCode: order.orderCode,
      orderStatus: order.orderStatus,
      payMode: order.payMode,
      payAmount: order.payAmount,
      isDiscuss: order.isDiscuss,
    },
    '下单成功',
  )
}

const REFUSED: Record<'cancel' | 'complete' | 'remove', string> = {
  cancel: '当前订单状态不可取消',
  complete: '当前订单状态不可确认收货',
  remove: '当前订单状态不可删除',
}
const DONE: Record<'cancel' | 'complete' | 'remove', string> = {
  cancel: '取消成功',
  complete: '操作成功',
  remove: '删除成功',
}

function refuse(result: Exclude<ActionResult, 'ok'>, action: 'cancel' | 'complete' | 'remove'): Error {
  if (result === 'missing') return notFound('订单不存在')
  if (result === 'unpaid') return conflict('请先完成付款')
  if (result === 'feeChanged') return conflict('司机已接单，取消将收取空驶费，请重新确认')
  return conflict(REFUSED[action])
}

interface Priced {
  truck: TruckType
  /**
   * `price` is what the client is shown and `fen` holds the amounts an order stores; both come
   * from the same input, so they must be computed together.
   */
  price: Price
  fen: ReturnType<typeof priceFen>
  truckTypeName: string
  distanceMeters: number
  declaredValue: number
  coupon?: UserCoupon
}

/** Works out the price of a shipment for this user; refuses an unknown truck type or a coupon they cannot use. */
function priceShipment(ctx: AppContext, userId: number, body: CalcBody): Priced {
  const truck = getTruckType(ctx.db, body.truckTypeId)
  if (!truck) throw badRequest('车型不存在')
  const couponId = body.userDiscountId ? Number(body.userDiscountId) : undefined
  if (body.isUseDiscount === true && couponId === undefined) throw badRequest('请选择优惠券')
  let coupon: UserCoupon | undefined
  if (couponId !== undefined && body.isUseDiscount !== false) {
    coupon = getUserCoupon(ctx.db, userId, couponId, ctx.now())
    if (!coupon) throw notFound('优惠券不存在')
    if (coupon.status === 'used') throw conflict('该优惠券已使用')
    if (coupon.status === 'expired') throw conflict('该优惠券已过期')
  }
  const { delivery: d, receive: r } = body
  const from: LngLat = [d.deliveryLongitude, d.deliveryLatitude]
  const to: LngLat = [r.receiveLongitude, r.receiveLatitude]
  checkRoute(from, to)
  const distanceMeters = routeDistanceMeters(from, to)
  const declaredValue = body.goodsInsureCost ?? 0
  const input = { truck, distanceMeters, declaredValue, coupon }
  return {
    truck,
    price: quote(input),
    fen: priceFen(input),
    truckTypeName: truck.truckTypeName,
    distanceMeters,
    declaredValue,
    coupon,
  }
}

/** Refuses goods heavier or larger than the chosen truck type takes, naming the type that would. */
function checkCapacity(ctx: AppContext, truck: TruckType, goods: PlaceBody['goods']): void {
  const asCapacity = (t: TruckType) => ({ truckTypeName: t.truckTypeName, loadWeight: t.loadWeight, volume: t.volume })
  const refusal = capacityRefusal(
    asCapacity(truck),
    { weight: goods.weight, volume: declaredVolume(goods) },
    listTruckTypes(ctx.db).map(asCapacity),
  )
  if (refusal) throw badRequest(refusal)
}

/**
 * Trims text and turns numbers into text; anything else, including `undefined`, becomes the empty
 * text. So " 3-201 " gives "3-201" and a missing house number gives "".
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

const ordersRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx
  const signedIn = { preHandler: ctx.requireUser }
  const placeLimit = perUser(ctx.config.limits.placePerUser, MINUTE_MS, '下单')

  app.post(
    '/order/transport/calc',
    { ...signedIn, schema: { body: calcBodySchema, response: priceReply } },
    async (request) => {
      const { price } = priceShipment(ctx, currentUser(request).id, request.body)
      return ok(price, '计算成功')
    },
  )

  app.post(
    '/order/transport/place',
    { ...signedIn, schema: { body: placeBodySchema, response: placedReply }, config: placeLimit },
    async (request) => {
      const user = currentUser(request)
      const body = request.body
      // A retry of a placement that went through (its reply was lost) gets the first order, before any check that
      // the first order itself changed the outcome of (the coupon it used, the clock).
      const key = idempotencyKey(request)
      const hash = key === undefined ? '' : bodyHash(body)
      const again = key === undefined ? undefined : placedAgain(db, user.id, key, hash)
      if (again) return again
      expectedEnd(body.expectEndTime, ctx.now())
      const priced = priceShipment(ctx, user.id, body)
      checkCapacity(ctx, priced.truck, body.goods)
      const { coupon, fen } = priced
      if (coupon && !priced.price.couponApplies) throw conflict(`订单金额满${coupon.minAmount}元才能使用该优惠券`)
      const now = ctx.now()
      // The user ids in the records are the signed-in user's, whatever the request claims.
      const delivery: JsonRecord = { ...pick(body.delivery, DELIVERY_FIELDS), deliveryUserId: user.id }
      const receive: JsonRecord = { ...pick(body.receive, RECEIVE_FIELDS), receiveUserId: user.id }
      const pathPointId = body.receive.pathPointId ? Number(body.receive.pathPointId) : null
      const placed = db.transaction(() => {
        // A parallel copy of this request may have placed the order meanwhile.
        const copy = key === undefined ? undefined : placedAgain(db, user.id, key, hash)
        if (copy) return copy
        const order = insertOrder(
          db,
          {
            userId: user.id,
            payMode: body.payMode,
            isAppointment: body.isAppointment === '1' ? 1 : 0,
            truckTypeId: body.truckTypeId,
            truckTypeName: priced.truckTypeName,
            delivery,
            receive,
            goods: pick(body.goods, GOODS_FIELDS),
            pathPointId,
            remark: text(body.remark),
            expectEndTime: body.expectEndTime,
            distanceMeters: priced.distanceMeters,
            declaredValueFen: toFen(priced.declaredValue),
            freightFen: fen.freightFen,
            insureFen: fen.insureFen,
            discountFen: fen.discountFen,
            payAmountFen: fen.payAmountFen,
            isDiscuss: priced.price.isDiscuss === '1',
            userDiscountId: coupon?.userDiscountId ?? null,
          },
          now,
        )
        if (coupon && !markCouponUsed(db, coupon.userDiscountId, order.id)) throw conflict('该优惠券已使用')
        if (key !== undefined)
          rememberOrderRequest(db, { userId: user.id, key, bodyHash: hash, orderId: order.id }, now)
        const d = body.delivery
        const r = body.receive
        recordHistoryAddress(
          db,
          {
            userId: user.id,
            addressType: 1,
            address: d.deliveryAddress,
            detail: text(d.deliveryHouseNumber),
            contactName: text(d.deliveryName),
            contactPhone: d.deliveryPhone,
            province: text(d.deliveryProvinceName),
            city: text(d.deliveryCityName),
            district: text(d.deliveryDistrictName),
            latitude: d.deliveryLatitude,
            longitude: d.deliveryLongitude,
          },
          now,
        )
        recordHistoryAddress(
          db,
          {
            userId: user.id,
            addressType: 2,
            address: r.receiveAddress,
            detail: text(r.receiveHouseNumber),
            contactName: text(r.receiveName),
            contactPhone: r.receivePhone,
            province: text(r.receiveProvinceName),
            city: text(r.receiveCityName ?? r.receiveCity),
            district: text(r.receiveDistrictName),
            latitude: r.receiveLatitude,
            longitude: r.receiveLongitude,
          },
          now,
        )
        return order
      })()
      if ('code' in placed) return placed
      return ok(
        {
          transportOrderId: placed.id,
          orderCode: placed.orderCode,
          orderStatus: String(placed.status),
          payMode: body.payMode,
          payAmount: priced.price.payAmount,
          isDiscuss: priced.price.isDiscuss,
        },
        '下单成功',
      )
    },
  )

  app.get(
    '/order/transport/list',
    { ...signedIn, schema: { querystring: listQuerySchema, response: orderListReply } },
    async (request) => {
      const q = request.query
      const userId = currentUser(request).id
      // The search sends the waybill text exactly as typed; the empty text searches nothing.
      const orderCode = q.orderCode === undefined || q.orderCode === '' ? undefined : q.orderCode
      if (q.since !== undefined && orderCode === undefined) {
        const { rows, gone, mark, more } = orderChanges(db, userId, q.status, q.since)
        return { ...okRows(rows, rows.length), gone, mark, more }
      }
      // The mark is read before the page, so a change made in between is found by the next look.
      const mark = orderCode === undefined ? changeMark(db, userId) : undefined
      const { rows, total } = listOrders(db, userId, {
        group: q.status,
        orderCode,
        pageNum: q.pageNum ?? 1,
        pageSize: q.pageSize ?? 10,
      })
      return mark === undefined ? okRows(rows, total) : { ...okRows(rows, total), mark }
    },
  )

  app.get(
    '/order/transport/underway',
    { ...signedIn, schema: { querystring: NoQuery, response: underwayReply } },
    async (request) => ok(underwayOrder(db, currentUser(request).id) ?? null, '查询成功'),
  )

  app.get(
    '/order/transport/check',
    { ...signedIn, schema: { querystring: NoQuery, response: checkReply } },
    async (request) => {
      const orderIds = acceptedUnseen(db, currentUser(request).id)
      return ok({ flag: orderIds.length > 0, orderIds }, '查询成功')
    },
  )

  const oneOrder = { querystring: NoQuery, params: orderIdParams }
  app.get('/order/transport/:id', { ...signedIn, schema: { ...oneOrder, response: orderReply } }, async (request) => {
    const order = openOrder(db, currentUser(request).id, request.params.id)
    if (!order) throw notFound('订单不存在')
    return ok(order, '查询成功')
  })

  const progressReply = { 200: Ok(Type.Array(ProgressEntrySchema)) }
  app.get(
    '/order/transport/record/:id',
    { ...signedIn, schema: { ...oneOrder, response: progressReply } },
    async (request) => {
      const entries = listProgress(db, currentUser(request).id, request.params.id)
      if (!entries) throw notFound('订单不存在')
      return ok(entries, '查询成功')
    },
  )

  // What cancelling would keep and give back, for the question asked before it (the cancellation fee rule).
  const quoteReply = {
    200: Ok(
      Type.Object({
        paidAmount: Type.Number(),
        cancelFee: Type.Number(),
        refundAmount: Type.Number(),
        feeRule: Type.String(),
      }),
    ),
  }
  app.get(
    '/order/transport/cancel/quote/:id',
    { ...signedIn, schema: { ...oneOrder, response: quoteReply } },
    async (request) => {
      const order = getOrderState(db, request.params.id, currentUser(request).id)
      if (!order) throw notFound('订单不存在')
      if (!allows('cancel', order.payMode, order.status)) throw conflict(REFUSED.cancel)
      const q = cancelQuote(order)
      return ok(
        {
          paidAmount: yuan(q.paidFen),
          cancelFee: yuan(q.feeFen),
          refundAmount: yuan(q.refundFen),
          feeRule: CANCEL_FEE_RULE,
        },
        '查询成功',
      )
    },
  )

  // The cancellation may carry the fee the shipper was shown: a driver accepting in between refuses it instead of
  // keeping money the shipper did not agree to.
  const cancelBody = Fields(
    { cancelFee: Type.Optional(Money({ minimum: 0, maximum: 1_000_000, msg: '取消费用不正确' })) },
    { maxProperties: 20 },
  )
  const refundDelayMs = () => Math.max(0, ctx.config.refundDelaySec) * 1000
  for (const action of ['complete', 'cancel', 'remove'] as const) {
    app.post(
      `/order/transport/${action}/:id`,
      {
        ...signedIn,
        schema: { params: orderIdParams, body: action === 'cancel' ? cancelBody : EmptyBody, response: { 200: Done } },
      },
      async (request) => {
        const agreed = (request.body as { cancelFee?: number }).cancelFee
        const terms = { refundDelayMs: refundDelayMs(), agreedFeeFen: agreed === undefined ? undefined : toFen(agreed) }
        const result = applyAction(db, request.params.id, currentUser(request).id, action, ctx.now(), terms)
        if (result !== 'ok') throw refuse(result, action)
        return ok(undefined, DONE[action])
      },
    )
  }
}

export default ordersRoutes
