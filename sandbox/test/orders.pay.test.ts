/*
 * Exercises the sandbox payment flow over HTTP: a create call returns a signed order string, and a
 * confirm call hands that string back with the cashier's result. The tests cover the string's
 * layout and HMAC signature, the single move of an order from status 1 to 2, and the refusal of
 * altered, expired or malformed input. Each test builds its own app and user, so the order of the
 * tests does not matter, but within a test the order must be placed before a string can be created
 * for it.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { build, makeUser } from './helper.ts'
import { get, orderOf, pay, placeOrder, post } from './orderFixtures.ts'

describe('payment order strings', () => {
  it.each([
    { provider: 'wx' as const, name: 'wxpay' },
    { provider: 'ali' as const, name: 'alipay' },
  ])('$provider: a signed string with the amount and provider, never the secret', async ({ provider, name }) => {
    const app = await build()
    const user = makeUser(app)
    const id = await placeOrder(app, user)
    const { payAmount } = await orderOf(app, user, id)
    const res = await post(app, user, `/api/pay/${provider}/create`, {
      orderId: String(id),
      orderSource: 1,
      orderType: 1,
    })
    const info = res.json().data as string
    const params = new URLSearchParams(info)
    // Comparing the key list as an array fixes the order as well as the names, and also catches a
    // repeated key. `sign` has to stay last, because the payload below is cut at `&sign=`.
    expect([...params.keys()]).toEqual([
      'provider',
      'orderId',
      'orderCode',
      'amount',
      'userId',
      'nonce',
      'timestamp',
      'sign',
    ])
    expect(params.get('provider')).toBe(name)
    // The amount is signed as text with two decimals, so a price of 99.5 must appear as `99.50`.
    expect(params.get('amount')).toBe(Number(payAmount).toFixed(2))
    expect(params.get('orderId')).toBe(String(id))
    expect(params.get('orderCode')).toMatch(/^HV\d{14}$/)
    // The HMAC covers the exact characters before `&sign=`. Rebuilding the payload from the parsed
    // params could change the escaping and so the digest.
    const payload = info.slice(0, info.indexOf('&sign='))
    const expected = crypto.createHmac('sha256', app.ctx.paySecret).update(payload).digest('hex')
    expect(params.get('sign')).toBe(expected)
    expect(info).not.toContain(app.ctx.paySecret)
  })

  it('moves the order from 1 to 2 exactly once; a replay and a second payment are refused', async () => {
    const app = await build()
    const user = makeUser(app)
    const id = await placeOrder(app, user)
    const first = await pay(app, user, id)
    expect(first.reply.json()).toMatchObject({ code: 200, msg: '支付成功', data: { orderStatus: '2' } })
    const replay = await post(app, user, '/api/pay/sandbox/confirm', { orderInfo: first.orderInfo, result: 'success' })
    expect(replay.json()).toEqual({ code: 409, msg: '该支付已处理，请勿重复提交' })
    expect(
      (await post(app, user, '/api/pay/ali/create', { orderId: id, orderSource: 1, orderType: 1 })).json(),
    ).toEqual({
      code: 409,
      msg: '订单已支付',
    })
    const progress = (await get(app, user, `/api/order/transport/record/${id}`)).json().data as {
      transportOrderStatus: string
    }[]
    // The refused replay must also leave no trace in the progress list: a second entry with status
    // 2 would mean the payment was recorded twice.
    expect(progress.filter((p) => p.transportOrderStatus === '2')).toHaveLength(1)
  })

  it('leaves the order unpaid when the cashier cancels or fails, and the same string can still pay', async () => {
    const app = await build()
    const user = makeUser(app)
    const id = await placeOrder(app, user)
    const cancelled = await pay(app, user, id, 'cancel')
    expect(cancelled.reply.json()).toMatchObject({
      code: 200,
      msg: '已取消支付',
      data: { result: 'cancel', orderStatus: '1' },
    })
    // Reuses the string from the cancelled attempt: neither a cancel nor a failure uses it up,
    // only a success does.
    const failed = await post(app, user, '/api/pay/sandbox/confirm', { orderInfo: cancelled.orderInfo, result: 'fail' })
    expect(failed.json()).toMatchObject({ code: 200, msg: '支付失败', data: { result: 'fail', orderStatus: '1' } })
    expect((await orderOf(app, user, id)).orderStatus).toBe('1')
    const paid = await post(app, user, '/api/pay/sandbox/confirm', {
      orderInfo: cancelled.orderInfo,
      result: 'success',
    })
    expect(paid.json().data.orderStatus).toBe('2')
  })

  it('refuses tampered, forged and foreign order strings', async () => {
    const app = await build()
    const owner = makeUser(app)
    const other = makeUser(app)
    const id = await placeOrder(app, owner)
    const info = (await post(app, owner, '/api/pay/wx/create', { orderId: id, orderSource: 1, orderType: 1 })).json()
      .data as string
    const params = new URLSearchParams(info)
    // Changes the amount but keeps the original signature, which no longer matches the payload.
    const cheaper = info.replace(`amount=${params.get('amount')}`, 'amount=0.01')
    const payload = info.slice(0, info.indexOf('&sign='))
    const forged = `${payload}&sign=${crypto.createHmac('sha256', 'guessed').update(payload).digest('hex')}`
    const confirm = (user: typeof owner, orderInfo: string) =>
      post(app, user, '/api/pay/sandbox/confirm', { orderInfo, result: 'success' })
    expect((await confirm(owner, cheaper)).json()).toEqual({ code: 400, msg: '支付信息无效' })
    expect((await confirm(owner, forged)).json()).toEqual({ code: 400, msg: '支付信息无效' })
    // The part before `&sign=` and its signature are both still genuine here, so this is refused
    // only if confirmation also checks what follows the signature.
    expect((await confirm(owner, `${info}&extra=1`)).json()).toEqual({ code: 400, msg: '支付信息无效' })
    // The string itself is valid, but the order belongs to someone else. The answer is the 404
    // used for an unknown order, so it does not reveal that the order exists.
    expect((await confirm(other, info)).json()).toEqual({ code: 404, msg: '订单不存在' })
    // A string signed with this server's secret but never issued (the nonce is unknown).
    const unissued = payload.replace(/nonce=[0-9a-f]{32}/, `nonce=${'0'.repeat(32)}`)
    const signed = `${unissued}&sign=${crypto.createHmac('sha256', app.ctx.paySecret).update(unissued).digest('hex')}`
    expect((await confirm(owner, signed)).json()).toEqual({ code: 400, msg: '支付信息无效' })
    expect((await orderOf(app, owner, id)).orderStatus).toBe('1')
  })

  // The limit is inclusive: at exactly 1,800,000 ms the string still pays, and one millisecond
  // later it has expired.
  it.each([
    { age: 29 * 60 * 1000, reply: { code: 200, msg: '支付成功' } },
    { age: 30 * 60 * 1000, reply: { code: 200, msg: '支付成功' } },
    { age: 30 * 60 * 1000 + 1, reply: { code: 400, msg: '支付信息已过期，请重新发起支付' } },
    { age: 29 * 24 * 3600 * 1000, reply: { code: 400, msg: '支付信息已过期，请重新发起支付' } },
  ])('an order string $age ms old answers $reply.msg', async ({ age, reply }) => {
    // The app reads the time through a closure over this variable, so changing it later moves the
    // running app's clock.
    let clock = Date.parse('2026-03-01T10:00:00+08:00')
    const app = await build({ now: () => clock })
    const user = makeUser(app)
    const id = await placeOrder(app, user, { expectEndTime: '2026-03-03 18:00:00' })
    const info = (await post(app, user, '/api/pay/wx/create', { orderId: id, orderSource: 1, orderType: 1 })).json()
      .data as string
    // Must come after the create call, so that the string carries the earlier time and only the
    // confirmation sees the later one.
    clock += age
    const res = await post(app, user, '/api/pay/sandbox/confirm', { orderInfo: info, result: 'success' })
    expect(res.json()).toMatchObject(reply)
    expect((await orderOf(app, user, id)).orderStatus).toBe(reply.code === 200 ? '2' : '1')
  })

  // No order is placed in these cases, so a 400 instead of a 404 shows that the fields are checked
  // before the order is looked up.
  it.each([
    { case: 'no order id', body: { orderSource: 1, orderType: 1 }, msg: '缺少订单编号' },
    { case: 'order id as words', body: { orderId: 'one', orderSource: 1, orderType: 1 }, msg: '订单编号不正确' },
    { case: 'unknown source', body: { orderId: 1, orderSource: 2, orderType: 1 }, msg: '订单来源不正确' },
  ])('creation refuses $case', async ({ body, msg }) => {
    const app = await build()
    expect((await post(app, makeUser(app), '/api/pay/wx/create', body)).json()).toEqual({ code: 400, msg })
  })

  // In the first case `x` is no valid order string either, yet the reply names the result, so the
  // result is checked before the signature. The 5000-character string gets a different message
  // from the one for a bad signature.
  it.each([
    { case: 'unknown result', body: { orderInfo: 'x', result: 'maybe' }, msg: '支付结果不正确' },
    { case: 'no order string', body: { result: 'success' }, msg: '缺少支付信息' },
    { case: 'oversized order string', body: { orderInfo: 'a'.repeat(5000), result: 'success' }, msg: '支付信息不正确' },
  ])('confirmation refuses $case', async ({ body, msg }) => {
    const app = await build()
    expect((await post(app, makeUser(app), '/api/pay/sandbox/confirm', body)).json()).toEqual({ code: 400, msg })
  })
})
