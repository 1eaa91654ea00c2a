/*
 * Cancels orders in different pay modes and statuses and follows the money through the quote, the
 * cancellation, the order and the refund record. orderIn first brings an order to the wanted
 * status, and the tests then check that refund plus fee equals what was paid. Amounts from the API
 * are in yuan and are compared as whole fen. Time comes from a clock the test moves by hand, so
 * the refund delay is checked without waiting.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { cancelFeeFen, settleDueRefunds } from '../src/repos/refunds.ts'
import { build, makeUser, type TestUser } from './helper.ts'
import { get, orderOf, pay, placeOrder, post } from './orderFixtures.ts'

const advance = (app: FastifyInstance, id: number) => post(app, null, `/dev/orders/${id}/advance`)
/**
 * Rounding is needed because yuan amounts are floating point: 0.29 * 100 gives 28.999999999999996,
 * which becomes 29. Sums of fen can then be compared exactly.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)

/** An order of the pay mode brought to the status the shipper cancels it in, paid by the provider if at all. */
async function orderIn(
  app: FastifyInstance,
  user: TestUser,
  payMode: 1 | 2,
  status: 1 | 2 | 3,
  provider: 'wx' | 'ali',
): Promise<number> {
  // Pay mode 2 skips the payment step, so its order must already stand in status 2 once placed.
  // Pay mode 1 stays in status 1 until a payment succeeds, and one advance then takes either mode
  // from 2 to 3.
  const id = await placeOrder(app, user, { payMode })
  if (payMode === 1 && status > 1) expect((await pay(app, user, id, 'success', provider)).reply.json().code).toBe(200)
  if (status === 3) expect((await advance(app, id)).json().data.orderStatus).toBe('3')
  // Confirms the starting status, so a failed setup shows up here and not as a puzzling refund
  // amount later.
  expect((await orderOf(app, user, id)).orderStatus).toBe(String(status))
  return id
}

describe('refunds of cancelled orders', () => {
  it.each([
    [1, 1, 'wx', false, false],
    [1, 2, 'wx', true, false],
    [1, 2, 'ali', true, false],
    [1, 3, 'wx', true, true],
    [1, 3, 'ali', true, true],
    [2, 2, 'wx', false, false],
    [2, 3, 'wx', false, false],
  ] as const)(
    'pay mode %s cancelled in status %s (paid with %s: %s, fee: %s): refund + fee = paid, as quoted beforehand',
    async (payMode, status, provider, paid, charged) => {
      const app = await build()
      const user = makeUser(app)
      const id = await orderIn(app, user, payMode, status, provider)
      const before = await orderOf(app, user, id)
      // An unpaid order still carries a payAmount, but nothing was received for it, so its refund
      // and fee must both come to 0.
      const paidFen = paid ? fen(before.payAmount) : 0

      const quote = (await get(app, user, `/api/order/transport/cancel/quote/${id}`)).json().data
      expect(fen(quote.paidAmount)).toBe(paidFen)
      expect(fen(quote.refundAmount) + fen(quote.cancelFee)).toBe(paidFen)
      expect(fen(quote.cancelFee) > 0).toBe(charged)
      expect(quote.feeRule).toContain('空驶费')

      // The quoted fee is sent back as the amount the shipper agreed to, and the cancelled order
      // must then carry exactly the quoted figures.
      const cancelled = await post(app, user, `/api/order/transport/cancel/${id}`, { cancelFee: quote.cancelFee })
      expect(cancelled.json()).toEqual({ code: 200, msg: '取消成功' })
      const after = await orderOf(app, user, id)
      expect(after.orderStatus).toBe('7')
      expect(fen(after.refundAmount) + fen(after.cancelFee)).toBe(paidFen)
      expect([after.refundAmount, after.cancelFee]).toEqual([quote.refundAmount, quote.cancelFee])
      // Status '1' is a refund still on its way and '0' means there is none; the channel is
      // likewise empty when nothing was paid.
      expect(after.refundStatus).toBe(paid ? '1' : '0')
      expect(after.refundChannel).toBe(paid ? (provider === 'wx' ? 'wxpay' : 'alipay') : '')
      // The refund record itself sums with the fee to what was paid.
      const row = app.ctx.db
        .prepare('SELECT paid_fen, fee_fen, amount_fen FROM order_refunds WHERE transport_order_id = ?')
        .get(id) as { paid_fen: number; fee_fen: number; amount_fen: number } | undefined
      // If the row were missing, the expression would be undefined and fail the comparison, so a
      // paid order cannot pass without a refund record.
      if (paid) expect(row && row.amount_fen + row.fee_fen).toBe(paidFen)
      else expect(row).toBeUndefined()

      // A cancelled order takes no payment, whoever pays.
      const again = await post(app, user, `/api/pay/${provider}/create`, { orderId: id, orderSource: 1, orderType: 1 })
      expect(again.json()).toEqual({ code: 409, msg: '订单已取消，无法支付' })
    },
  )

  it('a refund stays on its way for the refund delay, then is back with a waybill notice; the dev settle ends one at once', async () => {
    // The server reads this variable through the now callback, so raising it moves the server's
    // time as well.
    let clock = Date.UTC(2026, 0, 5, 2)
    const app = await build({ refundDelaySec: 60, now: () => clock })
    const user = makeUser(app)
    const [late, early] = [await orderIn(app, user, 1, 3, 'ali'), await orderIn(app, user, 1, 2, 'wx')]
    // Both orders are cancelled at the same clock value, so both refunds fall due together. No
    // cancelFee is sent, and the cancellation goes through even for the order that is charged one.
    for (const id of [late, early]) await post(app, user, `/api/order/transport/cancel/${id}`)
    const state = async (id: number) => (await orderOf(app, user, id)).refundStatus

    clock += 59_000
    // At 59 seconds of a 60 second delay nothing is due yet, so the count of settled refunds is 0.
    expect(settleDueRefunds(app.ctx.db, clock, 60_000)).toBe(0)
    expect(await post(app, null, `/dev/orders/${early}/refund/settle`).then((r) => r.json().code)).toBe(200)
    expect([await state(late), await state(early)]).toEqual(['1', '2'])
    clock += 1_000
    // Exactly 60 seconds have passed, which already counts as due. Only the late order is settled,
    // since the dev route has finished the early one.
    expect(settleDueRefunds(app.ctx.db, clock, 60_000)).toBe(1)
    expect(await state(late)).toBe('2')
    // Once back, there is nothing left to settle.
    expect((await post(app, null, `/dev/orders/${late}/refund/settle`)).json()).toEqual({
      code: 409,
      msg: '该订单没有退款中的款项',
    })

    const lateOrder = await orderOf(app, user, late)
    const notices = (await get(app, user, '/api/notify/list/2')).json().rows as Array<{
      title: string
      content: string
      transportOrderId: number
    }>
    // The early order produces notices for the same user too, so the list is narrowed to the late
    // one before its texts are compared.
    const mine = notices.filter((n) => n.transportOrderId === late).map((n) => [n.title, n.content])
    const amount = Number(lateOrder.refundAmount).toFixed(2)
    expect(mine).toEqual(
      expect.arrayContaining([
        ['退款已到账', `运单${String(lateOrder.orderCode)}的退款${amount}元已原路退回支付宝，请注意查收。`],
        [
          '订单已取消',
          `运单${String(lateOrder.orderCode)}已取消，已收取空驶费${Number(lateOrder.cancelFee).toFixed(2)}元，退款${amount}元将原路退回支付宝。`,
        ],
      ]),
    )
    const progress = (await get(app, user, `/api/order/transport/record/${late}`)).json().data as Array<{
      content: string
    }>
    // The first progress entry is the latest event, here the arrival of the refund.
    expect(progress[0]!.content).toBe(`退款${amount}元已原路退回支付宝`)
  })

  it('with no refund delay the refund is back at once', async () => {
    const app = await build({ refundDelaySec: 0 })
    const user = makeUser(app)
    const id = await orderIn(app, user, 1, 2, 'wx')
    await post(app, user, `/api/order/transport/cancel/${id}`)
    // The status is already '2' right after the cancellation, with no settle call and no clock
    // movement in between.
    expect((await orderOf(app, user, id)).refundStatus).toBe('2')
  })

  it('refuses a cancellation that would keep more than the shipper was shown (a driver accepted meanwhile)', async () => {
    const app = await build()
    const user = makeUser(app)
    const id = await orderIn(app, user, 1, 2, 'wx')
    const shown = (await get(app, user, `/api/order/transport/cancel/quote/${id}`)).json().data.cancelFee
    expect(shown).toBe(0)
    // The advance moves the order from status 2 to 3, where a fee applies, so the 0 shown earlier
    // is out of date. The refusal must leave the order in status 3.
    await advance(app, id)
    expect((await post(app, user, `/api/order/transport/cancel/${id}`, { cancelFee: shown })).json()).toEqual({
      code: 409,
      msg: '司机已接单，取消将收取空驶费，请重新确认',
    })
    expect((await orderOf(app, user, id)).orderStatus).toBe('3')
    // Another user's order answers like a missing one; a status without a cancellation is refused.
    expect((await get(app, makeUser(app), `/api/order/transport/cancel/quote/${id}`)).json().code).toBe(404)
    // One more step takes the order past status 3, where the quote is refused even for its owner.
    await advance(app, id)
    expect((await get(app, user, `/api/order/transport/cancel/quote/${id}`)).json()).toEqual({
      code: 409,
      msg: '当前订单状态不可取消',
    })
  })

  // The rows fit a tenth of the payment, held between 500 and 5000 fen and never above the payment
  // itself. So 30000 keeps 3000, 3000 keeps 500 instead of 300, 67383 keeps 5000 instead of about
  // 6738, and 300 keeps all 300. Status 2 keeps nothing.
  it.each([
    [2, 0, 0],
    [3, 300, 300],
    [3, 3000, 500],
    [3, 30000, 3000],
    [3, 67383, 5000],
    [3, 0, 0],
  ] as const)('in status %s a payment of %s fen keeps %s fen', (status, paidFen, feeFen) => {
    expect(cancelFeeFen(status, paidFen)).toBe(feeFen)
  })
})
