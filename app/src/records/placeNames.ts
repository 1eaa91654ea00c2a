/** Region names from the map web service's district lookup, as labels for a map drawn without tiles. */
import { isRecord } from './reading.ts'

export interface PlaceName {
  name: string
  latitude: number
  longitude: number
  kind: 'city' | 'district' | 'place'
}

interface DistrictEntry {
  name?: unknown
  center?: unknown
  level?: unknown
  districts?: unknown
}

const isEntry = (v: unknown): v is DistrictEntry => isRecord(v)

/** "lng,lat" → a point, or undefined for anything else. */
function centreOf(text: unknown): { latitude: number; longitude: number } | undefined {
  if (typeof text !== 'string') return undefined
  const [lng, lat] = text.split(',').map(Number)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat!) > 90 || Math.abs(lng!) > 180) return undefined
  return { latitude: lat!, longitude: lng! }
}

/**
 * Every entry of a district reply at the wanted levels, depth first. A municipality is a province without cities:
 * it is listed as a city, so zoomed-out maps show 北京 and 上海 beside the prefecture-level cities.
 */
export function districtNames(districts: unknown, wanted: 'city' | 'district'): PlaceName[] {
  const out: PlaceName[] = []
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const entry of list) {
      if (!isEntry(entry)) continue
      const children = Array.isArray(entry.districts) ? entry.districts : []
      const municipality =
        entry.level === 'province' && children.length > 0 && children.every((c) => isEntry(c) && c.level === 'district')
      const level = municipality ? 'city' : entry.level
      const at = centreOf(entry.center)
      if (level === wanted && at && typeof entry.name === 'string' && entry.name) {
        out.push({ name: entry.name, kind: wanted, ...at })
      }
      if (!(wanted === 'city' && level === 'city')) walk(children)
    }
  }
  walk(districts)
  return out
}

/** Squared distance in a plane where a degree of longitude is shortened by the latitude: enough to rank. */
function spread(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const k = Math.cos((((a.latitude + b.latitude) / 2) * Math.PI) / 180)
  return ((a.longitude - b.longitude) * k) ** 2 + (a.latitude - b.latitude) ** 2
}

/** The name nearest to a point, or undefined for an empty list. */
export function nearestName<T extends { latitude: number; longitude: number }>(
  point: { latitude: number; longitude: number },
  names: readonly T[],
): T | undefined {
  let best: T | undefined
  let bestSpread = Infinity
  for (const n of names) {
    const d = spread(point, n)
    if (d < bestSpread) [best, bestSpread] = [n, d]
  }
  return best
}
