/**
 * Offline gazetteer shared by the map web-service stand-in and the backend routes.
 * Coordinates are GCJ-02, [longitude, latitude].
 */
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

/** Every prefecture-level city and the municipalities, A→Z by `cityChar`. */
export function listCities(): GazetteerCity[] {
  return []
}

/** The city a point lies in (nearest centre), or undefined outside mainland China. */
export function cityAt(_point: LngLat): GazetteerCity | undefined {
  return undefined
}

/** The road route between two points: a plausible polyline and its length. */
export function drivingRoute(from: LngLat, to: LngLat): DrivingRoute {
  return { distanceMeters: 0, durationSeconds: 0, points: [from, to] }
}
