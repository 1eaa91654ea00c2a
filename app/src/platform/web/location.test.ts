/*
 * Tests locating with a stubbed browser geolocation and a mock geocoder, while the coordinate
 * conversion itself is real. `grant` must run before `getLocation`, which reads
 * `navigator.geolocation` when called. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation } from './location.ts'

const WGS = { latitude: 23.129, longitude: 113.264 }
const COMPONENTS = { province: '广东省', city: '广州市', district: '越秀区', street: '府前路', streetNum: '1号' }

/**
 * With coordinates the stub reports a fix; without them it reports a refused permission. Either
 * callback runs at once, so no timers are needed.
 */
function grant(coords?: { latitude: number; longitude: number }) {
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      coords
        ? ok({ coords } as GeolocationPosition)
        : fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
  }
  vi.stubGlobal('navigator', { ...navigator, geolocation })
}

afterEach(() => vi.unstubAllGlobals())

describe('web device location', () => {
  it('converts the browser fix to GCJ-02 and looks the components up at the converted point', async () => {
    grant(WGS)
    const geocode = vi.fn(async () => COMPONENTS)
    const result = await createWebLocation(geocode).getLocation({ type: 'gcj02' })
    // GCJ-02 sits a few hundred metres east/south-east of WGS-84 in Guangzhou.
    expect(result.longitude - WGS.longitude).toBeCloseTo(0.0054, 3)
    expect(result.latitude - WGS.latitude).toBeCloseTo(-0.0027, 3)
    expect(geocode).toHaveBeenCalledWith(result.longitude, result.latitude)
    // The map web service refuses positions with more than six decimals.
    for (const value of [result.latitude, result.longitude]) expect(value).toBe(Math.round(value * 1e6) / 1e6)
    expect(result.address).toEqual(COMPONENTS)
  })

  it('gives WGS-84 unchanged when asked, and no components when the lookup fails or is not wanted', async () => {
    grant(WGS)
    const failing = vi.fn(async () => {
      throw new Error('offline')
    })
    // The geocoder is on by default, so it is called here and rejects; the position must still
    // arrive, without an address.
    expect(await createWebLocation(failing).getLocation({ type: 'wgs84' })).toEqual(WGS)
    const unused = vi.fn(async () => COMPONENTS)
    const plain = await createWebLocation(unused).getLocation({ type: 'gcj02', geocode: false })
    expect(plain.address).toBeUndefined()
    expect(unused).not.toHaveBeenCalled()
  })

  it('rejects when the permission is refused', async () => {
    grant(undefined)
    // The browser's own message is appended to the `getLocation:fail` prefix, so the text checked
    // here starts in the stub.
    await expect(createWebLocation(vi.fn()).getLocation({ type: 'gcj02' })).rejects.toEqual({
      errMsg: 'getLocation:fail User denied Geolocation',
    })
  })
})
