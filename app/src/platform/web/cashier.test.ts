import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { fakeFrame, fakeHttp } from '../fakes/index.ts'
import type { HttpRequest } from '../types.ts'
import { reply } from '../../test-utils.ts'
import { openCashier, readCashierOrder } from './cashier.ts'


const ORDER = 'provider=alipay&orderId=12&amount=88.50&userId=3&nonce=' + 'a'.repeat(32) + '&timestamp=1&sign=' + 'b'.repeat(64)

function open(answer: (r: HttpRequest) => ReturnType<typeof reply> = () => reply({ code: 200, msg: '支付成功' })) {
  const http = fakeHttp(answer)
  const frame = fakeFrame()
  const overlays = (close: () => void) => frame.openOverlay(close)
  const outcome = openCashier({ provider: 'alipay', orderInfo: ORDER }, { http, token: () => 'tok', baseUrl: 'http://127.0.0.1:9', overlays }).then(
    () => 'paid',
    (failure: unknown) => failure,
  )
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!
  return { http, frame, outcome, button }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox cashier', () => {
  it('shows the amount and provider from the order string', async () => {
    open()
    await flushPromises()
    expect(document.body.textContent).toContain('¥88.50')
    expect(document.body.textContent).toContain('支付方式：支付宝')
  })

  it('"确认支付" hands the order string back with the user token and resolves', async () => {
    const { http, outcome, button } = open()
    await flushPromises()
    button('确认支付').click()
    expect(await outcome).toBe('paid')
    expect(http.requests).toHaveLength(1)
    expect(http.requests[0]).toMatchObject({
      url: 'http://127.0.0.1:9/api/pay/sandbox/confirm',
      method: 'POST',
      headers: { token: 'tok' },
      body: { orderInfo: ORDER, result: 'success' },
    })
  })

  it.each([
    ['取消支付', 'cancel', -100],
    ['模拟失败', 'fail', -1],
  ])('"%s" reports "%s" to the sandbox and rejects with errCode %s', async (text, result, errCode) => {
    const { http, outcome, button } = open()
    await flushPromises()
    button(text).click()
    expect(await outcome).toMatchObject({ errCode })
    expect(http.requests[0]!.body).toEqual({ orderInfo: ORDER, result })
  })

  it('the back button closes only the sheet, as "取消支付" does; a tapped answer gives its overlay back', async () => {
    const backed = open()
    await flushPromises()
    expect(backed.frame.overlays).toHaveLength(1)
    backed.frame.pressBack()
    expect(await backed.outcome).toMatchObject({ errCode: -100 })
    expect(backed.http.requests[0]!.body).toEqual({ orderInfo: ORDER, result: 'cancel' })
    expect(backed.frame.calls).toEqual([])
    document.body.innerHTML = ''

    const paid = open()
    await flushPromises()
    paid.button('确认支付').click()
    expect(await paid.outcome).toBe('paid')
    expect(paid.frame.overlays).toEqual([])
  })

  it('a refused confirmation is a failed payment, not a cancellation', async () => {
    const { outcome, button } = open(() => reply({ code: 409, msg: '该支付已处理，请勿重复提交' }))
    await flushPromises()
    button('确认支付').click()
    expect(await outcome).toEqual({ errCode: -1, errMsg: 'requestPayment:fail 该支付已处理，请勿重复提交' })
  })

  it.each([
    ['garbage', { providerName: '微信支付', amount: '', orderId: '' }],
    ['provider=alipay&amount=1e9', { providerName: '支付宝', amount: '', orderId: '' }],
  ])('an unreadable order string %j still opens, without an amount', (orderInfo, shown) => {
    expect(readCashierOrder({ provider: 'wxpay', orderInfo })).toEqual(shown)
  })
})
