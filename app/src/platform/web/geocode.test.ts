/*
 * Runs the map lookups through the real HTTP adapter with the global `fetch` replaced, so URL
 * building, body parsing and result shaping are tested together. A test first sets the reply with
 * `serve`, then calls a lookup. The lookups are created once for the whole file, which works
 * because the adapter looks up the global `fetch` at call time and so finds the current stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMapLookups } from './geocode.ts'

const { formattedAddress, placeAround, reverseGeocode } = createMapLookups({ host: 'https://m.test', key: 'k' })

/** Answers every map web-service request with `body` and records the addresses asked for. */
function serve(body: unknown) {
  const urls: string[] = []
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(url)
    // A string goes out as it is, which lets a test send a body that is not JSON. A new Response
    // is made per request because its body can be read only once, and its status is 200, so
    // failures here come from the body alone.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body))
  })
  return urls
}

const regeo = (addressComponent: unknown, formatted_address: unknown = '') => ({
  status: '1',
  regeocode: { formatted_address, addressComponent },
})

afterEach(() => vi.unstubAllGlobals())

describe('map search lookups', () => {
  it('asks for a point with at most six decimals', async () => {
    const urls = serve(
      regeo({ province: '广东省', city: '广州市', district: '天河区' }, '广东省广州市天河区天河路228号'),
    )
    expect(await formattedAddress({ latitude: 23.1264412345, longitude: 113.3318845678 })).toBe(
      '广东省广州市天河区天河路228号',
    )
    // Longitude comes first in the request although the point names latitude first: 113.3318845678
    // becomes 113.331885 and 23.1264412345 becomes 23.126441.
    expect(new URL(urls[0]!).searchParams.get('location')).toBe('113.331885,23.126441')
  })

  it.each([
    [
      'a municipality names its province as the city',
      { province: '北京市', city: [], district: '朝阳区', streetNumber: { street: '阜通东大街', number: '6号' } },
      { province: '北京市', city: '北京市', district: '朝阳区', street: '阜通东大街', streetNum: '6号' },
    ],
    [
      'missing street parts are empty texts',
      { province: '广东省', city: '广州市', district: '天河区', streetNumber: [] },
      { province: '广东省', city: '广州市', district: '天河区', street: '', streetNum: '' },
    ],
    // A point abroad or at sea: no names at all is no address, so locating keeps the shown one.
    [
      'empty names are no address',
      { province: '', city: [], district: [], streetNumber: { street: '', number: '' } },
      undefined,
    ],
    ['no components are no address', undefined, undefined],
  ])('components: %s', async (_name, components, expected) => {
    // The stub ignores the requested point, so the components alone decide the result. In the
    // first row the empty city list reads as no text and the city falls back to the province, 北京市.
    serve(regeo(components))
    expect(await reverseGeocode(116.48, 39.99)).toEqual(expected)
  })

  it.each([
    ['a failed lookup', { status: '0', info: 'INVALID_USER_KEY' }],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
  ])('%s gives no components and no address', async (_name, body) => {
    serve(body)
    expect(await reverseGeocode(116.48, 39.99)).toBeUndefined()
    // The two lookups report the same bad reply differently: components come back as undefined,
    // while the address text rejects, so callers of the latter need a catch.
    await expect(formattedAddress({ latitude: 39.99, longitude: 116.48 })).rejects.toEqual({
      errMsg: 'reverseGeocode:fail no result',
    })
  })

  it('places around a point: malformed entries and entries without a position are left out', async () => {
    serve({
      status: '1',
      pois: [
        null,
        'not a place',
        { name: '无坐标', address: '某路', pname: '广东省', cityname: '广州市', adname: '天河区', location: [] },
        {
          name: '正佳广场',
          address: '天河路228号',
          pname: '广东省',
          cityname: '广州市',
          adname: '天河区',
          location: '113.327183,23.131976',
        },
      ],
    })
    // One of four entries survives: null and the bare string are not objects, and the third has no
    // position. The address is joined from province, city, district and street address, and the
    // 'longitude,latitude' text is split into numbers.
    expect(await placeAround({ latitude: 23.13, longitude: 113.33 })).toEqual([
      { name: '正佳广场', address: '广东省广州市天河区天河路228号', latitude: 23.131976, longitude: 113.327183 },
    ])
  })
})
