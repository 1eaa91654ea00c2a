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

/** The order's live link token (the same one each time until it is stopped), for anyone to follow the order. */
export const shareTracking = (orderId: string | number) =>
  attempt(
    (api) => api.post(`/order/transport/share/${segment(orderId)}`),
    (r) => {
      const token = isRecord(r.data) ? r.data.shareToken : undefined
      return typeof token === 'string' && /^[0-9a-f]{32}$/.test(token) ? token : ''
    },
  )

/** "停止分享": every link of the order stops working. */
export const stopSharing = (orderId: string | number) =>
  attempt(
    (api) => api.post(`/order/transport/unshare/${segment(orderId)}`),
    () => undefined,
  )

/** The public view behind a shared link (no login). */
export const trackingView = (token: string, quiet = false) =>
  attempt(
    (api) => api.request(`/track/${segment(token)}`, 'get', {}, { quiet }),
    (r) => readTrackingView(r.data),
  )
