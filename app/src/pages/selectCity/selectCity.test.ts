/*
 * Mounts the city selection screen over a fake backend and a fake location, then checks what it
 * draws, what a tap writes to the store and when the screen closes. The backend helper answers the
 * two area requests by URL suffix, `open` puts it into the app before mounting the page, and
 * `texts` reads drawn rows back in document order. A choice lands in `store.locationAddress` or
 * `store.receiveAddress`, depending on the page query. The later tests cover unusable lists,
 * retrying, windowed drawing of a long list and the letter index.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/types.ts'
import { fakeHttp, fakeLocation } from '../../platform/fakes/index.ts'
import { reply, setupApp, mountPage } from '../../test-utils.ts'
import SelectCity from './selectCity.vue'

const PATH = 'pages/selectCity/selectCity'
const HOT = [
  { cityId: 1, cityName: '北京市', cityChar: 'B' },
  { cityId: 2, cityName: '上海市', cityChar: 'S' },
]
/**
 * The letters come as B, A, B on purpose. Sections keep the order in which a letter first appears,
 * so B stays ahead of A, and 保定市 joins the first B section: the drawn order is 10, 12, 11. The ids
 * differ from those in `HOT`, so comparing a whole record also tells which list a tap took it
 * from.
 */
const CITIES = [
  { cityId: 10, cityChar: 'B', cityName: '北京市' },
  { cityId: 11, cityChar: 'A', cityName: '鞍山市' },
  { cityId: 12, cityChar: 'B', cityName: '保定市' },
]

/**
 * The text 'fail' turns the city reply into a refusal with code 500. Other values go out unchanged
 * as `rows`, and the `unknown` type lets tests send data that is not a list. Passing undefined
 * brings the defaults back.
 */
function backend(cities: unknown = CITIES, hot: unknown = HOT) {
  return fakeHttp((req: HttpRequest) => {
    if (req.url.endsWith('/area/hot')) return reply({ code: 200, rows: hot })
    if (req.url.endsWith('/area/city'))
      return cities === 'fail' ? reply({ code: 500, msg: '城市列表出错' }) : reply({ code: 200, rows: cities })
    return reply({ code: 404, msg: '无此接口' })
  })
}

/**
 * 广州市 is in neither `HOT` nor `CITIES`, so when the screen shows it the name can only have come
 * from the location.
 */
const located = fakeLocation({
  latitude: 23.1,
  longitude: 113.3,
  address: { province: '广东省', city: '广州市', district: '天河区', street: '', streetNum: '' },
})

/**
 * The fake location and backend must be in the app before the page mounts, because the screen
 * loads on opening. The default backend is built anew on each call, while `located` is one object
 * shared by the tests that pass no location.
 */
async function open(query: Record<string, string> = {}, http = backend(), location = located) {
  const app = setupApp({ http, location })
  const page = await mountPage(SelectCity, PATH, query)
  return { ...app, ...page }
}

const texts = (w: { findAll(s: string): Array<{ text(): string }> }, selector: string) =>
  w.findAll(selector).map((e) => e.text())

describe('city selection', () => {
  it('shows the located city, the hot cities and the sections in the backend order', async () => {
    const { wrapper, platform } = await open()
    // The greedy pattern cuts everything up to the last "/api", which keeps the base address out
    // of the comparison. The list is compared in order, so the hot cities must be requested first.
    expect(platform.http.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/area/hot', '/area/city'])
    expect(wrapper.text()).toContain('当前定位城市')
    expect(wrapper.find('.top__located').text()).toBe('广州市')
    expect(texts(wrapper, '.top__hot-city')).toEqual(['北京市', '上海市'])
    expect(texts(wrapper, '.select-city__list .letter-row')).toEqual(['B', 'A'])
    expect(texts(wrapper, '.city-row')).toEqual(['北京市', '保定市', '鞍山市'])
    expect(texts(wrapper, '.index-bar__letter')).toEqual(['B', 'A'])
    expect(wrapper.find('.sticky-letter').exists()).toBe(false)
  })

  // The query picks the store field: no type writes the sender's city, type=2 the receiver's.
  // Checking the other field as well catches a choice that leaks into both. The `as const`
  // literals let the names index the typed store.
  it.each([
    {
      mode: 'sender (no type)',
      query: {} as Record<string, string>,
      changed: 'locationAddress' as const,
      kept: 'receiveAddress' as const,
    },
    {
      mode: 'receiver (type=2)',
      query: { type: '2' } as Record<string, string>,
      changed: 'receiveAddress' as const,
      kept: 'locationAddress' as const,
    },
  ])('$mode: a hot city is selected as its full record and the screen closes', async ({ query, changed, kept }) => {
    const { wrapper, store, platform } = await open(query)
    await wrapper.findAll('.top__hot-city')[1]!.trigger('click')
    expect(store[changed]).toEqual(HOT[1])
    expect(store[kept]).toBe('')
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it('a city row and the located item select their records', async () => {
    const { wrapper, store } = await open()
    // Row 2 on the screen is not entry 2 of the reply. Grouping moves 保定市 up into section B, so
    // the third row is 鞍山市, which is `CITIES[1]`.
    await wrapper.findAll('.city-row')[2]!.trigger('click')
    expect(store.locationAddress).toEqual(CITIES[1])
    await wrapper.find('.top__located').trigger('click')
    // The location knows a name but no id or letter, so the stored record has `cityName` alone. It
    // also replaces the choice made by the tap before it.
    expect(store.locationAddress).toEqual({ cityName: '广州市' })
  })

  it('without a position the located item is empty and selects an empty city name', async () => {
    const { wrapper, store } = await open({}, backend(), fakeLocation())
    expect(wrapper.find('.top__located').text()).toBe('')
    await wrapper.find('.top__located').trigger('click')
    // An object with an empty name is still truthy, unlike the store's unset value ''. Code that
    // watches this field must therefore look at the name too, as the sender screen does before it
    // asks for a city centre.
    expect(store.locationAddress).toEqual({ cityName: '' })
  })

  // Only the refusal shows the backend's own message. The other replies succeed but hold no usable
  // city: an object with an index key, a text that has a length, and an array of wrong entries.
  // They must read like an empty list instead of breaking the drawing or hiding the hot cities.
  it.each([
    { name: 'a refused city list', cities: 'fail', text: '城市列表出错' },
    { name: 'a list that is not a list', cities: { 0: 'x' }, text: '没有找到数据~' },
    { name: 'a list of text', cities: 'abc', text: '没有找到数据~' },
    { name: 'a list of nulls', cities: [null, 1, 'x'], text: '没有找到数据~' },
    { name: 'an empty city list', cities: [], text: '没有找到数据~' },
  ])('$name: the located and hot cities stay, the reason below them', async ({ cities, text }) => {
    const { wrapper } = await open({}, backend(cities))
    expect(wrapper.find('.top__located').text()).toBe('广州市')
    expect(texts(wrapper, '.top__hot-city')).toEqual(['北京市', '上海市'])
    expect(wrapper.find('.top').text()).toContain(text)
    expect(wrapper.find('.index-bar').exists()).toBe(false)
  })

  it('an empty list can be asked for again', async () => {
    // The handler reads this variable at request time, so assigning `CITIES` after the first load
    // changes the answer to the retry without building a new backend.
    let rows: unknown = 'abc'
    const http = fakeHttp((req: HttpRequest) =>
      req.url.endsWith('/area/hot') ? reply({ code: 200, rows: HOT }) : reply({ code: 200, rows }),
    )
    const { wrapper } = await open({}, http)
    rows = CITIES
    await wrapper.get('.top .load-state__retry').trigger('click')
    await flushPromises()
    expect(texts(wrapper, '.city-row')).toEqual(['北京市', '保定市', '鞍山市'])
  })

  it('"重新加载" under a failed list asks for the list and the hot cities again', async () => {
    // One flag fails both requests. After it is cleared, a single tap has to bring back both the
    // hot cities and the rows, which shows that the button repeats the two requests and not just
    // the list.
    let fail = true
    const http = fakeHttp((req: HttpRequest) => {
      if (req.url.endsWith('/area/hot'))
        return fail ? reply({ code: 500, msg: '热门出错' }) : reply({ code: 200, rows: HOT })
      return fail ? reply({ code: 500, msg: '城市列表出错' }) : reply({ code: 200, rows: CITIES })
    })
    const { wrapper } = await open({}, http)
    expect(wrapper.find('.top').text()).toContain('城市列表出错')
    fail = false
    await wrapper.get('.top [role="alert"] button').trigger('click')
    await flushPromises()
    expect(texts(wrapper, '.top__hot-city')).toEqual(['北京市', '上海市'])
    expect(texts(wrapper, '.city-row')).toEqual(['北京市', '保定市', '鞍山市'])
  })

  it('no hot cities hides the hot part', async () => {
    const { wrapper } = await open({}, backend(CITIES, []))
    expect(wrapper.text()).toContain('当前定位城市')
    expect(wrapper.text()).not.toContain('热门城市')
  })

  it('draws a bounded number of rows out of hundreds of cities and follows the scroll', async () => {
    // Fifteen cities share a letter: index 0 to 14 gives A, 150 to 164 gives K, and 330 to 339
    // leaves W with ten. Enough rows result that drawing them all would far exceed the limit of 60
    // checked below.
    const many = Array.from({ length: 340 }, (_, i) => ({
      cityChar: String.fromCharCode(65 + Math.floor(i / 15)),
      cityName: `城市${i}`,
    }))
    const { wrapper } = await open({}, backend(many))
    const first = texts(wrapper, '.city-row')
    expect(first.length).toBeGreaterThan(5)
    expect(first.length).toBeLessThan(60)
    expect(first[0]).toBe('城市0')

    const list = wrapper.find('.select-city__list')
    ;(list.element as HTMLElement).scrollTop = 8000
    // The test sends the scroll event itself, so the new offset is noticed whether or not the DOM
    // environment reports a changed `scrollTop`.
    await list.trigger('scroll')
    const later = texts(wrapper, '.city-row')
    expect(later.length).toBeLessThan(60)
    expect(later).not.toContain('城市0')
    // Unmeasured, rows are laid out for a 390 px phone: top block 185.12 px, each letter section
    // 31.2 + 15 × 49.92 = 780 px, so section K (the 11th) starts at 7985.12 and is at the top edge at 8000.
    expect(wrapper.find('.sticky-letter').text()).toBe('K')

    ;(list.element as HTMLElement).scrollTop = 0
    await list.trigger('scroll')
    expect(wrapper.find('.sticky-letter').exists()).toBe(false)
  })

  it('an index-bar tap jumps to the section, shows its letter and highlights it', async () => {
    const { wrapper } = await open()
    const a = wrapper.findAll('.index-bar__letter')[1]!
    await a.trigger('click')
    await flushPromises()
    expect(wrapper.find('.sticky-letter').text()).toBe('A')
    expect(a.classes()).toContain('index-bar__letter--active')
    expect(a.attributes('aria-current')).toBe('true')
    const list = wrapper.find('.select-city__list').element as HTMLElement
    // By the phone layout used in the scroll test, section A would start at 185.12 + 31.2 + 2 ×
    // 49.92 = 316.16 px. The test asks just for a positive offset, so it does not depend on exact
    // row heights.
    expect(list.scrollTop).toBeGreaterThan(0)
    // The scroll event of the jump itself keeps the tapped letter.
    await wrapper.find('.select-city__list').trigger('scroll')
    expect(wrapper.find('.sticky-letter').text()).toBe('A')
  })
})
