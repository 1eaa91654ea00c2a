/**
 * The everyday places a shipper sends from or to, generated for every district the gazetteer lists: a hospital,
 * a shopping centre, a market, a logistics park, a coach station and two residential compounds per district, and
 * railway stations on the four sides of the city. Positions and names are drawn from a hash of the district's
 * adcode, so every start gives the same places at the same points (GCJ-02, inside their own district).
 */
import type { CityRecord, DistrictRecord } from './data.ts'
import { locate, type LngLat } from './gazetteer.ts'
import { hashText, offsetPoint, round6 } from './geo.ts'
import { shortDistrict } from './regions.ts'
import { streetAt } from './streets.ts'

export interface PlaceFields {
  name: string
  /** Key of the gazetteer's place types (pois.json `types`). */
  type: string
  street: string
  number: string
  location: LngLat
  district?: DistrictRecord
}

/**
 * A spot `meters` from `center` along `bearing`, pulled closer until it lies where `fits` says (neighbouring
 * centres can be only a few kilometres apart); the centre itself when nothing nearer fits.
 */
export function spotWithin(
  center: LngLat,
  bearing: number,
  meters: number,
  fits: (found: ReturnType<typeof locate>) => boolean,
): { location: LngLat; district?: DistrictRecord } {
  for (let reach = meters; reach >= 100; reach /= 2) {
    const spot = offsetPoint(center, bearing, reach)
    const location: LngLat = [round6(spot[0]), round6(spot[1])]
    const found = locate(location)
    if (fits(found)) return { location, district: found?.district }
  }
  return { location: center, district: locate(center)?.district }
}

const COMPOUND_WORDS = ['阳光', '锦绣', '翠湖', '金桂', '幸福', '和平', '春晖', '书香', '滨河', '世纪', '丽景', '康乐']
const COMPOUND_KINDS = ['花园', '新村', '家园', '名苑', '小区', '华庭', '雅居', '公寓']

interface Kind {
  type: string
  meters: number
  name: (short: string, district: DistrictRecord, seed: number) => string
}

const DISTRICT_KINDS: Kind[] = [
  { type: 'clinic', meters: 700, name: (_s, d) => `${d.name}人民医院` },
  { type: 'mall', meters: 900, name: (s) => `${s}购物中心` },
  { type: 'market', meters: 1300, name: (s) => `${s}农贸市场` },
  { type: 'logi', meters: 2600, name: (s) => `${s}物流园` },
  { type: 'bus', meters: 1800, name: (s) => `${s}汽车站` },
  { type: 'home', meters: 600, name: (s, _d, n) => `${s}${COMPOUND_WORDS[n % 12]}${COMPOUND_KINDS[(n >>> 4) % 8]}` },
  {
    type: 'home',
    meters: 1500,
    name: (s, _d, n) => `${s}${COMPOUND_WORDS[(n >>> 8) % 12]}${COMPOUND_KINDS[(n >>> 12) % 8]}`,
  },
]

const STATION_SIDES: Array<[string, number]> = [
  ['东', 90],
  ['南', 180],
  ['西', 270],
  ['北', 0],
]

/** Places for a city with districts; `taken` holds the names it already has, which are not made twice. */
export function districtPlaces(city: CityRecord, taken: Set<string>): PlaceFields[] {
  const out: PlaceFields[] = []
  const add = (name: string, type: string, where: { location: LngLat; district?: DistrictRecord }) => {
    if (taken.has(name)) return
    taken.add(name)
    out.push({ name, type, ...streetAt(where.location), ...where })
  }
  for (const district of city.districts) {
    const short = shortDistrict(district.name)
    DISTRICT_KINDS.forEach((kind, i) => {
      const seed = hashText(`${district.adcode}:${i}`)
      const meters = kind.meters * (0.7 + (seed % 600) / 1000)
      const where = spotWithin(district.center, seed % 360, meters, (found) => found?.district === district)
      add(kind.name(short, district, seed), kind.type, where)
    })
  }
  for (const [side, bearing] of STATION_SIDES) {
    const seed = hashText(`${city.adcode}:${side}站`)
    const where = spotWithin(
      city.center,
      bearing + (seed % 30) - 15,
      5000 + (seed % 4000),
      (found) => found?.city === city,
    )
    add(`${city.shortName}${side}站`, 'rail', where)
  }
  return out
}
