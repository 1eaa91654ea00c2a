import { settings } from '../settings.ts'
import type { ApiClient } from './client.ts'
import type { ApiResponse } from './types.ts'

/** A position for the map web service: "longitude,latitude" in GCJ-02. */
export const position = (longitude: number | string, latitude: number | string) => `${longitude},${latitude}`

/**
 * Query string in the service's form: every parameter as name=value followed by "&", in the given order.
 * Values are encoded, so a keyword holding "&" or "#" cannot add or cut parameters.
 */
export function amapQuery(params: Array<[string, string | number]>): string {
  return params.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}&`).join('')
}

const url = (path: string, params: Array<[string, string | number]>, host = settings.amapHost) =>
  `${host}${path}?${amapQuery(params)}`

export interface AmapOptions {
  key?: string
  host?: string
}

export function drivingRouteUrl(origin: string, destination: string, o: AmapOptions = {}): string {
  return url(
    '/v5/direction/driving',
    [
      ['origin', origin],
      ['destination', destination],
      ['output', 'json'],
      ['show_fields', 'polyline'],
      ['key', o.key ?? settings.amapKey],
    ],
    o.host,
  )
}

export function regeoUrl(location: string, o: AmapOptions = {}): string {
  return url(
    '/v3/geocode/regeo',
    [
      ['location', location],
      ['key', o.key ?? settings.amapKey],
    ],
    o.host,
  )
}

/** `subdistrict` levels of sub-regions come with each match (0: the match alone). */
export function districtUrl(keywords: string, o: AmapOptions = {}, subdistrict = 0): string {
  return url(
    '/v3/config/district',
    [
      ['keywords', keywords],
      ['subdistrict', subdistrict],
      ['extensions', 'base'],
      ['key', o.key ?? settings.amapKey],
    ],
    o.host,
  )
}

export function placeTextUrl(keywords: string, city: string, o: AmapOptions = {}): string {
  return url(
    '/v3/place/text',
    [
      ['keywords', keywords],
      ['city', city],
      ['output', 'json'],
      ['offset', 15],
      ['page', 1],
      ['extensions', 'all'],
      ['key', o.key ?? settings.amapKey],
    ],
    o.host,
  )
}

/** Places around a position (the map's points of interest and the location chooser's search). */
export function placeAroundUrl(location: string, keywords: string, radius: number, count: number, o: AmapOptions = {}): string {
  return url(
    '/v3/place/around',
    [
      ['location', location],
      ['keywords', keywords],
      ['radius', radius],
      ['offset', count],
      ['page', 1],
      ['extensions', 'base'],
      ['key', o.key ?? settings.amapKey],
    ],
    o.host,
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

/** The four map web-service operations, through the client (absolute URLs: no token header). */
export const amap = {
  drivingRoute: (api: ApiClient, origin: string, destination: string) =>
    api.get<never>(drivingRouteUrl(origin, destination)) as Promise<ApiResponse & DrivingReply>,
  regeo: (api: ApiClient, location: string) => api.get<never>(regeoUrl(location)) as Promise<ApiResponse & RegeoReply>,
  district: (api: ApiClient, keywords: string) =>
    api.get<never>(districtUrl(keywords)) as Promise<ApiResponse & { districts?: Array<{ center?: string }> }>,
  placeText: (api: ApiClient, keywords: string, city: string) =>
    api.get<never>(placeTextUrl(keywords, city)) as Promise<ApiResponse & { pois?: AmapPoi[] }>,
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
