/*
 * Checks which orders the server turns down as impossible, by place, distance and delivery time,
 * and that repeated placements with one idempotency key lead to a single order. Bodies come from
 * placeBody with a few fields replaced and are sent to an app built for that test. Counting rows
 * in transport_orders then shows whether a refusal or a retry left an order behind, which the
 * replies alone would not.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, DAY_MS } from '../src/repos/time.ts'
import { build, injectAs, makeUser } from './helper.ts'
import { giveCoupon, placeBody, post, RECEIVER, SENDER, type Body } from './orderFixtures.ts'

/**
 * Takes longitude before latitude and returns an override for one end. Results for the two ends
 * can be spread together, as their keys differ.
 */
const at = (lng: number, lat: number, side: 'delivery' | 'receive'): Body =>
  side === 'delivery'
    ? { delivery: { ...SENDER, deliveryLongitude: lng, deliveryLatitude: lat } }
    : { receive: { ...RECEIVER, receiveLongitude: lng, receiveLatitude: lat } }

/**
 * The const assertion makes this a fixed pair; TypeScript would not let a plain number array be
 * spread into the parameters of at.
 */
const SEOUL = [126.978, 37.5665] as const
const MANILA = [120.9842, 14.5995] as const
/**
 * The same point as SENDER, so a receiver placed here has zero distance to the default sender.
 */
const GUANGZHOU = [113.3218, 23.1372] as const

describe('impossible orders', () => {
  // Taken once while the tables are built. The 29 and 31 day rows keep a day's distance from the
  // limit of 30, so the time until a test runs does not matter.
  const NOW = Date.now()
  it.each([
    {
      case: 'Seoul to Manila',
      body: { ...at(...SEOUL, 'delivery'), ...at(...MANILA, 'receive') },
      msg: '寄件地址不在服务范围内，请重新选择',
    },
    { case: 'a sender in Seoul', body: at(...SEOUL, 'delivery'), msg: '寄件地址不在服务范围内，请重新选择' },
    { case: 'a receiver in Manila', body: at(...MANILA, 'receive'), msg: '收件地址不在服务范围内，请重新选择' },
    {
      case: 'a receiver in the East China Sea',
      body: at(125.5, 29.5, 'receive'),
      msg: '收件地址不在服务范围内，请重新选择',
    },
    {
      case: 'both ends at one spot',
      body: at(...GUANGZHOU, 'receive'),
      msg: '寄件地址与收件地址相距不足200米，请重新选择',
    },
    {
      case: 'the ends 100 m apart',
      body: at(GUANGZHOU[0] + 0.001, GUANGZHOU[1], 'receive'),
      msg: '寄件地址与收件地址相距不足200米，请重新选择',
    },
  ])('$case: refused when priced and when placed', async ({ body, msg }) => {
    const app = await build()
    const user = makeUser(app)
    // Pricing and placing must give the same refusal, so a price is not shown for an order that
    // would then be turned down. Where both ends are out of range, as from Seoul to Manila, the
    // reply names the sender. A shift of 0.001 degrees of longitude is about 102 m here, under the
    // 200 m minimum.
    for (const url of ['/api/order/transport/calc', '/api/order/transport/place']) {
      const res = await post(app, user, url, placeBody(body))
      expect(res.json()).toEqual({ code: 400, msg })
    }
    // No placement refused above left a row behind.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM transport_orders').get()).toEqual({ n: 0 })
  })

  it.each([
    { case: 'the last day of 9999', time: '9999-12-31 23:59:59', msg: '送达时间不能晚于30天后，请重新选择' },
    { case: '31 days ahead', time: dateTimeText(NOW + 31 * DAY_MS), msg: '送达时间不能晚于30天后，请重新选择' },
    { case: '29 days ahead', time: dateTimeText(NOW + 29 * DAY_MS), msg: '下单成功' },
  ])('a delivery time $case: $msg', async ({ time, msg }) => {
    const app = await build()
    const res = await post(app, makeUser(app), '/api/order/transport/place', placeBody({ expectEndTime: time }))
    // The text is compared instead of the code, so accepted and refused times fit in one table.
    expect(res.json().msg).toBe(msg)
  })

  it.each([
    { case: 'an island city off the outline (Sansha)', body: at(112.3387, 16.8318, 'receive') },
    { case: 'the ends 300 m apart', body: at(GUANGZHOU[0] + 0.003, GUANGZHOU[1], 'receive') },
    { case: 'Kashgar to Harbin', body: { ...at(75.99, 39.47, 'delivery'), ...at(126.6, 45.75, 'receive') } },
  ])('$case is served', async ({ body }) => {
    const app = await build()
    // These pass the same checks by pricing alone. The 0.003 degree row is about 307 m, just over
    // the minimum.
    expect((await post(app, makeUser(app), '/api/order/transport/calc', placeBody(body))).json().code).toBe(200)
  })
})

describe('one order per placing intent', () => {
  // Without a key the header is left out altogether, which is different from sending an empty one.
  // injectAs adds the token beside it.
  const place = (
    app: Awaited<ReturnType<typeof build>>,
    user: ReturnType<typeof makeUser>,
    key?: string,
    body = placeBody(),
  ) =>
    injectAs(app, user, {
      method: 'POST',
      url: '/api/order/transport/place',
      payload: body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    })
  // Counts the orders of all users, so the expected numbers rely on the app being new in each
  // test.
  const orders = (app: Awaited<ReturnType<typeof build>>) =>
    (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM transport_orders').get() as { n: number }).n

  it('parallel placements with one key make one order, and each gets its reply', async () => {
    const app = await build()
    const user = makeUser(app)
    // All eight requests are started before any reply is awaited, so a key looked up and stored in
    // separate, unguarded steps could let several orders through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => place(app, user, 'intent-0001-abcdef')))
    const ids = new Set(replies.map((r) => r.json().data.transportOrderId))
    // The seven repeats must also read as success, not as a conflict.
    expect(replies.map((r) => r.json().msg)).toEqual(Array(8).fill('下单成功'))
    expect(ids.size).toBe(1)
    expect(orders(app)).toBe(1)
    // The same body without a key is a new intent each time.
    await Promise.all([place(app, user), place(app, user)])
    // One order from the shared key and two without a key make 3.
    expect(orders(app)).toBe(3)
  })

  it('a retry after a lost reply gets the first order, even though that order used the coupon', async () => {
    const app = await build()
    const user = makeUser(app)
    // 500 fen off with no minimum amount, so the coupon applies to the default order.
    const coupon = giveCoupon(app, user, 500, 0)
    const body = placeBody({ userDiscountId: String(coupon), isUseDiscount: true })
    const first = (await place(app, user, 'intent-coupon-1', body)).json()
    expect(first).toMatchObject({ code: 200, msg: '下单成功' })
    const retry = (await place(app, user, 'intent-coupon-1', body)).json()
    // The coupon is used by now, so checking it before the key would refuse the retry. The client
    // must get the first reply again, with the same order id.
    expect(retry).toEqual(first)
    // A new intent with the same coupon is refused: it was used by the first order.
    expect((await place(app, user, 'intent-coupon-2', body)).json()).toEqual({ code: 409, msg: '该优惠券已使用' })
    expect(orders(app)).toBe(1)
  })

  it('a key is the user’s own; another body under a used key and a malformed key are refused', async () => {
    const app = await build()
    const [a, b] = [makeUser(app), makeUser(app)]
    const mine = (await place(app, a, 'shared-key-123')).json().data.transportOrderId
    // The same key from a second user makes a separate order; a key shared between users would
    // hand one user's order to the other.
    const theirs = (await place(app, b, 'shared-key-123')).json().data.transportOrderId
    expect(theirs).not.toBe(mine)
    // The differing remark makes this another body, so the server reports a conflict instead of
    // returning the first order as if it matched.
    expect((await place(app, a, 'shared-key-123', placeBody({ remark: '另一单' }))).json()).toEqual({
      code: 409,
      msg: '该下单请求已提交过其他内容，请刷新后重试',
    })
    // The keys fail in different ways: five characters, 65 characters, spaces, and characters
    // outside ASCII.
    for (const key of ['short', 'x'.repeat(65), 'has space here', '键键键键键键键键']) {
      expect((await place(app, a, key)).json()).toEqual({ code: 400, msg: '下单请求标识不正确' })
    }
    // One order for each user; the conflict and the four malformed keys added none.
    expect(orders(app)).toBe(2)
  })
})
