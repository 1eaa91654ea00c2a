/**
 * The map web service's addresses and replies: pure builders and reader types, shared by the api layer (which
 * asks through the client) and the platform's map adapter (which asks below it).
 */

/** A position for the map web service: "longitude,latitude" in GCJ-02. */
export const position = (longitude: number | string, latitude: number | string) => `${longitude},${latitude}`

/**
 * Query string in the service's form: every parameter as name=value followed by "&", in the given order.
 * Values are encoded, so a keyword holding "&" or "#" cannot add or cut parameters.
 */
export function amapQuery(params: Array<[string, string | number]>): string {
  return params.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}&`).join('')
}

/** Where the service is and the key it takes. */
export interface MapServiceAddress {
  host: string
  key: string
}

const url = (path: string, params: Array<[string, string | number]>, o: MapServiceAddress) =>
  `${o.host}${path}?${amapQuery(params)}`

export function drivingRouteUrl(origin: string, destination: string, o: MapServiceAddress): string {
  return url(
    '/v5/direction/driving',
    [
      ['origin', origin],
      ['destination', destination],
      ['output', 'json'],
      ['show_fields', 'polyline'],
      ['key', o.key],
    ],
    o,
  )
}

export function regeoUrl(location: string, o: MapServiceAddress): string {
  return url(
    '/v3/geocode/regeo',
    [
      ['location', location],
      ['key', o.key],
    ],
    o,
  )
}

/** `subdistrict` levels of sub-regions come with each match (0: the match alone). */
export function districtUrl(keywords: string, o: MapServiceAddress, subdistrict = 0): string {
  return url(
    '/v3/config/district',
    [
      ['keywords', keywords],
      ['subdistrict', subdistrict],
      ['extensions', 'base'],
      ['key', o.key],
    ],
    o,
  )
}

export function placeTextUrl(keywords: string, city: string, o: MapServiceAddress): string {
  return url(
    '/v3/place/text',
    [
      ['keywords', keywords],
      ['city', city],
      ['output', 'json'],
      ['offset', 15],
      ['page', 1],
      ['extensions', 'all'],
      ['key', o.key],
    ],
    o,
  )
}

/** Places around a position (the map's points of interest and the location chooser's search). */
export function placeAroundUrl(
  location: string,
  keywords: string,
  radius: number,
  count: number,
  o: MapServiceAddress,
): string {
  return url(
    '/v3/place/around',
    [
      ['location', location],
      ['keywords', keywords],
      ['radius', radius],
      ['offset', count],
      ['page', 1],
      ['extensions', 'base'],
      ['key', o.key],
    ],
    o,
  )
}

export interface AmapPoi {
  id?: string
  name: string
  address: string | unknown[]
  pname: string
  cityname: string
  adname: string
  location: string
}

export interface RegeoReply {
  regeocode?: {
    formatted_address?: string | unknown[]
    addressComponent?: {
      province?: string | unknown[]
      city?: string | unknown[]
      district?: string | unknown[]
      township?: string | unknown[]
      streetNumber?: { street?: string | unknown[]; number?: string | unknown[] }
    }
  }
}

export interface DrivingReply {
  route?: { paths?: Array<{ steps?: Array<{ polyline?: string }> }> }
}

/** AMap sends an empty array where a text is missing; this gives the text or "". */
export const amapText = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The route line: positions of every step's polyline of the first path, in step order; steps without a polyline
 * are skipped.
 */
export function routePoints(reply: DrivingReply): Array<{ longitude: number; latitude: number }> {
  const steps = reply.route?.paths?.[0]?.steps ?? []
  const points: Array<{ longitude: number; latitude: number }> = []
  for (const step of steps) {
    if (typeof step?.polyline !== 'string' || !step.polyline) continue
    for (const pair of step.polyline.split(';')) {
      const [lng, lat] = pair.split(',').map(Number)
      if (Number.isFinite(lng) && Number.isFinite(lat)) points.push({ longitude: lng!, latitude: lat! })
    }
  }
  return points
}
