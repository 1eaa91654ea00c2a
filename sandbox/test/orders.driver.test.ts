/*
 * Checks how orders move through their delivery statuses, by the driver simulator and by the
 * `/dev/orders` endpoints. Most simulator tests hold the time in a `clock` variable that the app
 * reads through `now`, move it forward, and call `advanceDue`, which returns how many steps it
 * made. One test leaves the work to the app's own timer instead. The results are read back through
 * the order, progress and notice routes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { advanceDue } from '../src/driver/index.ts'
import { dateTimeText } from '../src/repos/time.ts'
import { build, makeUser } from './helper.ts'
import { get, orderOf, pay, placeOrder, post } from './orderFixtures.ts'

const dirs: string[] = []
// Removes directories until the list is empty, so the next test starts without leftovers. `force`
// ignores one that is already gone.
afterEach(() => {
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true })
})
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvio-driver-'))
  dirs.push(dir)
  return dir
}

describe('driver simulator', () => {
  it('steps when due on a fake clock and picks up where it left off after a restart', async () => {
    const dataDir = tempDir()
    // Rounded down to a whole second, because the time texts compared below show no milliseconds.
    const start = Math.floor(Date.now() / 1000) * 1000
    let clock = start
    // `now` reads the variable at each call, so assigning `clock` moves time for both apps.
    // Reusing these options gives the second app the same data directory.
    const options = { dataDir, driverDelaySec: 20, now: () => clock }
    const first = await build(options)
    const user = makeUser(first)
    // An order in pay mode 2 goes to the driver without a payment; in pay mode 1 it would wait, as
    // the next test shows.
    const id = await placeOrder(first, user, { payMode: 2 })

    clock = start + 19_000
    // The limit is inclusive: nothing happens at 19 s, and exactly one step is made at 20 s.
    expect(advanceDue(first.ctx, clock)).toBe(0)
    clock = start + 20_000
    expect(advanceDue(first.ctx, clock)).toBe(1)
    expect(await orderOf(first, user, id)).toMatchObject({ orderStatus: '3', userName: expect.any(String) })
    await first.close()

    // Down for 45 s: the pick-up (due at +40 s) and the delivery (due at +60 s) are both caught up, dated when due.
    clock = start + 65_000
    const second = await build(options)
    // At +65 s the steps due at +40 s and +60 s have both passed, hence 2. The second call returns
    // 0 because status 5 is the last step for this order.
    expect(advanceDue(second.ctx, clock)).toBe(2)
    expect(advanceDue(second.ctx, clock)).toBe(0)
    expect((await orderOf(second, user, id)).orderStatus).toBe('5')
    const progress = (await get(second, user, `/api/order/transport/record/${id}`)).json().data as {
      transportOrderStatus: string
      recordTime: string
    }[]
    // Newest first, so the first three entries are the driver's steps. Their times are 60, 40 and
    // 20 s after the start, not the 65 s at which the late ones were made.
    expect(progress.slice(0, 3)).toEqual([
      expect.objectContaining({ transportOrderStatus: '5', recordTime: dateTimeText(start + 60_000) }),
      expect.objectContaining({ transportOrderStatus: '4', recordTime: dateTimeText(start + 40_000) }),
      expect.objectContaining({ transportOrderStatus: '3', recordTime: dateTimeText(start + 20_000) }),
    ])
    const notices = (await get(second, user, '/api/notify/list/2')).json().rows as {
      title: string
      transportOrderId: number
    }[]
    expect(notices.map((n) => n.title)).toEqual(['货物已送达', '货物运输中', '司机已接单'])
    expect(notices.every((n) => n.transportOrderId === id)).toBe(true)
  })

  it('leaves unpaid orders alone and starts the clock at payment', async () => {
    let clock = Date.now()
    const app = await build({ driverDelaySec: 20, now: () => clock })
    const user = makeUser(app)
    const id = await placeOrder(app, user)
    // An hour unpaid must not count. If the delay ran from placing, the steps would all be overdue
    // after payment and the call below would return more than 1.
    clock += 3_600_000
    expect(advanceDue(app.ctx, clock)).toBe(0)
    await pay(app, user, id)
    clock += 20_000
    expect(advanceDue(app.ctx, clock)).toBe(1)
    expect((await orderOf(app, user, id)).orderStatus).toBe('3')
  })

  it('runs on its own timer when switched on', async () => {
    // No `advanceDue` call here: the app's timer has to make the steps in real time. With a delay
    // of 0 each step is due at once, and `waitFor` retries every 100 ms for up to 5 s.
    const app = await build({ driver: true, driverDelaySec: 0 })
    const user = makeUser(app)
    const id = await placeOrder(app, user, { payMode: 2 })
    await vi.waitFor(async () => expect((await orderOf(app, user, id)).orderStatus).toBe('5'), {
      timeout: 5000,
      interval: 100,
    })
  })
})

describe('dev order endpoints', () => {
  it('advance walks a shipper-paid order through every step, then has none left', async () => {
    const app = await build()
    const user = makeUser(app)
    const id = await placeOrder(app, user)
    const steps: string[] = []
    // The calls run one after another, each starting from the status the last one left. In this
    // pay mode status 9 comes between 4 and 5, whereas the pay mode 2 order above went from 4
    // straight to 5.
    for (let i = 0; i < 5; i++) steps.push((await post(app, null, `/dev/orders/${id}/advance`)).json().data.orderStatus)
    expect(steps).toEqual(['2', '3', '4', '9', '5'])
    expect((await post(app, null, `/dev/orders/${id}/advance`)).json()).toEqual({
      code: 409,
      msg: '当前订单状态没有下一步',
    })
  })

  it('status sets any status at once, assigning a driver where one is needed', async () => {
    const app = await build()
    const user = makeUser(app)
    const id = await placeOrder(app, user)
    // Jumps from 1 to 4 without the steps between. The order must still end up consistent: marked
    // as paid though no payment was made, and with a driver's name.
    expect((await post(app, null, `/dev/orders/${id}/status`, { orderStatus: '4' })).json().data.orderStatus).toBe('4')
    expect(await orderOf(app, user, id)).toMatchObject({
      orderStatus: '4',
      isPay: '1',
      userName: expect.stringMatching(/师傅$/),
    })
  })

  // An unsettable status and a missing one get different messages. An id that is not a number
  // answers 400, while a well-formed id with no order answers 404.
  it.each([
    { url: '/dev/orders/1/status', body: { orderStatus: '0' }, res: { code: 400, msg: '订单状态不正确' } },
    { url: '/dev/orders/1/status', body: {}, res: { code: 400, msg: '缺少订单状态' } },
    { url: '/dev/orders/x/advance', body: {}, res: { code: 400, msg: '订单编号不正确' } },
    { url: '/dev/orders/999/advance', body: {}, res: { code: 404, msg: '订单不存在' } },
  ])('refuses $url $body', async ({ url, body, res }) => {
    const app = await build()
    expect((await post(app, null, url, body)).json()).toEqual(res)
  })
})
