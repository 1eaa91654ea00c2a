/**
 * The price model of transport orders. Pure: no database, no clock, so the table of cases in pricing.test.ts pins
 * every rule. All arithmetic is in fen (integers); yuan appear only at the edges.
 */
import { cityAt, drivingRoute, type LngLat } from '../amap/gazetteer.ts'
import { distanceMeters } from '../amap/geo.ts'
import { OneOf, Type, type Static } from '../http/schema.ts'

/** Insurance premium as a share of the declared value (0.3 %). The fee-standard text quotes it. */
export const INSURANCE_RATE = 0.003
/** Smallest premium charged whenever a value is declared, in yuan. */
export const INSURANCE_MIN_YUAN = 2
/** Routes longer than this (km) are priced as an estimate and marked for a negotiated price (`isDiscuss` "1"). */
export const DISCUSS_DISTANCE_KM = 500
/**
 * Road distance is longer than the straight line; used only when the map stand-in has no route for two points
 * (it answers 0 until its road data is loaded).
 */
export const ROAD_FACTOR = 1.3

export interface TruckRate {
  /** Starting fare, yuan. */
  baseFare: number
  /** Rate per kilometre, yuan. */
  perKmRate: number
}

export interface CouponTerms {
  /** Deduction, yuan. */
  amount: number
  /** Order amount (freight + insurance) the coupon needs, yuan; 0 = none. */
  minAmount: number
}

export interface PriceInput {
  truck: TruckRate
  distanceMeters: number
  /** Declared value of the goods, yuan; 0 or less = not insured. */
  declaredValue: number
  coupon?: CouponTerms
}

export const PriceSchema = Type.Object({
  /** Route distance, km, two decimals. */
  distance: Type.Number(),
  baseFare: Type.Number(),
  /** Per-km part of the freight. */
  mileageAmount: Type.Number(),
  /** baseFare + mileageAmount. */
  freightAmount: Type.Number(),
  insureAmount: Type.Number(),
  /** Before the coupon: freight + insurance. */
  totalAmount: Type.Number(),
  /** What the coupon takes off (0 without one, or when its minimum is not reached). */
  discountAmount: Type.Number(),
  /** What the shipper pays: totalAmount − discountAmount, never below 0. */
  payAmount: Type.Number(),
  /** "1" when the route is longer than DISCUSS_DISTANCE_KM. */
  isDiscuss: OneOf(['0', '1']),
  /** false when a coupon was given but the order does not reach its minimum amount. */
  couponApplies: Type.Boolean(),
})
export type Price = Static<typeof PriceSchema>

/** The same amounts in fen, as orders store them. */
export interface PriceFen {
  freightFen: number
  insureFen: number
  discountFen: number
  payAmountFen: number
}

export const toFen = (yuan: number) => Math.round(yuan * 100)
const toYuan = (fen: number) => fen / 100

export function insuranceFen(declaredValue: number): number {
  if (!(declaredValue > 0)) return 0
  return Math.max(toFen(INSURANCE_MIN_YUAN), Math.round(toFen(declaredValue) * INSURANCE_RATE))
}

export function priceFen(input: PriceInput): PriceFen & { baseFen: number; mileageFen: number; applies: boolean } {
  const baseFen = toFen(input.truck.baseFare)
  const km = Math.max(0, input.distanceMeters) / 1000
  const mileageFen = Math.round(toFen(input.truck.perKmRate) * km)
  const freightFen = baseFen + mileageFen
  const insureFen = insuranceFen(input.declaredValue)
  const totalFen = freightFen + insureFen
  const coupon = input.coupon
  const applies = coupon ? totalFen >= toFen(coupon.minAmount) : false
  const discountFen = coupon && applies ? Math.min(toFen(coupon.amount), totalFen) : 0
  return { baseFen, mileageFen, freightFen, insureFen, discountFen, payAmountFen: totalFen - discountFen, applies }
}

export function quote(input: PriceInput): Price {
  const p = priceFen(input)
  const km = Math.max(0, input.distanceMeters) / 1000
  return {
    distance: Math.round(km * 100) / 100,
    baseFare: toYuan(p.baseFen),
    mileageAmount: toYuan(p.mileageFen),
    freightAmount: toYuan(p.freightFen),
    insureAmount: toYuan(p.insureFen),
    totalAmount: toYuan(p.freightFen + p.insureFen),
    discountAmount: toYuan(p.discountFen),
    payAmount: toYuan(p.payAmountFen),
    isDiscuss: km > DISCUSS_DISTANCE_KM ? '1' : '0',
    couponApplies: input.coupon ? p.applies : true,
  }
}

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres. */
export function straightLineMeters([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Road distance between two points, whole metres: the map stand-in's driving route, else an estimate. */
export function routeDistanceMeters(from: LngLat, to: LngLat): number {
  const route = drivingRoute(from, to).distanceMeters
  if (Number.isFinite(route) && route > 0) return Math.round(route)
  return Math.round(straightLineMeters(from, to) * ROAD_FACTOR)
}

/** The two ends of a shipment must lie at least this far apart (straight line): a truck is not hired to cross a yard. */
export const MIN_SHIPMENT_METERS = 200

/** Whether a point lies in the service area: inside China's outline, or off its coast within reach of a city. */
export const servedPoint = (point: LngLat): boolean => cityAt(point) !== undefined

export const straightMeters = (a: LngLat, b: LngLat): number => distanceMeters(a, b)
