/*
 * Pins the pricing rules through quote and the choice of road distance through
 * routeDistanceMeters. The map module is replaced by a mock that answers with route.meters, a
 * value shared by the whole file. The quote tables pass their distance in directly, so only the
 * last test depends on that value and sets it before each step.
 */
import { describe, expect, it, vi } from 'vitest'
import { ROAD_FACTOR, quote, routeDistanceMeters, straightLineMeters } from './pricing.ts'

/**
 * vi.mock is moved above the imports, so its factory may only use a variable created by
 * vi.hoisted. It is an object so that a test can change meters later.
 */
const route = vi.hoisted(() => ({ meters: 0 }))
vi.mock('../amap/gazetteer.ts', () => ({
  drivingRoute: (from: [number, number], to: [number, number]) => ({
    distanceMeters: route.meters,
    durationSeconds: 0,
    points: [from, to],
  }),
}))

// 小货车: 60 yuan start, 3.50 yuan per km.
const truck = { baseFare: 60, perKmRate: 3.5 }

// For 12345 m the mileage is 350 fen × 12.345 = 4320.75, rounded to 4321; with the 6000 fen start
// that makes 103.21 yuan. A declared 1234.56 gives 370.368 fen, rounded to 3.70 yuan.
describe('price model', () => {
  it.each([
    // meters, declared, coupon, freight, insure, discount, pay, isDiscuss, couponApplies
    { case: 'base fare only', m: 0, value: 0, coupon: undefined, freight: 60, insure: 0, discount: 0, pay: 60 },
    {
      case: 'per km, rounded to the fen',
      m: 12345,
      value: 0,
      coupon: undefined,
      freight: 103.21,
      insure: 0,
      discount: 0,
      pay: 103.21,
    },
    {
      case: '0.3 % of the declared value',
      m: 12345,
      value: 2000,
      coupon: undefined,
      freight: 103.21,
      insure: 6,
      discount: 0,
      pay: 109.21,
    },
    {
      case: 'premium rounded to the fen',
      m: 0,
      value: 1234.56,
      coupon: undefined,
      freight: 60,
      insure: 3.7,
      discount: 0,
      pay: 63.7,
    },
    { case: 'minimum premium', m: 0, value: 100, coupon: undefined, freight: 60, insure: 2, discount: 0, pay: 62 },
    {
      case: 'minimum for a tiny value',
      m: 0,
      value: 0.01,
      coupon: undefined,
      freight: 60,
      insure: 2,
      discount: 0,
      pay: 62,
    },
    {
      case: 'coupon over its minimum',
      m: 12345,
      value: 2000,
      coupon: { amount: 10, minAmount: 100 },
      freight: 103.21,
      insure: 6,
      discount: 10,
      pay: 99.21,
    },
    {
      case: 'minimum counts the premium',
      m: 0,
      value: 2000,
      coupon: { amount: 5, minAmount: 66 },
      freight: 60,
      insure: 6,
      discount: 5,
      pay: 61,
    },
    {
      case: 'coupon under its minimum',
      m: 12345,
      value: 2000,
      coupon: { amount: 10, minAmount: 200 },
      freight: 103.21,
      insure: 6,
      discount: 0,
      pay: 109.21,
    },
    {
      case: 'coupon larger than the order',
      m: 0,
      value: 0,
      coupon: { amount: 500, minAmount: 0 },
      freight: 60,
      insure: 0,
      discount: 60,
      pay: 0,
    },
    {
      case: 'a negative distance counts as none',
      m: -5000,
      value: 0,
      coupon: undefined,
      freight: 60,
      insure: 0,
      discount: 0,
      pay: 60,
    },
  ])('$case', ({ m, value, coupon, freight, insure, discount, pay }) => {
    const price = quote({ truck, distanceMeters: m, declaredValue: value, coupon })
    expect(price).toMatchObject({
      freightAmount: freight,
      insureAmount: insure,
      discountAmount: discount,
      payAmount: pay,
    })
    // Adding two yuan amounts here can leave a floating-point remainder, while quote divides a sum
    // of whole fen, hence the tolerance.
    expect(price.totalAmount).toBeCloseTo(freight + insure, 10)
    // A positive discount can stand for "applies" only because each coupon in the table has an
    // amount above 0.
    expect(price.couponApplies).toBe(coupon ? discount > 0 : true)
  })

  it.each([
    { m: 500_000, isDiscuss: '0' },
    { m: 500_001, isDiscuss: '1' },
  ])('marks routes over 500 km for a negotiated price ($m m → $isDiscuss)', ({ m, isDiscuss }) => {
    // The limit itself is not over it. 500001 m is marked although its distance rounds to 500 km,
    // so the flag must come from the unrounded value.
    const price = quote({ truck, distanceMeters: m, declaredValue: 0 })
    expect(price.isDiscuss).toBe(isDiscuss)
    expect(price.distance).toBe(Math.round(m / 10) / 100)
  })

  it('takes the driving route, and estimates from the straight line while the map has none', () => {
    const gz: [number, number] = [113.3218, 23.1372]
    const sz: [number, number] = [113.952, 22.5405]
    route.meters = 137_500.4
    expect(routeDistanceMeters(gz, sz)).toBe(137_500)
    // A distance of 0 means no route, which switches to the estimate for the remaining checks.
    route.meters = 0
    const line = straightLineMeters(gz, sz)
    // The points lie about 66 km apart north to south and 65 km east to west, so roughly 93 km in
    // a line.
    expect(line).toBeGreaterThan(90_000)
    expect(line).toBeLessThan(95_000)
    expect(routeDistanceMeters(gz, sz)).toBe(Math.round(line * ROAD_FACTOR))
    expect(routeDistanceMeters(gz, gz)).toBe(0)
  })
})
