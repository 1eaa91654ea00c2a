/*
 * Checks the offline gazetteer's real data: unique codes and names, sorted initials, centres that
 * lead back to their own city, and routes of plausible length and speed. Nothing is mocked, since
 * listCities, gazetteerData and allPois read the lists themselves, so a change of data can fail
 * these tests as well as a change of code. City and place counts are held by floors and ceilings,
 * which leaves the data room to grow.
 */
import { describe, expect, it } from 'vitest'
import { gazetteerData } from './data.ts'
import { cityAt, drivingRoute, listCities, type LngLat } from './gazetteer.ts'
import { distanceMeters } from './geo.ts'
import { allPois } from './places.ts'

/**
 * Compared as a set, so the order is free, but a province missing from the data or spelled
 * differently fails. Municipalities stand here because each is its own province.
 */
const PROVINCES = [
  '北京市',
  '天津市',
  '上海市',
  '重庆市',
  '河北省',
  '山西省',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '海南省',
  '四川省',
  '贵州省',
  '云南省',
  '陕西省',
  '甘肃省',
  '青海省',
  '内蒙古自治区',
  '广西壮族自治区',
  '西藏自治区',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
]

describe('city list', () => {
  // Built once while tests are collected and shared by this block, so no test may change it; the
  // copy test below uses it as the untouched reference.
  const cities = listCities()

  it('holds every prefecture-level division and the municipalities, each once', () => {
    expect(cities.length).toBeGreaterThanOrEqual(337)
    expect(new Set(cities.map((c) => c.adcode)).size).toBe(cities.length)
    expect(new Set(cities.map((c) => c.cityName)).size).toBe(cities.length)
    for (const city of cities) expect(city.adcode).toMatch(/^\d{6}$/)
    expect(new Set(cities.map((c) => c.province))).toEqual(new Set(PROVINCES))
  })

  it('is sorted A→Z by an upper-case initial', () => {
    const initials = cities.map((c) => c.cityChar)
    for (const initial of initials) expect(initial).toMatch(/^[A-Z]$/)
    // The inner copy matters: sort works in place, so without it the array would be compared with
    // itself. Order among cities of one letter is not checked.
    expect(initials).toEqual([...initials].sort())
  })

  it.each([
    ['北京市', '110000'],
    ['天津市', '120000'],
    ['上海市', '310000'],
    ['重庆市', '500000'],
  ])('lists the municipality %s as its own province and city', (name, adcode) => {
    expect(cities.filter((c) => c.cityName === name)).toEqual([
      expect.objectContaining({ adcode, province: name, hot: true }),
    ])
  })

  // Many of these names start with a character that has several readings: 重庆 files under C for
  // chóng, not Z for zhòng. The letter comes from the city record; PLACE_READINGS only orders
  // cities that share a letter.
  it.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['长春市', 'C'],
    ['长治市', 'C'],
    ['厦门市', 'X'],
    ['蚌埠市', 'B'],
    ['六安市', 'L'],
    ['亳州市', 'B'],
    ['丽水市', 'L'],
    ['台州市', 'T'],
    ['乐山市', 'L'],
    ['漯河市', 'L'],
    ['朝阳市', 'C'],
    ['衢州市', 'Q'],
    ['儋州市', 'D'],
    ['延边朝鲜族自治州', 'Y'],
    ['大兴安岭地区', 'D'],
  ])('gives %s the initial %s', (name, initial) => {
    expect(cities.find((c) => c.cityName === name)?.cityChar).toBe(initial)
  })

  it('marks the big cities as hot', () => {
    const hot = cities.filter((c) => c.hot).map((c) => c.cityName)
    expect(hot).toEqual(
      expect.arrayContaining([
        '北京市',
        '上海市',
        '广州市',
        '深圳市',
        '杭州市',
        '成都市',
        '武汉市',
        '西安市',
        '南京市',
        '苏州市',
      ]),
    )
    expect(hot.length).toBeLessThanOrEqual(15)
  })

  it('puts every centre inside China and back into its own city', () => {
    // Swapped coordinates fail at once, as longitudes here exceed 73 and latitudes stay below 54.
    // Each centre is itself an anchor at distance zero, so cityAt returns its own city unless an
    // earlier anchor of another city sits on the same point.
    for (const city of cities) {
      const [lng, lat] = city.center
      expect(lng).toBeGreaterThan(73.4)
      expect(lng).toBeLessThan(135.1)
      expect(lat).toBeGreaterThan(3.8)
      expect(lat).toBeLessThan(53.6)
      expect(cityAt(city.center)?.adcode).toBe(city.adcode)
    }
  })

  it('hands out copies that callers may change', () => {
    const first = listCities()
    // The array inside is changed too, because a shallow copy would still share it with the cached
    // record; publicCity builds a new pair.
    first[0].center[0] = 0
    first[0].cityName = 'x'
    expect(listCities()[0]).toEqual(cities[0])
  })
})

describe('districts and places', () => {
  const { cities, poiSeeds } = gazetteerData()

  it('covers the largest cities with districts whose adcodes belong to them', () => {
    const withDistricts = cities.filter((c) => c.districts.length > 0)
    expect(withDistricts.length).toBeGreaterThanOrEqual(30)
    const codes = withDistricts.flatMap((c) => c.districts.map((d) => d.adcode))
    expect(new Set(codes).size).toBe(codes.length)
    for (const city of withDistricts) {
      // A municipality's districts share its first two digits, a city's its first four.
      const prefix = city.adcode.slice(0, city.municipality ? 2 : 4)
      // Four digits would give Beijing the prefix 1100, which its district 110105 does not match;
      // two give 11. Guangzhou's 4401 matches 440106.
      for (const district of city.districts)
        expect(district.adcode.startsWith(prefix), `${city.cityName} ${district.name}`).toBe(true)
    }
  })

  it('has a few dozen places in every hot city, each inside that city', () => {
    for (const city of cities.filter((c) => c.hot)) {
      const seeds = poiSeeds.get(city.adcode) ?? []
      expect(seeds.length, city.cityName).toBeGreaterThanOrEqual(20)
      for (const seed of seeds) expect(cityAt(seed.location)?.cityName, seed.name).toBe(city.cityName)
    }
  })
})

describe('places of the cities with districts', () => {
  const KINDS = ['火车站', '综合医院', '综合市场', '物流', '住宅区', '商场']

  it('give every district its everyday places, inside that district, and every such city each kind', () => {
    const pois = allPois()
    for (const city of gazetteerData().cities.filter((c) => c.districts.length)) {
      // Records are matched by identity, so allPois and gazetteerData must hand out the same
      // objects; copies would leave these lists empty.
      const own = pois.filter((p) => p.city === city)
      for (const kind of KINDS)
        expect(own.filter((p) => p.type.includes(kind)).length, `${city.cityName} ${kind}`).toBeGreaterThanOrEqual(2)
      for (const district of city.districts) {
        const here = own.filter((p) => p.district === district)
        expect(here.length, district.name).toBeGreaterThanOrEqual(5)
      }
      for (const poi of own) expect(cityAt(poi.location)?.cityName, poi.name).toBe(city.cityName)
    }
    expect(new Set(pois.map((p) => p.id)).size).toBe(pois.length)
  })
})

describe('cityAt', () => {
  it.each<[string, LngLat, string]>([
    ['望京', [116.4812, 39.9965], '北京市'],
    ['延庆', [115.98, 40.45], '北京市'],
    ['天河', [113.3612, 23.1247], '广州市'],
    ['禅城', [113.12, 23.01], '佛山市'],
    ['陆家嘴', [121.5055, 31.2397], '上海市'],
    ['拉萨', [91.11, 29.66], '拉萨市'],
    ['若羌', [88.17, 39.02], '巴音郭楞蒙古自治州'],
    ['舟山本岛', [122.1, 30.02], '舟山市'],
  ])('places %s in %s', (_, point, name) => {
    expect(cityAt(point)?.cityName).toBe(name)
  })

  // Even Tokyo has a nearest anchor, so the refusal comes from being over 60 km from it and
  // outside the outline. NaN is stopped earlier, by the position check.
  it.each<[string, LngLat]>([
    ['Tokyo', [139.69, 35.69]],
    ['Seoul', [126.98, 37.57]],
    ['Hanoi', [105.85, 21.03]],
    ['Ulaanbaatar', [106.9, 47.9]],
    ['the South China Sea', [115, 12]],
    ['null island', [0, 0]],
    ['no position', [Number.NaN, 39.9]],
  ])('knows no city at %s', (_, point) => {
    expect(cityAt(point)).toBeUndefined()
  })
})

describe('drivingRoute', () => {
  const pairs: [string, LngLat, LngLat][] = [
    ['across Beijing', [116.397755, 39.903179], [116.481216, 39.996488]],
    ['Guangzhou to Shenzhen', [113.264385, 23.129112], [114.057868, 22.543099]],
    ['Harbin to Kunming', [126.534967, 45.803775], [102.832891, 24.880095]],
    ['a short hop', [121.4737, 31.2304], [121.4752, 31.2311]],
  ]

  it.each(pairs)('%s: a curving line from one point to the other, 1.2–1.3 times as long, at 60 km/h', (_, from, to) => {
    const route = drivingRoute(from, to)
    expect(route).toEqual(drivingRoute(from, to))
    expect(route.points[0]).toEqual(from)
    expect(route.points.at(-1)).toEqual(to)
    // The short hop is only about 162 m, and it too needs more than five points.
    expect(route.points.length).toBeGreaterThan(5)
    const straight = distanceMeters(from, to)
    expect(route.distanceMeters / straight).toBeGreaterThanOrEqual(1.2)
    expect(route.distanceMeters / straight).toBeLessThanOrEqual(1.3)
    // 60 km/h is 16.67 m/s, so 1,000 m take 60 s; one second of tolerance absorbs rounding.
    expect(Math.abs(route.durationSeconds - route.distanceMeters / (60_000 / 3600))).toBeLessThanOrEqual(1)
    // Not a straight line: some point lies well off the chord's midpoint path.
    const detour = Math.max(...route.points.map((p) => distanceMeters(from, p) + distanceMeters(p, to) - straight))
    // A point on the straight line has a detour of 0. Halfway along a 100 km trip, 0.1 % asks for
    // a point about 2.2 km off the line.
    expect(detour).toBeGreaterThan(straight * 0.001)
  })

  it('gives a zero route between one point and itself, and refuses non-positions', () => {
    expect(drivingRoute([116.4, 39.9], [116.4, 39.9])).toMatchObject({ distanceMeters: 0, durationSeconds: 0 })
    expect(() => drivingRoute([Number.NaN, 39.9], [116.4, 39.9])).toThrow(RangeError)
  })
})
