/**
 * Reply bodies in the map web service's own shapes. Like that service, every number goes out as text and every
 * position as "lng,lat" with six decimals.
 */
import { gazetteerData, type CityRecord, type DistrictRecord, type ProvinceRecord } from './data.ts'
import { locate, type LngLat } from './gazetteer.ts'
import { formatLngLat } from './geo.ts'
import { nearestPoi, type Poi } from './places.ts'
import type { Region } from './regions.ts'
import type { RoutePlan } from './route.ts'
import { streetAt, townshipOf } from './streets.ts'
import type { DistrictEntry, Failure } from './schemas.ts'

/**
 * Spread into each successful reply, so the constant itself is never changed; `as const` keeps
 * `status` typed as the literal '1' rather than any string.
 */
export const OK = { status: '1', info: 'OK', infocode: '10000' } as const

/**
 * Handlers return these failure objects as they are, shared between requests, so nothing may write
 * to them. The place searches tell a failure from paging numbers by the presence of `status`.
 */
export const INVALID_USER_KEY: Failure = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
export const INVALID_PARAMS: Failure = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
export const MISSING_REQUIRED_PARAMS: Failure = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }

/** A reverse lookup borrows the street of a listed place this close by; farther away it makes one up. */
const STREET_FROM_PLACE_M = 800

export function regeoReply(point: LngLat) {
  const found = locate(point)
  // A point that `locate` cannot place is still a success: `status` stays "1" and the same keys go
  // out with blank text, so a caller can read the nested fields without checking first.
  if (!found) {
    const empty = { street: '', number: '' }
    const component = {
      country: '',
      province: '',
      city: '',
      citycode: '',
      district: '',
      adcode: '',
      township: '',
      streetNumber: empty,
    }
    return { ...OK, regeocode: { formatted_address: '', addressComponent: component } }
  }
  const { city, district } = found
  // Only places of the located city are considered, so a nearer one across the city border is not
  // borrowed. One at exactly the limit still counts.
  const { street, number } = nearestPoi(city, point, STREET_FROM_PLACE_M) ?? streetAt(point)
  const township = townshipOf(street)
  const districtName = district?.name ?? ''
  // Left out of the address line for a municipality, which then runs from province straight to
  // district; the `city` field below is filled either way.
  const cityPart = city.municipality ? '' : city.cityName
  return {
    ...OK,
    regeocode: {
      formatted_address: `${city.province}${cityPart}${districtName}${township}${street}${number}`,
      addressComponent: {
        country: '中国',
        province: city.province,
        // A municipality is its own city; always a text so callers can show it as it is.
        city: city.cityName,
        citycode: city.citycode,
        district: districtName,
        adcode: district?.adcode ?? city.adcode,
        township,
        streetNumber: { street, number },
      },
    },
  }
}

function districtEntry(d: DistrictRecord): DistrictEntry {
  return {
    citycode: d.city.citycode,
    adcode: d.adcode,
    name: d.name,
    center: formatLngLat(d.center),
    level: 'district',
    districts: [],
  }
}

/**
 * `depth` counts the levels wanted below this entry. Districts are leaves, so anything above 1
 * gives the same result as 1.
 */
function cityEntry(c: CityRecord, depth: number): DistrictEntry {
  const districts = depth > 0 ? c.districts.map(districtEntry) : []
  return {
    citycode: c.citycode,
    adcode: c.adcode,
    name: c.cityName,
    center: formatLngLat(c.center),
    level: 'city',
    districts,
  }
}

/**
 * With depth 2 an ordinary province lists its cities, each called with depth 1 and so listing its
 * districts; a municipality already reaches its districts at depth 1.
 */
function provinceEntry(p: ProvinceRecord, depth: number): DistrictEntry {
  const municipality = p.cities.length === 1 && p.cities[0].municipality ? p.cities[0] : undefined
  // A municipality has no cities below it: its districts come next.
  const children =
    depth <= 0
      ? []
      : municipality
        ? municipality.districts.map(districtEntry)
        : p.cities.map((c) => cityEntry(c, depth - 1))
  return {
    citycode: municipality?.citycode ?? '',
    adcode: p.adcode,
    name: p.name,
    center: formatLngLat(p.center),
    level: 'province',
    districts: children,
  }
}

/**
 * A keyword that names nothing gives an empty list and count "0", still as a success; one that
 * names several regions gives an entry for each.
 */
export function districtReply(keyword: string, regions: Region[], depth: number) {
  let districts: DistrictEntry[]
  if (keyword === '') {
    // The provinces use up one level themselves: depth 1 lists them bare, depth 3 goes down to
    // districts, and depth 0 leaves the country alone.
    const provinces = depth > 0 ? gazetteerData().provinces.map((p) => provinceEntry(p, depth - 1)) : []
    districts = [
      {
        citycode: '',
        adcode: '100000',
        name: '中华人民共和国',
        center: '116.368324,39.915085',
        level: 'country',
        districts: provinces,
      },
    ]
  } else {
    // A matched region is the root of its own tree, so the full depth is passed on here.
    districts = regions.map((r) =>
      r.level === 'province'
        ? provinceEntry(r.province, depth)
        : r.level === 'city'
          ? cityEntry(r.city, depth)
          : districtEntry(r.district),
    )
  }
  return { ...OK, count: String(districts.length), suggestion: { keywords: [], cities: [] }, districts }
}

function poiEntry(poi: Poi) {
  const { city, district } = poi
  return {
    id: poi.id,
    name: poi.name,
    type: poi.type,
    address: poi.address,
    location: formatLngLat(poi.location),
    pname: city.province,
    pcode: city.provinceRecord.adcode,
    cityname: city.cityName,
    citycode: city.citycode,
    adname: district?.name ?? '',
    adcode: district?.adcode ?? city.adcode,
  }
}

/**
 * Pages count from 1: page 2 with offset 20 takes entries 20 to 39. A page past the end is empty,
 * while `count` still gives the total of all matches.
 */
export function placeReply(found: Poi[], offset: number, page: number) {
  const pois = found.slice((page - 1) * offset, page * offset).map(poiEntry)
  return { ...OK, count: String(found.length), suggestion: { keywords: [], cities: [] }, pois }
}

/**
 * Expects `found` sorted nearest first, as `searchAround` leaves it, because slicing keeps that
 * order across pages.
 */
export function aroundReply(found: { poi: Poi; distance: number }[], offset: number, page: number) {
  const pois = found
    .slice((page - 1) * offset, page * offset)
    .map(({ poi, distance }) => ({ ...poiEntry(poi), distance: String(distance) }))
  return { ...OK, count: String(found.length), pois }
}

export function drivingReply(origin: LngLat, destination: LngLat, plan: RoutePlan, fields: Set<string>) {
  // Spreading an empty object adds no key, so a field that was not asked for is absent rather than
  // blank.
  const steps = plan.steps.map((step) => ({
    instruction: step.instruction,
    orientation: step.orientation,
    road_name: step.roadName,
    step_distance: String(step.distanceMeters),
    ...(fields.has('cost') ? { cost: { duration: String(step.durationSeconds) } } : {}),
    ...(fields.has('polyline') ? { polyline: step.points.map(formatLngLat).join(';') } : {}),
  }))
  const path = {
    distance: String(plan.distanceMeters),
    restriction: '0',
    duration: String(plan.durationSeconds),
    ...(fields.has('cost') ? { cost: { duration: String(plan.durationSeconds), tolls: '0', toll_distance: '0' } } : {}),
    steps,
  }
  return {
    ...OK,
    count: '1',
    route: { origin: formatLngLat(origin), destination: formatLngLat(destination), paths: [path] },
  }
}
