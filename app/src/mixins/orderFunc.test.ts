/*
 * Drives the order actions against the fake platform that setupApp installs: a test scripts the
 * dialog answer, the sheet choice, the payment outcome or the HTTP replies, runs an action, then
 * compares its result with the recorded modals, requests and toasts. The actions look the platform
 * up when they are called, so setupApp has to run first. The groups cover asking before a POST,
 * paying, and overlapping taps. The marks for actions under way live in a module-level set that
 * outlasts a single test, and nearly every test uses the same order, so a flow left unfinished
 * would make later tests get 'busy'.
 */
import { describe, expect, it } from 'vitest'
import { reply, setupApp } from '../test-utils.ts'
import { fakeHttp, fakePayment } from '../platform/fakes/index.ts'
import type { HttpRequest } from '../platform/types.ts'
import { NETWORK_ERROR_TEXT } from '../api/client.ts'
import { confirmRecieve, deleteOrder, handlerCancelOrder, payfirmRecieveOrder, subPayOrder } from './orderFunc.ts'

/**
 * The space and the slash are deliberate: they must reach the URL as T%201%2F2, since a raw slash
 * would split the id into two path segments.
 */
const order = { transportOrderId: 'T 1/2' }
/**
 * Keeps the POSTs in sending order and cuts each URL down to what follows "/api", so the GET for a
 * cancellation quote never counts as a sent action.
 */
const posts = (requests: HttpRequest[]) =>
  requests.filter((r) => r.method === 'POST').map((r) => r.url.replace(/^.*\/api/, ''))

/**
 * Columns: name, action, question, text of the primary button that only closes, POST path, success
 * toast. `as const` keeps each row a tuple, so the test parameters keep their own types.
 */
const actions = [
  ['confirmRecieve', confirmRecieve, '确认货物已送达吗?', '取消', '/order/transport/complete/T%201%2F2', '操作成功'],
  ['handlerCancelOrder', handlerCancelOrder, '确认取消吗?', '关闭', '/order/transport/cancel/T%201%2F2', '取消成功'],
  ['deleteOrder', deleteOrder, '确认删除吗?', '关闭', '/order/transport/remove/T%201%2F2', '删除成功'],
] as const

describe('confirmation actions', () => {
  it.each(actions)(
    '%s: "确认" (the secondary button) sends one POST and toasts',
    async (_n, action, content, closeText, path, toast) => {
      const { platform } = setupApp()
      // "确认" sits on the cancel side of the modal, so `cancel: true` is the answer that goes
      // ahead.
      platform.feedback.nextModal = { confirm: false, cancel: true }
      expect(await action(order)).toBe('wentAhead')
      expect(platform.feedback.modals).toEqual([{ title: '提示', content, confirmText: closeText, cancelText: '确认' }])
      expect(posts(platform.http.requests)).toEqual([path])
      // Searched by method because a cancellation sends its quote GET first, so the POST is not at
      // index 0.
      const post = platform.http.requests.find((r) => r.method === 'POST')!
      // The cancellation carries the fee the question named (none, without a quote of one).
      expect(post.body).toEqual(action === handlerCancelOrder ? { cancelFee: 0 } : {})
      expect(platform.feedback.toasts).toEqual([{ title: toast, icon: 'success' }])
    },
  )

  it.each(actions)('%s: the closing button or closing the dialog sends nothing', async (_n, action) => {
    const { platform } = setupApp()
    // The first answer is the primary, closing button; the second reports neither button, as when
    // the dialog itself is closed. Both must count as declining.
    for (const answer of [
      { confirm: true, cancel: false },
      { confirm: false, cancel: false },
    ]) {
      platform.feedback.nextModal = answer
      expect(await action(order)).toBe('declined')
    }
    // Checked once after the loop, on the requests of both answers together. A cancellation has
    // already fetched its quote by now, hence POSTs only.
    expect(posts(platform.http.requests)).toEqual([])
    expect(platform.feedback.toasts).toEqual([])
  })

  // Three quotes: nothing paid, a full refund, and a kept fee, where 673.83 - 50 = 623.83 is
  // refunded. The question shows the fee as ¥50.00 while the request carries the number 50.
  it.each([
    [{ paidAmount: 0, cancelFee: 0, refundAmount: 0 }, '确认取消吗?', 0],
    [{ paidAmount: 673.83, cancelFee: 0, refundAmount: 673.83 }, '取消后，已支付的 ¥673.83 将原路退回。确认取消吗?', 0],
    [
      { paidAmount: 673.83, cancelFee: 50, refundAmount: 623.83, feeRule: '司机接单后取消，收取空驶费' },
      '司机接单后取消，收取空驶费。本单取消将收取空驶费 ¥50.00，退款 ¥623.83 将原路退回。确认取消吗?',
      50,
    ],
  ])('cancel asks with what is kept and refunded (%j) and sends the fee it named', async (quote, content, fee) => {
    // One handler serves both steps: the GET receives the quote, the POST a plain acceptance.
    const { platform } = setupApp({
      http: fakeHttp((req) => reply(req.method === 'GET' ? { code: 200, data: quote } : { code: 200 })),
    })
    platform.feedback.nextModal = { confirm: false, cancel: true }
    expect(await handlerCancelOrder(order)).toBe('wentAhead')
    expect(platform.feedback.modals.map((m) => m.content)).toEqual([content])
    // Compares the whole sequence, so a cancellation sent before its quote, or a repeated request,
    // would fail here too.
    expect(platform.http.requests.map((r) => [r.method, r.url.replace(/^.*\/api/, ''), r.body])).toEqual([
      ['GET', '/order/transport/cancel/quote/T%201%2F2', undefined],
      ['POST', '/order/transport/cancel/T%201%2F2', { cancelFee: fee }],
    ])
  })

  it('a refused quote (no longer cancellable) asks nothing and sends no cancellation', async () => {
    const { platform } = setupApp({ http: fakeHttp(() => reply({ code: 409, msg: '当前订单状态不可取消' })) })
    expect(await handlerCancelOrder(order)).toBe('failed')
    expect(platform.feedback.modals).toEqual([])
    // The single toast comes from the API call; handlerCancelOrder returns 'failed' without adding
    // one.
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['当前订单状态不可取消'])
    expect(posts(platform.http.requests)).toEqual([])
  })

  // The last column is the one toast expected; undefined means that an expired login shows none
  // here.
  it.each([
    ['refused', () => reply({ code: 500, msg: '订单状态已变化' }), '订单状态已变化'],
    ['expired login', () => reply({ code: 401 }), undefined],
    ['network', () => Promise.reject({ errMsg: 'fail' }), '网络连接错误，请稍后再试'],
  ])('a %s request hands back failed without a success toast', async (_n, handler, shown) => {
    const { platform } = setupApp({ http: fakeHttp(handler) })
    platform.feedback.nextModal = { confirm: false, cancel: true }
    expect(await handlerCancelOrder(order)).toBe('failed')
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(shown ? [shown] : [])
  })
})

describe('pay flows', () => {
  // Cancelling and failing both give 'failed' and differ only in the toast. The creation POST goes
  // out in all three cases, because the provider is asked only after the backend has prepared the
  // payment.
  it.each([
    ['success', 'paid', [{ title: '支付成功', icon: 'success' }]],
    ['cancel', 'failed', [{ title: '取消了支付', icon: 'none' }]],
    ['fail', 'failed', [{ title: '支付失败', icon: 'none' }]],
  ] as const)('pay with the provider reporting %s', async (outcome, result, toasts) => {
    const { platform } = setupApp({ payment: fakePayment(outcome) })
    expect(await subPayOrder(order)).toBe(result)
    expect(platform.feedback.toasts).toEqual(toasts)
    expect(posts(platform.http.requests)).toEqual(['/pay/wx/create'])
  })

  it('a dismissed choice of method shows nothing and sends nothing', async () => {
    const { platform } = setupApp()
    // -1 is the fake's dismissed sheet. Its rejection is a record and not JSON text, so
    // payFailureText returns undefined and the flow ends as 'dismissed'.
    platform.feedback.nextSheet = -1
    expect(await subPayOrder(order)).toBe('dismissed')
    // The same order can be tried right away because the first flow removed its mark in `finally`,
    // even though nothing was paid.
    expect(await payfirmRecieveOrder(order)).toBe('dismissed')
    expect(platform.http.requests).toEqual([])
    expect(platform.feedback.toasts).toEqual([])
  })

  it('a refused payment says the backend reason and never a bare "支付失败"; a lost connection says so', async () => {
    const { platform } = setupApp({ http: fakeHttp(() => reply({ code: 409, msg: '订单已支付' })) })
    expect(await subPayOrder(order)).toBe('failed')
    // The reason appears twice: once from the API call and once from the pay flow, which reads it
    // back out of the thrown JSON.
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['订单已支付', '订单已支付'])

    // A second setupApp brings a fresh platform, so this toast list starts empty and holds nothing
    // of the refusal above.
    const offline = setupApp({ http: fakeHttp(() => Promise.reject(new Error('offline'))) })
    expect(await subPayOrder(order)).toBe('failed')
    expect(offline.platform.feedback.toasts.map((t) => t.title)).toEqual([NETWORK_ERROR_TEXT, NETWORK_ERROR_TEXT])
  })

  it('pay and receive completes only after the payment, and says "支付成功" only once completed', async () => {
    const { platform } = setupApp()
    // Position 1 on the sheet is Alipay, hence /pay/ali/create below; tests that leave the choice
    // alone end up at /pay/wx/create.
    platform.feedback.nextSheet = 1
    expect(await payfirmRecieveOrder(order)).toBe('paid')
    expect(posts(platform.http.requests)).toEqual(['/pay/ali/create', '/order/transport/complete/T%201%2F2'])
    expect(platform.feedback.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
  })

  it('pay and receive: a failed payment sends no completion', async () => {
    const { platform } = setupApp({ payment: fakePayment('cancel') })
    expect(await payfirmRecieveOrder(order)).toBe('failed')
    expect(posts(platform.http.requests)).toEqual(['/pay/wx/create'])
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['取消了支付'])
  })

  it('pay and receive: a refused completion leaves the payment standing without "支付成功"', async () => {
    // Refuses only the completion, so the payment before it goes through.
    const { platform } = setupApp({
      http: fakeHttp((req) =>
        reply(req.url.includes('/complete/') ? { code: 500, msg: '完成失败' } : { code: 200, data: 'x' }),
      ),
    })
    // Still 'paid': the result tells whether the payment was made, not whether the order was
    // completed.
    expect(await payfirmRecieveOrder(order)).toBe('paid')
    expect(platform.payment.requests).toHaveLength(1)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['完成失败'])
  })
})

describe('a double tap', () => {
  /** Replies to POSTs held until released, so two taps overlap. */
  function held() {
    // Each held POST adds its own resolver here. GETs are answered at once, so a cancellation gets
    // past its quote and stops at the POST.
    const release: Array<() => void> = []
    const http = fakeHttp((req) =>
      req.method === 'POST'
        ? new Promise((resolve) => release.push(() => resolve(reply({ code: 200, data: 'x' }))))
        : reply({ code: 200 }),
    )
    return { http, release }
  }
  // A zero timeout runs after the pending promise callbacks, so by then the actions have reached
  // their held POSTs and `release` is filled.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it.each(actions)(
    '%s: two "确认" for one order send one POST; another order is not held up',
    async (_n, action, _c, _t, path) => {
      const { http, release } = held()
      const { platform } = setupApp({ http })
      platform.feedback.nextModal = { confirm: false, cancel: true }
      const first = action(order)
      // Starts while the first is still before its "确认", so it passes the early check and is
      // stopped by the one after the dialog. The third call has another order id and therefore
      // another key.
      const second = action(order)
      const other = action({ transportOrderId: 9 })
      await flush()
      // `splice(0)` empties the queue as it releases, so the later round answers only the POST of
      // the repeated action.
      release.splice(0).forEach((r) => r())
      expect(await Promise.all([first, second, other])).toEqual(['wentAhead', 'busy', 'wentAhead'])
      expect(posts(platform.http.requests)).toEqual([path, path.replace('T%201%2F2', '9')])
      // Once the reply is in, the action can be asked again.
      const again = action(order)
      await flush()
      release.splice(0).forEach((r) => r())
      expect(await again).toBe('wentAhead')
    },
  )

  it.each([
    ['subPayOrder', subPayOrder],
    ['payfirmRecieveOrder', payfirmRecieveOrder],
  ] as const)('%s: a second tap while paying opens no second payment', async (_n, flow) => {
    const { http, release } = held()
    const { platform } = setupApp({ http })
    const first = flow(order)
    // The mark is set before the flow first waits, so the second tap is turned away without
    // opening a choice sheet.
    expect(await flow(order)).toBe('busy')
    await flush()
    release.splice(0).forEach((r) => r())
    await flush()
    // The first round answers the payment creation. Pay and receive then sends its completion,
    // which needs this second round; for a plain payment the queue is empty here.
    release.splice(0).forEach((r) => r())
    expect(await first).toBe('paid')
    expect(platform.payment.requests).toHaveLength(1)
    // Filtered to the creation path because pay and receive also posts a completion.
    expect(posts(platform.http.requests).filter((p) => p === '/pay/wx/create')).toHaveLength(1)
  })
})
