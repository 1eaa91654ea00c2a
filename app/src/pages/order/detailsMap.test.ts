/*
 * These tests check the functions that turn an order's address records and a driving-route reply
 * into map data: the line, the two markers, the zoom and the route request's ends. Each function
 * is called directly with plain objects, so no app or fake platform is set up. Coordinate order
 * matters throughout: route text puts longitude first, while points on the map carry named
 * latitude and longitude.
 */
import { describe, expect, it } from 'vitest'
import { buildMarkers, FALLBACK_DESTINATION, placeholderLine, routeEnds, routeLine, zoomFor } from './detailsMap.ts'

const icons = { origin: 'truck.svg', destination: 'pin.svg' }

describe('route line', () => {
  it.each([
    [
      'first path only, steps in order, pairs in order',
      {
        status: '1',
        route: {
          paths: [
            { steps: [{ polyline: '117.1,31.8;117.2,31.9' }, { polyline: '117.3,32.0' }] },
            { steps: [{ polyline: '100,20' }] },
          ],
        },
      },
      [
        [31.8, 117.1],
        [31.9, 117.2],
        [32.0, 117.3],
      ],
    ],
    [
      'steps without a polyline add nothing',
      { status: '1', route: { paths: [{ steps: [{ polyline: '1,2' }, {}, { polyline: '' }, { polyline: '3,4' }] }] } },
      [
        [2, 1],
        [4, 3],
      ],
    ],
    ['no paths: an empty line', { status: '1', route: { paths: [] } }, []],
    ['no route at all', { status: '1' }, []],
  ])('%s', (_name, reply, expected) => {
    const line = routeLine(reply)
    expect(line?.color).toBe('#E8362F')
    // The polyline '117.1,31.8' must come out as latitude 31.8, longitude 117.1, so a swapped pair
    // shows up here.
    expect(line?.points.map((p) => [p.latitude, p.longitude])).toEqual(expected)
  })

  // The status is compared strictly with the string '1', so even the number 1 gives undefined.
  it.each([{ status: '0' }, { status: 1 }, {}])('a reply with status %j draws nothing', (reply) => {
    expect(routeLine(reply as { status?: unknown })).toBeUndefined()
  })

  it('the placeholder is the four fixed points in the route colour', () => {
    expect(placeholderLine().points).toHaveLength(4)
    expect(placeholderLine().points[0]).toEqual({ latitude: 31.23037, longitude: 121.4737 })
  })
})

describe('map of the order', () => {
  it.each([
    ['合肥市', '合肥市', 9],
    ['合肥市', '南京市', 5],
    [undefined, undefined, 9],
  ])('cities %s → %s: zoom %s', (from, to, zoom) => {
    // Missing names both become the empty string and so count as the same city, giving zoom 9.
    expect(zoomFor({ deliveryCityName: from }, { receiveCityName: to })).toBe(zoom)
  })

  it('puts the origin with its callout first and the destination second', () => {
    const markers = buildMarkers(
      { deliveryLatitude: '31.82', deliveryLongitude: '117.22' },
      { receiveLatitude: 32.05, receiveLongitude: 118.79 },
      icons,
    )
    // Object matching ignores fields not listed, such as the random id and the title, but the
    // array must hold exactly two markers.
    expect(markers).toMatchObject([
      {
        latitude: 31.82,
        longitude: 117.22,
        iconPath: 'truck.svg',
        width: 15,
        height: 26,
        callout: {
          content: '始发地',
          display: 'ALWAYS',
          bgColor: '#D32F2F',
          color: '#FFFFFF',
          fontSize: 14,
          borderRadius: 7,
          padding: 5,
        },
      },
      { latitude: 32.05, longitude: 118.79, iconPath: 'pin.svg', width: 34, height: 47 },
    ])
    // The match above would let an extra callout pass, so its absence needs its own check.
    expect(markers[1]!.callout).toBeUndefined()
    expect(markers[0]!.id).not.toBe(markers[1]!.id)
  })

  it('a receiver without coordinates gets the fallback point and no route', () => {
    const delivery = { deliveryLatitude: 31.82, deliveryLongitude: 117.22 }
    const markers = buildMarkers(delivery, {}, icons)
    expect(markers[1]).toMatchObject(FALLBACK_DESTINATION)
    // An empty string counts as no coordinate, not as 0.
    expect(routeEnds(delivery, { receiveLatitude: '' })).toBeUndefined()
    expect(routeEnds(delivery, { receiveLatitude: 32.05, receiveLongitude: 118.79 })).toEqual({
      origin: '117.22,31.82',
      destination: '118.79,32.05',
    })
  })
})
