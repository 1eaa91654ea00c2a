/**
 * Points of interest: the hand-written ones of the big cities, plus a standard set (station, government, square,
 * hospital, logistics park ...) placed around the centre of every other city so that searching and the map's
 * surroundings are never empty anywhere in the country.
 */
import { gazetteerData, type CityRecord, type DistrictRecord } from './data.ts'
import { locate, type LngLat } from './gazetteer.ts'
import { distanceMeters, hashText, offsetPoint, round6 } from './geo.ts'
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
}

interface Template {
  type: string
  meters: number
  name: (city: CityRecord) => string
}

/** 地区 and 盟 are run by an administrative office, not a people's government. */
const governmentOf = (c: CityRecord) => (/(地区|盟)$/.test(c.cityName) ? `${c.cityName}行政公署` : `${c.cityName}人民政府`)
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

/** A spot near the centre that still lies in the city: neighbouring centres can be only a few kilometres apart. */
function placeNear(city: CityRecord, bearing: number, meters: number): { location: LngLat; district?: DistrictRecord } {
  for (let reach = meters; reach >= 100; reach /= 2) {
    const spot = offsetPoint(city.center, bearing, reach)
    const location: LngLat = [round6(spot[0]), round6(spot[1])]
    const found = locate(location)
    if (found?.city === city) return { location, district: found.district }
  }
  return { location: city.center, district: locate(city.center)?.district }
}

function makePoi(city: CityRecord, index: number, fields: Omit<Poi, 'id' | 'address' | 'city' | 'fullText'>): Poi {
  const address = `${fields.street}${fields.number}`
  const cityPart = city.municipality ? '' : city.cityName
  return {
    ...fields,
    // Ten characters like the service's own ids; the first four adcode digits tell the cities apart.
    id: `B0${city.adcode.slice(0, 4)}${String(index).padStart(4, '0')}`,
    address,
    city,
    fullText: `${city.province}${cityPart}${fields.district?.name ?? ''}${address}`,
  }
}

function buildPois(): Poi[] {
  const { cities, poiSeeds, poiTypes } = gazetteerData()
  return cities.flatMap((city) => {
    const seeds = poiSeeds.get(city.adcode)
    if (seeds) {
      return seeds.map((seed, i) =>
        makePoi(city, i, {
          name: seed.name,
          type: poiTypes[seed.type],
          street: seed.street,
          number: seed.number,
          location: seed.location,
          district: city.districts.find((d) => d.name === seed.adname),
        }),
      )
    }
    return TEMPLATES.map((template, i) => {
      const seed = hashText(`${city.adcode}:${template.type}`)
      const bearing = seed % 360
      const meters = template.meters * (0.8 + ((seed >>> 9) % 400) / 1000)
      const { location, district } = placeNear(city, bearing, meters)
      const { street, number } = streetAt(location)
      return makePoi(city, i, { name: template.name(city), type: poiTypes[template.type], street, number, location, district })
    })
  })
}

let pois: Poi[] | undefined

export function allPois(): Poi[] {
  pois ??= buildPois()
  return pois
}

/** Splits typed text into words; every word must occur in the name or the address. */
function words(keywords: string): string[] {
  return keywords.toLowerCase().split(/[\s|,，]+/).filter(Boolean)
}

/** Latin letters in names (SOHO, in77) match in any case. */
function matches(poi: Poi, terms: string[]): boolean {
  const name = poi.name.toLowerCase()
  const text = poi.fullText.toLowerCase()
  return terms.every((term) => name.includes(term) || text.includes(term))
}

/** Name hits come before address hits, an exact name first. */
function rank(poi: Poi, keywords: string, terms: string[]): number {
  const name = poi.name.toLowerCase()
  if (name === keywords) return 0
  if (name.startsWith(terms[0])) return 1
  if (terms.every((term) => name.includes(term))) return 2
  return 3
}

export function searchText(keywords: string, inScope: (poi: Poi) => boolean): Poi[] {
  const terms = words(keywords)
  const found = allPois().filter((poi) => inScope(poi) && matches(poi, terms))
  if (terms.length === 0) return found
  const text = keywords.trim().toLowerCase()
  return found
    .map((poi, order) => ({ poi, order, rank: rank(poi, text, terms) }))
    .sort((x, y) => x.rank - y.rank || x.order - y.order)
    .map((entry) => entry.poi)
}

export interface PoiAround {
  poi: Poi
  distance: number
}

export function searchAround(center: LngLat, radius: number, keywords: string): PoiAround[] {
  const terms = words(keywords)
  return allPois()
    .map((poi) => ({ poi, distance: Math.round(distanceMeters(center, poi.location)) }))
    .filter((entry) => entry.distance <= radius && matches(entry.poi, terms))
    .sort((x, y) => x.distance - y.distance || x.poi.id.localeCompare(y.poi.id))
}

/** The closest listed place of a city within `reach` metres, whose street a reverse lookup can borrow. */
export function nearestPoi(city: CityRecord, point: LngLat, reach: number): Poi | undefined {
  let best: Poi | undefined
  let bestDistance = reach
  for (const poi of allPois()) {
    if (poi.city !== city) continue
    const d = distanceMeters(point, poi.location)
    if (d <= bestDistance) {
      best = poi
      bestDistance = d
    }
  }
  return best
}
