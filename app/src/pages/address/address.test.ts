/*
 * Drives the declared value page through its input and button against a faked pricing standard,
 * and reads the result from the store, the toasts and the navigation calls. The last two tables
 * call the text helpers directly: one reduces typed text to a number's characters, the other turns
 * that text into an amount or undefined.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import { reply, setupApp, mountPage as hostPage } from '../../test-utils.ts'
import Address from './address.vue'
import { declaredAmount, keepDecimal } from './declaredValue.ts'

const STANDARD = { ratePerMille: 3, minimumAmount: 2, notes: ['2、部分损毁的，按比例赔偿。'], paragraphs: [] }

/**
 * The store starts at 500, a value no test types, so finding 500 afterwards proves that nothing
 * was stored.
 */
async function open(answer = () => reply({ code: 200, data: STANDARD })) {
  const app = setupApp({ http: fakeHttp(answer) })
  app.store.SET_GOODS_INSURE({ goodsInsureCost: 500 })
  const page = await hostPage(Address, 'pages/address/address')
  const input = page.wrapper.get('input[aria-label="声明价值"]')
  const insure = () => page.wrapper.get('.insure__button').trigger('click')
  const fee = () => page.wrapper.get('.insure__fee').text()
  return { ...app, ...page, input, insure, fee }
}

describe('declared value screen', () => {
  it('opens empty; an empty field says "请输入商品价值" and stores nothing', async () => {
    const { input, insure, store, platform, fee } = await open()
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(fee()).toBe('¥0.00')
    await insure()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['请输入商品价值'])
    expect(store.goodsInsureCost).toBe(500)
    expect(platform.frame.calls).toEqual([])
  })

  // The premium is the value * 3 / 1000, raised to the minimum of 2: 2000 gives 6.00, while 12.5
  // gives 0.0375 and is charged 2.00. Zero is the exception: its premium stays 0.00, and it is
  // stored as a real amount, unlike an empty field.
  it.each([
    ['2000', 2000, '¥6.00', '声明价值¥2000.00，按3‰收取，每票最低¥2.00'],
    ['12.5', 12.5, '¥2.00', '声明价值¥12.50，按3‰收取，每票最低¥2.00'],
    ['0', 0, '¥0.00', '声明价值¥0.00，按3‰收取，每票最低¥2.00'],
  ])('typing %s stores the number and shows the premium charged for it', async (typed, stored, premium, rule) => {
    const { input, insure, store, platform, fee, wrapper } = await open()
    await input.setValue(typed)
    expect(fee()).toBe(premium)
    expect(wrapper.get('.insure__rule').text()).toBe(rule)
    await insure()
    expect(store.goodsInsureCost).toBe(stored)
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it("carries the backend's notes instead of a placeholder", async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('2、部分损毁的，按比例赔偿。')
    expect(wrapper.text()).not.toContain('文本后台编辑')
  })

  it('without the standard the premium is not guessed, the value still stores', async () => {
    const { input, insure, store, fee, wrapper } = await open(() => reply({ code: 500, msg: '服务繁忙' }))
    await input.setValue('2000')
    expect(fee()).toBe('¥--')
    expect(wrapper.find('.retry-button').exists()).toBe(true)
    await insure()
    expect(store.goodsInsureCost).toBe(2000)
  })

  // The first point stays and later ones are dropped with their digits kept, so 1.2.3 becomes
  // 1.23. The Chinese full stop 。 counts as a decimal point.
  it.each([
    ['12a3', '123'],
    ['1.2.3', '1.23'],
    ['￥88', '88'],
    ['3。5', '3.5'],
  ])('keeps only a number from %s → %s', (text, kept) => expect(keepDecimal(text)).toBe(kept))

  it.each([
    ['', undefined],
    ['.', undefined],
    ['12.', 12],
  ])('reads %j as %s', (text, value) => expect(declaredAmount(text)).toBe(value))
})
