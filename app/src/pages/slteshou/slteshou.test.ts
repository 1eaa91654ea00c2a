/*
 * Mounts the receiver details page on a fake HTTP service and a fake device position, then checks
 * what reaches the store, the map's props, the toasts and the frame calls. What the page shows
 * first depends on what the store holds when it opens, so the store is filled before mounting. Map
 * taps are emitted on the map component itself, while contact fields and buttons are worked
 * through the DOM. Replies are let in with `flushPromises`; after a press on confirm, `settle` is
 * needed instead, because validation waits for a delay before it reports.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { MapMarker } from '../../components/map/types.ts'
import { fakeHttp, fakeLocation } from '../../platform/fakes/index.ts'
import type { HttpRequest, LocationResult } from '../../platform/types.ts'
import { reply, setupApp } from '../../test-utils.ts'
import { openPage, settle } from '../site/site.testHost.ts'
import Slteshou from './slteshou.vue'

const PATH = 'pages/slteshou/slteshou'
const HERE: LocationResult = {
  latitude: 23.137,
  longitude: 113.321,
  address: { province: '广东省', city: '广州市', district: '天河区', street: '体育西路', streetNum: '191号' },
}
/**
 * The empty array stands where a city name would be, so the province has to fill both city fields
 * of the receiver: a tap answered by this reply gives 北京市 as province and as city.
 */
const WANGJING = {
  status: '1',
  regeocode: {
    formatted_address: '北京市朝阳区望京街道阜通东大街6号',
    // Municipalities come without a city component.
    addressComponent: { province: '北京市', city: [], district: '朝阳区' },
  },
}

/**
 * Answers by address, not by order of calls. The district look-up gives one centre whatever city
 * is asked for, longitude first: '116.407387,39.904179' means latitude 39.904179.
 */
function mapService(regeo: unknown = WANGJING) {
  return fakeHttp((req: HttpRequest) => {
    if (req.url.includes('/v3/config/district'))
      return reply({ status: '1', districts: [{ center: '116.407387,39.904179' }] })
    if (req.url.includes('/v3/geocode/regeo')) return reply(regeo)
    // Status '0' is the map service's own failure answer, so an unexpected look-up yields no
    // usable data instead of hanging the test.
    return reply({ status: '0' })
  })
}

/**
 * Seeds the store, mounts the page and, if asked, presses the locate button. The seeding must come
 * first: on opening the page takes a confirmed receiver if there is one, else it looks for the
 * current city's centre, else for the device.
 */
async function open(
  options: { location?: LocationResult; confirmed?: object; regeo?: unknown; locate?: boolean; city?: string } = {},
) {
  const app = setupApp({ http: mapService(options.regeo), location: fakeLocation(options.location) })
  app.store.userInfo = { userId: 42 }
  if (options.city) app.store.SET_CURRENT_CITY({ city: { cityName: options.city } })
  // Spread into a new object, so the store does not hold the test's own record.
  if (options.confirmed) app.store.SET_CONFIRMRECEIVE_ADDRESS({ receiveInfo: { ...options.confirmed } })
  const page = await openPage(Slteshou, PATH)
  // The shipper's own position becomes the receiver only by the locate button.
  if (options.locate) {
    // `get` throws when the button is missing, so a renamed class fails here and not later in a
    // puzzling expectation. The flush after it lets the position reach the store before the test
    // reads it.
    await page.wrapper.get('.receiver__locate').trigger('click')
    await flushPromises()
  }
  return { ...app, ...page }
}

/**
 * Cuts each marker down to latitude, longitude and callout text, so its other fields do not matter
 * to the comparison.
 */
const markerAt = (markers: MapMarker[]) => markers.map((m) => [m.latitude, m.longitude, m.callout?.content])
/**
 * Tests compare the whole list, so one look-up too many fails them just as a wrong address does.
 */
const regeoUrls = (requests: HttpRequest[]) =>
  requests.filter((r) => r.url.includes('/v3/geocode/regeo')).map((r) => r.url)

/**
 * Finds the inputs by their order on the page: house number, phone, name. Reordering the fields in
 * the template would put the values in the wrong boxes.
 */
async function fill(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], house: string, phone: string, name: string) {
  const [h, p, n] = wrapper.findAll('input')
  await h!.setValue(house)
  await p!.setValue(phone)
  await n!.setValue(name)
}

describe('receiver details', () => {
  it('reopening shows the confirmed receiver and asks for no location', async () => {
    const confirmed = {
      receiveAddress: '广东省深圳市南山区科技园',
      receiveLatitude: '22.54',
      receiveLongitude: '113.95',
      receiveCity: '深圳市',
      receiveHouseNumber: '8栋',
      receivePhone: '13700137000',
      receiveName: '王五',
      receiveUserId: 42,
    }
    // A position is on offer, so the count of zero below shows that the page did not ask, not that
    // there was nothing to get.
    const { wrapper, store, platform, map } = await open({ location: HERE, confirmed })
    expect(platform.location.calls).toBe(0)
    // The working receiver holds place fields and no others: house number, phone, name and user id
    // of the confirmed record go to the form. `toEqual` would fail if one of them leaked in here.
    expect(store.receiveInfo).toEqual({
      receiveAddress: '广东省深圳市南山区科技园',
      receiveLatitude: '22.54',
      receiveLongitude: '113.95',
      receiveCity: '深圳市',
      // The confirmed record names no region: nothing of an earlier point's is kept either.
      receiveProvinceName: '',
      receiveCityName: '',
      receiveDistrictName: '',
    })
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '8栋',
      '13700137000',
      '王五',
    ])
    expect(wrapper.find('.receiver__city-name').text()).toBe('深圳市')
    expect(wrapper.find('.receiver__address-text').text()).toBe('广东省深圳市南山区科技园')
    expect(markerAt(map().props('markers') as MapMarker[])).toEqual([['22.54', '113.95', '这里收货']])
  })

  // Each row gives the expected point as latitude, longitude and the number of position requests.
  // A known city is answered by the district look-up, so the device is asked 0 times; without a
  // city it is asked once.
  it.each([
    ['the current city', { city: '北京市' }, [39.904179, 116.407387], 0],
    ['the device, when no city is known', {}, [23.137, 113.321], 1],
  ])('opening without a confirmed receiver chooses no point: the map looks at %s', async (_c, given, at, calls) => {
    const { store, wrapper, platform, map } = await open({ location: HERE, ...given })
    expect(store.receiveInfo).toBe('')
    // The city's centre comes as text cut from the reply, the device's position as numbers;
    // `Number` lets one expectation serve both rows.
    expect([Number(map().props('latitude')), Number(map().props('longitude'))]).toEqual(at)
    expect(map().props('markers')).toEqual([])
    expect(platform.location.calls).toBe(calls)
    expect(wrapper.find('.receiver__address-text').text()).toBe('点击地图或搜索，选择收货地址')
    // Only a name and a phone typed: no receiver, so nothing ships to the shipper's own position.
    await fill(wrapper, '8栋', '13700137000', '王五')
    await wrapper.find('.receiver__confirm').trigger('click')
    await settle()
    // Exactly one toast: confirming stops at the missing address, before the field rules run.
    expect(platform.feedback.toasts).toEqual([{ title: '请选择收货地址', icon: 'none' }])
    expect(store.confirmReceiveInfo).toBe('')
  })

  it('a receiver left from an earlier order is not kept', async () => {
    // Built by hand because `open` has no option for a working receiver, and the old one must be
    // in the store before the page opens.
    const app = setupApp({ http: mapService(), location: fakeLocation(HERE) })
    app.store.SET_CURRENT_RECEIVE({
      receiveInfo: { receiveAddress: '上一单的地址', receiveLatitude: 30, receiveLongitude: 120 },
    })
    await openPage(Slteshou, PATH)
    expect(app.store.receiveInfo).toBe('')
  })

  // The address text is joined from province, city, district, street and number; the city name
  // goes into both `receiveCityName` and `receiveCity`.
  it('the locate button makes the located position the receiver, from its components', async () => {
    const { store } = await open({ location: HERE, locate: true })
    expect(store.receiveInfo).toEqual({
      pathPointId: '',
      receiveLatitude: 23.137,
      receiveLongitude: 113.321,
      receiveDistrictName: '天河区',
      receiveProvinceName: '广东省',
      receiveCityName: '广州市',
      receiveCity: '广州市',
      receiveAddress: '广东省广州市天河区体育西路191号',
    })
  })

  it('a map tap after a fixed-route point re-geocodes through the map web service and clears the point id', async () => {
    const { store, platform, map } = await open({ location: HERE })
    store.SET_CURRENT_RECEIVE({ receiveInfo: { pathPointId: 9, receiveAddress: '固定点' } })
    map().vm.$emit('tap', { latitude: 39.99, longitude: 116.48 })
    await flushPromises()
    // The service takes longitude before latitude, the reverse of the tap's fields; %2C is the
    // encoded comma.
    expect(regeoUrls(platform.http.requests)).toEqual([expect.stringContaining('location=116.48%2C39.99&key=')])
    expect(store.receiveInfo).toMatchObject({
      pathPointId: '',
      receiveLatitude: 39.99,
      receiveLongitude: 116.48,
      receiveProvinceName: '北京市',
      receiveCityName: '北京市',
      receiveCity: '北京市',
      receiveDistrictName: '朝阳区',
      receiveAddress: '北京市朝阳区望京街道阜通东大街6号',
    })
    expect(markerAt(map().props('markers') as MapMarker[])).toEqual([[39.99, 116.48, '这里收货']])
  })

  it('a point with more decimals than the service takes is asked for rounded, and kept as tapped', async () => {
    const { store, platform, map } = await open({ location: HERE })
    map().vm.$emit('poitap', { name: '望京SOHO', latitude: 39.99612345678, longitude: 116.48098765432 })
    await flushPromises()
    // Rounded to six decimals for the request: 116.48098765432 becomes 116.480988 and
    // 39.99612345678 becomes 39.996123. The store keeps the full figures, so the point stays where
    // it was tapped.
    expect(regeoUrls(platform.http.requests)).toEqual([expect.stringContaining('location=116.480988%2C39.996123&key=')])
    expect(store.receiveInfo).toMatchObject({ receiveLatitude: 39.99612345678, receiveLongitude: 116.48098765432 })
  })

  // The service sends an empty array for a missing text. It is read as no address, and the look-up
  // returns before it writes to the store.
  it('a reverse geocoding without an address changes nothing', async () => {
    const { store, map } = await open({
      locate: true,
      location: HERE,
      regeo: { status: '1', regeocode: { formatted_address: [] } },
    })
    // A copy, so that a write into the same object could not change both sides of the comparison.
    const before = { ...(store.receiveInfo as object) }
    map().vm.$emit('tap', { latitude: 39.99, longitude: 116.48 })
    await flushPromises()
    expect(store.receiveInfo).toEqual(before)
  })

  it('a new receive city moves to its centre; the cleared receive city does nothing', async () => {
    const { store, platform } = await open({ location: HERE })
    store.SET_RECEIVE_CITY({ city: '' })
    await flushPromises()
    expect(regeoUrls(platform.http.requests)).toEqual([])
    // Sets off a chain: the store watcher looks up the city's centre, then reverse geocodes that
    // point and writes the receiver. The latitude below is therefore text, taken from the district
    // reply.
    store.SET_RECEIVE_CITY({ city: { cityName: '北京市' } })
    await flushPromises()
    expect(regeoUrls(platform.http.requests)).toEqual([expect.stringContaining('location=116.407387%2C39.904179&')])
    expect(store.receiveInfo).toMatchObject({ receiveLatitude: '39.904179', receiveCity: '北京市' })
    // The receive city and the shipper's current city are separate store entries; choosing the
    // first must not set the second.
    expect(store.locationAddress).toBe('')
  })

  it('confirming without an address asks for one', async () => {
    const { wrapper, platform } = await open()
    await fill(wrapper, '8栋', '13700137000', '王五')
    await wrapper.find('.receiver__confirm').trigger('click')
    await settle()
    expect(platform.feedback.toasts).toEqual([{ title: '请选择收货地址', icon: 'none' }])
  })

  // The rules run in the order house number, phone, name, and the first failure ends the check.
  // Row one also has the bad phone '123', yet only the house number is reported. An empty phone
  // gets its own message, not the one for a wrong number.
  it.each([
    [['', '123', '王五'], '请输入楼层门牌号'],
    [['8栋', '123', '王五'], '手机号码不正确'],
    [['8栋', '', '王五'], '请输入联系电话'],
    [['8栋', '13700137000', ''], '请输入联系人姓名'],
  ])('%o shows "%s"', async ([house, phone, name], message) => {
    const { wrapper, store, platform } = await open({ locate: true, location: HERE })
    await fill(wrapper, house!, phone!, name!)
    await wrapper.find('.receiver__confirm').trigger('click')
    await settle()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual([message])
    expect(store.confirmReceiveInfo).toBe('')
  })

  it('commits form, working receiver and user id, leaves the current city alone and goes back', async () => {
    const { wrapper, store, platform } = await open({ locate: true, location: HERE })
    await fill(wrapper, '8栋', '13700137000', '王五')
    await wrapper.find('.receiver__confirm').trigger('click')
    await settle()
    expect(store.confirmReceiveInfo).toEqual({
      receiveHouseNumber: '8栋',
      receivePhone: '13700137000',
      receiveName: '王五',
      ...(store.receiveInfo as object),
      receiveUserId: 42,
    })
    // The expectation above takes the place fields from the store itself, so it would also pass
    // with wrong ones; these literals pin them down.
    expect(store.confirmReceiveInfo).toMatchObject({
      receiveAddress: '广东省广州市天河区体育西路191号',
      pathPointId: '',
    })
    expect(store.locationAddress).toBe('')
    // One step back, and no second one: a repeated call would close the screen below as well.
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  // The position is located first because the search link carries the working receiver's address
  // and city, which are compared here in encoded form.
  it('the rows open the fixed routes, the receive city and the receiver address search', async () => {
    const { wrapper, platform } = await open({ locate: true, location: HERE })
    await wrapper.find('.receiver__row').trigger('click')
    await wrapper.find('.receiver__city').trigger('click')
    await wrapper.find('.receiver__address').trigger('click')
    const q = (s: string) => encodeURIComponent(s)
    expect(platform.frame.calls).toEqual([
      'push /pages/directoryshou/directoryshou',
      'push /pages/selectCity/selectCity?type=2',
      `push /pages/directory/directory?address=${q('广东省广州市天河区体育西路191号')}&cityName=${q('广州市')}&type=2`,
    ])
  })
})
