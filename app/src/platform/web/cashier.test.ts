/*
 * Drives the sandbox cashier sheet through the real page: each test opens it, clicks a button
 * found by its text or goes back through the fake frame, then checks how the payment promise
 * settled and what the sandbox was told. The sheets teleport to the body, so all tests share one
 * document and the cleanup after each test has to wait for them to leave. The last cases call the
 * order string parser alone, without a sheet.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFrame } from '../fakes/index.ts'
import { openCashier, readCashierOrder } from './cashier.ts'

/**
 * The nonce and the signature are never read by the cashier; they are here so that a test can tell
 * the whole string comes back unchanged.
 */
const ORDER =
  'provider=alipay&orderId=12&orderCode=HV20300501000012&amount=88.50&userId=3&nonce=' +
  'a'.repeat(32) +
  '&timestamp=1&sign=' +
  'b'.repeat(64)

/** Opens the cashier with a sandbox that answers every confirmation with `refusal` (none: taken). */
function open(refusal?: string) {
  const told: Array<[string, string]> = []
  const confirm = (orderInfo: string, result: string) => {
    told.push([orderInfo, result])
    return Promise.resolve(refusal)
  }
  const frame = fakeFrame()
  const overlays = (close: () => void) => frame.openOverlay(close)
  // A rejection is turned into a plain value, so it is handled at once and a test can await
  // success and failure the same way.
  const outcome = openCashier({ provider: 'alipay', orderInfo: ORDER }, { confirm, overlays }).then(
    () => 'paid',
    (failure: unknown) => failure,
  )
  // Takes the first match in the document, so it suits a test with one sheet; a sheet still
  // sliding away would be found before a newer one.
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!
  return { told, frame, outcome, button }
}

afterEach(async () => {
  // Every sheet is closed and gone (it slides away before it is removed) before the next test or the end of the file,
  // so no removal runs into another test or into a page already torn down.
  for (const b of document.querySelectorAll('button')) if (b.textContent?.includes('取消支付')) b.click()
  // A settled sheet stays in the page for another 300 ms, hence the polling instead of a direct
  // check.
  await vi.waitFor(() => expect(document.querySelectorAll('.haulvio-cashier')).toHaveLength(0), { timeout: 3000 })
  document.body.innerHTML = ''
})

describe('sandbox cashier', () => {
  it('shows the amount, the provider and the waybill number from the order string, not the internal id', async () => {
    open()
    await flushPromises()
    expect(document.body.textContent).toContain('¥88.50')
    expect(document.body.textContent).toContain('支付方式：支付宝')
    expect(document.body.textContent).toContain('运单号：HV20300501000012')
    expect(document.body.textContent).not.toContain('订单编号')
  })

  it('"确认支付" hands the order string back and resolves', async () => {
    const { told, outcome, button } = open()
    await flushPromises()
    button('确认支付').click()
    expect(await outcome).toBe('paid')
    expect(told).toEqual([[ORDER, 'success']])
  })

  it.each([
    ['取消支付', 'cancel', -100],
    ['模拟失败', 'fail', -1],
  ])('"%s" reports "%s" to the sandbox and rejects with errCode %s', async (text, result, errCode) => {
    const { told, outcome, button } = open()
    await flushPromises()
    button(text).click()
    expect(await outcome).toMatchObject({ errCode })
    expect(told).toEqual([[ORDER, result]])
  })

  it('the back button closes only the sheet, as "取消支付" does; a tapped answer gives its overlay back', async () => {
    const backed = open()
    await flushPromises()
    expect(backed.frame.overlays).toHaveLength(1)
    backed.frame.pressBack()
    expect(await backed.outcome).toMatchObject({ errCode: -100 })
    expect(backed.told).toEqual([[ORDER, 'cancel']])
    expect(backed.frame.calls).toEqual([])

    const paid = open()
    await flushPromises()
    // The first sheet is still sliding away: tap the new one's button.
    ;[...document.querySelectorAll('button')]
      .filter((b) => b.textContent?.includes('确认支付'))
      .at(-1)!
      .click()
    expect(await paid.outcome).toBe('paid')
    // The overlay is released before the promise settles, so it is already gone here.
    expect(paid.frame.overlays).toEqual([])
  })

  it('a refused confirmation is a failed payment, not a cancellation', async () => {
    const { outcome, button } = open('该支付已处理，请勿重复提交')
    await flushPromises()
    button('确认支付').click()
    expect(await outcome).toEqual({
      errCode: -1,
      errMsg: 'requestPayment:fail 该支付已处理，请勿重复提交',
      reason: '该支付已处理，请勿重复提交',
    })
  })

  // "garbage" names no provider, so the request's own wxpay is shown; in the second string alipay
  // wins over it, while "1e9" fails the plain decimal pattern and "<b>" the pattern of two
  // capitals and digits, leaving both blank.
  it.each([
    ['garbage', { providerName: '微信支付', amount: '', orderCode: '' }],
    ['provider=alipay&amount=1e9&orderCode=<b>', { providerName: '支付宝', amount: '', orderCode: '' }],
  ])('an unreadable order string %j still opens, without an amount', (orderInfo, shown) => {
    expect(readCashierOrder({ provider: 'wxpay', orderInfo })).toEqual(shown)
  })
})
