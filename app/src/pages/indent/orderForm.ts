import { formatDate } from '../../mixins/formatDate.ts'
import { isBlank } from '../../mixins/validation.ts'
import type { AddressInfo } from '../../records/address.ts'
import { fenText, formatAmount } from '../../records/money.ts'
import type { Empty, GoodsRecord, PriceReply, TruckType, UserDiscount } from '../../records/shipment.ts'

/** The order confirmation's own fields; everything else of the shipment comes from the store. */
export interface OrderForm {
  /** As the time picker reported it, "2020/3/29 18:00:00". */
  expectEndTime: string
  goods: GoodsRecord | Empty
  goodsInsureCost: number | string
  payMode: 1 | 2
  isAppointment: string
  /** Absent until the user types a remark, so an untouched remark is not sent at all. */
  remark?: string
  [key: string]: unknown
}

export const newOrderForm = (): OrderForm => ({
  expectEndTime: '',
  goods: '',
  goodsInsureCost: '',
  payMode: 1,
  isAppointment: '',
})

/** Tested in this order before placing; the first empty one is the only toast. */
export const ORDER_VALIDATOR = {
  expectEndTime: '请选择送达时间',
  goods: '请选择商品信息',
  goodsInsureCost: '请选择保价费用',
}

/** The pending shipment as the store holds it. */
export interface PendingShipment {
  confirmDeliverInfo: AddressInfo | Empty
  confirmReceiveInfo: AddressInfo | Empty
  truckCar: TruckType | Empty
  discount: UserDiscount | Empty
}

/** A price is asked for only once goods and a non-zero declared value are both in. */
export const canPrice = (form: OrderForm): boolean => !isBlank(form.goods) && !isBlank(form.goodsInsureCost)

const truckId = (truck: TruckType | Empty) =>
  truck && truck.truckTypeId !== undefined && truck.truckTypeId !== '' ? truck.truckTypeId : undefined

export const hasTruck = (truck: TruckType | Empty): boolean => truckId(truck) !== undefined

/** What pricing and placing both send first: the two addresses and the truck type, when one is chosen. */
function shipmentBody(shipment: PendingShipment): Record<string, unknown> {
  const body: Record<string, unknown> = {
    delivery: shipment.confirmDeliverInfo,
    receive: shipment.confirmReceiveInfo,
  }
  const truck = truckId(shipment.truckCar)
  if (truck !== undefined) body.truckTypeId = truck
  return body
}

/** Body of "/order/transport/calc". */
export function calcBody(form: OrderForm, shipment: PendingShipment): Record<string, unknown> {
  const coupon = shipment.discount || undefined
  const body = shipmentBody(shipment)
  if (coupon) body.userDiscountId = coupon.userDiscountId
  body.goods = form.goods
  body.isUseDiscount = !!coupon
  body.goodsInsureCost = form.goodsInsureCost
  return body
}

/** Body of "/order/transport/place". */
export function placeBody(form: OrderForm, shipment: PendingShipment): Record<string, unknown> {
  const coupon = shipment.discount || undefined
  const body = shipmentBody(shipment)
  body.userDiscountId = coupon ? coupon.userDiscountId : ''
  body.goods = form.goods
  if (form.remark !== undefined) body.remark = form.remark
  body.payMode = form.payMode
  body.expectEndTime = formatDate(form.expectEndTime)
  body.isUseDiscount = !!coupon
  body.isAppointment = form.isAppointment
  body.goodsInsureCost = form.goodsInsureCost
  return body
}

/** What follows a placed order: at most one redirect to the result screen, and whether to run the payment. */
export interface AfterPlacing {
  redirect?: string
  pay: boolean
}

/**
 * A negotiated price (`isDiscuss` 1) or a consignee-paid order leads to the payment-result screen, once, and
 * always with the order id so that screen can still cancel the order. The shipper-paid order starts the
 * payment whatever the price mode.
 */
export function afterPlacing(orderId: string, payMode: 1 | 2, price: PriceReply | Empty): AfterPlacing {
  const discuss = !!price && String(price.isDiscuss ?? '') === '1'
  // The result screen says who pays: the consignee's order is placed, not paid.
  const resultScreen = `../payment/payment?id=${encodeURIComponent(orderId)}&payMode=${payMode}`
  return { redirect: discuss || payMode === 2 ? resultScreen : undefined, pay: payMode === 1 }
}

/** The bottom bar's amount: the last price, or "¥0.00" while there is none. */
export function shownAmount(price: PriceReply | Empty): string {
  return formatAmount(price ? price.payAmount : undefined, fenText(0))
}

/** What the price still waits for, said in the bottom bar instead of an amount; empty once it can be priced. */
export function missingForPrice(form: OrderForm): string {
  const goods = !isBlank(form.goods)
  const value = !isBlank(form.goodsInsureCost)
  if (goods && value) return ''
  if (!goods && !value) return '填写物品信息和保价后计算费用'
  return goods ? '填写保价后计算费用' : '填写物品信息后计算费用'
}

/**
 * One idempotency key per placing intent: the same body placed again (the shipper taps "提交订单" once more after
 * a reply that never came) goes with the same key, so the backend answers with the first order; a changed
 * shipment is a new intent with a new key.
 */
export function placingKeys(newKey: () => string): (body: Record<string, unknown>) => string {
  let last: { body: string; key: string } | undefined
  return (body) => {
    const text = JSON.stringify(body)
    if (last?.body !== text) last = { body: text, key: newKey() }
    return last.key
  }
}
