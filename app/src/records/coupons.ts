import { finiteNumber } from './reading.ts'
import { flagOn, type UserDiscount } from './shipment.ts'

/** "满200可用" for a coupon with a threshold; "" when it has none. */
export function thresholdText(coupon: UserDiscount): string {
  const min = finiteNumber(coupon.minAmount)
  return min !== undefined && min > 0 ? `满${min}可用` : ''
}

/**
 * Why the coupon cannot go with the order (in the backend's words), or undefined when it can: it must be claimed,
 * unused and unexpired, and the order's amount before the discount (when known) must reach its threshold.
 */
export function couponRefusal(coupon: UserDiscount, orderAmount?: number): string | undefined {
  if (flagOn(coupon.isUsed)) return '该优惠券已使用'
  if (flagOn(coupon.isDue)) return '该优惠券已过期'
  if (!flagOn(coupon.isFetch)) return '请先领取该优惠券'
  const min = finiteNumber(coupon.minAmount)
  if (orderAmount !== undefined && min !== undefined && orderAmount < min) return `订单金额满${min}元才能使用该优惠券`
  return undefined
}
