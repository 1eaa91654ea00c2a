import type { AddressComponents, MapPoi, MapPoint } from '../types.ts'
import {
  amapText,
  placeAroundUrl,
  regeoUrl,
  position,
  type AmapPoi,
  type MapServiceAddress,
  type RegeoReply,
} from '../../records/mapService.ts'
import { roundCoordinate } from '../../records/address.ts'
import { poiFullAddress, poiPoint } from '../../records/addressSplit.ts'
import { createWebHttp } from './http.ts'

const LOOKUP_TIMEOUT_MS = 10000
/** Points of interest shown around the map centre; the chooser's keyword search reaches further. */
const AROUND_RADIUS_M = 1000
const SEARCH_RADIUS_M = 50000
const AROUND_COUNT = 20

type Reply = { status?: string } & Record<string, unknown>

/** The service takes at most six decimals. */
const at = (point: MapPoint) => position(roundCoordinate(point.longitude), roundCoordinate(point.latitude))

/**
 * The map adapter's own lookups, against the map web service the app names at start. They run below the
 * ApiClient on purpose: they belong to the map itself, so a failure just leaves the map as it was instead of
 * toasting over the screen.
 */
export function createMapLookups(service: MapServiceAddress) {
  async function lookup(url: string): Promise<Reply | undefined> {
    const res = await createWebHttp().request({ url, method: 'GET', headers: {}, timeoutMs: LOOKUP_TIMEOUT_MS })
    const body = res.data as Reply | undefined
    return body && typeof body === 'object' && body.status === '1' ? body : undefined
  }
  return {
    service,
    lookup,
    reverseGeocode: (longitude: number, latitude: number) => reverseGeocode(lookup, service, longitude, latitude),
    formattedAddress: (point: MapPoint) => formattedAddress(lookup, service, point),
    placeAround: (point: MapPoint, keywords = '') => placeAround(lookup, service, point, keywords),
  }
}

export type MapLookups = ReturnType<typeof createMapLookups>
type Lookup = (url: string) => Promise<Reply | undefined>

/** Address components of a GCJ-02 point from the map web service (device location uses these). */
async function reverseGeocode(
  lookup: Lookup,
  service: MapServiceAddress,
  longitude: number,
  latitude: number,
): Promise<AddressComponents | undefined> {
  const body = (await lookup(regeoUrl(at({ longitude, latitude }), service))) as RegeoReply | undefined
  const c = body?.regeocode?.addressComponent
  if (!c) return undefined
  const province = amapText(c.province)
  const district = amapText(c.district)
  // Municipalities have no city component: the province is the city there.
  const city = amapText(c.city) || province
  // A point the service knows nothing about (abroad, at sea) answers with empty names. That is no address: the
  // screens keep the one they show instead of replacing it with the empty text.
  if (!province && !city && !district) return undefined
  return {
    province,
    city,
    district,
    street: amapText(c.streetNumber?.street),
    streetNum: amapText(c.streetNumber?.number),
  }
}

/** The one formatted address text of a point; rejects when the service has none. */
async function formattedAddress(lookup: Lookup, service: MapServiceAddress, point: MapPoint): Promise<string> {
  const body = (await lookup(regeoUrl(at(point), service))) as RegeoReply | undefined
  const text = amapText(body?.regeocode?.formatted_address)
  if (!text) throw { errMsg: 'reverseGeocode:fail no result' }
  return text
}

/** Places near a point; entries without a readable position are dropped. */
async function placeAround(
  lookup: Lookup,
  service: MapServiceAddress,
  point: MapPoint,
  keywords: string,
): Promise<MapPoi[]> {
  const radius = keywords ? SEARCH_RADIUS_M : AROUND_RADIUS_M
  const body = await lookup(placeAroundUrl(at(point), keywords, radius, AROUND_COUNT, service))
  const pois = Array.isArray(body?.pois) ? (body.pois as AmapPoi[]) : []
  const out: MapPoi[] = []
  for (const poi of pois) {
    // One malformed entry must not cost the map all its places.
    if (!poi || typeof poi !== 'object') continue
    const place = poiPoint(poi)
    if (place) out.push({ name: amapText(poi.name), address: poiFullAddress(poi), ...place })
  }
  return out
}
