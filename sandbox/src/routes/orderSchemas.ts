/**
 * Request and reply schemas of the order family. Bodies are coerced by the server's validator (coordinates may
 * arrive as decimal text, ids as numbers or text); each field names its refusal the way the screens do.
 */
import {
  Fields,
  Filled,
  Id,
  Int,
  Mobile,
  Money,
  Num,
  Ok,
  OneOf,
  Rows,
  Str,
  Type,
  type FieldMsg,
  type Static,
} from '../http/schema.ts'
import { LIST_GROUPS, PAY_MODES } from '../repos/orderStatus.ts'
import { OrderRecordSchema, type JsonRecord } from '../repos/orders.ts'
import { PriceSchema } from '../repos/pricing.ts'

// ---- Fragments --------------------------------------------------------------------------------------------

const optionalText = (maxLength: number, msg?: FieldMsg) => Type.Optional(Str({ maxLength, ...(msg ? { msg } : {}) }))
/** Ids that arrive as numbers or as text, and may be the empty text for "none". */
const idText = (msg: FieldMsg) => Type.Optional(Str({ pattern: '^[0-9]{0,10}$', msg }))

/**
 * A point of mainland China (with its islands), in degrees. The bounds refuse the 0,0 that a missing, blank or
 * boolean coordinate becomes under coercion, as well as any point no truck could reach.
 */
export const CHINA_BOUNDS = { minLatitude: 3, maxLatitude: 54, minLongitude: 73, maxLongitude: 136 } as const
const latitude = (msg: FieldMsg) => Num({ minimum: CHINA_BOUNDS.minLatitude, maximum: CHINA_BOUNDS.maxLatitude, msg })
const longitude = (msg: FieldMsg) =>
  Num({ minimum: CHINA_BOUNDS.minLongitude, maximum: CHINA_BOUNDS.maxLongitude, msg })

const ORDER_ID_MSG = { missing: '缺少订单编号', invalid: '订单编号不正确' }
export const orderIdParams = Type.Object({ id: Id(ORDER_ID_MSG) })
/** An order id sent as text ("12"). */
export const orderIdText = Str({ pattern: '^[1-9][0-9]{0,9}$', msg: ORDER_ID_MSG })
export const orderIdField = Id(ORDER_ID_MSG)

const deliveryPoint = { missing: '寄件地址缺少位置', invalid: '寄件地址位置不正确' }
const receivePoint = { missing: '收件地址缺少位置', invalid: '收件地址位置不正确' }
const deliveryMsg = { missing: '请先完善寄件人信息', invalid: '寄件人信息不正确' }
const receiveMsg = { missing: '请先完善收件人信息', invalid: '收件人信息不正确' }

// Records may carry fields of earlier screens; they are accepted and dropped, within a bound.
const deliverySchema = Fields(
  {
    deliveryAddress: Filled(200, { missing: '请选择寄件地址', invalid: '寄件地址不正确' }),
    deliveryLatitude: latitude(deliveryPoint),
    deliveryLongitude: longitude(deliveryPoint),
    deliveryProvinceName: optionalText(50, deliveryMsg),
    deliveryCityName: optionalText(50, deliveryMsg),
    deliveryDistrictName: optionalText(50, deliveryMsg),
    deliveryHouseNumber: optionalText(100, deliveryMsg),
    deliveryName: Filled(30, { missing: '请输入寄件人姓名', invalid: '寄件人姓名不正确' }),
    deliveryPhone: Mobile({ missing: '请输入寄件人手机号', invalid: '寄件人手机号不正确' }),
    deliveryUserId: optionalText(20, deliveryMsg),
  },
  { maxProperties: 60, msg: deliveryMsg },
)

const receiveSchema = Fields(
  {
    receiveAddress: Filled(200, { missing: '请选择收件地址', invalid: '收件地址不正确' }),
    receiveLatitude: latitude(receivePoint),
    receiveLongitude: longitude(receivePoint),
    receiveProvinceName: optionalText(50, receiveMsg),
    receiveCityName: optionalText(50, receiveMsg),
    receiveDistrictName: optionalText(50, receiveMsg),
    receiveCity: optionalText(50, receiveMsg),
    pathPointId: idText({ missing: '缺少线路点', invalid: '线路点不正确' }),
    receiveHouseNumber: optionalText(100, receiveMsg),
    receiveName: Filled(30, { missing: '请输入收件人姓名', invalid: '收件人姓名不正确' }),
    receivePhone: Mobile({ missing: '请输入收件人手机号', invalid: '收件人手机号不正确' }),
    receiveUserId: optionalText(20, receiveMsg),
  },
  { maxProperties: 60, msg: receiveMsg },
)

const goodsSchema = Fields(
  {
    goodsType: Filled(30, { missing: '请选择货物形态', invalid: '货物形态不正确' }),
    weight: Num({ exclusiveMinimum: 0, maximum: 1000000, msg: '请输入预估重量' }),
    number: Int({ minimum: 1, maximum: 1000000, msg: '请选择商品件数' }),
    // The empty text until the shipper switches the volume entry on.
    volume: Type.Optional(
      Str({ pattern: '^([0-9]{1,7}(\\.[0-9]{1,6})?)?$', msg: { missing: '请输入总体积', invalid: '总体积不正确' } }),
    ),
    volumeSwitch: Type.Optional(OneOf([0, 1], { msg: '总体积不正确' })),
  },
  { maxProperties: 30, msg: { missing: '请选择商品信息', invalid: '商品信息不正确' } },
)

const coupon = { missing: '请选择优惠券', invalid: '优惠券不正确' }
const shipmentProperties = {
  delivery: deliverySchema,
  receive: receiveSchema,
  truckTypeId: Id({ missing: '请选择车型', invalid: '车型不正确' }),
  userDiscountId: idText(coupon),
  isUseDiscount: Type.Optional(Type.Boolean({ msg: coupon })),
  goods: Type.Optional(goodsSchema),
  // Declared value in yuan; the bound keeps the fen arithmetic exact.
  goodsInsureCost: Type.Optional(
    Money({ minimum: 0, maximum: 100000000, msg: { missing: '请选择保价费用', invalid: '保价金额不正确' } }),
  ),
}

export const calcBodySchema = Fields(shipmentProperties, { maxProperties: 30 })
export type CalcBody = Static<typeof calcBodySchema>

/** "2030-05-01 18:00:00"; whether the day exists and lies ahead is checked against the clock on placing. */
export const DATE_TIME = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01]) ([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$'
export const EXPECT_END_TIME_MSG = { missing: '请选择送达时间', invalid: '送达时间不正确' }

export const placeBodySchema = Fields(
  {
    ...shipmentProperties,
    goods: goodsSchema,
    remark: optionalText(200, { missing: '请输入留言', invalid: '留言不能超过200个字' }),
    payMode: OneOf(PAY_MODES, { msg: { missing: '请选择支付方式', invalid: '支付方式不正确' } }),
    expectEndTime: Str({ pattern: DATE_TIME, msg: EXPECT_END_TIME_MSG }),
    isAppointment: Type.Optional(OneOf(['0', '1'], { msg: { missing: '缺少用车类型', invalid: '用车类型不正确' } })),
  },
  { maxProperties: 30 },
)
export type PlaceBody = Static<typeof placeBodySchema>

export const listQuerySchema = Type.Object({
  pageNum: Type.Optional(Int({ minimum: 1, maximum: 100000, msg: { missing: '缺少页码', invalid: '页码不正确' } })),
  pageSize: Type.Optional(
    Int({ minimum: 1, maximum: 50, msg: { missing: '缺少每页条数', invalid: '每页条数为1到50' } }),
  ),
  status: Type.Optional(OneOf(LIST_GROUPS, { msg: { missing: '缺少订单分组', invalid: '订单分组不正确' } })),
  orderCode: Type.Optional(
    Str({ maxLength: 50, msg: { missing: '请输入运单号查询', invalid: '运单号不能超过50个字' } }),
  ),
  /** The `mark` of an earlier list reply: only the orders changed after it. */
  since: Type.Optional(
    Int({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, msg: { missing: '缺少更新标记', invalid: '更新标记不正确' } }),
  ),
})

// ---- Stored records ---------------------------------------------------------------------------------------

/** The known fields of a record, so what an order stores and sends back is bounded and typed. */
export function pick(source: object, keys: readonly string[]): JsonRecord {
  const out: JsonRecord = {}
  const record = source as Record<string, unknown>
  for (const key of keys) {
    const value = record[key]
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') out[key] = value
  }
  return out
}

// ---- Replies ----------------------------------------------------------------------------------------------

export const priceReply = { 200: Ok(PriceSchema) }
export const placedReply = {
  200: Ok(
    Type.Object({
      transportOrderId: Type.Integer(),
      orderCode: Type.String(),
      orderStatus: Type.String(),
      payMode: OneOf(PAY_MODES),
      payAmount: Type.Number(),
      isDiscuss: OneOf(['0', '1']),
    }),
  ),
}
export const orderListReply = {
  200: Type.Object({
    ...Rows(OrderRecordSchema).properties,
    /** The newest change mark of the user's orders, for a later look with `since`. */
    mark: Type.Optional(Type.Integer()),
    /** With `since`: changed orders that left the group. */
    gone: Type.Optional(Type.Array(Type.Integer())),
    /** With `since`: more changes follow the returned `mark`. */
    more: Type.Optional(Type.Boolean()),
  }),
}
export const orderReply = { 200: Ok(OrderRecordSchema) }
export const underwayReply = { 200: Ok(Type.Union([OrderRecordSchema, Type.Null()])) }
export const checkReply = { 200: Ok(Type.Object({ flag: Type.Boolean(), orderIds: Type.Array(Type.Integer()) })) }
