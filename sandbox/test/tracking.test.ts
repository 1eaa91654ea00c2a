/*
 * Checks what an order's owner sees of the driver's position and what a shared link shows to
 * someone without an account. `setup` gives a server whose clock the test moves and whose
 * simulated driver is off, so a position changes only when the test ticks the clock, sets a status
 * or uses the travel endpoint. Orders are placed first, moved on with `devStatus`, then read
 * through the owner's route or the public one. The later tests follow a link through its life:
 * shared, shared again, withdrawn, kept out of the log and ended with the order.
 */
import crypto from 'node:crypto'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { driverStart, pointAlong } from '../src/driver/position.ts'
import { distanceMeters } from '../src/amap/geo.ts'
import { build, makeUser } from './helper.ts'
import { get, placeOrder, post, SENDER } from './orderFixtures.ts'

/** A server on a clock the test moves, with the simulated driver off (orders move with /dev). */
async function setup() {
  // Rounded down to a whole second, so that a time later stored or compared in seconds loses
  // nothing.
  let clock = Math.floor(Date.now() / 1000) * 1000
  const app = await build({ now: () => clock, driver: false })
  return { app, tick: (ms: number) => (clock += ms) }
}

const devStatus = (app: Awaited<ReturnType<typeof build>>, id: number, orderStatus: string) =>
  app.inject({ method: 'POST', url: `/dev/orders/${id}/status`, payload: { orderStatus } })

/**
 * Null stands for "no truck to show": before a driver has accepted, and again after arrival.
 */
type Position = { stage: string; latitude: number; longitude: number; distance: number; duration: number } | null

describe('driver position', () => {
  it('answers only the owner: another user and an unknown order get the same 404', async () => {
    const { app } = await setup()
    const [owner, other] = [makeUser(app), makeUser(app)]
    const id = await placeOrder(app, owner, { payMode: 2 })
    // The server is new and holds one order, so id + 1000 does not exist. The body must be the
    // same in both cases; a difference would tell a stranger which order numbers are in use.
    for (const [user, url] of [
      [other, `/api/order/transport/position/${id}`],
      [owner, `/api/order/transport/position/${id + 1000}`],
    ] as const) {
      const res = await get(app, user, url)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, msg: '订单不存在' })
    }
    expect((await get(app, null, `/api/order/transport/position/${id}`)).statusCode).toBe(401)
    // Waiting for a driver: no truck yet.
    expect((await get(app, owner, `/api/order/transport/position/${id}`)).json().data).toEqual({
      transportOrderId: id,
      orderStatus: '2',
      position: null,
    })
  })

  it('drives toward the loading point from acceptance, then along the route to the unloading point', async () => {
    const { app, tick } = await setup()
    const user = makeUser(app)
    const id = await placeOrder(app, user, { payMode: 2 })
    const at = async (): Promise<Position> =>
      (await get(app, user, `/api/order/transport/position/${id}`)).json().data.position

    // Status 3 is the acceptance, from which the first leg is counted; the clock stands still
    // between the steps unless `tick` is called.
    await devStatus(app, id, '3')
    const start = await at()
    expect(start).toMatchObject({ stage: 'toLoading' })
    // Starts a few kilometres out; the same request answers the same place (derived from stored times).
    expect(start!.distance).toBeGreaterThan(2.5)
    // No time has passed between the two requests, so asking must not move the truck.
    expect(await at()).toEqual(start)
    tick(60_000)
    const later = await at()
    expect(later!.distance).toBeLessThan(start!.distance)
    expect(later!.duration).toBeLessThanOrEqual(start!.duration)
    expect([later!.latitude, later!.longitude]).not.toEqual([start!.latitude, start!.longitude])
    // At road speed (60 km/h) a minute is about a kilometre of the road.
    expect(start!.distance - later!.distance).toBeCloseTo(1, 0)

    // An hour at 60 km/h is 60 km, far more than the few kilometres of this leg. The truck must
    // wait at the loading point, with distance and duration at 0 and not negative.
    tick(3600_000)
    expect(await at()).toMatchObject({
      stage: 'toLoading',
      distance: 0,
      duration: 0,
      latitude: SENDER.deliveryLatitude,
    })

    await devStatus(app, id, '4')
    // Read straight after the change to status 4 without a tick: the second leg counts from its
    // own start, so the hour spent on the first one does not carry over.
    const leaving = await at()
    expect(leaving).toMatchObject({
      stage: 'toUnloading',
      latitude: SENDER.deliveryLatitude,
      longitude: SENDER.deliveryLongitude,
    })
    expect(leaving!.distance).toBeGreaterThan(100) // 广州 → 深圳 by road

    // The dev endpoint lets time pass for this order alone.
    const moved = await app.inject({ method: 'POST', url: `/dev/orders/${id}/travel`, payload: { seconds: 600 } })
    expect(moved.json().data).toEqual({ transportOrderId: id, orderStatus: '4' })
    // One below the range, one above it (a day is 24 × 3600 = 86400 seconds) and a text. The
    // distance check after the loop also shows that the refused calls did not move the truck.
    for (const seconds of [0, 86401, 'soon']) {
      const refused = await app.inject({ method: 'POST', url: `/dev/orders/${id}/travel`, payload: { seconds } })
      expect(refused.json()).toEqual({ code: 400, msg: '秒数为1到86400' })
    }
    // 600 seconds at 60 km/h are 10 km, so the remaining distance must have dropped by that much,
    // within 0.5 km. The test's clock was not ticked, so the whole change comes from the travel
    // endpoint.
    expect((await at())!.distance).toBeCloseTo(leaving!.distance - 10, 0)

    await devStatus(app, id, '5')
    expect(await at()).toBeNull()
  })

  it('starts each order from its own point near the loading point, and walks a line by length', () => {
    // Points are written longitude first, then latitude, the reverse of the order in `Position`.
    const loading: [number, number] = [113.3218, 23.1372]
    const a = driverStart(1, loading)
    // The start depends on the order id and the loading point alone, so repeated requests can
    // recompute it and need no stored value.
    expect(driverStart(1, loading)).toEqual(a)
    expect(driverStart(2, loading)).not.toEqual(a)
    for (const id of [1, 2, 3, 99]) {
      const d = distanceMeters(driverStart(id, loading), loading)
      // The start lies between 2.5 and 6.5 km away in a straight line; the extra metre on both
      // sides allows for rounding.
      expect(d).toBeGreaterThanOrEqual(2499)
      expect(d).toBeLessThanOrEqual(6501)
    }
    const line: [number, number][] = [
      [0, 0],
      [1, 0],
      [1, 3],
    ]
    expect(pointAlong(line, 0)).toEqual([0, 0])
    // The line is 1 + 3 = 4 long, so half of it is 2: the first 1 goes along the bottom and the
    // other 1 upwards, which gives a second coordinate of 1. Counting corners instead of length
    // would stop at [1, 0].
    expect(pointAlong(line, 0.5)[1]).toBeCloseTo(1, 2)
    // A share above 1 ends at the last point and does not run past it.
    expect(pointAlong(line, 2)).toEqual([1, 3])
  })
})

describe('shared tracking links', () => {
  it('give one unguessable live link per order; before pickup the public view names the district only', async () => {
    const { app } = await setup()
    const user = makeUser(app)
    const id = await placeOrder(app, user, { payMode: 2 })
    await devStatus(app, id, '3')
    const share = async () =>
      (await post(app, user, `/api/order/transport/share/${id}`)).json().data.shareToken as string
    const first = await share()
    // 32 hex digits are 16 bytes.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // Sharing again hands out the same live link, without a new row.
    for (let i = 0; i < 5; i++) expect(await share()).toBe(first)
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM order_shares').get()).toEqual({ n: 1 })
    // Nothing derived from the order opens it, and the table keeps hashes only.
    const guesses = [
      String(id),
      crypto.createHash('sha256').update(String(id)).digest('hex').slice(0, 32),
      '0'.repeat(31) + id,
    ]
    // The guesses are the plain order number, a hash of it cut to the token's length, and the
    // number padded with zeros to 32 characters. They get the same 404 text as a withdrawn link.
    for (const guess of guesses) {
      expect((await get(app, null, `/api/track/${guess}`)).json()).toEqual({ code: 404, msg: '行程链接无效' })
    }
    const stored = app.ctx.db.prepare('SELECT * FROM order_shares').all() as Record<string, unknown>[]
    // Turning the rows into text searches every column at once, including ones added later. The
    // repeated calls above still had to return this token, although the table does not hold it.
    expect(JSON.stringify(stored)).not.toContain(first)

    const view = await get(app, null, `/api/track/${first}`)
    expect(view.statusCode).toBe(200)
    const data = view.json().data
    expect(data).toMatchObject({ ended: false, orderStatus: '3', statusText: '司机已接单，正在前往装货地' })
    // The hidden fields stay in the reply as empty strings, so a page reading them finds the same
    // keys before and after pickup.
    expect(data.delivery).toEqual({
      deliveryCityName: '广州市',
      deliveryDistrictName: '天河区',
      deliveryAddress: '',
      deliveryLatitude: '',
      deliveryLongitude: '',
    })
    // In this status the owner does get a position; the public view withholds it, because a truck
    // on its way to the loading point would lead to the address hidden above.
    expect(data.position).toBeNull()
    expect(data.driverPhone).toMatch(/^\d{3}\*{4}\d{4}$/)
    // The raw text is searched, not chosen fields, so a price, name, phone number or coordinate
    // would be found wherever it was nested.
    const body = view.body
    for (const secret of [
      'Amount',
      'Fare',
      'price',
      '13800001111',
      '13900002222',
      '张三',
      '李四',
      '体育西路',
      '23.1372',
    ])
      expect(body).not.toContain(secret)

    // Once the goods are on the road the route's start and the truck are shown.
    await devStatus(app, id, '4')
    const moving = (await get(app, null, `/api/track/${first}`)).json().data
    expect(moving.delivery).toMatchObject({ deliveryAddress: SENDER.deliveryAddress, deliveryLatitude: '23.1372' })
    expect(moving.position).toMatchObject({ stage: 'toUnloading' })
  })

  it('"停止分享" revokes the link at once; sharing again makes a new one; only the owner may stop it', async () => {
    const { app } = await setup()
    const [user, other] = [makeUser(app), makeUser(app)]
    const id = await placeOrder(app, user, { payMode: 2 })
    const share = async () =>
      (await post(app, user, `/api/order/transport/share/${id}`)).json().data.shareToken as string
    const first = await share()
    // A stranger gets the answer for an unknown order, and the check that follows shows that the
    // link kept working.
    expect((await post(app, other, `/api/order/transport/unshare/${id}`)).json()).toEqual({
      code: 404,
      msg: '订单不存在',
    })
    expect((await get(app, null, `/api/track/${first}`)).json().code).toBe(200)
    expect((await post(app, user, `/api/order/transport/unshare/${id}`)).json()).toEqual({
      code: 200,
      msg: '已停止分享',
    })
    expect((await get(app, null, `/api/track/${first}`)).json()).toEqual({ code: 404, msg: '行程链接无效' })
    const second = await share()
    // Handing out the first token again would bring the withdrawn link back to life for whoever
    // still has it.
    expect(second).not.toBe(first)
    expect((await get(app, null, `/api/track/${second}`)).json().code).toBe(200)
  })

  it('never log a link token, at any level', async () => {
    let log = ''
    const logStream = new Writable({
      // `done` has to be called, or the stream would hold back later chunks and the log would look
      // emptier than it is.
      write(chunk, _encoding, done) {
        log += String(chunk)
        done()
      },
    })
    // Built directly instead of through `setup`, to pass in the log stream; `trace` is the most
    // talkative level, so the other levels write no more than this.
    const app = await build({ logLevel: 'trace', logStream })
    const user = makeUser(app)
    const id = await placeOrder(app, user, { payMode: 2 })
    const token = (await post(app, user, `/api/order/transport/share/${id}`)).json().data.shareToken as string
    await get(app, null, `/api/track/${token}`)
    // The token is also sent in capitals, with a query and after it was withdrawn, so that masking
    // cannot depend on the link being valid or spelled exactly.
    await get(app, null, `/api/track/${token.toUpperCase()}`)
    await get(app, null, `/api/track/${token}?x=1`)
    await post(app, user, `/api/order/transport/unshare/${id}`)
    await get(app, null, `/api/track/${token}`)
    // Proves that the requests were logged at all; on an empty log the next check would pass
    // without meaning anything.
    expect(log).toContain('/api/track/***')
    // The token is lower-case hex, so lowering the log also finds the copy that was sent in
    // capitals.
    expect(log.toLowerCase()).not.toContain(token)
  })

  it('stop working when the order is completed (and are refused for a finished or foreign order)', async () => {
    const { app } = await setup()
    const [user, other] = [makeUser(app), makeUser(app)]
    const id = await placeOrder(app, user, { payMode: 2 })
    await devStatus(app, id, '4')
    expect((await post(app, other, `/api/order/transport/share/${id}`)).json()).toEqual({
      code: 404,
      msg: '订单不存在',
    })
    const token = (await post(app, user, `/api/order/transport/share/${id}`)).json().data.shareToken as string
    await devStatus(app, id, '6')
    // `toEqual` allows these two fields and no others: once the order has ended, the link gives
    // away neither route nor driver.
    expect((await get(app, null, `/api/track/${token}`)).json().data).toEqual({ ended: true, orderStatus: '6' })
    const refused = await post(app, user, `/api/order/transport/share/${id}`)
    // The owner of a finished order gets 409 with a reason, while a stranger gets 404, so the
    // status of a foreign order stays hidden.
    expect(refused.statusCode).toBe(409)
    expect(refused.json().msg).toBe('当前订单状态不可分享行程')
  })
})
