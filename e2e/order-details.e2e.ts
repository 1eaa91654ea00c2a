/*
 * Drives the order details page in a real browser and checks it against the order the server
 * holds, from payment through delivery and against cancellation with a refund. Each journey signs
 * in on a fresh phone page, places an order through the API, then moves it on either by taps or by
 * the `/dev` helpers standing in for the driver and the refund. The screen is polled until its
 * header word changes, and only then is the server read, so both sides describe the same step.
 * Expected amounts come from the server's order or cancellation quote, not from constants.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { placeBody } from './fixtures.ts'
import { api, baseUrl, devAdvance, onPage, openPhone, placeOrder, signIn, waitTop, type SignedIn } from './helpers.ts'

const DETAILS = 'pages/order/orderdetails'

/**
 * Only the fields these journeys compare. Statuses arrive as strings, so they are matched against
 * '5' or '1' rather than numbers, while amounts are numbers in yuan.
 */
interface ServerOrder {
  orderStatus: string
  payAmount: number
  plateNumber: string
  userName: string
  refundAmount: number
  refundStatus: string
  cancelFee: number
}

/** The order as the server holds it (opening it this way also counts as the shipper having looked). */
async function serverOrder(who: SignedIn, id: number): Promise<ServerOrder> {
  const res = await api<{ data: ServerOrder }>(`/order/transport/${id}`, { token: who.token })
  return res.data
}

async function openDetails(page: Page, id: number): Promise<Locator> {
  // Keeps the address up to the '#' and replaces the route behind it, so the page must already be
  // on the app, which `signIn` sees to.
  await page.goto(`${page.url().split('#')[0]}#/${DETAILS}?orderId=${id}`)
  await waitTop(page, DETAILS)
  return onPage(page, DETAILS)
}

/** Pays the order with Alipay through the API, as the cashier would. */
async function payWithAlipay(who: SignedIn, id: number): Promise<void> {
  // Paying takes two calls in this order: the first returns the payment string in `data`, and the
  // second hands that same string back with the wished result.
  const created = await api<{ data: string }>('/pay/ali/create', {
    token: who.token,
    body: { orderId: id, orderSource: 1, orderType: 1 },
  })
  const paid = await api<{ code: number; msg: string }>('/pay/sandbox/confirm', {
    token: who.token,
    body: { orderInfo: created.data, result: 'success' },
  })
  if (paid.code !== 200) throw new Error(`paying failed: ${paid.msg}`)
}

async function settleRefund(id: number): Promise<void> {
  const res = await fetch(`${baseUrl}/dev/orders/${id}/refund/settle`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  // This endpoint is called with plain `fetch` and no token, so failure is read from the HTTP
  // status rather than from a `code` in the body.
  if (!res.ok) throw new Error(`settling failed: ${await res.text()}`)
}

const yuan = (n: number) => `¥${n.toFixed(2)}`
/**
 * Whole fen make amounts comparable despite binary fractions: 19.99 * 100 gives
 * 1998.9999999999998, which rounds to 1999.
 */
const fen = (n: number) => Math.round(n * 100)

/** The waybill notices list shows the notice with this title about the order's waybill number. */
async function seeNotice(page: Page, orderCode: string, title: string): Promise<string> {
  // This leaves the details page, so locators bound to the details find nothing useful afterwards;
  // call it once the screen checks are done.
  await page.goto(`${page.url().split('#')[0]}#/pages/notification/waynotification`)
  await waitTop(page, 'pages/notification/waynotification')
  // Both filters are needed: one order can have several notices, and the same title can belong to
  // another order.
  const notice = onPage(page, 'pages/notification/waynotification')
    .locator('.notice')
    .filter({ hasText: title })
    .filter({ hasText: orderCode })
  await notice.first().waitFor()
  return (await notice.first().textContent()) ?? ''
}

/** The route header's word for what the order is doing. */
const headerWord = (details: Locator) => details.locator('[data-test="status-word"]').textContent()

describe('order details tell the truth', () => {
  it('place → pay from the details → a driver accepts while they are open → in transport → delivered → confirmed → completed', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const order = await placeOrder(who.token, placeBody(1))
    const id = order.transportOrderId
    const details = await openDetails(page, id)
    // An order from `placeBody(1)` starts unpaid, while the `placeBody(2)` one further down is
    // paid only on delivery.
    await expect.poll(() => headerWord(details)).toBe('待支付')

    // Paid from the details: the success, then the paid order without leaving the screen.
    await details.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '支付宝' }).click()
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功', { exact: true }).first().waitFor()
    await expect.poll(() => headerWord(details)).toBe('等待接单')
    await details.getByRole('button', { name: '等待车主接单' }).waitFor()
    // `count()` does not wait, so this check has to follow the waits that prove the paid state is
    // already drawn.
    expect(await details.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await details.getByText(/^已支付¥/).waitFor()

    // The driver accepts while the shipper watches: it shows without a tap, with the driver and the plate.
    await devAdvance(id)
    await expect.poll(() => headerWord(details)).toBe('司机已接单')
    // Read after the header has changed, so that the driver's name and plate are already set on
    // the order.
    const accepted = await serverOrder(who, id)
    // With an empty plate, the text lookups below would say nothing about the driver.
    expect(accepted.plateNumber).not.toBe('')
    const driver = details.locator('.driver-row')
    await driver.getByText(accepted.userName, { exact: true }).waitFor()
    await driver.getByText(accepted.plateNumber, { exact: true }).waitFor()
    await driver.getByRole('button', { name: '联系他' }).waitFor()

    await devAdvance(id)
    await expect.poll(() => headerWord(details)).toBe('运送中')
    // Under way, the plate is looked for in the driver panel; before and after that stage it is
    // looked for in the driver row.
    await details.locator('.driver-panel').getByText(accepted.plateNumber, { exact: true }).waitFor()
    await details.getByText('司机已提货，货物运输中').waitFor()

    await devAdvance(id)
    await expect.poll(() => headerWord(details)).toBe('已送达')
    await driver.getByText(accepted.plateNumber, { exact: true }).waitFor()
    await details.getByRole('button', { name: '确认收货' }).click()
    const modal = page.locator('.van-dialog').filter({ hasText: '确认货物已送达吗?' })
    // Without `exact`, the name would match as a substring, so any longer label containing 确认
    // would fit too.
    await modal.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByText('操作成功').first().waitFor()
    await waitTop(page, 'pages/appraise/appraise')
    expect((await serverOrder(who, id)).orderStatus).toBe('5')

    // Back from the rating page: the completed order, with its driver and its status.
    await page.goBack()
    await waitTop(page, DETAILS)
    await expect.poll(() => headerWord(details)).toBe('已完成')
    await details.getByRole('button', { name: '已完成,待评价' }).waitFor()
    await driver.getByText(accepted.plateNumber, { exact: true }).waitFor()
  })

  it('a cash-on-delivery order delivered reads "已送达" beside "付款并收货", never "已完成"', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const order = await placeOrder(who.token, placeBody(2))
    // Three steps: accepted, picked up, delivered. The server then already says '5', the same
    // value a prepaid order has after its confirmation, so the status alone cannot tell delivered
    // from completed; the unpaid order must still read 已送达.
    for (let i = 0; i < 3; i++) await devAdvance(order.transportOrderId)
    expect((await serverOrder(who, order.transportOrderId)).orderStatus).toBe('5')
    await page.goto(`${page.url().split('#')[0]}#/pages/order/order`)
    await waitTop(page, 'pages/order/order')
    const card = onPage(page, 'pages/order/order')
      .locator('article.order-item')
      .filter({ hasText: `运单号: ${order.orderCode}` })
    await card.getByRole('button', { name: '付款并收货' }).waitFor()
    expect(await card.locator('.order-item__status').textContent()).toBe('已送达')
    await card.click()
    await waitTop(page, DETAILS)
    const details = onPage(page, DETAILS)
    await expect.poll(() => headerWord(details)).toBe('已送达')
    await details.getByRole('button', { name: '付款并收货' }).click()
    await page.getByRole('button', { name: '微信支付' }).click()
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功', { exact: true }).first().waitFor()
    // Paying is what turns the word to 已完成 here; no separate confirmation of receipt follows.
    await expect.poll(() => headerWord(details)).toBe('已完成')
    await details.getByRole('button', { name: '已完成,待评价' }).waitFor()
  })

  it('a paid order cancelled before a driver accepts: all of it back by its route, 退款中 → 已退款, and a notice', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const order = await placeOrder(who.token, placeBody(1))
    const id = order.transportOrderId
    await payWithAlipay(who, id)
    // Taken before cancelling, as the full amount that the question, the refund line and the
    // notice must all repeat.
    const paid = (await serverOrder(who, id)).payAmount
    const details = await openDetails(page, id)
    await expect.poll(() => headerWord(details)).toBe('等待接单')

    await details.getByRole('button', { name: '取消订单' }).click()
    const question = page.locator('.van-dialog').filter({ hasText: '确认取消吗?' })
    await question.getByText(`取消后，已支付的 ${yuan(paid)} 将原路退回。`).waitFor()
    await question.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByText('取消成功', { exact: true }).first().waitFor()

    // The details stay and show the cancelled order with its refund on its way.
    await expect.poll(() => headerWord(details)).toBe('已取消')
    const refund = details.locator('.order-box__refund')
    await refund.getByText(`退款 ${yuan(paid)} 将原路退回至支付宝`).waitFor()
    await refund.getByText('退款中', { exact: true }).waitFor()
    expect(await refund.getByText('空驶费').count()).toBe(0)
    const onServer = await serverOrder(who, id)
    // Before acceptance the fee is exactly 0 and the refund equals the payment; '1' is the refund
    // status while the screen says 退款中.
    expect([fen(onServer.refundAmount), onServer.cancelFee, onServer.refundStatus]).toEqual([fen(paid), 0, '1'])

    // The refund comes back while the details are shown: no tap needed.
    await settleRefund(id)
    // The locator is resolved afresh on each wait, so the same `refund` follows the box as its
    // text changes.
    await refund.getByText(`退款 ${yuan(paid)} 已原路退回至支付宝`).waitFor()
    await refund.getByText('已退款', { exact: true }).waitFor()
    expect(await seeNotice(page, order.orderCode, '退款已到账')).toContain(`退款${paid.toFixed(2)}元已原路退回支付宝`)
  })

  it('a paid order cancelled after a driver accepted: the question names the fee and the refund, which sum to the payment', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const order = await placeOrder(who.token, placeBody(1))
    const id = order.transportOrderId
    await payWithAlipay(who, id)
    // The acceptance must come before the quote is asked for, since it is what makes the fee
    // greater than zero.
    await devAdvance(id)
    const paid = (await serverOrder(who, id)).payAmount
    const quote = (
      await api<{ data: { cancelFee: number; refundAmount: number; feeRule: string } }>(
        `/order/transport/cancel/quote/${id}`,
        { token: who.token },
      )
    ).data
    expect(quote.cancelFee).toBeGreaterThan(0)
    // Summed in fen so that rounding cannot break the equality: a fee of 20.05 and a refund of
    // 80.05 give 2005 + 8005 = 10010, which is a payment of 100.10.
    expect(fen(quote.cancelFee) + fen(quote.refundAmount)).toBe(fen(paid))

    const details = await openDetails(page, id)
    await expect.poll(() => headerWord(details)).toBe('司机已接单')
    await details.getByRole('button', { name: '取消订单' }).click()
    const question = page.locator('.van-dialog').filter({ hasText: '确认取消吗?' })
    await question.getByText(quote.feeRule).waitFor()
    await question
      .getByText(`本单取消将收取空驶费 ${yuan(quote.cancelFee)}，退款 ${yuan(quote.refundAmount)} 将原路退回。`)
      .waitFor()
    await question.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByText('取消成功', { exact: true }).first().waitFor()

    await expect.poll(() => headerWord(details)).toBe('已取消')
    const refund = details.locator('.order-box__refund')
    await refund.getByText(`退款 ${yuan(quote.refundAmount)} 将原路退回至支付宝`).waitFor()
    await refund.getByText(`已收取空驶费 ${yuan(quote.cancelFee)}`).waitFor()
    const onServer = await serverOrder(who, id)
    // The order must carry exactly what was quoted before the cancellation, not amounts worked out
    // anew.
    expect([onServer.cancelFee, onServer.refundAmount, onServer.refundStatus]).toEqual([
      quote.cancelFee,
      quote.refundAmount,
      '1',
    ])
    expect(await seeNotice(page, order.orderCode, '订单已取消')).toContain(
      `已收取空驶费${quote.cancelFee.toFixed(2)}元，退款${quote.refundAmount.toFixed(2)}元将原路退回支付宝`,
    )

    // Paying the cancelled order is refused in words.
    const again = await api<{ code: number; msg: string }>('/pay/ali/create', {
      token: who.token,
      body: { orderId: id, orderSource: 1, orderType: 1 },
    })
    // The refusal comes back as an ordinary body, so its code and wording are compared instead of
    // a thrown error being caught.
    expect(again).toEqual({ code: 409, msg: '订单已取消，无法支付' })
  })
})
