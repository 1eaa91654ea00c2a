/*
 * Checks the list of addresses a user keeps, partly by calling the repository functions with a
 * chosen time and partly through the add, list and remove routes as a given user. HOME is a valid
 * request body that tests spread and alter, so a refusal can be traced to the altered field.
 * Saving the same address and detail again updates the existing entry and moves it to the front,
 * and the ordering, relabelling and limit tests all build on that.
 */
import { describe, expect, it } from 'vitest'
import { listUsualAddresses, saveUsualAddress, USUAL_ADDRESS_MAX } from '../src/repos/usualAddresses.ts'
import { build, injectAs, makeUser, type TestUser } from './helper.ts'

type App = Awaited<ReturnType<typeof build>>

const HOME = {
  label: '家',
  address: '上海市嘉定区安亭镇墨玉南路888号',
  detail: '3号楼',
  contactName: '王芳',
  contactPhone: '13700001234',
  provinceName: '上海市',
  cityName: '上海市',
  districtName: '嘉定区',
  latitude: 31.290312,
  longitude: 121.16592,
}

/**
 * A null user sends the request without a login.
 */
const save = (app: App, user: TestUser | null, body: Record<string, unknown>) =>
  injectAs(app, user, { method: 'POST', url: '/api/usual/address/add', payload: body })
const list = async (app: App, user: TestUser) =>
  (await injectAs(app, user, { url: '/api/usual/address/list' })).json().rows as Record<string, unknown>[]

describe('usual addresses', () => {
  it('keeps the last saved first when saves fall within the same millisecond', async () => {
    const app = await build()
    const me = makeUser(app)
    // The repository takes province, city and district, while the request body calls them
    // provinceName, cityName and districtName.
    const entry = {
      userId: me.id,
      label: '家',
      address: HOME.address,
      detail: HOME.detail,
      contactName: HOME.contactName,
      contactPhone: HOME.contactPhone,
      province: HOME.provinceName,
      city: HOME.cityName,
      district: HOME.districtName,
      latitude: HOME.latitude,
      longitude: HOME.longitude,
    }
    // All three saves share this one time, so the timestamp alone cannot put them in order.
    const now = Date.now()
    saveUsualAddress(app.ctx.db, entry, now)
    saveUsualAddress(app.ctx.db, { ...entry, label: '仓库', address: '广东省广州市天河区体育西路191号' }, now)
    // Same address and detail as the first save, so it renames that entry: two rows remain, and
    // the renamed one leads although its row is older.
    saveUsualAddress(app.ctx.db, { ...entry, label: '我的店' }, now)
    expect(listUsualAddresses(app.ctx.db, me.id).map((r) => r.label)).toEqual(['我的店', '仓库'])
  })

  it('saves an address under its label with its contact; the same point saved again is relabelled, not doubled', async () => {
    // Each save a second after the one before: the list is newest first, and two saves in one millisecond tie.
    let now = Date.now()
    // The clock moves a second on every reading, so a request may advance it more than once; only
    // the rising order matters.
    const app = await build({ now: () => (now += 1000) })
    const [me, other] = [makeUser(app), makeUser(app)]
    const saved = (await save(app, me, { ...HOME, label: ' 家 ' })).json()
    expect(saved).toMatchObject({ code: 200, msg: '保存成功', data: { usualAddressId: expect.any(Number) } })
    await save(app, me, { ...HOME, label: '仓库', address: '广东省广州市天河区体育西路191号', detail: '' })
    // The reply carries the id of the first save, which shows that the entry was updated and not
    // replaced by a new one.
    expect((await save(app, me, { ...HOME, label: '我的店' })).json().data).toEqual(saved.data)

    const rows = await list(app, me)
    expect(rows.map((r) => r.label)).toEqual(['我的店', '仓库'])
    expect(rows[0]).toMatchObject({
      usualAddressId: saved.data.usualAddressId,
      address: HOME.address,
      detail: '3号楼',
      contactName: '王芳',
      contactPhone: '13700001234',
      provinceName: '上海市',
      districtName: '嘉定区',
      latitude: HOME.latitude,
      longitude: HOME.longitude,
    })
    expect(await list(app, other)).toEqual([])
  })

  it("removes the user's own entries only", async () => {
    const app = await build()
    const [me, other] = [makeUser(app), makeUser(app)]
    const id = (await save(app, me, HOME)).json().data.usualAddressId as number
    const remove = (who: TestUser) => injectAs(app, who, { url: `/api/usual/address/remove/${id}` })
    // The other user tries first, while the entry still exists; after its removal a 404 would
    // prove nothing about ownership.
    expect((await remove(other)).json()).toEqual({ code: 404, msg: '地址不存在' })
    expect((await remove(me)).json()).toEqual({ code: 200, msg: '删除成功' })
    expect(await list(app, me)).toEqual([])
  })

  it.each([
    ['no label', { label: '   ' }, '请选择或填写标签'],
    ['a long label', { label: '一二三四五六七八九十十' }, '标签不能超过10个字'],
    ['no address', { address: undefined }, '请先选择地址'],
    ['a point outside China', { latitude: 0, longitude: 0 }, '地址位置不正确'],
    ['a phone that is not a mobile number', { contactPhone: '12345' }, '手机号码不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const app = await build()
    const user = makeUser(app)
    expect((await save(app, user, { ...HOME, ...change })).json()).toEqual({ code: 400, msg })
  })

  it('takes an entry without contact, and needs a login', async () => {
    const app = await build()
    const user = makeUser(app)
    // The phone format is checked only when a number is given: empty passes here, while 12345 is
    // refused above.
    expect((await save(app, user, { ...HOME, contactName: '', contactPhone: '' })).json().code).toBe(200)
    expect((await save(app, null, HOME)).json().code).toBe(401)
  })

  it(`keeps at most ${USUAL_ADDRESS_MAX} entries per user`, async () => {
    const app = await build()
    const user = makeUser(app)
    for (let i = 0; i < USUAL_ADDRESS_MAX; i++) {
      // A different detail makes each save a new entry, numbered from 0号, so the loop fills the
      // list exactly to its limit.
      expect((await save(app, user, { ...HOME, detail: `${i}号` })).json().code).toBe(200)
    }
    expect((await save(app, user, { ...HOME, detail: '多一个' })).json()).toEqual({
      code: 409,
      msg: `常用地址最多保存${USUAL_ADDRESS_MAX}个，请先删除不用的地址`,
    })
    // An entry already kept can still be relabelled.
    expect((await save(app, user, { ...HOME, detail: '0号', label: '公司' })).json().code).toBe(200)
  })
})
