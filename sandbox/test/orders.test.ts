import { describe, expect, it, vi } from 'vitest'
import { EXPECT_END_TIME_GRACE_MS } from '../src/routes/orders.ts'
import { MAX_CHANGES } from '../src/repos/orders.ts'
import { chinaDateTimeMs, dateTimeText, DAY_MS } from '../src/repos/time.ts'
import { build, makeUser } from './helper.ts'
import { GOODS, RECEIVER, SENDER, get, giveCoupon, orderOf, pay, placeBody, placeOrder, post } from './orderFixtures.ts'

// A fixed road distance keeps the prices exact whatever the map stand-in's data.
vi.mock('../src/amap/gazetteer.ts', async (original) => ({
  ...(await original<typeof import('../src/amap/gazetteer.ts')>()),
  drivingRoute: (from: [number, number], to: [number, number]) => ({
    distanceMeters: 12_345,
    durationSeconds: 1500,
    points: [from, to],
  }),
}))

// Every key the order screens read from an order.
const ORDER_KEYS = [
  'transportOrderId',
  'orderCode',
  'orderStatus',
  'payMode',
  'isEvaluate',
  'isAppointment',
  'truckTypeName',
  'startTime',
  'expectEndTime',
  'payAmount',
  'remark',
  'goods',
  'delivery',
  'receive',
  'userName',
  'phone',
  'synthesizeStarLevel',
  'deliveredPicture',
  'avatar',
]

/** A delivery time two days ahead, to the second, as the picker would send it. */
const IN_TWO_DAYS = dateTimeText(Math.floor(Date.now() / 1000) * 1000 + 2 * DAY_MS)

const advance = (app: Awaited<ReturnType<typeof build>>, id: number) => post(app, null, `/dev/orders/${id}/advance`)
const setStatus = (app: Awaited<ReturnType<typeof build>>, id: number, orderStatus: number) =>
  post(app, null, `/dev/orders/${id}/status`, { orderStatus: String(orderStatus) })

describe('pricing and placing', () => {
  it('prices a shipment the way the confirmation screen shows it', async () => {
    const app = await build()
    const user = makeUser(app)
    const res = await post(app, user, '/api/order/transport/calc', placeBody())
    // 小货车 60 + 3.50 × 12.345 km = 103.21; 0.3 % of 2000 = 6.
    expect(res.json()).toMatchObject({
      code: 200,
      data: { payAmount: 109.21, insureAmount: 6, freightAmount: 103.21, distance: 12.35, isDiscuss: '0' },
    })
  })

  it('places an order the shipper pays, with every field the screens read, and remembers both addresses', async () => {
    const app = await build()
    const user = makeUser(app)
    const res = await post(
      app,
      user,
      '/api/order/transport/place',
      placeBody({ remark: '  轻拿轻放 ', receive: { ...RECEIVER, pathPointId: '4' }, expectEndTime: IN_TWO_DAYS }),
    )
    expect(res.json()).toMatchObject({ code: 200, data: { orderStatus: '1', payAmount: 109.21, isDiscuss: '0' } })
    const order = await orderOf(app, user, res.json().data.transportOrderId)
    for (const key of ORDER_KEYS) expect(order).toHaveProperty(key)
    expect(order).toMatchObject({
      orderStatus: '1',
      payMode: 1,
      isEvaluate: '0',
      isAppointment: 0,
      truckTypeName: '小货车',
      payAmount: 109.21,
      remark: '轻拿轻放',
      expectEndTime: IN_TWO_DAYS,
      goods: GOODS,
      pathPointId: 4,
      userName: '',
    })
    expect(order.orderCode).toMatch(/^HV\d{8}\d{6}$/)
    // The user ids are the signed-in user's, not what the request claimed; coordinates come back as numbers.
    expect(order.delivery).toEqual({ ...SENDER, deliveryUserId: user.id })
    expect(order.receive).toMatchObject({ receiveLatitude: 22.5405, receiveUserId: user.id, pathPointId: '4' })
    const history = await get(app, user, '/api/history/address/list')
    expect(
      history
        .json()
        .rows.map((r: { addressType: number; address: string }) => [r.addressType, r.address])
        .sort(),
    ).toEqual([
      [1, SENDER.deliveryAddress],
      [2, RECEIVER.receiveAddress],
    ])
  })

  it('uses a coupon once, honours its minimum, and gives it back when the unpaid order is cancelled', async () => {
    const app = await build()
    const user = makeUser(app)
    const coupon = giveCoupon(app, user, 1000, 10000)
    const withCoupon = { userDiscountId: String(coupon), isUseDiscount: true }
    const calc = await post(app, user, '/api/order/transport/calc', placeBody(withCoupon))
    expect(calc.json().data).toMatchObject({ discountAmount: 10, payAmount: 99.21, couponApplies: true })
    const id = await placeOrder(app, user, withCoupon)
    expect((await orderOf(app, user, id)).payAmount).toBe(99.21)
    const again = await post(app, user, '/api/order/transport/place', placeBody(withCoupon))
    expect(again.json()).toEqual({ code: 409, msg: '该优惠券已使用' })
    expect((await post(app, user, `/api/order/transport/cancel/${id}`)).json()).toMatchObject({
      code: 200,
      msg: '取消成功',
    })
    expect((await post(app, user, '/api/order/transport/place', placeBody(withCoupon))).json().code).toBe(200)

    const big = giveCoupon(app, user, 1000, 20000)
    const under = { userDiscountId: String(big), isUseDiscount: true }
    expect((await post(app, user, '/api/order/transport/calc', placeBody(under))).json().data).toMatchObject({
      discountAmount: 0,
      payAmount: 109.21,
      couponApplies: false,
    })
    expect((await post(app, user, '/api/order/transport/place', placeBody(under))).json()).toEqual({
      code: 409,
      msg: '订单金额满200元才能使用该优惠券',
    })
    const stranger = makeUser(app)
    expect((await post(app, stranger, '/api/order/transport/calc', placeBody(under))).json()).toEqual({
      code: 404,
      msg: '优惠券不存在',
    })
  })
})

describe('the two pay modes end to end', () => {
  it('shipper pays: place → pay → accepted → in transport → delivered → receipt → rating → delete', async () => {
    const app = await build()
    const user = makeUser(app)
    const id = await placeOrder(app, user)
    expect((await get(app, user, '/api/order/transport/underway')).json().data).toBeNull()
    expect((await pay(app, user, id)).reply.json()).toMatchObject({ code: 200, data: { orderStatus: '2' } })
    expect((await get(app, user, '/api/order/transport/underway')).json().data).toMatchObject({
      transportOrderId: id,
      orderStatus: '2',
    })

    expect((await advance(app, id)).json().data.orderStatus).toBe('3')
    const accepted = await get(app, user, '/api/order/transport/check')
    expect(accepted.json().data).toEqual({ flag: true, orderIds: [id] })
    // Asking again reports it again: a reply lost on the way must not lose the notice.
    expect((await get(app, user, '/api/order/transport/check')).json().data).toEqual({ flag: true, orderIds: [id] })
    const withDriver = await orderOf(app, user, id)
    expect(withDriver).toMatchObject({
      orderStatus: '3',
      userName: expect.stringMatching(/师傅$/),
      phone: expect.stringMatching(/^1\d{10}$/),
    })
    expect(withDriver.avatar).toMatch(/^\/static\/drivers\/.+\.svg$/)
    expect(withDriver.deliveredPicture).toBe(withDriver.avatar)
    expect(withDriver.synthesizeStarLevel).toBeGreaterThan(4)
    expect((await get(app, user, '/api/order/transport/check')).json().data).toEqual({ flag: false, orderIds: [] })

    expect((await advance(app, id)).json().data.orderStatus).toBe('4')
    expect((await advance(app, id)).json().data.orderStatus).toBe('9')
    const progress = (await get(app, user, `/api/order/transport/record/${id}`)).json().data as {
      transportOrderStatus: string
      content: string
    }[]
    expect(progress.map((p) => p.transportOrderStatus)).toEqual(['9', '4', '3', '2', '1'])
    expect(progress[2]!.content).toContain(String(withDriver.userName))

    expect((await post(app, user, `/api/order/transport/complete/${id}`)).json()).toEqual({
      code: 200,
      msg: '操作成功',
    })
    expect((await orderOf(app, user, id)).orderStatus).toBe('5')
    expect(
      (
        await post(app, user, '/api/order/transport/evaluate', { orderId: String(id), starLevel: 4, optionIds: '' })
      ).json().code,
    ).toBe(200)
    expect((await post(app, user, `/api/order/transport/remove/${id}`)).json()).toEqual({ code: 200, msg: '删除成功' })
    expect((await get(app, user, '/api/order/transport/list')).json()).toMatchObject({ rows: [], total: 0 })
  })

  it('consignee pays: placing waits for a driver; receipt needs the payment first, then completes with 6', async () => {
    const app = await build()
    const user = makeUser(app)
    const res = await post(app, user, '/api/order/transport/place', placeBody({ payMode: 2 }))
    expect(res.json().data.orderStatus).toBe('2')
    const id = res.json().data.transportOrderId as number
    expect((await post(app, user, '/api/pay/wx/create', { orderId: id, orderSource: 1, orderType: 1 })).json()).toEqual(
      {
        code: 409,
        msg: '当前订单状态不可支付',
      },
    )
    for (const next of ['3', '4', '5']) expect((await advance(app, id)).json().data.orderStatus).toBe(next)
    expect((await post(app, user, `/api/order/transport/complete/${id}`)).json()).toEqual({
      code: 409,
      msg: '请先完成付款',
    })
    expect((await pay(app, user, id, 'success', 'ali')).reply.json()).toMatchObject({
      code: 200,
      data: { orderStatus: '5' },
    })
    expect((await orderOf(app, user, id)).isPay).toBe('1')
    expect((await post(app, user, `/api/order/transport/complete/${id}`)).json().code).toBe(200)
    const done = await orderOf(app, user, id)
    expect(done).toMatchObject({ orderStatus: '6', payMode: 2 })
  })
})

// Which actions each status allows, per pay mode, as the order card and the details page offer them.
const ALLOWED = {
  1: { cancel: [1, 2, 3], complete: [4, 9], remove: [5, 7] },
  2: { cancel: [1, 2, 3], complete: [4, 5], remove: [6, 7] },
} as const
const REFUSAL = { cancel: '当前订单状态不可取消', complete: '当前订单状态不可确认收货', remove: '当前订单状态不可删除' }
const cases = ([1, 2] as const).flatMap((payMode) =>
  (['cancel', 'complete', 'remove'] as const).flatMap((action) =>
    [1, 2, 3, 4, 5, 6, 7, 8, 9].map((status) => ({
      payMode,
      action,
      status,
      allowed: (ALLOWED[payMode][action] as readonly number[]).includes(status),
    })),
  ),
)

describe('status transitions', () => {
  it.each(cases)(
    'pay mode $payMode, status $status: $action allowed=$allowed',
    async ({ payMode, action, status, allowed }) => {
      const app = await build()
      const user = makeUser(app)
      const id = await placeOrder(app, user, { payMode })
      await setStatus(app, id, status)
      if (payMode === 2 && action === 'complete' && allowed) await pay(app, user, id)
      const res = await post(app, user, `/api/order/transport/${action}/${id}`)
      expect(res.json()).toEqual(allowed ? { code: 200, msg: expect.any(String) } : { code: 409, msg: REFUSAL[action] })
      const after = await orderOf(app, user, id)
      const to = { cancel: '7', remove: '8', complete: payMode === 1 ? '5' : '6' }[action]
      expect(after.orderStatus).toBe(allowed ? to : String(status))
    },
  )
})

describe('lists, search and the home-screen checks', () => {
  it('groups, pages newest first with a total, and searches by waybill number', async () => {
    const app = await build()
    const user = makeUser(app)
    const ids: number[] = []
    for (let i = 0; i < 6; i++) ids.push(await placeOrder(app, user, { payMode: (i % 2) + 1 }))
    await setStatus(app, ids[0]!, 7)
    await setStatus(app, ids[1]!, 6)
    await setStatus(app, ids[2]!, 5) // pay mode 1: completed
    await setStatus(app, ids[3]!, 5) // pay mode 2: delivered, still under way
    const list = async (query: string) => (await get(app, user, `/api/order/transport/list?${query}`)).json()
    const page1 = await list('pageNum=1&pageSize=2&status=1')
    expect(page1.total).toBe(3)
    expect(page1.rows.map((r: { transportOrderId: number }) => r.transportOrderId)).toEqual([ids[5], ids[4]])
    expect(
      (await list('pageNum=2&pageSize=2&status=1')).rows.map((r: { transportOrderId: number }) => r.transportOrderId),
    ).toEqual([ids[3]])
    expect((await list('status=2')).rows.map((r: { transportOrderId: number }) => r.transportOrderId)).toEqual([
      ids[2],
      ids[1],
    ])
    expect((await list('status=3')).rows.map((r: { transportOrderId: number }) => r.transportOrderId)).toEqual([ids[0]])

    const code = (await orderOf(app, user, ids[4]!)).orderCode as string
    expect((await list(`orderCode=${code}`)).rows.map((r: { orderCode: string }) => r.orderCode)).toEqual([code])
    expect((await list(`orderCode=${encodeURIComponent('%')}`)).rows).toEqual([])
    const other = makeUser(app)
    expect((await get(app, other, `/api/order/transport/list?orderCode=${code}`)).json()).toMatchObject({
      rows: [],
      total: 0,
    })
  })

  it('hands a later look only the orders changed since the mark of an earlier reply', async () => {
    const app = await build()
    const user = makeUser(app)
    const other = makeUser(app)
    const [a, b, c] = [await placeOrder(app, user), await placeOrder(app, user), await placeOrder(app, user)]
    const ids = (rows: Array<{ transportOrderId: number }>) => rows.map((r) => r.transportOrderId)
    const list = async (query: string) => (await get(app, user, `/api/order/transport/list?${query}`)).json()
    const first = await list('pageNum=1&pageSize=4&status=1')
    expect(ids(first.rows)).toEqual([c, b, a])
    const mark = first.mark as number
    expect(mark).toBeGreaterThan(0)

    // Nothing changed: nothing to send, and the same mark back.
    expect(await list(`status=1&since=${mark}`)).toMatchObject({ code: 200, rows: [], gone: [], mark, more: false })
    // Another user's orders never show up in this user's changes.
    await placeOrder(app, other)
    expect((await list(`status=1&since=${mark}`)).rows).toEqual([])

    await setStatus(app, a, 3)
    await post(app, user, `/api/order/transport/cancel/${b}`)
    const d = await placeOrder(app, user)
    const inProgress = await list(`status=1&since=${mark}`)
    expect(ids(inProgress.rows)).toEqual([d, a])
    expect(inProgress.rows[1].orderStatus).toBe('3')
    expect(inProgress.gone).toEqual([b])
    expect(inProgress.mark).toBeGreaterThan(mark)
    const cancelled = await list(`status=3&since=${mark}`)
    expect([ids(cancelled.rows), cancelled.gone.sort()]).toEqual([[b], [a, d].sort()])
    // From the new mark on, nothing again.
    expect((await list(`status=1&since=${inProgress.mark}`)).rows).toEqual([])
  })

  it('hands out many changes in turns, each ending at its own mark', async () => {
    const app = await build()
    const user = makeUser(app)
    const first = (await get(app, user, '/api/order/transport/list?status=1')).json()
    const placed = [await placeOrder(app, user)]
    // Copies of the placed order, straight into the table (placing is rate limited).
    const db = app.ctx.db
    const columns = (db.prepare('PRAGMA table_info(transport_orders)').all() as { name: string }[])
      .map((col) => col.name)
      .filter((name) => name !== 'id' && name !== 'order_code')
    const copy = db.prepare(
      `INSERT INTO transport_orders (order_code, ${columns.join(', ')})
         SELECT ?, ${columns.join(', ')} FROM transport_orders WHERE id = ?`,
    )
    for (let i = 0; i < MAX_CHANGES + 1; i++) placed.push(Number(copy.run(`HVCOPY${i}`, placed[0]).lastInsertRowid))
    const seen: number[] = []
    let mark = first.mark as number
    let more = true
    for (let turn = 0; more && turn < 5; turn++) {
      const look = (await get(app, user, `/api/order/transport/list?status=1&since=${mark}`)).json()
      seen.push(...look.rows.map((r: { transportOrderId: number }) => r.transportOrderId))
      ;({ mark, more } = look)
    }
    expect(more).toBe(false)
    expect(seen.sort((x, y) => x - y)).toEqual(placed)
  })

  it('reports an acceptance only while the order waits to be picked up and the shipper has not opened it', async () => {
    const app = await build()
    const user = makeUser(app)
    const opened = await placeOrder(app, user, { payMode: 2 })
    const cancelled = await placeOrder(app, user, { payMode: 2 })
    const pickedUp = await placeOrder(app, user, { payMode: 2 })
    const finished = await placeOrder(app, user, { payMode: 1 })
    const waiting = await placeOrder(app, user, { payMode: 2 })
    await pay(app, user, finished)
    for (const id of [opened, cancelled, pickedUp, finished, waiting]) await advance(app, id)
    await orderOf(app, user, opened)
    await post(app, user, `/api/order/transport/cancel/${cancelled}`)
    await advance(app, pickedUp)
    // Driven to the end and confirmed without the shipper ever opening it.
    for (let i = 0; i < 2; i++) await advance(app, finished)
    await post(app, user, `/api/order/transport/complete/${finished}`)
    expect((await orderOf(app, user, finished)).orderStatus).toBe('5')
    expect((await get(app, user, '/api/order/transport/check')).json().data).toEqual({
      flag: true,
      orderIds: [waiting],
    })
    // Put back to "accepted" (a new driver), it is news again.
    await setStatus(app, pickedUp, 3)
    expect((await get(app, user, '/api/order/transport/check')).json().data.orderIds).toEqual([pickedUp, waiting])
  })
})

describe('refusals', () => {
  const bad = (patch: Record<string, unknown>) => placeBody(patch)
  it.each([
    { case: 'no sender', body: bad({ delivery: undefined }), msg: '请先完善寄件人信息' },
    {
      case: 'sender without phone',
      body: bad({ delivery: { ...SENDER, deliveryPhone: undefined } }),
      msg: '请输入寄件人手机号',
    },
    {
      case: 'sender phone not a mobile',
      body: bad({ delivery: { ...SENDER, deliveryPhone: '12345' } }),
      msg: '寄件人手机号不正确',
    },
    {
      case: 'receiver name blank',
      body: bad({ receive: { ...RECEIVER, receiveName: '   ' } }),
      msg: '收件人姓名不正确',
    },
    {
      case: 'latitude not a number',
      body: bad({ delivery: { ...SENDER, deliveryLatitude: 'north' } }),
      msg: '寄件地址位置不正确',
    },
    {
      case: 'latitude out of range',
      body: bad({ receive: { ...RECEIVER, receiveLatitude: 123 } }),
      msg: '收件地址位置不正确',
    },
    { case: 'no goods', body: bad({ goods: undefined }), msg: '请选择商品信息' },
    { case: 'weight 0', body: bad({ goods: { ...GOODS, weight: 0 } }), msg: '请输入预估重量' },
    { case: 'no pieces', body: bad({ goods: { ...GOODS, number: '' } }), msg: '请选择商品件数' },
    { case: 'pay mode 3', body: bad({ payMode: 3 }), msg: '支付方式不正确' },
    { case: 'no time', body: bad({ expectEndTime: undefined }), msg: '请选择送达时间' },
    { case: 'time in the picker form', body: bad({ expectEndTime: '2030/5/1 18:00:00' }), msg: '送达时间不正确' },
    { case: 'truck type as text', body: bad({ truckTypeId: 'big' }), msg: '车型不正确' },
    { case: 'unknown truck type', body: bad({ truckTypeId: 999 }), msg: '车型不存在' },
    { case: 'negative declared value', body: bad({ goodsInsureCost: -1 }), msg: '保价金额不正确' },
    { case: 'remark too long', body: bad({ remark: '长'.repeat(201) }), msg: '留言不能超过200个字' },
    { case: 'coupon switched on without a coupon', body: bad({ isUseDiscount: true }), msg: '请选择优惠券' },
    { case: 'a list instead of an object', body: [1, 2], msg: '请求内容不正确' },
    // Numbers are finite and within their bounds, even as text the validator coerces.
    { case: 'declared value "Infinity"', body: bad({ goodsInsureCost: 'Infinity' }), msg: '保价金额不正确' },
    { case: 'declared value of 400 digits', body: bad({ goodsInsureCost: '9'.repeat(400) }), msg: '保价金额不正确' },
    { case: 'declared value with three decimals', body: bad({ goodsInsureCost: 12.345 }), msg: '保价金额不正确' },
    { case: 'weight "-Infinity"', body: bad({ goods: { ...GOODS, weight: '-Infinity' } }), msg: '请输入预估重量' },
    { case: 'pieces "Infinity"', body: bad({ goods: { ...GOODS, number: 'Infinity' } }), msg: '请选择商品件数' },
    { case: 'truck type "Infinity"', body: bad({ truckTypeId: 'Infinity' }), msg: '车型不正确' },
    // A point is a real point in China, never the 0,0 that null, blank or true becomes.
    {
      case: 'latitude null',
      body: bad({ receive: { ...RECEIVER, receiveLatitude: null } }),
      msg: '收件地址位置不正确',
    },
    {
      case: 'latitude blank',
      body: bad({ receive: { ...RECEIVER, receiveLatitude: '  ' } }),
      msg: '收件地址位置不正确',
    },
    {
      case: 'longitude true',
      body: bad({ delivery: { ...SENDER, deliveryLongitude: true } }),
      msg: '寄件地址位置不正确',
    },
    {
      case: 'longitude "Infinity"',
      body: bad({ delivery: { ...SENDER, deliveryLongitude: 'Infinity' } }),
      msg: '寄件地址位置不正确',
    },
    {
      case: 'a point off the coast of Africa',
      body: bad({ receive: { ...RECEIVER, receiveLatitude: 0.5, receiveLongitude: 0.5 } }),
      msg: '收件地址位置不正确',
    },
    // Null, a blank text or a boolean is no number (coercion would make it 0 or 1).
    { case: 'truck type true', body: bad({ truckTypeId: true }), msg: '车型不正确' },
    { case: 'pay mode true', body: bad({ payMode: true }), msg: '支付方式不正确' },
    { case: 'declared value null', body: bad({ goodsInsureCost: null }), msg: '保价金额不正确' },
    { case: 'pieces true', body: bad({ goods: { ...GOODS, number: true } }), msg: '请选择商品件数' },
    { case: 'weight blank', body: bad({ goods: { ...GOODS, weight: '  ' } }), msg: '请输入预估重量' },
    // A delivery time that exists and lies ahead.
    { case: 'a day that does not exist', body: bad({ expectEndTime: '2031-02-31 10:00:00' }), msg: '送达时间不正确' },
    { case: 'a time long past', body: bad({ expectEndTime: '2000-01-01 10:00:00' }), msg: '送达时间已过，请重新选择' },
  ])('placing: $case', async ({ body, msg }) => {
    const app = await build()
    const res = await post(app, makeUser(app), '/api/order/transport/place', body)
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it.each([
    { case: 'order id not a number', url: '/api/order/transport/abc', msg: '订单编号不正确', code: 400 },
    { case: 'page size too large', url: '/api/order/transport/list?pageSize=500', msg: '每页条数为1到50', code: 400 },
    { case: 'unknown group', url: '/api/order/transport/list?status=4', msg: '订单分组不正确', code: 400 },
    { case: 'unknown order', url: '/api/order/transport/424242', msg: '订单不存在', code: 404 },
    { case: 'page "Infinity"', url: '/api/order/transport/list?pageNum=Infinity', msg: '页码不正确', code: 400 },
    { case: 'page "-Infinity"', url: '/api/order/transport/list?pageNum=-Infinity', msg: '页码不正确', code: 400 },
    { case: 'page size 1e400', url: '/api/order/transport/list?pageSize=1e400', msg: '每页条数为1到50', code: 400 },
    {
      case: 'order id of 400 digits',
      url: `/api/order/transport/record/${'9'.repeat(90)}`,
      msg: '订单编号不正确',
      code: 400,
    },
  ])('reading: $case', async ({ url, msg, code }) => {
    const app = await build()
    expect((await get(app, makeUser(app), url)).json()).toEqual({ code, msg })
  })

  it('prices a point given as text "Infinity" as a refusal, not a price', async () => {
    const app = await build()
    const body = placeBody({ receive: { ...RECEIVER, receiveLongitude: 'Infinity' } })
    expect((await post(app, makeUser(app), '/api/order/transport/calc', body)).json()).toEqual({
      code: 400,
      msg: '收件地址位置不正确',
    })
  })

  it('takes a time chosen a little while ago ("尽快送达") and cents, and refuses a time past the grace', async () => {
    // Tomorrow, to the second, so the session made now is still live on the moved clock.
    const text = dateTimeText(Date.now() + DAY_MS)
    const chosen = chinaDateTimeMs(text)!
    let now = chosen + 10 * 60 * 1000
    const app = await build({ now: () => now })
    const user = makeUser(app)
    const body = placeBody({ expectEndTime: text, goodsInsureCost: '12.34' })
    const placed = await post(app, user, '/api/order/transport/place', body)
    expect(placed.json()).toMatchObject({ code: 200 })
    expect((await orderOf(app, user, placed.json().data.transportOrderId)).goodsInsureCost).toBe(12.34)
    now = chosen + EXPECT_END_TIME_GRACE_MS + 1000
    expect((await post(app, user, '/api/order/transport/place', body)).json()).toEqual({
      code: 400,
      msg: '送达时间已过，请重新选择',
    })
  })

  it('refuses an oversized body and text that is not JSON without a stack trace', async () => {
    const app = await build()
    const user = makeUser(app)
    const huge = await post(app, user, '/api/order/transport/place', placeBody({ remark: 'x'.repeat(2 * 1024 * 1024) }))
    expect(huge.statusCode).toBe(413)
    expect(huge.json()).toEqual({ code: 413, msg: '请求内容过大' })
    const broken = await app.inject({
      method: 'POST',
      url: '/api/order/transport/place',
      headers: { token: user.token, 'content-type': 'application/json' },
      payload: '{"delivery":',
    })
    expect(broken.json()).toEqual({ code: 400, msg: '请求内容不是有效的 JSON' })
  })

  it("keeps one user's order from every other user", async () => {
    const app = await build()
    const owner = makeUser(app)
    const other = makeUser(app)
    const id = await placeOrder(app, owner)
    const attempts = [
      get(app, other, `/api/order/transport/${id}`),
      get(app, other, `/api/order/transport/record/${id}`),
      post(app, other, `/api/order/transport/cancel/${id}`),
      post(app, other, `/api/order/transport/complete/${id}`),
      post(app, other, `/api/order/transport/remove/${id}`),
      post(app, other, '/api/pay/wx/create', { orderId: id, orderSource: 1, orderType: 1 }),
      post(app, other, '/api/order/transport/evaluate', { orderId: String(id), starLevel: 5 }),
    ]
    for (const res of await Promise.all(attempts)) expect(res.json()).toEqual({ code: 404, msg: '订单不存在' })
    expect((await get(app, null, `/api/order/transport/${id}`)).json().code).toBe(401)
    expect((await orderOf(app, owner, id)).orderStatus).toBe('1')
  })
})
