import type { ChosenLocation, LocationPort, MapSearchPort } from '../types.ts'
import type { MapServiceAddress } from '../../records/mapService.ts'
import type { MapLookups } from './geocode.ts'

/** The map web-service helpers load with the first lookup (locating, a map, a search), not with the first screen. */
export function lazyMapLookups(service: MapServiceAddress): () => Promise<MapLookups> {
  let loading: Promise<MapLookups> | undefined
  return () => {
    const current = (loading ??= import('./geocode.ts').then((m) => m.createMapLookups(service)))
    // A chunk that failed to load is asked for again on the next use.
    current.catch(() => {
      if (loading === current) loading = undefined
    })
    return current
  }
}

/**
 * The web's map search: the map web service for lookups, the browser for the position dot. The chooser sheet
 * is the app's own screen, handed in at start.
 */
export function createWebMap(
  location: LocationPort,
  lookups: () => Promise<MapLookups>,
  chooseLocation: () => Promise<ChosenLocation>,
): MapSearchPort {
  return {
    reverseGeocode: (point) => lookups().then((l) => l.formattedAddress(point)),
    searchAround: (point, keywords) => lookups().then((l) => l.placeAround(point, keywords)),
    // Loaded with the first tileless map only.
    areaNames: async (centre, zoom) => {
      const [l, m] = await Promise.all([lookups(), import('./areaNames.ts')])
      return m.areaNames(l, centre, zoom)
    },
    async ownPosition() {
      const { latitude, longitude } = await location.getLocation({ type: 'gcj02', geocode: false })
      return { latitude, longitude }
    },
    chooseLocation,
  }
}
