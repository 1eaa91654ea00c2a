import { roundCoordinate } from '../../records/address.ts'
import type { AddressComponents, LocationPort } from '../types.ts'

export type ReverseGeocoder = (longitude: number, latitude: number) => Promise<AddressComponents | undefined>

const LOCATE_TIMEOUT_MS = 10000

/** The coordinate converter loads with the first fix, not with the app: only locating needs it. */
const wgsToGcj = async (wgs: [number, number]): Promise<[number, number]> => {
  const { default: gcoord } = await import('gcoord')
  return gcoord.transform(wgs, gcoord.WGS84, gcoord.GCJ02) as [number, number]
}

/**
 * Browser geolocation (WGS-84), converted to GCJ-02 when asked, with address components from the map web
 * service. A refused permission or no fix rejects, so callers leave their screen as it was.
 */
export function createWebLocation(reverseGeocode: ReverseGeocoder): LocationPort {
  return {
    getLocation({ type, geocode = true }) {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject({ errMsg: 'getLocation:fail unsupported' })
          return
        }
        const located = async (pos: GeolocationPosition) => {
          const wgs: [number, number] = [pos.coords.longitude, pos.coords.latitude]
          const converted = await wgsToGcj(wgs).catch(() => undefined)
          if (!converted) throw { errMsg: 'getLocation:fail converter not loaded' }
          const gcj = converted.map(roundCoordinate) as [number, number]
          // Components always come from the GCJ-02 point: the map web service speaks GCJ-02.
          const address = geocode ? await reverseGeocode(gcj[0], gcj[1]).catch(() => undefined) : undefined
          const [longitude, latitude] = type === 'gcj02' ? gcj : (wgs.map(roundCoordinate) as [number, number])
          return { longitude, latitude, ...(address ? { address } : {}) }
        }
        navigator.geolocation.getCurrentPosition(
          (pos) => void located(pos).then(resolve, reject),
          (error) => reject({ errMsg: `getLocation:fail ${error.message}` }),
          { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 60000 },
        )
      })
    },
  }
}
