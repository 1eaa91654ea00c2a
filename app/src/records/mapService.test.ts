/*
 * Pins the exact request addresses built for the map service and the reading of a driving reply
 * into route points. The addresses are compared as whole strings, so parameter order, encoding and
 * the closing "&" all count.
 */
import { describe, expect, it } from 'vitest'
import { districtUrl, drivingRouteUrl, placeTextUrl, regeoUrl, routePoints } from './mapService.ts'

const o = { host: 'https://m.test', key: 'k' }

describe('map web-service addresses', () => {
  // The comma between longitude and latitude is encoded as %2C, like any other reserved character
  // in a value.
  it.each([
    [
      drivingRouteUrl('113.1,23.1', '114.2,22.5', o),
      'https://m.test/v5/direction/driving?origin=113.1%2C23.1&destination=114.2%2C22.5&output=json&show_fields=polyline&key=k&',
    ],
    [regeoUrl('116.4,39.9', o), 'https://m.test/v3/geocode/regeo?location=116.4%2C39.9&key=k&'],
    [
      districtUrl('广州市', o),
      `https://m.test/v3/config/district?keywords=${encodeURIComponent('广州市')}&subdistrict=0&extensions=base&key=k&`,
    ],
    [
      placeTextUrl('A&B#c', '广州市', o),
      `https://m.test/v3/place/text?keywords=A%26B%23c&city=${encodeURIComponent('广州市')}&output=json&offset=15&page=1&extensions=all&key=k&`,
    ],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected)
  })

  it('keeps a keyword with "&" or "#" as one parameter', () => {
    const params = new URLSearchParams(placeTextUrl('烟&酒#店', '北京市', o).split('?')[1])
    expect(params.get('keywords')).toBe('烟&酒#店')
    // An unencoded "&" would show up here as an extra name. The closing "&" adds none, since
    // URLSearchParams skips empty pieces.
    expect([...params.keys()]).toEqual(['keywords', 'city', 'output', 'offset', 'page', 'extensions', 'key'])
  })
})

describe('routePoints', () => {
  it('takes the first path only, skips steps without a polyline and keeps step order', () => {
    const reply = {
      route: {
        paths: [
          { steps: [{ polyline: '1,2;3,4' }, {}, { polyline: '' }, { polyline: '5,6' }] },
          { steps: [{ polyline: '9,9' }] },
        ],
      },
    }
    expect(routePoints(reply)).toEqual([
      { longitude: 1, latitude: 2 },
      { longitude: 3, latitude: 4 },
      { longitude: 5, latitude: 6 },
    ])
  })

  it('gives no points for a reply without paths or with junk', () => {
    expect(routePoints({})).toEqual([])
    // "x,y" parses to NaN twice and "1" has no latitude, so both pairs are dropped.
    expect(routePoints({ route: { paths: [{ steps: [{ polyline: 'x,y;1' }] }] } })).toEqual([])
  })
})
