/*
 * Drives the address search page through its opening, typing and choosing an address, with the
 * backend, the place search and the map faked. `backend` tells place searches from saved-address
 * requests by their URL, and `open` mounts the page and adds `searches`, which lists the keyword
 * and city of every place search sent so far. Timeouts run on a fake clock, so a test that types
 * has to advance 1000 ms and then flush promises before it can expect new results. Choices are
 * checked by what they leave in the store and by the recorded `back 1`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, fakeLocation, fakeMap } from '../../platform/fakes/index.ts'
import type { HttpRequest, HttpResponse } from '../../platform/types.ts'
import { reply, setupApp, mountPage } from '../../test-utils.ts'
import Directory from './directory.vue'

const PATH = 'pages/directory/directory'
/**
 * `location` is one text with the longitude first, so '113.32,23.13' has to come out as latitude
 * '23.13' and longitude '113.32'. `extra` is spread last and can override any field.
 */
const poi = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  address: '体育西路103号',
  pname: '广东省',
  cityname: '广州市',
  adname: '天河区',
  location: '113.32,23.13',
  ...extra,
})
/**
 * The first entry is complete. The second has no latitude, longitude or contact, and the test for
 * an entry without a position relies on that.
 */
const HISTORY = [
  {
    historyAddressId: 1,
    provinceName: '广东省',
    cityName: '广州市',
    districtName: '天河区',
    address: '天河路1号',
    detail: 'B座',
    contactName: '李雷',
    contactPhone: '13800001234',
    latitude: 23.13,
    longitude: 113.32,
  },
  { historyAddressId: 2, provinceName: '广东省', cityName: '深圳市', districtName: '南山区', address: '科技园' },
]
/**
 * The address text already contains its own region, with 上海市 written twice because a municipality
 * is both province and city. The screen is expected to show 上海市嘉定区安亭镇, with each part once.
 */
const USUAL = [
  {
    usualAddressId: 3,
    label: '家',
    provinceName: '上海市',
    cityName: '上海市',
    districtName: '嘉定区',
    address: '上海市上海市嘉定区安亭镇',
    detail: '',
    contactName: '王芳',
    contactPhone: '13700001234',
    latitude: 31.29,
    longitude: 121.17,
  },
]

/**
 * Decodes the parameters, so tests compare plain Chinese text and not its percent-encoded form.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
const isSearch = (req: HttpRequest) => req.url.includes('/v3/place/text')

/** Answers history from HISTORY and every place search with one place named after its keyword. */
function backend(answer?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  // `answer` takes over place searches only; the saved addresses are served the same way in every
  // test. By default the keyword is echoed in the place name, so a result shows which search it
  // came from: 体育 gives 体育大厦, and an empty keyword gives just 大厦.
  return fakeHttp((req) => {
    if (isSearch(req)) return answer?.(req) ?? reply({ status: '1', pois: [poi(`${query(req).keywords}大厦`)] })
    if (req.url.includes('/history/address/list')) return reply({ code: 200, rows: HISTORY })
    if (req.url.includes('/usual/address/list')) return reply({ code: 200, rows: USUAL })
    return reply({ code: 404, msg: '无此接口' })
  })
}

/**
 * The default fakes are created on each call, so no requests or map calls leak from one test into
 * the next.
 */
async function open(q: Record<string, string> = {}, http = backend(), map = fakeMap()) {
  const app = setupApp({ http, map })
  const page = await mountPage(Directory, PATH, q)
  const searches = () => app.platform.http.requests.filter(isSearch).map((r) => [query(r).keywords, query(r).city])
  return { ...app, ...page, searches }
}

beforeEach(() => {
  // Only these two functions are faked. Promises and the other timers stay real, so replies can
  // still be awaited while the typing delay stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('address search: opening', () => {
  it('sender: searches with no keyword in its city from the start, loads history, takes the working sender', async () => {
    const { wrapper, platform, searches } = await openWithSender()
    // The opening search goes out without any clock advance and with an empty keyword, although
    // the input already shows the sender's address.
    expect(searches()).toEqual([['', '广州市']])
    const history = platform.http.requests.find((r) => r.url.includes('/history/address/list'))!
    expect(query(history)).toEqual({ pointCityId: '', pointDistrictId: '', pointName: '', pointProvinceId: '' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('广州市天河区体育西路')
    expect(wrapper.find('.bar__city-name').text()).toBe('广州市')
    expect(wrapper.text()).toContain('历史地址')
    expect(wrapper.text()).toContain('常用地址')
    // Each entry: who, then the whole address once (a municipality is not written twice).
    expect(wrapper.findAll('.history__address').map((e) => e.text())).toEqual([
      '上海市嘉定区安亭镇',
      '广东省广州市天河区天河路1号 B座',
      '广东省深圳市南山区科技园',
    ])
    expect(wrapper.find('.history__label').text()).toBe('家')
  })

  it('receiver: the saved addresses too, the input from the query', async () => {
    // Type '2' makes this the receiver's screen; the tests that leave the type out get the
    // sender's.
    const { wrapper, platform } = await open({ type: '2', address: '深圳市南山区科技园', cityName: '深圳市' })
    expect(platform.http.requests.some((r) => r.url.includes('/history/address/list'))).toBe(true)
    expect(wrapper.text()).toContain('历史地址')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('深圳市南山区科技园')
    expect(wrapper.text()).toContain('去地图上选址')
  })
})

/**
 * The working sender must be in the store before the page mounts, which `open` leaves no room for.
 * The query address is empty, so the text in the input can only come from the store.
 */
async function openWithSender() {
  const app = setupApp({ http: backend(), map: fakeMap() })
  app.store.SET_CURRENT_DELIVER({ currentDeliverInfo: { deliveryAddress: '广州市天河区体育西路' } })
  const page = await mountPage(Directory, PATH, { address: '', cityName: '广州市' })
  const searches = () => app.platform.http.requests.filter(isSearch).map((r) => [query(r).keywords, query(r).city])
  return { ...app, ...page, searches }
}

describe('address search: typing', () => {
  it('three quick changes send three searches, each 1000 ms after its change, with its own text', async () => {
    const { wrapper, searches } = await open({ cityName: '广州市' })
    const input = wrapper.find('input')
    await input.trigger('focus')
    // The changes happen at 0, 100 and 200 ms, and the loop ends at 300 ms. Their searches are
    // therefore due at 1000, 1100 and 1200 ms.
    for (const t of ['体', '体育', '体育西']) {
      await input.setValue(t)
      vi.advanceTimersByTime(100)
    }
    expect(searches()).toEqual([['', '广州市']])
    // 300 + 699 = 999 ms, one short of the first search. The single millisecond below makes it
    // due, and the following 200 ms reach the other two.
    vi.advanceTimersByTime(699)
    expect(searches()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(searches()).toEqual([
      ['', '广州市'],
      ['体', '广州市'],
    ])
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(searches().slice(1)).toEqual([
      ['体', '广州市'],
      ['体育', '广州市'],
      ['体育西', '广州市'],
    ])
    // All three replies have arrived by now, and only the one for the last text is shown.
    expect(wrapper.findAll('.results__name').map((e) => e.text())).toEqual(['体育西大厦'])
  })

  it('a slow reply for older text does not replace the results for newer text', async () => {
    // Holds each search open under its keyword, so the test decides the order of the replies. The
    // opening search waits here too, under the empty keyword, and is never answered.
    const pending = new Map<string, (r: HttpResponse) => void>()
    const http = backend((req) => new Promise((resolve) => pending.set(query(req).keywords!, resolve)))
    const { wrapper } = await open({ cityName: '广州市' }, http)
    const input = wrapper.find('input')
    await input.setValue('天')
    await input.setValue('天河')
    // Both changes were made at the same fake time, so one advance sends both searches.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // The newer text is answered first and the older one after it. If the last reply to arrive
    // simply won, 天字码头 would replace 天河城.
    pending.get('天河')!(reply({ status: '1', pois: [poi('天河城')] }))
    await flushPromises()
    pending.get('天')!(reply({ status: '1', pois: [poi('天字码头')] }))
    await flushPromises()
    expect(wrapper.findAll('.results__name').map((e) => e.text())).toEqual(['天河城'])
  })

  // The two ways to fail: a reply that arrives but carries status '0', and a request that is
  // rejected without any reply.
  it.each([
    { name: 'a failed search', answer: () => reply({ status: '0', info: 'INVALID_USER_KEY' }) },
    { name: 'a lost connection', answer: () => Promise.reject({ errMsg: 'request:fail' }) },
  ])('$name leaves the results as they were', async ({ answer }) => {
    // Stays false through the opening search, so there are results to keep. With an empty keyword
    // the place is named just 站.
    let fail = false
    const http = backend((req) => (fail ? answer() : reply({ status: '1', pois: [poi(`${query(req).keywords}站`)] })))
    const { wrapper } = await open({ cityName: '广州市' }, http)
    expect(wrapper.findAll('.results__name').map((e) => e.text())).toEqual(['站'])
    fail = true
    await wrapper.find('input').setValue('x')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.findAll('.results__name').map((e) => e.text())).toEqual(['站'])
  })

  it('opens the results while typing with focus, closes them on blur', async () => {
    const { wrapper } = await open()
    // This element is looked up once and reused, so the results panel has to stay in the DOM and
    // open or close by class alone.
    const results = wrapper.find('.results')
    await wrapper.find('input').setValue('a')
    // Typing by itself is not enough; the panel opens on a change made while the input has focus.
    expect(results.classes()).not.toContain('results--open')
    await wrapper.find('input').trigger('focus')
    await wrapper.find('input').setValue('ab')
    expect(results.classes()).toContain('results--open')
    await wrapper.find('input').trigger('blur')
    expect(results.classes()).not.toContain('results--open')
  })

  it('the clear icon empties the input and is shown only with text', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.bar__clear').exists()).toBe(false)
    await wrapper.find('input').setValue('abc')
    await wrapper.find('.bar__clear').trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('no search goes out after the screen has closed', async () => {
    const opened = await open({ cityName: '广州市' })
    await opened.wrapper.find('input').setValue('abc')
    opened.close()
    // Far beyond the 1000 ms delay, so a timeout left behind by the closed page would have fired.
    // The one search counted is the opening one.
    vi.advanceTimersByTime(5000)
    expect(opened.searches()).toHaveLength(1)
  })

  it('nothing is searched while the city is unknown; the text typed is searched once it is known', async () => {
    const { wrapper, store, searches } = await open()
    await wrapper.find('input').setValue('火车站')
    vi.advanceTimersByTime(1000)
    // The full delay has passed with text in the input, so it is the missing city that holds the
    // search back.
    expect(searches()).toEqual([])
    store.SET_CURRENT_CITY({ city: { cityName: '成都市' } })
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(searches().length).toBeGreaterThan(0)
    expect(searches().every(([, city]) => city === '成都市')).toBe(true)
  })
})

describe('address search: choices', () => {
  it('sender: a place sets the working sender from its fields and closes', async () => {
    const { wrapper, store, platform } = await open({ cityName: '广州市' })
    await wrapper.find('input').setValue('体育')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await wrapper.find('.results__item').trigger('click')
    // The address is built from city, district and street, without the province, which has its own
    // field. The coordinates stay text as cut from `location`. The place name 体育大厦 appears
    // nowhere, and `toEqual` would fail on an extra field holding it.
    expect(store.currentDeliverInfo).toEqual({
      deliveryAddress: '广州市天河区体育西路103号',
      deliveryLatitude: '23.13',
      deliveryLongitude: '113.32',
      deliveryProvinceName: '广东省',
      deliveryCityName: '广州市',
      deliveryDistrictName: '天河区',
    })
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it('receiver: a place sets the working receiver with its own region, not a fixed-route point', async () => {
    const { wrapper, store } = await open({ type: '2', cityName: '广州市' })
    // Starts from a fixed-route point in another province, so the test shows that both old values
    // are replaced and not merged into the new record.
    store.SET_CURRENT_RECEIVE({ receiveInfo: { pathPointId: 9, receiveProvinceName: '湖南省' } })
    // This clicks a result of the opening search, so nothing is typed and the clock is not
    // advanced.
    await wrapper.find('.results__item').trigger('click')
    expect(store.receiveInfo).toEqual({
      pathPointId: '',
      receiveProvinceName: '广东省',
      receiveCityName: '广州市',
      receiveDistrictName: '天河区',
      receiveLatitude: '23.13',
      receiveLongitude: '113.32',
      receiveCity: '广州市',
      receiveAddress: '广州市天河区体育西路103号',
    })
  })

  // The map gives one address text and no separate region fields, so the three names have to be
  // cut out of it. 内蒙古自治区 covers a province-level name that does not end in 省, and 呼和浩特市新城区 a
  // district name that itself contains 城.
  it.each([
    { address: '广东省广州市天河区体育西路', names: ['广东省', '广州市', '天河区'] },
    // A municipality is its own province and city.
    { address: '北京市朝阳区望京街道', names: ['北京市', '北京市', '朝阳区'] },
    { address: '内蒙古自治区呼和浩特市新城区', names: ['内蒙古自治区', '呼和浩特市', '新城区'] },
  ])('on the map: $address gives the sender names $names', async ({ address, names }) => {
    const map = fakeMap({ chosen: { name: '某处', address, latitude: 23.1, longitude: 113.3 } })
    const { wrapper, store, platform } = await open({}, backend(), map)
    await wrapper.find('.map-row').trigger('click')
    await flushPromises()
    const s = store.currentDeliverInfo
    expect([s.deliveryProvinceName, s.deliveryCityName, s.deliveryDistrictName]).toEqual(names)
    // Coordinates from the map stay numbers, unlike the texts that a place search yields, and the
    // address is kept whole with its province.
    expect(s).toMatchObject({ deliveryAddress: address, deliveryLatitude: 23.1, deliveryLongitude: 113.3 })
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it('on the map, receiver: the region from the address, pathPointId emptied', async () => {
    const map = fakeMap({
      chosen: { name: '某处', address: '广东省深圳市南山区科技园', latitude: 22.5, longitude: 113.9 },
    })
    const { wrapper, store } = await open({ type: '2' }, backend(), map)
    await wrapper.find('.map-row').trigger('click')
    await flushPromises()
    // `receiveCity` repeats `receiveCityName`, and `pathPointId` is set to the empty text so the
    // address does not count as a fixed-route point.
    expect(store.receiveInfo).toEqual({
      pathPointId: '',
      receiveLatitude: 22.5,
      receiveLongitude: 113.9,
      receiveProvinceName: '广东省',
      receiveCityName: '深圳市',
      receiveDistrictName: '南山区',
      receiveCity: '深圳市',
      receiveAddress: '广东省深圳市南山区科技园',
    })
  })

  it('cancelling the map chooser changes nothing', async () => {
    // The default map fake has no chosen place, which plays the part of a cancelled chooser.
    const { wrapper, store, platform } = await open()
    await wrapper.find('.map-row').trigger('click')
    await flushPromises()
    expect(platform.map.calls).toEqual(['chooseLocation'])
    // These empty texts are the store's starting record, so any write after the cancel would show
    // up here.
    expect(store.currentDeliverInfo).toEqual({ deliveryAddress: '', deliveryLatitude: '', deliveryLongitude: '' })
    expect(platform.frame.calls).toEqual([])
  })

  // Columns: form, query, entry index, expected fields and house number. The saved `detail` goes
  // into the house number and not into the address: 天河路1号 with detail B座 gives the address ending
  // in 天河路1号 and the house number B座.
  it.each([
    ['sender', {}, 1, { deliveryAddress: '广东省广州市天河区天河路1号', deliveryLatitude: 23.13 }, 'B座'],
    ['receiver', { type: '2' }, 0, { receiveAddress: '上海市嘉定区安亭镇', receiveCity: '上海市' }, ''],
  ])(
    '%s: one tap on a saved entry fills the screen below with point and contact, and closes',
    async (_f, q, index, fields, house) => {
      const { wrapper, store, platform } = await open({ cityName: '广州市', ...q })
      await wrapper.findAll('.history__entry')[index]!.trigger('click')
      expect(store.addressFill).toMatchObject({ fields, houseNumber: house })
      expect(platform.frame.calls).toEqual(['back 1'])
    },
  )

  it('an entry without a position says so and stays', async () => {
    const { wrapper, store, platform } = await open({ cityName: '广州市' })
    await wrapper.findAll('.history__entry')[2]!.trigger('click')
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['该地址缺少位置，请重新选择'])
    // A refused entry must not leave a half-filled address behind for the screen below.
    expect(store.addressFill).toBe('')
    expect(platform.frame.calls).toEqual([])
  })

  // The cases cover what is left when the query has no city: the store's current city, then the
  // located one, and if neither exists the shipper is asked to choose.
  it.each<[string, { city?: string; located?: string }, string, boolean]>([
    ['the current city of the store', { city: '杭州市' }, '杭州市', false],
    ['the located city', { located: '南京市' }, '南京市', false],
    ['nobody: the shipper is asked', {}, '', true],
  ])('opened without a city (a reload), it takes %s', async (_c, given, city, asked) => {
    const location = given.located
      ? fakeLocation({
          latitude: 32,
          longitude: 118.8,
          address: { province: '江苏省', city: given.located, district: '', street: '', streetNum: '' },
        })
      : fakeLocation()
    const app = setupApp({ http: backend(), map: fakeMap(), location })
    if (given.city) app.store.SET_CURRENT_CITY({ city: { cityName: given.city } })
    const { wrapper } = await mountPage(Directory, PATH, { address: '' })
    // Locating answers through a promise, so the city may arrive only after the page has mounted.
    await flushPromises()
    expect(wrapper.find('.bar__city-name').text()).toBe(city)
    expect(wrapper.find('.content__city').exists()).toBe(asked)
    const searches = app.platform.http.requests.filter(isSearch).map((r) => query(r).city)
    // With a city there is exactly one search, and it is for that city. Without one nothing is
    // sent, not even a search with an empty city.
    expect(searches).toEqual(city ? [city] : [])
    if (asked) {
      await wrapper.get('.content__city-button').trigger('click')
      expect(app.platform.frame.calls).toEqual(['push /pages/selectCity/selectCity'])
    }
  })

  it('the city box opens the city selection without type; a new current city is shown and empties the input', async () => {
    const { wrapper, store, platform, searches } = await open({ type: '2', address: '旧地址', cityName: '广州市' })
    await wrapper.find('.bar__city').trigger('click')
    // The push carries no query, although this screen itself was opened with type '2'.
    expect(platform.frame.calls).toEqual(['push /pages/selectCity/selectCity'])
    store.SET_CURRENT_CITY({ city: { cityName: '杭州市', cityChar: 'H' } })
    await flushPromises()
    expect(wrapper.find('.bar__city-name').text()).toBe('杭州市')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    // The new city also empties the input, and any search due to that change waits out the usual
    // delay. The latest one must pair the empty keyword with 杭州市, not the old address with the new
    // city.
    vi.advanceTimersByTime(1000)
    expect(searches().at(-1)).toEqual(['', '杭州市'])
    expect(store.receiveAddress).toBe('')
  })
})
