/*
 * Covers the two address sources a shipper can pick from: the user's own history and the shared
 * fixed-route points. History rows are written straight through the repository function with
 * explicit timestamps, then read and removed over HTTP, which makes the order of the list
 * predictable. The fixed points come with the app as built and are only read.
 */
import { describe, expect, it } from 'vitest'
import { recordHistoryAddress, type HistoryAddressInput } from '../src/repos/history.ts'
import { build, injectAs, makeUser } from './helper.ts'

/**
 * Months count from zero in Date.UTC, so this is 1 May 2024, 00:00 UTC. Tests add offsets to it to
 * fix which entry is newer.
 */
const T0 = Date.UTC(2024, 4, 1)

/**
 * Two calls with the same user and no overrides describe the same point, so a test must override a
 * field to get a second entry.
 */
function point(userId: number, overrides: Partial<HistoryAddressInput> = {}): HistoryAddressInput {
  return {
    userId,
    addressType: 1,
    address: '广东省广州市天河区体育西路191号',
    detail: 'B座1203',
    contactName: '李雷',
    contactPhone: '13800001234',
    province: '广东省',
    city: '广州市',
    district: '天河区',
    latitude: 23.137466,
    longitude: 113.321434,
    ...overrides,
  }
}

describe('history addresses', () => {
  it("lists the user's own points newest first, in both rows and data", async () => {
    const app = await build()
    const [me, other] = [makeUser(app), makeUser(app)]
    const db = app.ctx.db
    recordHistoryAddress(db, point(me.id), T0)
    recordHistoryAddress(
      db,
      point(me.id, { address: '广东省深圳市南山区科技园', addressType: 2, detail: '' }),
      T0 + 1000,
    )
    // The other user's entry is the newest of the three, so a list that ignored ownership would
    // show it first.
    recordHistoryAddress(db, point(other.id, { address: '北京市朝阳区望京街道' }), T0 + 2000)
    const body = (await injectAs(app, me, { url: '/api/history/address/list' })).json()
    expect(body.code).toBe(200)
    expect(body.rows.map((r: { address: string }) => r.address)).toEqual([
      '广东省深圳市南山区科技园',
      '广东省广州市天河区体育西路191号',
    ])
    // The same list is served under both keys, and the two must stay equal.
    expect(body.data).toEqual(body.rows)
    expect(body.rows[1]).toMatchObject({
      historyAddressId: expect.any(Number),
      provinceName: '广东省',
      cityName: '广州市',
      districtName: '天河区',
      detail: 'B座1203',
      contactName: '李雷',
      latitude: 23.137466,
      longitude: 113.321434,
    })
  })

  it('keeps one entry per point, refreshed and moved to the top when used again', async () => {
    const app = await build()
    const me = makeUser(app)
    const db = app.ctx.db
    recordHistoryAddress(db, point(me.id), T0)
    recordHistoryAddress(db, point(me.id, { address: '上海市浦东新区世纪大道100号' }), T0 + 1000)
    // Float noise far below a metre is the same point; a new contact replaces the old one.
    recordHistoryAddress(db, point(me.id, { latitude: 23.1374661, contactName: '韩梅梅' }), T0 + 2000)
    // Three writes leave two rows. The first address was older than the Shanghai one, but its
    // reuse at T0 + 2000 puts it on top with the new contact name.
    const rows = (await injectAs(app, me, { url: '/api/history/address/list' })).json().rows
    expect(rows).toHaveLength(2)
    expect(rows[0]).toMatchObject({ address: '广东省广州市天河区体育西路191号', contactName: '韩梅梅' })
    // A different house number at the same spot is a different point.
    recordHistoryAddress(db, point(me.id, { detail: 'A座' }), T0 + 3000)
    expect((await injectAs(app, me, { url: '/api/history/address/list' })).json().rows).toHaveLength(3)
  })

  it('accepts the empty filters the address search sends and narrows by pointName', async () => {
    const app = await build()
    const me = makeUser(app)
    recordHistoryAddress(app.ctx.db, point(me.id), T0)
    recordHistoryAddress(app.ctx.db, point(me.id, { address: '仓库100%满' }), T0)
    // An empty parameter means no filter; matching it literally as an id or name would lose rows.
    const empty = await injectAs(app, me, {
      url: '/api/history/address/list?pointCityId=&pointDistrictId=&pointName=&pointProvinceId=',
    })
    expect(empty.json().rows).toHaveLength(2)
    // The percent sign has to be encoded to arrive as a character of the search text, here
    // matching just the warehouse address.
    const named = await injectAs(app, me, { url: `/api/history/address/list?pointName=${encodeURIComponent('100%')}` })
    expect(named.json().rows.map((r: { address: string }) => r.address)).toEqual(['仓库100%满'])
  })

  it("removes the user's own entry and refuses another user's", async () => {
    const app = await build()
    const [me, other] = [makeUser(app), makeUser(app)]
    recordHistoryAddress(app.ctx.db, point(me.id), T0)
    const [{ historyAddressId }] = (await injectAs(app, me, { url: '/api/history/address/list' })).json().rows
    const url = `/api/history/address/remove/${historyAddressId}`
    // Someone else's entry answers as if it did not exist, and the list read after it shows that
    // nothing was deleted.
    expect((await injectAs(app, other, { url })).json()).toEqual({ code: 404, msg: '地址不存在' })
    expect((await injectAs(app, me, { url: '/api/history/address/list' })).json().rows).toHaveLength(1)
    expect((await injectAs(app, me, { url })).json()).toEqual({ code: 200, msg: '删除成功' })
    // A repeated removal is a 404, not a second success.
    expect((await injectAs(app, me, { url })).json().code).toBe(404)
    expect((await injectAs(app, me, { url: '/api/history/address/list' })).json().rows).toEqual([])
  })

  // These requests carry no user; the 401 is read from the code in the reply body.
  it.each([
    ['/api/history/address/list', 401],
    ['/api/history/address/remove/1', 401],
  ])('%s needs a signed-in user', async (url, code) => {
    const app = await build()
    expect((await app.inject({ url })).json().code).toBe(code)
  })

  // Text, a negative number and a fraction are all refused as malformed ids with 400, unlike a
  // well-formed id that matches nothing, which gets 404.
  it.each(['abc', '-1', '1.5'])('refuses the id %s', async (id) => {
    const app = await build()
    const res = await injectAs(app, makeUser(app), { url: `/api/history/address/remove/${id}` })
    expect(res.json()).toEqual({ code: 400, msg: '编号不正确' })
  })

  it('refuses an over-long filter', async () => {
    const app = await build()
    const res = await injectAs(app, makeUser(app), { url: `/api/history/address/list?pointName=${'x'.repeat(51)}` })
    expect(res.json()).toEqual({ code: 400, msg: '查询参数 pointName 不正确' })
  })
})

describe('fixed-route points', () => {
  it('lists seeded points with the fields the receiver screen maps', async () => {
    const app = await build()
    // Sent without a user, since these points are not tied to an account, and with the same empty
    // filters as the history search.
    const body = (
      await app.inject({ url: '/api/path/list?pointCityId=&pointDistrictId=&pointName=&pointProvinceId=' })
    ).json()
    expect(body.code).toBe(200)
    // Also keeps the loop below from passing on an empty list.
    expect(body.rows.length).toBeGreaterThanOrEqual(5)
    for (const p of body.rows) {
      expect(p).toEqual(
        expect.objectContaining({
          pathPointId: expect.any(Number),
          pointProvinceName: expect.stringMatching(/省|市/),
          pointCityName: expect.stringMatching(/市$/),
          pointDistrictName: expect.any(String),
          pointName: expect.any(String),
        }),
      )
      // GCJ-02 coordinates inside mainland China.
      expect(p.pointLatitude).toBeGreaterThan(18)
      // The bounds catch swapped coordinates too: a longitude such as 113 in the latitude field
      // would exceed 54.
      expect(p.pointLatitude).toBeLessThan(54)
      expect(p.pointLongitude).toBeGreaterThan(73)
      expect(p.pointLongitude).toBeLessThan(135)
    }
  })

  it('filters by city id', async () => {
    const app = await build()
    const rows = (await app.inject({ url: '/api/path/list?pointCityId=440100' })).json().rows
    // Needed because every() is true for an empty array, so a filter that matched nothing would
    // otherwise pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((p: { pointCityName: string }) => p.pointCityName === '广州市')).toBe(true)
  })
})
