/*
 * Builds an in-process server per test and reads the public reference data over HTTP: truck types,
 * goods types, rating tags and cities. Most checks go through `app.inject`, while the truck lookup
 * and the row mapping are also called directly, so route output can be compared with what the
 * repository returns. The restart test is the exception to the in-memory default: it puts two
 * servers, one after the other, on the same directory on disk. The last group depends on the
 * gazetteer and is skipped while that is empty.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { listCities } from '../src/amap/gazetteer.ts'
import { getTruckType } from '../src/repos/catalogue.ts'
import { cityRows } from '../src/routes/catalogue.ts'
import { build, injectAs, makeUser } from './helper.ts'

describe('truck types', () => {
  it('lists the seeded types with sizes, capacity, picture and the two price rates', async () => {
    const app = await build()
    const body = (await app.inject({ url: '/api/truck/type/list' })).json()
    expect(body.code).toBe(200)
    const names = body.data.map((t: { truckTypeName: string }) => t.truckTypeName)
    // Only the first six names and their order are fixed; further types may follow them without
    // breaking this check.
    expect(names.slice(0, 6)).toEqual([
      '小面包车',
      '中面包车',
      '小货车',
      '4.2米厢式货车',
      '6.8米厢式货车',
      '9.6米厢式货车',
    ])
    const box42 = body.data[3]
    // The capacity agrees with the three sizes: 4.2 × 1.8 × 1.8 = 13.608, kept as 13.6. A change
    // to any size therefore needs the capacity changed with it.
    expect(box42).toMatchObject({ length: 4.2, width: 1.8, height: 1.8, weightCapacity: 13.6, loadWeight: 2000 })
    expect(box42.baseFare).toBeGreaterThan(0)
    expect(box42.perKmRate).toBeGreaterThan(0)
    // Larger trucks never cost less to start or per kilometre.
    for (let i = 1; i < body.data.length; i++) {
      // The list must be ordered by price as well: the base fare has to rise strictly from one
      // type to the next, whereas two neighbours may share a per-kilometre rate.
      expect(body.data[i].baseFare).toBeGreaterThan(body.data[i - 1].baseFare)
      expect(body.data[i].perKmRate).toBeGreaterThanOrEqual(body.data[i - 1].perKmRate)
    }
    // The repository returns the same shape as the route, field for field, and an unknown id gives
    // `undefined` rather than an exception.
    expect(getTruckType(app.ctx.db, box42.truckTypeId)).toEqual(box42)
    expect(getTruckType(app.ctx.db, 9999)).toBeUndefined()
  })

  it('serves every truck picture at its absolute /static address', async () => {
    const app = await build()
    const types = (await app.inject({ url: '/api/truck/type/list' })).json().data as {
      picture: string
      imgUrl: string
    }[]
    for (const t of types) {
      expect(t.picture).toMatch(/^\/static\/trucks\/[a-z0-9]+\.svg$/)
      // Both fields must carry the same path, so a client may read either one.
      expect(t.imgUrl).toBe(t.picture)
      // Fetching the path proves that the file behind it exists; the pattern above would also
      // accept a name with no picture.
      const res = await app.inject({ url: t.picture })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<svg')
    }
  })

  it('is public but still answers a signed-in user', async () => {
    const app = await build()
    const res = await injectAs(app, makeUser(app), { url: '/api/truck/type/list' })
    expect(res.json().code).toBe(200)
  })

  it('is seeded once: an operator removal survives a restart', async () => {
    // A real directory is needed here, because the helper's default `:memory:` database would
    // vanish when the first server closes.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-seed-'))
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
    const first = await build({ dataDir: dir })
    first.ctx.db.prepare('DELETE FROM truck_types WHERE id = 1').run()
    await first.close()
    // The second server opens the same directory, so a seed that ran at each start would bring id
    // 1 back.
    const second = await build({ dataDir: dir })
    const ids = (await second.inject({ url: '/api/truck/type/list' }))
      .json()
      .data.map((t: { truckTypeId: number }) => t.truckTypeId)
    expect(ids).not.toContain(1)
    // Guards against passing on an empty table: the remaining types must still be there.
    expect(ids.length).toBeGreaterThanOrEqual(6)
  })
})

describe('goods types and rating tags', () => {
  it('lists goods types with "电子产品" first', async () => {
    const app = await build()
    const data = (await app.inject({ url: '/api/transport/goods/type/options' })).json().data
    expect(data[0]).toEqual({ transportGoodsTypeId: expect.any(Number), transportGoodsTypeName: '电子产品' })
    expect(data.length).toBeGreaterThan(5)
  })

  it('lists rating tags unselected, including the two on the thank-you screen', async () => {
    const app = await build()
    const data = (await app.inject({ url: '/api/transport/evaluate/options' })).json().data as {
      transportEvaluateOptionName: string
      checkFlag: number
    }[]
    // `arrayContaining` ignores order and extra tags, so tags can be added freely as long as these
    // two stay.
    expect(data.map((o) => o.transportEvaluateOptionName)).toEqual(expect.arrayContaining(['按约定等候', '不多收费']))
    expect(data.every((o) => o.checkFlag === 0)).toBe(true)
  })
})

describe('city rows', () => {
  // `province` falls back to the city's own name, which suits 北京市, where both are the same. All
  // samples share one centre point because only the ordering and the field mapping are tested.
  const city = (cityName: string, cityChar: string, adcode: string, province = cityName) => ({
    adcode,
    cityName,
    cityChar,
    province,
    center: [113.26, 23.13] as [number, number],
    hot: false,
  })

  it('orders letters A→Z and keeps the gazetteer order within a letter', () => {
    // The two B cities show that the sort is stable: 北京市 comes before 保定市 in the input and must
    // stay there, although sorting by name would swap them.
    const rows = cityRows([
      city('北京市', 'B', '110100'),
      city('鞍山市', 'A', '210300', '辽宁省'),
      city('保定市', 'B', '130600', '河北省'),
    ])
    expect(rows.map((r) => r.cityName)).toEqual(['鞍山市', '北京市', '保定市'])
    // `center` is a longitude, latitude pair, so 113.26 becomes `longitude` and 23.13 `latitude`.
    // The adcode serves as `cityId` too, and `hot` is not passed on.
    expect(rows[1]).toEqual({
      cityId: '110100',
      adcode: '110100',
      cityName: '北京市',
      cityChar: 'B',
      provinceName: '北京市',
      longitude: 113.26,
      latitude: 23.13,
    })
  })
})

// The gazetteer is filled by the map stand-in; until it holds cities these checks have nothing to look at.
describe.skipIf(listCities().length === 0)('cities', () => {
  it('lists every gazetteer city A→Z by index letter, each with cityChar and cityName', async () => {
    const app = await build()
    const rows = (await app.inject({ url: '/api/area/city' })).json().rows as { cityChar: string; cityName: string }[]
    expect(rows).toHaveLength(listCities().length)
    const letters = rows.map((r) => r.cityChar)
    // `sort` works in place, so it gets a copy; sorting `letters` itself would compare the array
    // with itself and pass in any order.
    expect(letters).toEqual([...letters].sort())
    expect(rows.every((r) => /^[A-Z]$/.test(r.cityChar) && r.cityName.length > 0)).toBe(true)
    expect(rows.map((r) => r.cityName)).toEqual(expect.arrayContaining(['北京市', '广州市']))
  })

  it('lists the hot cities as full city records', async () => {
    const app = await build()
    const hot = (await app.inject({ url: '/api/area/hot' })).json().rows as Record<string, unknown>[]
    const all = (await app.inject({ url: '/api/area/city' })).json().rows as Record<string, unknown>[]
    expect(hot.length).toBeGreaterThan(0)
    // Compares whole records, so a hot city with a missing or differing field fails even if its
    // name is in the full list.
    for (const city of hot) expect(all).toContainEqual(city)
  })
})
