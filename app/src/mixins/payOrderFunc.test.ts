/*
 * Runs payOrderHandler through its three steps, the choice sheet, the creation request and the
 * provider, and stops it at each in turn. What it rejects with is passed to payFailureText, so a
 * test checks the thrown value and the text the user would see together. The form of the rejection
 * matters: a record means a dismissed sheet, a JSON string a failed payment.
 */
import { describe, expect, it } from 'vitest'
import { fakeFeedback, fakeHttp, fakePayment } from '../platform/fakes/index.ts'
import type { HttpRequest } from '../platform/types.ts'
import { reply, setupApp } from '../test-utils.ts'
import { payFailureText, payOrderHandler } from './payOrderFunc.ts'

/**
 * Defaults describe a payment that succeeds through Alipay; a test overrides only the step it
 * wants to break.
 */
function setup({
  sheet = 1,
  outcome = 'success' as 'success' | 'cancel' | 'fail',
  answer = (_r: HttpRequest) => reply({ code: 200, data: 'ORDER-INFO' }),
} = {}) {
  const feedback = fakeFeedback()
  feedback.nextSheet = sheet
  const payment = fakePayment(outcome)
  const { platform } = setupApp({ feedback, payment, http: fakeHttp(answer) })
  // Turns resolving and rejecting into plain values, so a test can go on to inspect requests and
  // toasts after a failure.
  const run = async () => {
    try {
      await payOrderHandler('T42')
      return { ok: true as const }
    } catch (failure) {
      return { ok: false as const, failure, text: payFailureText(failure) }
    }
  }
  return { platform, payment, feedback, run }
}

describe('payOrderHandler', () => {
  it.each([
    [1, '/api/pay/ali/create', 'alipay'],
    [0, '/api/pay/wx/create', 'wxpay'],
  ] as const)(
    'sheet entry %s creates the payment at %s and hands its data to %s unchanged',
    async (sheet, path, provider) => {
      const { platform, payment, run } = setup({ sheet })
      expect(await run()).toEqual({ ok: true })
      expect(platform.http.requests).toHaveLength(1)
      expect(new URL(platform.http.requests[0]!.url).pathname).toBe(path)
      // The provider shows only in the path; the body is the same for both.
      expect(platform.http.requests[0]!.body).toEqual({ orderId: 'T42', orderSource: 1, orderType: 1 })
      expect(payment.requests).toEqual([{ provider, orderInfo: 'ORDER-INFO' }])
    },
  )

  it('a dismissed choice sheet sends nothing and rejects with the sheet record, which says nothing', async () => {
    const { platform, run } = setup({ sheet: -1 })
    const result = await run()
    expect(result).toMatchObject({ ok: false, failure: { errMsg: 'showActionSheet:fail cancel' }, text: undefined })
    expect(platform.http.requests).toHaveLength(0)
  })

  it.each([
    ['cancelled in the provider', 'cancel', '取消了支付'],
    ['refused by the provider', 'fail', '支付失败'],
  ] as const)('%s: rejects with JSON text carrying errCode → "%s"', async (_name, outcome, text) => {
    const { run } = setup({ outcome })
    const result = await run()
    expect(result.ok).toBe(false)
    // Being a string is what separates a failed payment from a dismissal.
    expect(typeof (result as { failure: unknown }).failure).toBe('string')
    expect((result as { text?: string }).text).toBe(text)
  })

  it('a refused creation shows the backend text, never reaches the bridge and counts as a failed payment', async () => {
    const { payment, platform, run } = setup({ answer: () => reply({ code: 500, msg: '订单状态不允许支付' }) })
    const result = await run()
    // This toast is the API call's own; payOrderHandler only throws and leaves further display to
    // its caller.
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['订单状态不允许支付'])
    expect(payment.requests).toHaveLength(0)
    expect((result as { text?: string }).text).toBe('订单状态不允许支付')
  })
})
