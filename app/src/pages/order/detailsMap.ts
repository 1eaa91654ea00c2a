/** The details page's map data, built from the loaded order: zoom, the two markers and the route line. */
import { valueText } from '../../records/reading.ts'
import { position, routePoints, type DrivingReply } from '../../records/mapService.ts'
import type { AddressInfo } from '../../records/address.ts'
import type { MapLatLng, MapMarker, MapPolyline } from '../../components/map/types.ts'

export type LatLng = MapLatLng
export type DetailsMarker = MapMarker
export type DetailsPolyline = MapPolyline

export const ROUTE_COLOR = '#E8362F'
const ROUTE_WIDTH = 6
export const SAME_CITY_ZOOM = 9
export const OTHER_CITY_ZOOM = 5
/** Where the destination marker goes when the receiver carries no coordinates. */
export const FALLBACK_DESTINATION: LatLng = { latitude: 31.83931, longitude: 117.1987999 }

/** Shown until a route arrives, and kept when none does. */
export const placeholderLine = (): DetailsPolyline => ({
  points: [
    { latitude: 31.23037, longitude: 121.4737 },
    { latitude: 31.23137, longitude: 121.4737 },
    { latitude: 31.23537, longitude: 121.4737 },
    { latitude: 31.24037, longitude: 121.4737 },
  ],
  color: ROUTE_COLOR,
  width: ROUTE_WIDTH,
})

const present = (v: unknown): boolean => valueText(v).trim() !== ''
const coordinate = (v: unknown): number | undefined => {
  if (!present(v)) return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

export function zoomFor(delivery: AddressInfo, receive: AddressInfo): number {
  return String(delivery.deliveryCityName ?? '') === String(receive.receiveCityName ?? '')
    ? SAME_CITY_ZOOM
    : OTHER_CITY_ZOOM
}

export function senderPoint(delivery: AddressInfo): LatLng | undefined {
  const latitude = coordinate(delivery.deliveryLatitude)
  const longitude = coordinate(delivery.deliveryLongitude)
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}

export function receiverPoint(receive: AddressInfo): LatLng | undefined {
  const latitude = coordinate(receive.receiveLatitude)
  const longitude = coordinate(receive.receiveLongitude)
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}

const markerId = () => Math.floor(Math.random() * 1e9)

export function buildMarkers(
  delivery: AddressInfo,
  receive: AddressInfo,
  icons: { origin: string; destination: string },
): DetailsMarker[] {
  const markers: DetailsMarker[] = []
  const from = senderPoint(delivery)
  if (from) {
    markers.push({
      id: markerId(),
      ...from,
      title: '始发地',
      iconPath: icons.origin,
      width: 15,
      height: 26,
      callout: {
        content: '始发地',
        display: 'ALWAYS',
        color: '#FFFFFF',
        fontSize: 14,
        borderRadius: 7,
        bgColor: '#D32F2F',
        padding: 5,
      },
    })
  }
  // Each coordinate falls back on its own, as the backend may leave out just one.
  markers.push({
    id: markerId(),
    latitude: coordinate(receive.receiveLatitude) ?? FALLBACK_DESTINATION.latitude,
    longitude: coordinate(receive.receiveLongitude) ?? FALLBACK_DESTINATION.longitude,
    title: '目的地',
    iconPath: icons.destination,
    width: 34,
    height: 47,
  })
  return markers
}

/** The route request's two ends, or undefined when either end has no coordinates (no route can be drawn). */
export function routeEnds(
  delivery: AddressInfo,
  receive: AddressInfo,
): { origin: string; destination: string } | undefined {
  const from = senderPoint(delivery)
  const to = receiverPoint(receive)
  if (!from || !to) return undefined
  return { origin: position(from.longitude, from.latitude), destination: position(to.longitude, to.latitude) }
}

/** The line of a successful driving-route reply: every point of the first path's steps, in order. */
export function routeLine(reply: DrivingReply & { status?: unknown }): DetailsPolyline | undefined {
  if (reply.status !== '1') return undefined
  return { points: routePoints(reply), color: ROUTE_COLOR, width: ROUTE_WIDTH }
}
