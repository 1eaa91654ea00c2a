/**
 * Points of interest: the hand-written ones of the big cities, plus a standard set (station, government, square,
 * hospital, logistics park ...) placed around the centre of every other city so that searching and the map's
 * surroundings are never empty anywhere in the country, plus the everyday places of every listed district
 * (districtPlaces.ts). Indexed at start by city and by map cell, so a search reads only the places it can find.
 */
import { gazetteerData, type CityRecord, type DistrictRecord } from './data.ts'
import { districtPlaces, spotWithin, type PlaceFields } from './districtPlaces.ts'
import type { LngLat } from './gazetteer.ts'
import { distanceMeters, hashText } from './geo.ts'
import { streetAt } from './streets.ts'

export interface Poi {
  id: string
  name: string
  /** The map service's category text, e.g. "交通设施服务;火车站;火车站". */
  type: string
  street: string
  number: string
  address: string
  location: LngLat
  city: CityRecord
  district?: DistrictRecord
  /** Province, city, district and address run together, for keyword matching. */
  fullText: string
  /** Name, full address and type in lower case: what a typed word may match. */
  matchText: string
}

interface Template {
  type: string
  meters: number
  name: (city: CityRecord) => string
}

/** 地区 and 盟 are run by an administrative office, not a people's government. */
const governmentOf = (c: CityRecord) =>
  /(地区|盟)$/.test(c.cityName) ? `${c.cityName}行政公署` : `${c.cityName}人民政府`
const squareOf = (c: CityRecord) => (c.cityName.endsWith('市') ? `${c.cityName}中心广场` : `${c.shortName}中心广场`)

const TEMPLATES: Template[] = [
  { type: 'gov', meters: 150, name: governmentOf },
  { type: 'square', meters: 700, name: squareOf },
  { type: 'mall', meters: 1000, name: (c) => `${c.shortName}商业步行街` },
  { type: 'hosp', meters: 1400, name: (c) => `${c.cityName}人民医院` },
  { type: 'bus', meters: 2200, name: (c) => `${c.shortName}汽车客运站` },
  { type: 'rail', meters: 2800, name: (c) => `${c.shortName}火车站` },
  { type: 'stadium', meters: 3500, name: (c) => `${c.shortName}体育中心` },
  { type: 'market', meters: 4500, name: (c) => `${c.shortName}农产品批发市场` },
  { type: 'logi', meters: 6000, name: (c) => `${c.shortName}物流园` },
  { type: 'ind', meters: 8000, name: (c) => `${c.shortName}经济技术开发区` },
]

function makePoi(
  city: CityRecord,
  index: number,
  fields: Omit<Poi, 'id' | 'address' | 'city' | 'fullText' | 'matchText'>,
): Poi {
  const address = `${fields.street}${fields.number}`
  const cityPart = city.municipality ? '' : city.cityName
  return {
    ...fields,
    // Ten characters like the service's own ids; the first four adcode digits tell the cities apart.
    id: `B0${city.adcode.slice(0, 4)}${String(index).padStart(4, '0')}`,
    address,
    city,
    fullText: `${city.province}${cityPart}${fields.district?.name ?? ''}${address}`,
    matchText:
      `${fields.name}|${city.province}${cityPart}${fields.district?.name ?? ''}${address}|${fields.type}`.toLowerCase(),
  }
}

function buildPois(): Poi[] {
  const { cities, poiSeeds, poiTypes } = gazetteerData()
  return cities.flatMap((city) => {
    const seeds = poiSeeds.get(city.adcode)
    const fields: PlaceFields[] = seeds
      ? seeds.map((seed) => ({
          name: seed.name,
          type: seed.type,
          street: seed.street,
          number: seed.number,
          location: seed.location,
          district: city.districts.find((d) => d.name === seed.adname),
        }))
      : TEMPLATES.map((template) => {
          const seed = hashText(`${city.adcode}:${template.type}`)
          const meters = template.meters * (0.8 + ((seed >>> 9) % 400) / 1000)
          const where = spotWithin(city.center, seed % 360, meters, (found) => found?.city === city)
          return { name: template.name(city), type: template.type, ...streetAt(where.location), ...where }
        })
    if (city.districts.length) fields.push(...districtPlaces(city, new Set(fields.map((f) => f.name))))
    return fields.map((f, i) => makePoi(city, i, { ...f, type: poiTypes[f.type] ?? f.type }))
  })
}

interface PoiIndex {
  all: Poi[]
  byCity: Map<CityRecord, Poi[]>
  byCell: Map<string, Poi[]>
}

/** Cells of 1/10 degree (about 11 km) for the search around a point. */
const CELLS_PER_DEGREE = 10
const cellKey = (lng: number, lat: number) => `${lng}:${lat}`

function buildIndex(): PoiIndex {
  const all = buildPois()
  const byCity = new Map<CityRecord, Poi[]>()
  const byCell = new Map<string, Poi[]>()
  const push = <K>(map: Map<K, Poi[]>, key: K, poi: Poi) => {
    const list = map.get(key)
    if (list) list.push(poi)
    else map.set(key, [poi])
  }
  for (const poi of all) {
    push(byCity, poi.city, poi)
    push(
      byCell,
      cellKey(Math.floor(poi.location[0] * CELLS_PER_DEGREE), Math.floor(poi.location[1] * CELLS_PER_DEGREE)),
      poi,
    )
  }
  return { all, byCity, byCell }
}

let index: PoiIndex | undefined

function poiIndex(): PoiIndex {
  index ??= buildIndex()
  return index
}

export function allPois(): Poi[] {
  return poiIndex().all
}

/** The places of one city, in the gazetteer's order. */
export function poisIn(city: CityRecord): Poi[] {
  return poiIndex().byCity.get(city) ?? []
}

/** The places within `radius` metres of a point, possibly with some a little farther (whole cells). */
function poisNear(center: LngLat, radius: number): Poi[] {
  const latSpan = radius / 111_000
  const lngSpan = radius / (111_000 * Math.max(0.1, Math.cos((center[1] * Math.PI) / 180)))
  const found: Poi[] = []
  const { byCell } = poiIndex()
  for (
    let x = Math.floor((center[0] - lngSpan) * CELLS_PER_DEGREE);
    x <= Math.floor((center[0] + lngSpan) * CELLS_PER_DEGREE);
    x++
  ) {
    for (
      let y = Math.floor((center[1] - latSpan) * CELLS_PER_DEGREE);
      y <= Math.floor((center[1] + latSpan) * CELLS_PER_DEGREE);
      y++
    ) {
      found.push(...(byCell.get(cellKey(x, y)) ?? []))
    }
  }
  return found
}

/** Splits typed text into words; every word must occur in the name, the address or the type. */
function words(keywords: string): string[] {
  return keywords
    .toLowerCase()
    .split(/[\s|,，]+/)
    .filter(Boolean)
}

/** Latin letters in names (SOHO, in77) match in any case; "火车站" finds 南京南站 by its type. */
function matches(poi: Poi, terms: string[]): boolean {
  return terms.every((term) => poi.matchText.includes(term))
}

/** An exact name first, then names that start with the text, then name hits, then type hits, then the rest. */
function rank(poi: Poi, text: string, terms: string[]): number {
  const name = poi.name.toLowerCase()
  if (name === text) return 0
  if (name.startsWith(text) || name.startsWith(terms[0]!)) return 1
  if (terms.every((term) => name.includes(term))) return 2
  const type = poi.type.toLowerCase()
  if (terms.every((term) => name.includes(term) || type.includes(term))) return 3
  return 4
}

/** The places of a search's scope (the cities it names, `undefined` for the whole country) that match. */
export function searchText(keywords: string, scope: PlaceScope): Poi[] {
  const terms = words(keywords)
  const candidates = scope.cities ? scope.cities.flatMap(poisIn) : allPois()
  const found = candidates.filter((poi) => scope.accepts(poi) && matches(poi, terms))
  if (terms.length === 0) return found
  const text = keywords.trim().toLowerCase()
  return found
    .map((poi, order) => ({ poi, order, rank: rank(poi, text, terms) }))
    .sort((x, y) => x.rank - y.rank || x.order - y.order)
    .map((entry) => entry.poi)
}

/** Where a place search looks: the cities to read (in gazetteer order; all when undefined) and a final check. */
export interface PlaceScope {
  cities?: CityRecord[]
  accepts: (poi: Poi) => boolean
}

export interface PoiAround {
  poi: Poi
  distance: number
}

export function searchAround(center: LngLat, radius: number, keywords: string): PoiAround[] {
  const terms = words(keywords)
  return poisNear(center, radius)
    .map((poi) => ({ poi, distance: Math.round(distanceMeters(center, poi.location)) }))
    .filter((entry) => entry.distance <= radius && matches(entry.poi, terms))
    .sort((x, y) => x.distance - y.distance || x.poi.id.localeCompare(y.poi.id))
}

/** The closest listed place of a city within `reach` metres, whose street a reverse lookup can borrow. */
export function nearestPoi(city: CityRecord, point: LngLat, reach: number): Poi | undefined {
  let best: Poi | undefined
  let bestDistance = reach
  for (const poi of poisIn(city)) {
    const d = distanceMeters(point, poi.location)
    if (d <= bestDistance) {
      best = poi
      bestDistance = d
    }
  }
  return best
}
