/**
 * Loads the shipped gazetteer files (data/*.json) once, checks their shape and links them into records.
 * A malformed file stops the server at start-up with the file and entry named, instead of failing on some request.
 */
import fs from 'node:fs'
import type { LngLat } from './gazetteer.ts'

/**
 * Provinces, cities and districts refer to each other in both directions, so a record cannot be
 * passed to JSON.stringify as it is: the cycle would make it throw.
 */
export interface ProvinceRecord {
  name: string
  adcode: string
  /** The capital's centre, as the map service gives for a province. */
  center: LngLat
  /**
   * Holds at least one city; the first one supplies the province's centre.
   */
  cities: CityRecord[]
}

export interface CityRecord {
  adcode: string
  cityName: string
  province: string
  cityChar: string
  center: LngLat
  /**
   * True only for a literal true in the file; a missing or other value counts as false.
   */
  hot: boolean
  /** Telephone area code, the map service's `citycode`. */
  citycode: string
  /** The name as people say it: 广州, 延边, 阿里. */
  shortName: string
  /** A municipality is its own province and city. */
  municipality: boolean
  provinceRecord: ProvinceRecord
  /**
   * Empty until loadDistricts has run, and it stays empty for a city that districts.json does not
   * list.
   */
  districts: DistrictRecord[]
}

export interface DistrictRecord {
  name: string
  adcode: string
  center: LngLat
  city: CityRecord
}

export interface PoiSeed {
  name: string
  type: string
  /**
   * Must equal the name of one of the city's districts; loadPois refuses anything else.
   */
  adname: string
  street: string
  number: string
  location: LngLat
}

export interface Gazetteer {
  provinces: ProvinceRecord[]
  /**
   * The same objects as in the provinces' lists, flattened in province order, so a change to one
   * shows in both.
   */
  cities: CityRecord[]
  poiTypes: Record<string, string>
  /** Hand-written points of interest by city adcode. */
  poiSeeds: Map<string, PoiSeed[]>
}

/**
 * The path is resolved from this module, so the working directory does not matter. The result is
 * unknown, which forces callers through the checks below.
 */
function readJson(name: string): unknown {
  return JSON.parse(fs.readFileSync(new URL(`./data/${name}`, import.meta.url), 'utf8'))
}

class DataError extends Error {}

function obj(value: unknown, where: string): Record<string, unknown> {
  // In JavaScript typeof gives 'object' for null and for arrays too, so both are excluded by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new DataError(`${where}: object expected`)
  return value as Record<string, unknown>
}
function arr(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new DataError(`${where}: array expected`)
  return value
}
/**
 * An empty text is refused even without a pattern. The bad value is quoted in the message, so a
 * wrong type can be told from a wrong text.
 */
function str(value: unknown, where: string, pattern?: RegExp): string {
  if (typeof value !== 'string' || value === '' || (pattern && !pattern.test(value))) {
    throw new DataError(`${where}: bad text ${JSON.stringify(value)}`)
  }
  return value
}
/**
 * Longitude comes first. The limits themselves are allowed, and the tighter one for latitude
 * catches some swapped pairs: [113.3, 23.1] passes, while [23.1, 113.3] fails because 113.3 is
 * over 90.
 */
function lngLat(value: unknown, where: string): LngLat {
  const pair = arr(value, where)
  const [lng, lat] = pair
  if (
    pair.length !== 2 ||
    typeof lng !== 'number' ||
    typeof lat !== 'number' ||
    Math.abs(lng) > 180 ||
    Math.abs(lat) > 90
  ) {
    throw new DataError(`${where}: bad position`)
  }
  return [lng, lat]
}

const ADCODE = /^\d{6}$/
/**
 * Cuts one ending only: 广州市 becomes 广州. A name such as 延边朝鲜族自治州 does not match and stays whole, so
 * it needs its own short entry in the file.
 */
const CITY_SUFFIX = /(市|地区|盟)$/

function loadCities(): ProvinceRecord[] {
  const root = obj(readJson('cities.json'), 'cities.json')
  return arr(root.provinces, 'provinces').map((p, i) => {
    const raw = obj(p, `provinces[${i}]`)
    // Created before its cities because each of them keeps a reference to it; centre and cities
    // are filled in below.
    const province: ProvinceRecord = {
      name: str(raw.name, `provinces[${i}].name`),
      adcode: str(raw.adcode, `provinces[${i}].adcode`, ADCODE),
      center: [0, 0],
      cities: [],
    }
    province.cities = arr(raw.cities, `${province.name}.cities`).map((c, j) => {
      const where = `${province.name}.cities[${j}]`
      const city = obj(c, where)
      const cityName = str(city.name, `${where}.name`)
      return {
        adcode: str(city.adcode, `${where}.adcode`, ADCODE),
        cityName,
        province: province.name,
        cityChar: str(city.char, `${where}.char`, /^[A-Z]$/),
        center: lngLat(city.center, `${where}.center`),
        hot: city.hot === true,
        citycode: str(city.citycode, `${where}.citycode`, /^\d{3,4}$/),
        shortName: city.short === undefined ? cityName.replace(CITY_SUFFIX, '') : str(city.short, `${where}.short`),
        municipality: cityName === province.name,
        provinceRecord: province,
        districts: [],
      }
    })
    // Has to come before the next line, which reads the first city and would otherwise fail
    // without naming the province.
    if (province.cities.length === 0) throw new DataError(`${province.name}: no cities`)
    // The array is shared with the city, not copied, so neither may be changed in place.
    province.center = province.cities[0].center
    return province
  })
}

/**
 * Fills the city records in place, using the adcode as the key, and returns nothing. An adcode
 * that no city has stops the load.
 */
function loadDistricts(byAdcode: Map<string, CityRecord>): void {
  const root = obj(readJson('districts.json'), 'districts.json')
  for (const [adcode, list] of Object.entries(root)) {
    const city = byAdcode.get(adcode)
    if (!city) throw new DataError(`districts.json: unknown city ${adcode}`)
    city.districts = arr(list, adcode).map((d, i) => {
      const raw = obj(d, `${adcode}[${i}]`)
      return {
        name: str(raw.name, `${adcode}[${i}].name`),
        adcode: str(raw.adcode, `${adcode}[${i}].adcode`, ADCODE),
        center: lngLat(raw.center, `${adcode}[${i}].center`),
        city,
      }
    })
  }
}

/**
 * Needs the districts to be linked already, since each seed's district name is checked against its
 * city. With empty district lists, the first seed would be refused.
 */
function loadPois(byAdcode: Map<string, CityRecord>): Pick<Gazetteer, 'poiTypes' | 'poiSeeds'> {
  const root = obj(readJson('pois.json'), 'pois.json')
  const poiTypes: Record<string, string> = {}
  // The types are read before the seeds because each seed must name one of them.
  for (const [key, value] of Object.entries(obj(root.types, 'types'))) poiTypes[key] = str(value, `types.${key}`)
  const poiSeeds = new Map<string, PoiSeed[]>()
  for (const [adcode, list] of Object.entries(obj(root.cities, 'pois.cities'))) {
    const city = byAdcode.get(adcode)
    if (!city) throw new DataError(`pois.json: unknown city ${adcode}`)
    const districtNames = new Set(city.districts.map((d) => d.name))
    poiSeeds.set(
      adcode,
      arr(list, adcode).map((p, i) => {
        const where = `pois ${adcode}[${i}]`
        const raw = obj(p, where)
        const seed: PoiSeed = {
          name: str(raw.name, `${where}.name`),
          type: str(raw.type, `${where}.type`),
          adname: str(raw.adname, `${where}.adname`),
          street: str(raw.street, `${where}.street`),
          number: str(raw.number, `${where}.number`),
          location: lngLat(raw.location, `${where}.location`),
        }
        if (!poiTypes[seed.type]) throw new DataError(`${where}: unknown type ${seed.type}`)
        if (!districtNames.has(seed.adname))
          throw new DataError(`${where}: ${seed.adname} is not a district of ${city.cityName}`)
        return seed
      }),
    )
  }
  return { poiTypes, poiSeeds }
}

/**
 * The order matters: cities first, then the index by adcode, then districts, and the points of
 * interest last, as they rely on both.
 */
function load(): Gazetteer {
  const provinces = loadCities()
  const cities = provinces.flatMap((p) => p.cities)
  const byAdcode = new Map<string, CityRecord>()
  for (const city of cities) {
    // Without this check the later city would silently replace the earlier one in the index and
    // receive its districts.
    if (byAdcode.has(city.adcode)) throw new DataError(`cities.json: adcode ${city.adcode} twice`)
    byAdcode.set(city.adcode, city)
  }
  loadDistricts(byAdcode)
  return { provinces, cities, ...loadPois(byAdcode) }
}

let loaded: Gazetteer | undefined

/** The gazetteer, read from disk on first use and kept for the life of the process. */
export function gazetteerData(): Gazetteer {
  // If loading throws, nothing is stored, so the next call reads the files again. After a success,
  // every caller gets the same object.
  loaded ??= load()
  return loaded
}
