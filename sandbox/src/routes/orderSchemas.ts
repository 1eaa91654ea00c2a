/**
 * Request schemas of the order, payment and rating families, and the refusal texts of their fields. Bodies are
 * coerced by the server's validator (coordinates may arrive as decimal text, ids as numbers or text).
 */
import { ApiError } from '../http/envelope.ts'
import type { JsonRecord } from '../repos/orders.ts'
import { MOBILE_PATTERN, schemaErrorsInChinese } from './schemaErrors.ts'

interface FieldText {
  missing: string
  invalid: string
}

const FIELD_TEXTS: Record<string, FieldText> = {
  id: { missing: '缺少订单编号', invalid: '订单编号不正确' },
  transportOrderId: { missing: '缺少订单编号', invalid: '订单编号不正确' },
  orderId: { missing: '缺少订单编号', invalid: '订单编号不正确' },
  delivery: { missing: '请先完善寄件人信息', invalid: '寄件人信息不正确' },
  deliveryAddress: { missing: '请选择寄件地址', invalid: '寄件地址不正确' },
  deliveryLatitude: { missing: '寄件地址缺少位置', invalid: '寄件地址位置不正确' },
  deliveryLongitude: { missing: '寄件地址缺少位置', invalid: '寄件地址位置不正确' },
  deliveryName: { missing: '请输入寄件人姓名', invalid: '寄件人姓名不正确' },
  deliveryPhone: { missing: '请输入寄件人手机号', invalid: '寄件人手机号不正确' },
  receive: { missing: '请先完善收件人信息', invalid: '收件人信息不正确' },
  receiveAddress: { missing: '请选择收件地址', invalid: '收件地址不正确' },
  receiveLatitude: { missing: '收件地址缺少位置', invalid: '收件地址位置不正确' },
  receiveLongitude: { missing: '收件地址缺少位置', invalid: '收件地址位置不正确' },
  receiveName: { missing: '请输入收件人姓名', invalid: '收件人姓名不正确' },
  receivePhone: { missing: '请输入收件人手机号', invalid: '收件人手机号不正确' },
  pathPointId: { missing: '缺少线路点', invalid: '线路点不正确' },
  truckTypeId: { missing: '请选择车型', invalid: '车型不正确' },
  goods: { missing: '请选择商品信息', invalid: '商品信息不正确' },
  goodsType: { missing: '请选择货物形态', invalid: '货物形态不正确' },
  weight: { missing: '请输入预估重量', invalid: '请输入预估重量' },
  number: { missing: '请选择商品件数', invalid: '请选择商品件数' },
  volume: { missing: '请输入总体积', invalid: '总体积不正确' },
  goodsInsureCost: { missing: '请选择保价费用', invalid: '保价金额不正确' },
  payMode: { missing: '请选择支付方式', invalid: '支付方式不正确' },
  expectEndTime: { missing: '请选择送达时间', invalid: '送达时间不正确' },
  remark: { missing: '请输入留言', invalid: '留言不能超过200个字' },
  userDiscountId: { missing: '请选择优惠券', invalid: '优惠券不正确' },
  isUseDiscount: { missing: '请选择优惠券', invalid: '优惠券不正确' },
  isAppointment: { missing: '缺少用车类型', invalid: '用车类型不正确' },
  pageNum: { missing: '缺少页码', invalid: '页码不正确' },
  pageSize: { missing: '缺少每页条数', invalid: '每页条数为1到50' },
  status: { missing: '缺少订单分组', invalid: '订单分组不正确' },
  orderCode: { missing: '请输入运单号查询', invalid: '运单号不能超过50个字' },
  orderSource: { missing: '缺少订单来源', invalid: '订单来源不正确' },
  orderType: { missing: '缺少订单类型', invalid: '订单类型不正确' },
  orderInfo: { missing: '缺少支付信息', invalid: '支付信息不正确' },
  result: { missing: '缺少支付结果', invalid: '支付结果不正确' },
  orderStatus: { missing: '缺少订单状态', invalid: '订单状态不正确' },
  starLevel: { missing: '请选择评价星级', invalid: '评价星级为1到5星' },
  optionIds: { missing: '请选择评价标签', invalid: '评价标签不正确' },
  content: { missing: '请输入评价内容', invalid: '评价内容不能超过200个字' },
}

type DataVar = Parameters<typeof schemaErrorsInChinese>[1]

/** Names the field the way the screens do, down to the field inside the sender, receiver or goods record. */
export function orderSchemaErrors(errors: Parameters<typeof schemaErrorsInChinese>[0], dataVar: DataVar): Error {
  const first = errors[0]
  if (first) {
    const missing = first.keyword === 'required'
    const field = missing
      ? String((first.params as { missingProperty?: unknown }).missingProperty ?? '')
      : (first.instancePath.split('/').filter(Boolean).pop() ?? '')
    const text = FIELD_TEXTS[field]
    if (text) return new ApiError(400, missing ? text.missing : text.invalid)
    if (first.instancePath === '' && !missing) return new ApiError(400, '请求内容不正确')
  }
  return schemaErrorsInChinese(errors, dataVar)
}

// ---- Fragments --------------------------------------------------------------------------------------------

const filled = (maxLength: number) => ({ type: 'string', pattern: '\\S', maxLength }) as const
const optionalText = (maxLength: number) => ({ type: 'string', maxLength }) as const
/** Ids that arrive as numbers or as text, and may be the empty text for "none". */
const idText = { type: 'string', pattern: '^[0-9]{0,10}$' } as const
const latitude = { type: 'number', minimum: -90, maximum: 90 } as const
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const
const mobile = { type: 'string', pattern: MOBILE_PATTERN } as const

export const orderIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const

export const orderIdText = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const

export const DELIVERY_KEYS = [
  'deliveryAddress',
  'deliveryLatitude',
  'deliveryLongitude',
  'deliveryProvinceName',
  'deliveryCityName',
  'deliveryDistrictName',
  'deliveryHouseNumber',
  'deliveryPhone',
  'deliveryName',
] as const
export const RECEIVE_KEYS = [
  'receiveAddress',
  'receiveLatitude',
  'receiveLongitude',
  'receiveProvinceName',
  'receiveCityName',
  'receiveDistrictName',
  'receiveCity',
  'pathPointId',
  'receiveHouseNumber',
  'receivePhone',
  'receiveName',
] as const
export const GOODS_KEYS = ['goodsType', 'weight', 'volume', 'volumeSwitch', 'number'] as const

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

// Records may carry fields of earlier screens; they are accepted and dropped, within a bound.
const deliverySchema = {
  type: 'object',
  maxProperties: 60,
  required: ['deliveryAddress', 'deliveryLatitude', 'deliveryLongitude', 'deliveryName', 'deliveryPhone'],
  properties: {
    deliveryAddress: filled(200),
    deliveryLatitude: latitude,
    deliveryLongitude: longitude,
    deliveryProvinceName: optionalText(50),
    deliveryCityName: optionalText(50),
    deliveryDistrictName: optionalText(50),
    deliveryHouseNumber: optionalText(100),
    deliveryName: filled(30),
    deliveryPhone: mobile,
    deliveryUserId: optionalText(20),
  },
} as const

const receiveSchema = {
  type: 'object',
  maxProperties: 60,
  required: ['receiveAddress', 'receiveLatitude', 'receiveLongitude', 'receiveName', 'receivePhone'],
  properties: {
    receiveAddress: filled(200),
    receiveLatitude: latitude,
    receiveLongitude: longitude,
    receiveProvinceName: optionalText(50),
    receiveCityName: optionalText(50),
    receiveDistrictName: optionalText(50),
    receiveCity: optionalText(50),
    pathPointId: idText,
    receiveHouseNumber: optionalText(100),
    receiveName: filled(30),
    receivePhone: mobile,
    receiveUserId: optionalText(20),
  },
} as const

const goodsSchema = {
  type: 'object',
  maxProperties: 30,
  required: ['goodsType', 'weight', 'number'],
  properties: {
    goodsType: filled(30),
    weight: { type: 'number', exclusiveMinimum: 0, maximum: 1000000 },
    number: { type: 'integer', minimum: 1, maximum: 1000000 },
    // The empty text until the shipper switches the volume entry on.
    volume: { type: 'string', pattern: '^([0-9]{1,7}(\\.[0-9]{1,6})?)?$' },
    volumeSwitch: { type: 'integer', enum: [0, 1] },
  },
} as const

const shipmentProperties = {
  delivery: deliverySchema,
  receive: receiveSchema,
  truckTypeId: { type: 'integer', minimum: 1, maximum: 2147483647 },
  userDiscountId: idText,
  isUseDiscount: { type: 'boolean' },
  goods: goodsSchema,
  // Declared value in yuan; the bound keeps the fen arithmetic exact.
  goodsInsureCost: { type: 'number', minimum: 0, maximum: 100000000 },
} as const

export const calcBodySchema = {
  type: 'object',
  maxProperties: 30,
  required: ['delivery', 'receive', 'truckTypeId'],
  properties: shipmentProperties,
} as const

const DATE_TIME = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01]) ([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$'

export const placeBodySchema = {
  type: 'object',
  maxProperties: 30,
  required: ['delivery', 'receive', 'truckTypeId', 'goods', 'payMode', 'expectEndTime'],
  properties: {
    ...shipmentProperties,
    remark: optionalText(200),
    payMode: { type: 'integer', enum: [1, 2] },
    expectEndTime: { type: 'string', pattern: DATE_TIME },
    isAppointment: { type: 'string', enum: ['0', '1'] },
  },
} as const

export interface DeliveryInput {
  deliveryAddress: string
  deliveryLatitude: number
  deliveryLongitude: number
  deliveryProvinceName?: string
  deliveryCityName?: string
  deliveryDistrictName?: string
  deliveryHouseNumber?: string
  deliveryName: string
  deliveryPhone: string
}

export interface ReceiveInput {
  receiveAddress: string
  receiveLatitude: number
  receiveLongitude: number
  receiveProvinceName?: string
  receiveCityName?: string
  receiveDistrictName?: string
  receiveCity?: string
  pathPointId?: string
  receiveHouseNumber?: string
  receiveName: string
  receivePhone: string
}

export interface CalcBody {
  delivery: DeliveryInput
  receive: ReceiveInput
  truckTypeId: number
  userDiscountId?: string
  isUseDiscount?: boolean
  goods?: Record<string, unknown>
  goodsInsureCost?: number
}

export interface PlaceBody extends CalcBody {
  goods: Record<string, unknown>
  remark?: string
  payMode: 1 | 2
  expectEndTime: string
  isAppointment?: '0' | '1'
}

export const listQuerySchema = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 50 },
    status: { type: 'integer', enum: [1, 2, 3] },
    orderCode: { type: 'string', maxLength: 50 },
  },
} as const

export interface ListQuery {
  pageNum?: number
  pageSize?: number
  status?: 1 | 2 | 3
  orderCode?: string
}
