/** The truck on its way and the public tracking view, as read from the backend, with their shown texts. */
import { finiteNumber, isRecord, shownText } from './reading.ts'

export type TruckStage = 'toLoading' | 'toUnloading'

export interface TruckPosition {
  stage: TruckStage
  latitude: number
  longitude: number
  /** Road kilometres left to the next stop. */
  distance: number
  /** Minutes of driving left. */
  duration: number
}

/** A position record, or undefined for null or anything malformed (the map then keeps the last one). */
export function readTruckPosition(value: unknown): TruckPosition | undefined {
  if (!isRecord(value)) return undefined
  const stage = value.stage === 'toLoading' || value.stage === 'toUnloading' ? value.stage : undefined
  const [latitude, longitude, distance, duration] = [
    value.latitude,
    value.longitude,
    value.distance,
    value.duration,
  ].map(finiteNumber)
  if (!stage || latitude === undefined || longitude === undefined || distance === undefined || duration === undefined)
    return undefined
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || distance < 0 || duration < 0) return undefined
  return { stage, latitude, longitude, distance, duration }
}

/** "距装货地 3.2 公里，约 8 分钟"; once there, "已到达装货地". */
export function truckDistanceText(p: TruckPosition): string {
  const stop = p.stage === 'toLoading' ? '装货地' : '卸货地'
  if (p.distance <= 0) return `已到达${stop}`
  return `距${stop} ${p.distance.toFixed(1)} 公里，约 ${Math.max(1, Math.ceil(p.duration))} 分钟`
}

/** How old the shown position is, once it is older than a couple of polls: "位置更新于 40 秒前". */
export function positionAgeText(ageMs: number, freshMs: number): string {
  if (ageMs <= freshMs) return ''
  const seconds = Math.floor(ageMs / 1000)
  return seconds < 60 ? `位置更新于 ${seconds} 秒前` : `位置更新于 ${Math.floor(seconds / 60)} 分钟前`
}

/** The public tracking view of a shared link. */
export interface TrackingView {
  ended: boolean
  orderCode: string
  orderStatus: string
  statusText: string
  truckTypeName: string
  expectEndTime: string
  driverName: string
  plateNumber: string
  driverPhone: string
  delivery: Record<string, unknown>
  receive: Record<string, unknown>
  position: TruckPosition | undefined
}

/**
 * The view, or undefined for a reply that carries none (no record, or a trip under way without its waybill
 * number): such a reply is a failed read, not an empty trip to draw.
 */
export function readTrackingView(value: unknown): TrackingView | undefined {
  if (!isRecord(value)) return undefined
  const v = value
  if (v.ended !== true && !shownText(v.orderCode)) return undefined
  return {
    ended: v.ended === true,
    orderCode: shownText(v.orderCode),
    orderStatus: shownText(v.orderStatus),
    statusText: shownText(v.statusText),
    truckTypeName: shownText(v.truckTypeName),
    expectEndTime: shownText(v.expectEndTime),
    driverName: shownText(v.driverName),
    plateNumber: shownText(v.plateNumber),
    driverPhone: shownText(v.driverPhone),
    delivery: isRecord(v.delivery) ? v.delivery : {},
    receive: isRecord(v.receive) ? v.receive : {},
    position: readTruckPosition(v.position),
  }
}

/**
 * Whether a refusal of the tracking read is the backend saying the link itself is no good (unknown, malformed,
 * withdrawn): a client-side code. A server fault (5xx), a time-out or a rate limit is a passing failure.
 */
export function isLinkRefusal(reply: unknown): boolean {
  const code = isRecord(reply) ? reply.code : undefined
  return typeof code === 'number' && code >= 400 && code < 500 && code !== 408 && code !== 429
}
