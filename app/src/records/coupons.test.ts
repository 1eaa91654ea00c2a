/*
 * Checks when a coupon is refused for an order and how its threshold is worded, with flags and
 * amounts given as numbers or as texts.
 */
import { describe, expect, it } from 'vitest'
import { couponRefusal, thresholdText } from './coupons.ts'

const claimed = { userDiscountId: 1, isFetch: 1, isUsed: 0, isDue: 0, minAmount: 200 }

describe('coupon for an order', () => {
  // The threshold is inclusive: 200 passes and 199.99 is refused. An unknown amount skips that
  // test, so the coupon stays usable.
  it.each([
    ['claimed, unused, unexpired, threshold met', claimed, 200, undefined],
    ['threshold met as texts', { ...claimed, isFetch: '1', minAmount: '200' }, 519.6, undefined],
    ['amount not known yet', claimed, undefined, undefined],
    ['not claimed', { ...claimed, isFetch: 0 }, 500, '请先领取该优惠券'],
    ['used', { ...claimed, isUsed: '1' }, 500, '该优惠券已使用'],
    ['expired', { ...claimed, isDue: 1 }, 500, '该优惠券已过期'],
    ['below the threshold', claimed, 199.99, '订单金额满200元才能使用该优惠券'],
  ])('%s', (_name, coupon, amount, refusal) => {
    expect(couponRefusal(coupon, amount)).toBe(refusal)
  })

  it.each([
    [200, '满200可用'],
    ['50', '满50可用'],
    [0, ''],
    [undefined, ''],
  ])('threshold %j reads %j', (minAmount, text) => {
    expect(thresholdText({ minAmount })).toBe(text)
  })
})
