/**
 * Finding provinces, cities and districts by what people type: the full name ("广州市"), the name as spoken
 * ("广州", "延边", "内蒙古"), an adcode, or for the place search's `city` also a telephone area code.
 */
import { gazetteerData, type CityRecord, type DistrictRecord, type ProvinceRecord } from './data.ts'
import type { PlaceScope } from './places.ts'

export type Region =
  | { level: 'province'; province: ProvinceRecord }
  | { level: 'city'; city: CityRecord }
  | { level: 'district'; district: DistrictRecord }

const PROVINCE_SUFFIX = /(壮族自治区|回族自治区|维吾尔自治区|自治区|省|市)$/
const DISTRICT_SUFFIX = /(新区|区|县|市)$/

function shortProvince(name: string): string {
  return name.replace(PROVINCE_SUFFIX, '')
}

/** 朝阳区 → 朝阳, but 忠县 stays 忠县: a one-character stem is not a name anyone types. */
export function shortDistrict(name: string): string {
  const stem = name.replace(DISTRICT_SUFFIX, '')
  return stem.length >= 2 ? stem : name
}

/** Matches a keyword against a full and a short name; the keyword is never shortened (吉林市 must not find 吉林省). */
function named(keyword: string, full: string, short: string): boolean {
  return keyword === full || keyword === short
}

/** Every region a keyword names: provinces first, then cities, then districts. A municipality is listed once. */
export function findRegions(keyword: string): Region[] {
  const { provinces, cities } = gazetteerData()
  const found: Region[] = []
  for (const province of provinces) {
    if (named(keyword, province.name, shortProvince(province.name)) || keyword === province.adcode) {
      found.push({ level: 'province', province })
    }
  }
  for (const city of cities) {
    if (city.municipality) continue
    if (named(keyword, city.cityName, city.shortName) || keyword === city.adcode) found.push({ level: 'city', city })
  }
  for (const city of cities) {
    for (const district of city.districts) {
      if (named(keyword, district.name, shortDistrict(district.name)) || keyword === district.adcode) {
        found.push({ level: 'district', district })
      }
    }
  }
  return found
}

/** Where a place search's `city` value lets it look; `undefined` when the value names nothing. */
export function scopeOf(cityParam: string): PlaceScope | undefined {
  const value = cityParam.trim()
  if (value === '') return { accepts: () => true }
  const regions = findRegions(value)
  const all = gazetteerData().cities
  const byAreaCode = all.filter((c) => c.citycode === value)
  if (regions.length === 0 && byAreaCode.length === 0) return undefined
  const provinces = new Set<ProvinceRecord>()
  const cities = new Set<CityRecord>(byAreaCode)
  const districts = new Set<DistrictRecord>()
  for (const region of regions) {
    if (region.level === 'province') provinces.add(region.province)
    else if (region.level === 'city') cities.add(region.city)
    else districts.add(region.district)
  }
  const whole = (city: CityRecord) => provinces.has(city.provinceRecord) || cities.has(city)
  return {
    cities: all.filter((city) => whole(city) || [...districts].some((d) => d.city === city)),
    accepts: (poi) => whole(poi.city) || (poi.district !== undefined && districts.has(poi.district)),
  }
}
