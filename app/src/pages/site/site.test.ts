/*
 * Drives the sender details screen through fake location, map and HTTP services and reads the
 * results from the store, the rendered text and the map's props. The working sender in the store
 * is the centre of it: locating, map taps and city changes write to it, and the marker follows it.
 * The contact inputs are kept apart in a form and meet the working record only on confirmation.
 * Each test starts from open(), whose options decide whether the screen finds a confirmed sender,
 * gets a fix or is refused one.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeHttp, fakeLocation, fakeMap } from '../../platform/fakes/index.ts'
import type { HttpRequest, LocationResult } from '../../platform/types.ts'
import { reply, setupApp } from '../../test-utils.ts'
import type { MapMarker } from '../../components/map/types.ts'
import { openPage, settle } from './site.testHost.ts'
import Site from './site.vue'

const PATH = 'pages/site/site'
/**
 * A fix with all address components; dropping the address part leads to the marker-only case
 * tested further down.
 */
const HERE: LocationResult = {
  latitude: 23.137,
  longitude: 113.321,
  address: { province: '广东省', city: '广州市', district: '天河区', street: '体育西路', streetNum: '191号' },
}
const CONFIRMED = {
  deliveryAddress: '北京市朝阳区望京街道',
  deliveryLatitude: 39.99,
  deliveryLongitude: 116.48,
  deliveryCityName: '北京市',
  deliveryPhone: '13800138000',
  deliveryName: '张三',
  deliveryHouseNumber: '3楼',
}

/** District lookups answer with Guangzhou's centre; anything else is not found. */
const mapService = () =>
  fakeHttp((req: HttpRequest) =>
    req.url.includes('/v3/config/district')
      ? reply({ status: '1', districts: [{ center: '113.264385,23.129112' }] })
      : reply({ status: '0', info: 'INVALID' }),
  )

/**
 * Without a location the fake refuses to locate, and without an address reverse geocoding fails,
 * so a test gets the failure paths by leaving options out.
 */
async function open(options: { location?: LocationResult; address?: string; confirmed?: object } = {}) {
  const app = setupApp({
    http: mapService(),
    location: fakeLocation(options.location),
    map: fakeMap({ address: options.address }),
  })
  app.store.userInfo = { userId: 42 }
  // The confirmed sender goes in before the page opens, because the screen looks for it only while
  // opening. The copy keeps the shared constant untouched by store writes.
  if (options.confirmed) app.store.SET_CONFIRM_ADDRESS({ dliverInfo: { ...options.confirmed } })
  const page = await openPage(Site, PATH)
  return { ...app, ...page }
}

const markerAt = (markers: MapMarker[]) => markers.map((m) => [m.latitude, m.longitude, m.callout?.content])

describe('sender details: opening and locating', () => {
  it('a refused location says "定位失败" in the city box and under the map, with "重新定位" and the city list', async () => {
    const { wrapper, platform, store } = await open()
    expect(wrapper.find('.site__city-name').text()).toBe('定位失败')
    const buttons = () => wrapper.findAll('.site__locating button')
    expect(wrapper.find('.site__locating').text()).toContain('定位失败')
    expect(buttons().map((b) => b.text())).toEqual(['重新定位', '选择城市'])
    await buttons()[1]!.trigger('click')
    expect(platform.frame.calls).toEqual(['push /pages/selectCity/selectCity'])
    // Keeps hold of the refusing fake before it is swapped, so that its call count can still be
    // read at the end.
    const location = platform.location as ReturnType<typeof fakeLocation>
    // Works because the screen reads platform().location anew on each attempt instead of holding
    // on to the first service.
    platform.location = fakeLocation(HERE)
    await buttons()[0]!.trigger('click')
    await flushPromises()
    expect(store.currentDeliverInfo.deliveryCityName).toBe('广州市')
    expect(wrapper.find('.site__locating').exists()).toBe(false)
    // One call on the old fake is the attempt made on opening; the retry went to the replacement.
    expect(location.calls).toBe(1)
  })

  it('with a confirmed sender, shows it without asking for a location', async () => {
    const { wrapper, store, platform, map } = await open({ location: HERE, confirmed: CONFIRMED })
    // The inputs are bound to the form, not to the working record, so this value must not show up:
    // the first input still reads 3楼 below.
    store.currentDeliverInfo.deliveryHouseNumber = 'left from earlier'
    // With a confirmed address, open() fills the screen and returns before it reaches the locating
    // step.
    expect(platform.location.calls).toBe(0)
    expect(store.currentDeliverInfo).toMatchObject({
      deliveryAddress: CONFIRMED.deliveryAddress,
      deliveryLatitude: 39.99,
      deliveryLongitude: 116.48,
    })
    const inputs = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(inputs).toEqual(['3楼', '13800138000', '张三'])
    expect(wrapper.find('.site__city-name').text()).toBe('北京市')
    expect(map().props('scale')).toBe(17)
    expect(markerAt(map().props('markers') as MapMarker[])).toEqual([[39.99, 116.48, '这里装货']])
  })

  it('without one, locates and fills the working sender from the address components', async () => {
    const { wrapper, store, map } = await open({ location: HERE })
    // An exact comparison: the address is the five components joined in order, from province to
    // street number, and no contact field enters the working sender.
    expect(store.currentDeliverInfo).toEqual({
      deliveryAddress: '广东省广州市天河区体育西路191号',
      deliveryLatitude: 23.137,
      deliveryLongitude: 113.321,
      deliveryProvinceName: '广东省',
      deliveryCityName: '广州市',
      deliveryDistrictName: '天河区',
    })
    expect(wrapper.find('.site__city-name').text()).toBe('广州市')
    expect(wrapper.find('.site__address-text').text()).toBe('广东省广州市天河区体育西路191号')
    expect(map().props('latitude')).toBe(23.137)
  })

  it.each([
    ['a refused location changes nothing', undefined, '定位失败'],
    ['a fix without components moves only the marker', { latitude: 30.5, longitude: 114.3 }, ''],
  ])('%s', async (_name, location, city) => {
    const { wrapper, store, map } = await open({ location })
    // Both rows leave the initial empty record. A refusal throws before applyLocation() runs,
    // while a fix without components returns from it right after placing the marker.
    expect(store.currentDeliverInfo).toEqual({ deliveryAddress: '', deliveryLatitude: '', deliveryLongitude: '' })
    expect(wrapper.find('.site__city-name').text()).toBe(city)
    // The marker list starts empty and the watcher on the working sender doesn't run on setup, so
    // a refusal draws nothing at all.
    expect(markerAt(map().props('markers') as MapMarker[])).toEqual(location ? [[30.5, 114.3, '这里装货']] : [])
  })
})

describe('sender details: the marker follows the working sender', () => {
  it('moves marker and centre whenever the working record changes, and draws it on the map', async () => {
    const { wrapper, store, map } = await open({ location: HERE })
    // As the address search does it beneath this screen:
    store.SET_CURRENT_DELIVER({ currentDeliverInfo: { deliveryLatitude: '22.54', deliveryLongitude: '114.05' } })
    await flushPromises()
    // Coordinates given as text reach the marker as text; nothing on the way turns them into
    // numbers.
    expect(markerAt(map().props('markers') as MapMarker[])).toEqual([['22.54', '114.05', '这里装货']])
    expect([map().props('latitude'), map().props('longitude')]).toEqual(['22.54', '114.05'])
    // A single field assigned in place counts as a change too.
    store.currentDeliverInfo.deliveryLatitude = 22.6
    // Assigning one field keeps the same record object, so only the deep option of the watcher
    // notices it. Without that the marker would stay at 22.54.
    await flushPromises()
    expect(markerAt(map().props('markers') as MapMarker[])).toEqual([[22.6, '114.05', '这里装货']])
    // The marker has been placed several times by now, and each placement replaces the one-element
    // list, so no older pins pile up on the map.
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(1)
    expect(wrapper.find('.hv-map-callout').text()).toBe('这里装货')
  })
})

describe('sender details: moving the point', () => {
  it('a map tap re-geocodes and splits the address into the working sender; the shown city stays', async () => {
    const { wrapper, store, platform, map } = await open({
      location: HERE,
      address: '北京市朝阳区望京街道阜通东大街6号',
    })
    map().vm.$emit('tap', { latitude: 39.99, longitude: 116.48 })
    await flushPromises()
    // The geocoder is asked with longitude first, although the tap event lists latitude first.
    expect(platform.map.calls).toContain('reverseGeocode 116.48,39.99')
    expect(store.currentDeliverInfo).toMatchObject({
      deliveryAddress: '北京市朝阳区望京街道阜通东大街6号',
      deliveryProvinceName: '北京市',
      deliveryCityName: '北京市',
      deliveryDistrictName: '朝阳区',
      deliveryLatitude: 39.99,
      deliveryLongitude: 116.48,
    })
    // The record now says 北京市 but the box keeps 广州市: moving the point never writes the shown name,
    // which changes on locating, a fill, a confirmed sender or a new current city.
    expect(wrapper.find('.site__city-name').text()).toBe('广州市')
  })

  it('a failed reverse geocoding leaves the working sender as it was', async () => {
    const { store, map } = await open({ location: HERE })
    // A copy is needed, since moveAddress() writes into the store's record in place and a plain
    // reference would always equal itself.
    const before = { ...store.currentDeliverInfo }
    // No address was passed to open(), so geocoding fails and moveAddress() returns before its
    // first write to the record. By then the camera and marker have already been moved.
    map().vm.$emit('poitap', { name: '某地', latitude: 39.99, longitude: 116.48 })
    await flushPromises()
    expect(store.currentDeliverInfo).toEqual(before)
  })

  it('a new current city shows its name and moves to its centre as decimal text', async () => {
    const { wrapper, store, platform } = await open({ location: HERE, address: '广东省广州市越秀区府前路1号' })
    // Setting the current city changes locationAddress, whose watcher looks up the centre and then
    // moves the point there, just as a map move would.
    store.SET_CURRENT_CITY({ city: { cityName: '广州市', cityChar: 'G' } })
    await flushPromises()
    const lookup = platform.http.requests.find((r) => r.url.includes('/v3/config/district'))
    expect(lookup?.url).toContain(`keywords=${encodeURIComponent('广州市')}&subdistrict=0&`)
    expect(wrapper.find('.site__city-name').text()).toBe('广州市')
    // The centre "113.264385,23.129112" is split at the comma into longitude and latitude, and
    // both halves are stored as text. The district comes from the geocoded address, not from the
    // lookup.
    expect(store.currentDeliverInfo).toMatchObject({
      deliveryAddress: '广东省广州市越秀区府前路1号',
      deliveryDistrictName: '越秀区',
      deliveryLatitude: '23.129112',
      deliveryLongitude: '113.264385',
    })
  })
})

describe('sender details: confirming', () => {
  // Rules run in the order house number, phone, name, and only the first failure is shown. Row one
  // breaks all three yet reports the house number, since a blank counts as missing. In row two the
  // phone 123 is present but no mobile number, which is reported ahead of the empty name; an empty
  // phone gets the missing text instead.
  it.each([
    [{ house: ' ', phone: '123', name: '' }, '请输入楼层或详细地址'],
    [{ house: '3楼', phone: '123', name: '' }, '手机号码不正确'],
    [{ house: '3楼', phone: '', name: '张三' }, '请输入联系人电话'],
    [{ house: '3楼', phone: '13800138000', name: ' ' }, '请输入联系人姓名'],
  ])('%o shows "%s" and stays', async (fields, message) => {
    const { wrapper, store, platform } = await open({ location: HERE })
    const [house, phone, name] = wrapper.findAll('input')
    await house!.setValue(fields.house)
    await phone!.setValue(fields.phone)
    await name!.setValue(fields.name)
    await wrapper.find('.site__confirm').trigger('click')
    await settle()
    // The exact list also proves that a failed check raises a single toast.
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual([message])
    expect(store.confirmDeliverInfo).toBe('')
    expect(platform.frame.calls).toEqual([])
  })

  it('commits form, then every working field, then the user id; sets the current city and goes back', async () => {
    const { wrapper, store, platform } = await open({ location: HERE })
    store.currentDeliverInfo.deliveryPhone = 'stale'
    const [house, phone, name] = wrapper.findAll('input')
    await house!.setValue('5楼')
    await phone!.setValue('13900139000')
    await name!.setValue('李四')
    await wrapper.find('.site__confirm').trigger('click')
    // confirm() tests its closing flag both before and after validation, so a second click can
    // neither commit again nor go back twice; the single "back 1" below depends on it.
    await wrapper.find('.site__confirm').trigger('click')
    await settle()
    expect(store.confirmDeliverInfo).toEqual({
      deliveryHouseNumber: '5楼',
      deliveryName: '李四',
      // The working record wins on a shared field name.
      deliveryPhone: 'stale',
      deliveryAddress: '广东省广州市天河区体育西路191号',
      deliveryLatitude: 23.137,
      deliveryLongitude: 113.321,
      deliveryProvinceName: '广东省',
      deliveryCityName: '广州市',
      deliveryDistrictName: '天河区',
      deliveryUserId: 42,
    })
    // The city comes from the working sender's deliveryCityName and carries the name alone, with
    // no cityChar.
    expect(store.locationAddress).toEqual({ cityName: '广州市' })
    expect(platform.frame.calls).toEqual(['back 1'])
    // Its own city change does not send this closing screen to the city centre.
    expect(platform.http.requests.some((r) => r.url.includes('/v3/config/district'))).toBe(false)
  })

  it('accepts a confirmation without an address', async () => {
    const { wrapper, store } = await open()
    // Locating was refused here, so the working sender still has its empty address; the rules
    // cover only house number, phone and name and let it through.
    const [house, phone, name] = wrapper.findAll('input')
    await house!.setValue('5楼')
    await phone!.setValue('13900139000')
    await name!.setValue('李四')
    await wrapper.find('.site__confirm').trigger('click')
    await settle()
    expect(store.confirmDeliverInfo).toMatchObject({ deliveryAddress: '', deliveryUserId: 42 })
  })

  it('the address row and the city box open their screens, the city tap alone', async () => {
    const { wrapper, platform } = await open({ location: HERE })
    await wrapper.find('.site__city').trigger('click')
    await wrapper.find('.site__address').trigger('click')
    // The exact list guards the city tap: if that click also reached the address row, a second
    // directory push would appear. The Chinese city name has to be percent-encoded to travel in
    // the query.
    expect(platform.frame.calls).toEqual([
      'push /pages/selectCity/selectCity',
      `push /pages/directory/directory?address=&cityName=${encodeURIComponent('广州市')}`,
    ])
  })
})
