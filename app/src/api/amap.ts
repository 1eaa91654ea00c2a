import {
  districtUrl,
  drivingRouteUrl,
  placeTextUrl,
  regeoUrl,
  type AmapPoi,
  type DrivingReply,
  type MapServiceAddress,
  type RegeoReply,
} from '../records/mapService.ts'
import { recordOr, recordsIn } from '../records/reading.ts'
import { settings } from '../settings.ts'
import { attempt } from './call.ts'

/** The map web service this build talks to. */
export const mapService = (): MapServiceAddress => ({ host: settings.amapHost, key: settings.amapKey })

const isPlace = (value: Record<string, unknown>): value is AmapPoi & Record<string, unknown> =>
  typeof value.name === 'string'

/** The map web-service operations the screens ask for, through the client (absolute URLs: no token header). */
export const amap = {
  drivingRoute: (origin: string, destination: string) =>
    attempt(
      (api) => api.get(drivingRouteUrl(origin, destination, mapService())),
      (r) => r as DrivingReply,
    ),
  regeo: (location: string) =>
    attempt(
      (api) => api.get(regeoUrl(location, mapService())),
      (r) => r as RegeoReply,
    ),
  /** The centre of the first district that matches ("longitude,latitude"), or undefined. */
  districtCentre: (keywords: string) =>
    attempt(
      (api) => api.get(districtUrl(keywords, mapService())),
      (r) => recordOr(recordsIn(r.districts)[0]).center,
    ),
  /** Places that match the keywords in a city; entries without a name are left out. */
  placeText: (keywords: string, city: string) =>
    attempt(
      (api) => api.get(placeTextUrl(keywords, city, mapService())),
      (r): AmapPoi[] => recordsIn(r.pois).filter(isPlace),
    ),
}
