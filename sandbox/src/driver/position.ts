/**
 * Where the simulated driver is. Nothing is stored: the position follows from the order's status and the time it
 * entered it, as the driver's steps do. From acceptance the truck drives the planned road from its start (a few
 * kilometres from the loading point, fixed per order) to the loading point; from pick-up it drives the route to
 * the unloading point, the same route the map web service draws. It waits at the end of a leg until the next step.
 */
import { planRoute } from '../amap/route.ts'
import { distanceMeters, hashText, offsetPoint, round6, seededRandom } from '../amap/geo.ts'
import type { LngLat } from '../amap/gazetteer.ts'
import { STATUS, type OrderStatus } from '../repos/orderStatus.ts'
import { dateTimeText } from '../repos/time.ts'
import type { OrderJourney } from '../repos/tracking.ts'

/** The driver starts this far from the loading point: 2.5 to 6.5 km as the crow flies. */
const START_MIN_M = 2500
const START_SPAN_M = 4000

export interface Journey {
  orderId: number
  status: OrderStatus
  /** When the order entered its status (ms). */
  statusAt: number
  loading: LngLat
  unloading: LngLat
}

export type Stage = 'toLoading' | 'toUnloading'

export interface DriverPosition {
  stage: Stage
  longitude: number
  latitude: number
  /** Road distance and driving time left to the next stop. */
  remainingMeters: number
  remainingSeconds: number
}

/** The statuses in which a truck is on its way. */
export const MOVING: readonly OrderStatus[] = [STATUS.accepted, STATUS.inTransport]

/** The driver's starting point for an order: the same for every request, different between orders. */
export function driverStart(orderId: number, loading: LngLat): LngLat {
  const random = seededRandom(hashText(`driver-start:${orderId}`))
  const bearing = random() * 360
  return offsetPoint(loading, bearing, START_MIN_M + START_SPAN_M * random())
}

/** The point `fraction` (0–1) of the way along a line, by length. */
export function pointAlong(points: readonly LngLat[], fraction: number): LngLat {
  const first = points[0]!
  if (points.length < 2 || fraction <= 0) return first
  const lengths = points.slice(1).map((p, i) => distanceMeters(points[i]!, p))
  const total = lengths.reduce((s, x) => s + x, 0)
  let left = Math.min(1, fraction) * total
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i]!
    if (left <= length && length > 0) {
      const [a, b] = [points[i]!, points[i + 1]!]
      const t = left / length
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
    }
    left -= length
  }
  return points[points.length - 1]!
}

/** The truck's position at `now`, or undefined when the order has no truck on the way. */
export function driverPosition(j: Journey, now: number): DriverPosition | undefined {
  if (!MOVING.includes(j.status)) return undefined
  const stage: Stage = j.status === STATUS.accepted ? 'toLoading' : 'toUnloading'
  const [from, to] = stage === 'toLoading' ? [driverStart(j.orderId, j.loading), j.loading] : [j.loading, j.unloading]
  const plan = planRoute(from, to)
  const elapsed = Math.max(0, now - j.statusAt) / 1000
  const fraction = plan.durationSeconds > 0 ? Math.min(1, elapsed / plan.durationSeconds) : 1
  const [longitude, latitude] = pointAlong(plan.points, fraction)
  return {
    stage,
    longitude: round6(longitude),
    latitude: round6(latitude),
    remainingMeters: Math.round(plan.distanceMeters * (1 - fraction)),
    remainingSeconds: Math.round(plan.durationSeconds * (1 - fraction)),
  }
}

/** The truck's position as the app reads it: distance in km (one decimal), time in whole minutes (rounded up). */
function positionOf(p: DriverPosition, now: number) {
  return {
    stage: p.stage,
    latitude: p.latitude,
    longitude: p.longitude,
    distance: Math.round(p.remainingMeters / 100) / 10,
    duration: Math.ceil(p.remainingSeconds / 60),
    locateTime: dateTimeText(now),
  }
}

/** Where the order's truck is at `now`, as the position reply and the news stream send it; null between legs. */
export function truckAt(j: OrderJourney, now: number) {
  if (!j.loading || !j.unloading) return null
  const p = driverPosition({ ...j, loading: j.loading, unloading: j.unloading }, now)
  return p ? positionOf(p, now) : null
}
