import { isRecord, shownText } from '../records/reading.ts'
import { readTrackingView, readTruckPosition } from '../records/tracking.ts'
import { attempt, dataRecord, segment } from './call.ts'

/**
 * The truck's position on the shipper's own order, read quietly: it is polled, and the screen shows a failed
 * poll by the age of the position it keeps.
 */
export const truckPosition = (orderId: string | number) =>
  attempt(
    (api) => api.request(`/order/transport/position/${segment(orderId)}`, 'get', {}, { quiet: true }),
    (r) => {
      const data = dataRecord(r)
      return { orderStatus: shownText(data.orderStatus), position: readTruckPosition(data.position) }
    },
  )

/** A new link token that lets anyone follow the order without signing in. */
export const shareTracking = (orderId: string | number) =>
  attempt(
    (api) => api.post(`/order/transport/share/${segment(orderId)}`),
    (r) => {
      const token = isRecord(r.data) ? r.data.shareToken : undefined
      return typeof token === 'string' && /^[0-9a-f]{32}$/.test(token) ? token : ''
    },
  )

/** The public view behind a shared link (no login). */
export const trackingView = (token: string, quiet = false) =>
  attempt(
    (api) => api.request(`/track/${segment(token)}`, 'get', {}, { quiet }),
    (r) => readTrackingView(r.data),
  )
