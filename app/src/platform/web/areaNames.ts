import type { MapPlaceName, MapPoint } from '../types.ts'
import { districtUrl } from '../../records/mapService.ts'
import { districtNames, nearestName } from '../../records/placeNames.ts'
import type { MapLookups } from './geocode.ts'

/** Zoomed out further than this, the map names cities; closer in, the districts of the city in view. */
export const DISTRICT_MIN_ZOOM = 9
/** From this zoom on, places around the centre are named too. */
export const PLACE_MIN_ZOOM = 13

let cities: Promise<MapPlaceName[]> | undefined
const districtsByCity = new Map<string, Promise<MapPlaceName[]>>()

/** A lookup answered once and kept; a failed one is forgotten so the next view asks again. */
function kept(load: () => Promise<MapPlaceName[]>, forget: () => void): Promise<MapPlaceName[]> {
  return load().then(
    (names) => {
      if (names.length === 0) forget()
      return names
    },
    () => {
      forget()
      return []
    },
  )
}

/** Every city of the country, asked for once per session (one reply of a few hundred entries). */
function allCities({ lookup, service }: MapLookups): Promise<MapPlaceName[]> {
  cities ??= kept(
    async () => districtNames((await lookup(districtUrl('', service, 2)))?.districts, 'city'),
    () => (cities = undefined),
  )
  return cities
}

function districtsOf({ lookup, service }: MapLookups, city: string): Promise<MapPlaceName[]> {
  let found = districtsByCity.get(city)
  if (!found) {
    found = kept(
      async () => districtNames((await lookup(districtUrl(city, service, 1)))?.districts, 'district'),
      () => districtsByCity.delete(city),
    )
    districtsByCity.set(city, found)
  }
  return found
}

/** The names a tileless map writes around `centre` at `zoom` (see MapSearchPort.areaNames): every city, more when close. */
export async function areaNames(lookups: MapLookups, centre: MapPoint, zoom: number): Promise<MapPlaceName[]> {
  try {
    const all = await allCities(lookups)
    if (zoom < DISTRICT_MIN_ZOOM) return all
    const city = nearestName(centre, all)
    const [districts, places] = await Promise.all([
      city ? districtsOf(lookups, city.name) : Promise.resolve([]),
      zoom >= PLACE_MIN_ZOOM ? lookups.placeAround(centre).catch(() => []) : Promise.resolve([]),
    ])
    const named = places.map((p): MapPlaceName => ({
      name: p.name,
      latitude: p.latitude,
      longitude: p.longitude,
      kind: 'place',
    }))
    // Earlier names win where labels would overlap: close in, the streets' neighbourhood matters more than cities.
    return zoom >= PLACE_MIN_ZOOM ? [...districts, ...named, ...all] : [...all, ...districts]
  } catch {
    return []
  }
}
