/*
 * Checks how address replies become entries and how those entries become text or receiver fields.
 * Unknown replies first pass through `asHistory` or `asPathPoints`, which drop rows without an id;
 * the text and receiver helpers then work on single entries.
 */
import { describe, expect, it } from 'vitest'
import { asHistory, asPathPoints, fixedRouteReceive, historyRegion, pathPointText } from './placeSearch.ts'

describe('history and fixed-route records', () => {
  const entry = {
    historyAddressId: 7,
    provinceName: '广东省',
    cityName: '广州市',
    districtName: '天河区',
    address: '体育西路',
  }

  // Being a list decides, not having entries. With `from` "data" and `data: { x: 1 }`, the object
  // is no list, so `rows` is read and id 7 comes back.
  it.each([
    { name: 'rows first when asked for rows', reply: { rows: [entry], data: [] }, from: 'rows' as const, ids: [7] },
    { name: 'data when rows is missing', reply: { data: [entry] }, from: 'rows' as const, ids: [7] },
    { name: 'data first when asked for data', reply: { data: [entry], rows: [] }, from: 'data' as const, ids: [7] },
    { name: 'rows when data is not a list', reply: { data: { x: 1 }, rows: [entry] }, from: 'data' as const, ids: [7] },
    {
      name: 'entries without an id are dropped',
      reply: { rows: [{ address: 'x' }, null, entry] },
      from: 'rows' as const,
      ids: [7],
    },
    { name: 'nothing at all', reply: {}, from: 'data' as const, ids: [] },
  ])('asHistory: $name', ({ reply, from, ids }) => {
    expect(asHistory(reply, from).map((h) => h.historyAddressId)).toEqual(ids)
  })

  it('history region and fixed-route text join without separators and skip missing parts', () => {
    expect(historyRegion(entry)).toBe('广东省广州市天河区')
    // The cast lets a null through the type, as a reply may carry one; it must add nothing to the
    // text, not even "null".
    expect(historyRegion({ historyAddressId: 1, cityName: '北京市', provinceName: null as unknown as string })).toBe(
      '北京市',
    )
    expect(
      pathPointText({
        pathPointId: 1,
        pointProvinceName: '广东省',
        pointCityName: '深圳市',
        pointDistrictName: '南山区',
        pointName: '科技园',
      }),
    ).toBe('广东省深圳市南山区科技园')
    // A municipality's point reads its name once.
    expect(
      pathPointText({
        pathPointId: 2,
        pointProvinceName: '上海市',
        pointCityName: '上海市',
        pointDistrictName: '嘉定区',
        pointName: '安亭物流园',
      }),
    ).toBe('上海市嘉定区安亭物流园')
  })

  it('a fixed-route point gives the receiver its id, position, text and its own whole region', () => {
    // The second row has a name but no `pathPointId`, so it is filtered out before the first is
    // taken.
    const [point] = asPathPoints([
      {
        pathPointId: 12,
        pointProvinceName: '广东省',
        pointCityName: '深圳市',
        pointDistrictName: '南山区',
        pointName: '科技园',
        pointLatitude: '22.54',
        pointLongitude: '113.95',
      },
      { pointName: 'no id' },
    ])
    // The whole object is compared, so an extra field would fail too. Coordinates stay the texts
    // they came as, and the point's city fills both `receiveCityName` and `receiveCity`.
    expect(fixedRouteReceive(point!)).toEqual({
      pathPointId: 12,
      receiveLatitude: '22.54',
      receiveLongitude: '113.95',
      receiveProvinceName: '广东省',
      receiveCityName: '深圳市',
      receiveDistrictName: '南山区',
      receiveCity: '深圳市',
      receiveAddress: '广东省深圳市南山区科技园',
    })
  })
})
