/*
 * Drives the map service's HTTP routes through a freshly built app and checks what a client would
 * read: key and parameter refusals, reverse geocoding, district lookup, place search and driving
 * routes. Requests go through small helpers that add the key and expect HTTP 200, so success or
 * failure is read from the status and infocode in the body. The last block calls the reply
 * builders directly and compares their JSON with the bytes sent, which ties the route schemas to
 * the builders.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build } from '../../test/helper.ts'
import { DEFAULT_AMAP_KEY } from '../config.ts'
import { drivingRoute } from './gazetteer.ts'
import { searchAround, searchText } from './places.ts'
import { findRegions, scopeOf } from './regions.ts'
import {
  INVALID_PARAMS,
  INVALID_USER_KEY,
  aroundReply,
  districtReply,
  drivingReply,
  placeReply,
  regeoReply,
} from './replies.ts'
import { planRoute } from './route.ts'

/**
 * The app that build() returns has to accept this key; otherwise the queries below would get the
 * key refusal instead of their data.
 */
const KEY = DEFAULT_AMAP_KEY

/** Builds a query the way the app does: name=value pairs, each followed by "&". */
function url(path: string, params: Record<string, string>): string {
  // Only values are encoded, and the query ends in "&": keywords 站 becomes "?keywords=%E7%AB%99&",
  // so the server must cope with the empty piece after it. A record holds each name once, so tests
  // of repeated parameters write their URL by hand.
  return `/amap${path}?${Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}&`)
    .join('')}`
}

/**
 * Taken from the builders, so a renamed reply field shows up here as a type error. At run time
 * nothing is checked: json<T>() only labels the parsed body.
 */
type Regeo = ReturnType<typeof regeoReply>
type Districts = ReturnType<typeof districtReply>
type Places = ReturnType<typeof placeReply>
type Around = ReturnType<typeof aroundReply>
type Driving = ReturnType<typeof drivingReply>

/** The service always answers HTTP 200; the body says whether it worked. */
async function get<T = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  params: Record<string, string>,
): Promise<T> {
  // inject passes the request to the app in process, without opening a port, so tests need no
  // running server.
  const reply = await app.inject({ method: 'GET', url: url(path, params) })
  expect(reply.statusCode).toBe(200)
  return reply.json<T>()
}

const regeo = (app: FastifyInstance, location: string) => get<Regeo>(app, '/v3/geocode/regeo', { location, key: KEY })
/**
 * With subdistrict 0 the matches come without their children; a test that wants the next level
 * passes its own depth.
 */
const district = (app: FastifyInstance, keywords: string, subdistrict = '0') =>
  get<Districts>(app, '/v3/config/district', { keywords, subdistrict, extensions: 'base', key: KEY })
const placeText = (app: FastifyInstance, keywords: string, city: string, offset = '15', page = '1') =>
  get<Places>(app, '/v3/place/text', { keywords, city, output: 'json', offset, page, extensions: 'all', key: KEY })

describe('key and input checks', () => {
  // The parameters are valid in each row, so the key alone causes the refusal. A missing key and a
  // wrong one of 32 characters must give the same body.
  it.each([
    ['/v3/geocode/regeo', { location: '116.4,39.9' }],
    ['/v3/config/district', { keywords: '北京' }],
    ['/v3/place/text', { keywords: '站' }],
    ['/v3/place/around', { location: '116.4,39.9' }],
    ['/v5/direction/driving', { origin: '116.4,39.9', destination: '116.5,40' }],
  ])('%s refuses a missing or wrong key', async (path, params) => {
    const app = await build()
    const refused = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    expect(await get(app, path, params)).toEqual(refused)
    expect(await get(app, path, { ...params, key: 'f'.repeat(32) })).toEqual(refused)
  })

  // Each row spoils one parameter: a lone number, a longitude of 200, two points joined by "|", a
  // semicolon in place of the comma, or a keyword of 101 characters. The right key is sent along,
  // so the answer cannot be the key refusal.
  it.each([
    ['/v3/geocode/regeo', { location: 'abc' }],
    ['/v3/geocode/regeo', { location: '116.4' }],
    ['/v3/geocode/regeo', { location: '200,39.9' }],
    ['/v3/geocode/regeo', { location: '116.4,39.9|116.5,40' }],
    ['/v3/geocode/regeo', { location: '116.4,39.9', extensions: 'everything' }],
    ['/v3/config/district', { keywords: '北京', subdistrict: '9' }],
    ['/v3/place/text', { keywords: '站', offset: '0' }],
    ['/v3/place/text', { keywords: '站', page: 'two' }],
    ['/v3/place/text', { keywords: '站'.repeat(101) }],
    ['/v3/place/text', { keywords: '站', output: 'xml' }],
    ['/v3/place/around', { location: '116.4,39.9', radius: '-5' }],
    ['/v5/direction/driving', { origin: '116.4;39.9', destination: '116.5,40' }],
  ])('%s answers INVALID_PARAMS to %o', async (path, params) => {
    const app = await build()
    expect(await get(app, path, { ...params, key: KEY })).toEqual({
      status: '0',
      info: 'INVALID_PARAMS',
      infocode: '20000',
    })
  })

  it('refuses a parameter given twice and names missing ones', async () => {
    const app = await build()
    const twice = await app.inject({ method: 'GET', url: `/amap/v3/place/text?keywords=a&keywords=b&key=${KEY}` })
    expect(twice.json()).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
    // A required parameter that is absent has its own code, 20001, while one that is malformed or
    // repeated gives 20000.
    expect(await get(app, '/v3/geocode/regeo', { key: KEY })).toMatchObject({ status: '0', infocode: '20001' })
    expect(await get(app, '/v5/direction/driving', { origin: '116.4,39.9', key: KEY })).toMatchObject({
      status: '0',
      infocode: '20001',
    })
  })
})

describe('reverse geocoding', () => {
  // A municipality is both province and city, yet its name opens the address only once: 北京市朝阳区,
  // not 北京市北京市朝阳区. A city without districts gives an empty district text, and the address goes
  // straight on from the city.
  it.each([
    ['Beijing', '116.481216,39.996488', '北京市', '北京市', '朝阳区', '北京市朝阳区'],
    ['Guangzhou', '113.324325,23.132767', '广东省', '广州市', '天河区', '广东省广州市天河区'],
    ['Dongguan, a city without districts', '113.7518,23.0205', '广东省', '东莞市', '', '广东省东莞市'],
  ])(
    'names the province, city and district of a point in %s',
    async (_, location, province, city, districtName, prefix) => {
      const body = await regeo(await build(), location)
      expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
      const { formatted_address: address, addressComponent: parts } = body.regeocode
      expect(parts).toMatchObject({ province, city, district: districtName })
      expect(address.startsWith(prefix)).toBe(true)
      // The rest of the address is the township, the street and its number, in that order.
      expect(address).toBe(`${prefix}${parts.township}${parts.streetNumber.street}${parts.streetNumber.number}`)
      expect(parts.streetNumber.number).toMatch(/^\d+号$/)
    },
  )

  // The point is a valid position, so this is no parameter error: locate finds no city there, and
  // the reply stays a success with its texts empty.
  it('answers a point at sea with status "1" and empty texts', async () => {
    const body = await regeo(await build(), '150.0,20.0')
    expect(body.status).toBe('1')
    expect(body.regeocode.formatted_address).toBe('')
    expect(body.regeocode.addressComponent).toMatchObject({ province: '', city: '', district: '' })
  })
})

describe('district lookup', () => {
  // Only the first match is checked, so further ones may follow. The centre is compared as text,
  // which makes the trailing zero of 23.135590 count. A municipality is reported at province
  // level.
  it.each([
    ['广州市', '440100', 'city', '113.264385,23.129112'],
    ['广州', '440100', 'city', '113.264385,23.129112'],
    ['北京市', '110000', 'province', '116.407387,39.904179'],
    ['延边', '222400', 'city', '129.508946,42.891255'],
    ['天河区', '440106', 'district', '113.335367,23.135590'],
  ])('finds %s first', async (keywords, adcode, level, center) => {
    const body = await district(await build(), keywords)
    expect(body.status).toBe('1')
    expect(body.districts[0]).toMatchObject({ adcode, level, center })
  })

  it('takes a full name literally and finds nothing for an unknown one', async () => {
    const app = await build()
    // A full name must not widen to its stem, or 吉林市 would bring in the province 吉林省 as well.
    expect((await district(app, '吉林市')).districts.map((d) => d.name)).toEqual(['吉林市'])
    // Beijing and Changchun each have a district of this name, and both are returned, the lower
    // adcode first.
    expect((await district(app, '朝阳区')).districts.map((d) => d.adcode)).toEqual(['110105', '220104'])
    expect(await district(app, '火星市')).toMatchObject({ status: '1', count: '0', districts: [] })
  })

  it('lists the next level down when asked', async () => {
    const body = await district(await build(), '广东省', '1')
    expect(body.districts[0].districts).toHaveLength(21)
    // One level means one level: 广州市 has districts of its own, but its list stays empty at this
    // depth.
    expect(body.districts[0].districts[0]).toMatchObject({ name: '广州市', level: 'city', districts: [] })
  })
})

describe('place search', () => {
  // The same city by full name, short name, adcode and telephone area code; each form must limit
  // the search to it.
  it.each(['广州市', '广州', '440100', '020'])('keeps to the city given as %s', async (city) => {
    const body = await placeText(await build(), '', city, '25')
    expect(Number(body.count)).toBeGreaterThanOrEqual(20)
    for (const poi of body.pois) expect(poi).toMatchObject({ cityname: '广州市', pname: '广东省' })
  })

  it('matches names and addresses, never another city', async () => {
    const app = await build()
    const stations = (await placeText(app, '火车站', '深圳市')).pois
    const alsoStations = (await placeText(app, '站', '深圳')).pois
    for (const poi of alsoStations) expect(poi.cityname).toBe('深圳市')
    expect(alsoStations.map((p) => p.name)).toContain('深圳北站')
    expect(stations.every((p) => p.cityname === '深圳市')).toBe(true)
    const byAddress = (await placeText(app, '天河路', '广州市')).pois
    // None of these names contains 天河路, so they can only be found through another field, the
    // address.
    expect(byAddress.map((p) => p.name)).toEqual(expect.arrayContaining(['天河城', '正佳广场', '天河体育中心']))
    // The query is in lower case and the name in capitals, so matching has to ignore case.
    expect((await placeText(app, 'soho', '北京')).pois.map((p) => p.name)).toEqual(['望京SOHO'])
    const generated = (await placeText(app, '火车站', '邢台市')).pois
    expect(generated.map((p) => p.name)).toEqual(['邢台火车站'])
    // An unknown city gives an empty success; falling back to a search of the whole country would
    // return stations from elsewhere.
    expect(await placeText(app, '站', '不存在的城市')).toMatchObject({ status: '1', count: '0', pois: [] })
  })

  // Some expected names lack the search text: 合肥商业步行街 does not contain 商场, so the type must be
  // searched too. Rows without a name check only the kind and the city.
  it.each([
    ['火车站', '南京市', '交通设施服务;火车站', '南京站'],
    ['医院', '合肥市', '医疗保健服务;综合医院', '合肥市人民医院'],
    ['商场', '合肥', '购物服务;商场', '合肥商业步行街'],
    ['物流园', '武汉市', '生活服务;物流速递', '江岸物流园'],
    ['小区', '南京市', '商务住宅;住宅区', undefined],
    ['市场', '成都市', '购物服务;综合市场', undefined],
  ])(
    'finds "%s" in %s by name, address or type, all of that kind and in that city',
    async (keywords, city, type, named) => {
      const app = await build()
      const { pois } = await placeText(app, keywords, city, '25')
      expect(pois.length, `${keywords} in ${city}`).toBeGreaterThanOrEqual(5)
      // Replies carry the full city name, so the short form 合肥 is completed to 合肥市 before
      // comparing.
      const cityName = city.endsWith('市') ? city : `${city}市`
      for (const poi of pois)
        expect(poi, poi.name).toMatchObject({ cityname: cityName, type: expect.stringContaining(type) })
      if (named) expect(pois.map((p) => p.name)).toContain(named)
    },
  )

  it('ranks an exact name, then names that start with the text, before other hits', async () => {
    const app = await build()
    const names = (await placeText(app, '南京站', '南京市', '25')).pois.map((p) => p.name)
    expect(names[0]).toBe('南京站')
    const prefixed = (await placeText(app, '蜀山', '合肥市', '25')).pois.map((p) => p.name)
    const firstOther = prefixed.findIndex((n) => !n.startsWith('蜀山'))
    // More than 3 means at least four names with the prefix come first. It also rules out -1,
    // which findIndex gives when there is no other hit and the ranking would go untested.
    expect(firstOther).toBeGreaterThan(3)
    expect(prefixed.slice(firstOther).every((n) => !n.startsWith('蜀山'))).toBe(true)
  })

  it('pages through the results', async () => {
    const app = await build()
    const first = await placeText(app, '', '北京市', '10', '1')
    const second = await placeText(app, '', '北京市', '10', '2')
    // count is the total number of hits, not the size of the page, so it stays the same from page
    // to page.
    expect(first.count).toBe(second.count)
    expect(first.pois).toHaveLength(10)
    const ids = [...first.pois, ...second.pois].map((p) => p.id)
    // No place may appear on both pages, which needs the same order of results on each request.
    expect(new Set(ids).size).toBe(ids.length)
    // A page past the end is an empty list, not an error.
    expect((await placeText(app, '', '北京市', '10', '99')).pois).toEqual([])
  })

  it('lists the places around a point, nearest first, within the radius', async () => {
    const app = await build()
    const body = await get<Around>(app, '/v3/place/around', {
      location: '116.397755,39.903179',
      radius: '3000',
      offset: '25',
      page: '1',
      key: KEY,
    })
    // Distances arrive as text and are turned into numbers first, because as text "1000" would
    // sort before "200".
    const distances = body.pois.map((p) => Number(p.distance))
    expect(distances.length).toBeGreaterThanOrEqual(3)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(3000)
    expect(body.pois[0].name).toBe('天安门广场')
    // The same circle with a keyword: it narrows the hits inside the radius. offset and page are
    // left out, so their defaults apply.
    const filtered = await get<Around>(app, '/v3/place/around', {
      location: '116.397755,39.903179',
      radius: '3000',
      keywords: '故宫',
      key: KEY,
    })
    expect(filtered.pois.map((p) => p.name)).toEqual(['故宫博物院'])
  })
})

describe('driving route', () => {
  it('sends the route as several steps whose polylines make the whole line', async () => {
    const origin = '113.264385,23.129112'
    const destination = '114.057868,22.543099'
    const body = await get<Driving>(await build(), '/v5/direction/driving', {
      origin,
      destination,
      output: 'json',
      show_fields: 'polyline',
      key: KEY,
    })
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000', route: { origin, destination } })
    const path = body.route.paths[0]
    expect(path.steps.length).toBeGreaterThanOrEqual(3)
    // Steps are joined end to end with nothing removed, so a step that repeated the last point of
    // the one before would put a duplicate in the line and fail the comparison below. A step
    // without a polyline becomes an empty text, which the pattern rejects.
    const line = path.steps.flatMap((s) => (s.polyline ?? '').split(';'))
    for (const pair of line) expect(pair).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
    const expected = drivingRoute([113.264385, 23.129112], [114.057868, 22.543099])
    expect(line).toEqual(expected.points.map(([lng, lat]) => `${lng.toFixed(6)},${lat.toFixed(6)}`))
    expect(line[0]).toBe(origin)
    expect(line.at(-1)).toBe(destination)
    expect(path.distance).toBe(String(expected.distanceMeters))
    expect(path.duration).toBe(String(expected.durationSeconds))
    // Step lengths are sent as whole texts of their own, and their sum must equal the total
    // exactly, so rounding each step separately must not lose or add a metre.
    const stepTotal = path.steps.reduce((sum, s) => sum + Number(s.step_distance), 0)
    expect(stepTotal).toBe(expected.distanceMeters)
    for (const step of path.steps) expect(step.instruction).toContain(step.road_name)
  })
})

// Each row pairs a query with the builder call it should amount to, which also fixes the defaults:
// place search without a page means page 1, around search without offset means 20 per page, and
// driving without show_fields means an empty set.
describe('reply schemas', () => {
  // The serializer writes only what a route's reply schema names, in its order: the bytes must be the builders'.
  it.each([
    ['/v3/geocode/regeo', { location: '116.481216,39.996488' }, () => regeoReply([116.481216, 39.996488])],
    ['/v3/geocode/regeo', { location: '150.0,20.0' }, () => regeoReply([150, 20])],
    ['/v3/config/district', { keywords: '', subdistrict: '3' }, () => districtReply('', [], 3)],
    [
      '/v3/config/district',
      { keywords: '广东省', subdistrict: '2' },
      () => districtReply('广东省', findRegions('广东省'), 2),
    ],
    [
      '/v3/place/text',
      { keywords: '站', city: '深圳', offset: '5' },
      () => placeReply(searchText('站', scopeOf('深圳')!), 5, 1),
    ],
    [
      '/v3/place/around',
      { location: '116.397755,39.903179', radius: '3000', page: '1' },
      () => aroundReply(searchAround([116.397755, 39.903179], 3000, ''), 20, 1),
    ],
    [
      '/v5/direction/driving',
      { origin: '113.264385,23.129112', destination: '114.057868,22.543099', show_fields: 'cost,polyline' },
      () =>
        drivingReply(
          [113.264385, 23.129112],
          [114.057868, 22.543099],
          planRoute([113.264385, 23.129112], [114.057868, 22.543099]),
          new Set(['cost', 'polyline']),
        ),
    ],
    [
      '/v5/direction/driving',
      { origin: '113.3,23.1', destination: '113.4,23.2' },
      () => {
        const plan = planRoute([113.3, 23.1], [113.4, 23.2])
        return drivingReply([113.3, 23.1], [113.4, 23.2], plan, new Set())
      },
    ],
  ])('%s sends every field the builder wrote, byte for byte (%o)', async (path, params, built) => {
    const app = await build()
    const reply = await app.inject({ method: 'GET', url: url(path, { ...params, key: KEY }) })
    // Raw text is compared, not parsed JSON, so a dropped field, a changed order or a number sent
    // as text all fail.
    expect(reply.body).toBe(JSON.stringify(built()))
    // The same query without its key: the refusal must also pass through the route's schema
    // unchanged, still with HTTP 200.
    const refused = await app.inject({ method: 'GET', url: url(path, params) })
    expect([refused.statusCode, refused.body]).toEqual([200, JSON.stringify(INVALID_USER_KEY)])
  })

  // foo is no parameter of this route, yet repeating it is refused, so the check has to cover the
  // whole query and not just the known names.
  it('refuses any parameter given twice, a known one or not', async () => {
    const app = await build()
    const twice = await app.inject({
      method: 'GET',
      url: `/amap/v3/geocode/regeo?location=116.4,39.9&foo=a&foo=b&key=${KEY}`,
    })
    expect(twice.json()).toEqual(INVALID_PARAMS)
  })
})
