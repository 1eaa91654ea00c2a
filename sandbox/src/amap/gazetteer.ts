/**
 * Offline gazetteer shared by the map web-service stand-in and the backend routes.
 * Coordinates are GCJ-02, [longitude, latitude].
 */
import { gazetteerData, type CityRecord, type DistrictRecord } from './data.ts'
import { distanceMeters, insideChinaOutline } from './geo.ts'
import { planRoute } from './route.ts'

export type LngLat = [number, number]

export interface GazetteerCity {
  /** Six-digit administrative code of the city, e.g. "440100". */
  adcode: string
  /** Full city name, e.g. "广州市"; a municipality is its own city ("北京市"). */
  cityName: string
  /** Province name, e.g. "广东省"; for a municipality the same as the city. */
  province: string
  /** Upper-case pinyin initial of the city name, e.g. "G". */
  cityChar: string
  center: LngLat
  /** Whether the city is on the short "hot cities" list. */
  hot: boolean
}

export interface DrivingRoute {
  distanceMeters: number
  durationSeconds: number
  /** A road-like line from origin to destination. */
  points: LngLat[]
}

/**
 * Off the outline of the mainland (islands, coastal waters) a point still belongs to a city when it is this close
 * to one of its centres; farther out it is abroad or at sea.
 */
const OFFSHORE_REACH_M = 60_000

/**
 * The collator reads a character by its most common pronunciation; in place names these read otherwise
 * (长沙 cháng, 重庆 chóng, 厦门 xià ...), so they are swapped for a homophone before comparing.
 */
const PLACE_READINGS: Record<string, string> = {
  长: '常',
  重: '虫',
  厦: '夏',
  蚌: '蹦',
  六: '陆',
  亳: '博',
  丽: '黎',
  乐: '勒',
  漯: '洛',
  台: '胎',
  朝: '潮',
}

function readingKey(name: string): string {
  return (PLACE_READINGS[name[0]] ?? name[0]) + name.slice(1)
}

let sorted: CityRecord[] | undefined

function citiesInListOrder(): CityRecord[] {
  if (!sorted) {
    const collator = new Intl.Collator('zh-Hans-CN')
    sorted = [...gazetteerData().cities].sort(
      (x, y) =>
        x.cityChar.localeCompare(y.cityChar) ||
        collator.compare(readingKey(x.cityName), readingKey(y.cityName)) ||
        x.adcode.localeCompare(y.adcode),
    )
  }
  return sorted
}

export function publicCity(city: CityRecord): GazetteerCity {
  return {
    adcode: city.adcode,
    cityName: city.cityName,
    province: city.province,
    cityChar: city.cityChar,
    center: [city.center[0], city.center[1]],
    hot: city.hot,
  }
}

/** Every prefecture-level city and the municipalities, A→Z by `cityChar`. */
export function listCities(): GazetteerCity[] {
  return citiesInListOrder().map(publicCity)
}

interface Anchor {
  center: LngLat
  city: CityRecord
  district?: DistrictRecord
}

let anchors: Anchor[] | undefined

/**
 * City centres plus, where known, district centres and the hand-placed points of interest. Without district
 * boundaries the nearest anchor decides; the denser anchors keep border areas and the places we list on the right
 * city and district.
 */
function allAnchors(): Anchor[] {
  if (!anchors) {
    const { cities, poiSeeds } = gazetteerData()
    anchors = cities.flatMap((city) => [
      { center: city.center, city },
      ...city.districts.map((district) => ({ center: district.center, city, district })),
      ...(poiSeeds.get(city.adcode) ?? []).map((seed) => ({
        center: seed.location,
        city,
        district: city.districts.find((d) => d.name === seed.adname),
      })),
    ])
  }
  return anchors
}

function isPosition(point: unknown): point is LngLat {
  if (!Array.isArray(point) || point.length !== 2) return false
  const [lng, lat] = point as unknown[]
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90
  )
}

/** The city record a point lies in, with the nearest of its districts when the gazetteer has them. */
export function locate(point: LngLat): { city: CityRecord; district?: DistrictRecord } | undefined {
  if (!isPosition(point)) return undefined
  let best: Anchor | undefined
  let bestDistance = Infinity
  for (const anchor of allAnchors()) {
    const d = distanceMeters(point, anchor.center)
    if (d < bestDistance) {
      best = anchor
      bestDistance = d
    }
  }
  if (!best || (bestDistance > OFFSHORE_REACH_M && !insideChinaOutline(point))) return undefined
  const city = best.city
  let district: DistrictRecord | undefined
  let districtDistance = Infinity
  for (const anchor of anchors ?? []) {
    if (anchor.city !== city || !anchor.district) continue
    const d = distanceMeters(point, anchor.center)
    if (d < districtDistance) {
      district = anchor.district
      districtDistance = d
    }
  }
  return { city, district }
}

/** The city a point lies in (nearest centre), or undefined outside mainland China. */
export function cityAt(point: LngLat): GazetteerCity | undefined {
  const found = locate(point)
  return found && publicCity(found.city)
}

/** The road route between two points: a plausible polyline and its length. */
export function drivingRoute(from: LngLat, to: LngLat): DrivingRoute {
  if (!isPosition(from) || !isPosition(to))
    throw new RangeError('drivingRoute: positions must be [longitude, latitude]')
  const { distanceMeters, durationSeconds, points } = planRoute(from, to)
  return { distanceMeters, durationSeconds, points }
}
