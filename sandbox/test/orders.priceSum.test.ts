import { describe, expect, it } from 'vitest'
import { build, makeUser } from './helper.ts'
import { giveCoupon, placeBody, post, RECEIVER } from './orderFixtures.ts'

// Real road routes of the map stand-in (no mock) from the fixture's sender in 广州: within one city, between neighbouring cities, and one long
// enough to be a negotiated fare.
const ROUTES = [
  { name: '广州天河 → 广州海珠', to: { receiveLatitude: '23.0833', receiveLongitude: '113.3170' } },
  {
    name: '广州 → 深圳南山',
    to: { receiveLatitude: RECEIVER.receiveLatitude, receiveLongitude: RECEIVER.receiveLongitude },
  },
  { name: '广州 → 上海黄浦', to: { receiveLatitude: '31.2304', receiveLongitude: '121.4737' } },
] as const

// Amounts in fen: none, a small one, one whose minimum the short routes miss, one larger than a short order.
const COUPONS = [
  undefined,
  { amount: 500, min: 0 },
  { amount: 2000, min: 50000 },
  { amount: 10000000, min: 0 },
] as const

const fen = (yuan: number) => Math.round(yuan * 100)

describe('the price parts add up', () => {
  it('for every route, truck type, declared value and coupon: base + insurance − coupon = total, to the fen', async () => {
    const app = await build()
    const user = makeUser(app)
    let discussed = 0
    for (const route of ROUTES) {
      for (const truckTypeId of [1, 4, 7]) {
        for (const goodsInsureCost of [1, 2000, 123456.78]) {
          for (const coupon of COUPONS) {
            const couponBody = coupon
              ? { userDiscountId: String(giveCoupon(app, user, coupon.amount, coupon.min)), isUseDiscount: true }
              : {}
            const body = placeBody({
              truckTypeId,
              goodsInsureCost,
              receive: { ...RECEIVER, ...route.to },
              ...couponBody,
            })
            const res = await post(app, user, '/api/order/transport/calc', body)
            const p = res.json().data
            const where = `${route.name} truck ${truckTypeId} value ${goodsInsureCost} coupon ${JSON.stringify(coupon)}`
            expect(res.statusCode, where).toBe(200)
            expect(fen(p.baseFare) + fen(p.mileageAmount), where).toBe(fen(p.freightAmount))
            expect(fen(p.freightAmount) + fen(p.insureAmount), where).toBe(fen(p.totalAmount))
            expect(fen(p.freightAmount) + fen(p.insureAmount) - fen(p.discountAmount), where).toBe(fen(p.payAmount))
            expect(p.payAmount, where).toBeGreaterThanOrEqual(0)
            expect(p.distance, where).toBeGreaterThan(0)
            if (!coupon) expect(p.discountAmount, where).toBe(0)
            if (p.isDiscuss === '1') discussed++
          }
        }
      }
    }
    // The long route is negotiated, the short ones are not.
    expect(discussed).toBe(3 * 3 * COUPONS.length)
  })
})
