/*
 * Drives the declared-value screen through its input and button, reading the outcome from the
 * store, the toasts and the recorded navigation, then checks the two text functions directly with
 * edge cases that are awkward to type.
 */
import { describe, expect, it } from 'vitest'
import { setupApp, mountPage as hostPage } from '../../test-utils.ts'
import Address from './address.vue'
import { declaredAmount, keepDecimal } from './declaredValue.ts'

async function open() {
  const app = setupApp()
  // The store starts at 500, so a refused submit can be told from one that wrote 0 or cleared the
  // amount.
  app.store.SET_GOODS_INSURE({ goodsInsureCost: 500 })
  const page = await hostPage(Address, 'pages/address/address')
  const input = page.wrapper.get('input[aria-label="声明价值"]')
  const insure = () => page.wrapper.get('.insure__button').trigger('click')
  return { ...app, ...page, input, insure }
}

describe('declared value screen', () => {
  it('opens empty; an empty field says "请输入商品价值" and stores nothing', async () => {
    const { input, insure, store, platform, wrapper } = await open()
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('.insure__fee').text()).toBe('¥0元')
    await insure()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['请输入商品价值'])
    expect(store.goodsInsureCost).toBe(500)
    expect(platform.frame.calls).toEqual([])
  })

  // Zero counts as a typed amount: declaredAmount gives undefined for blank or unreadable text,
  // not for '0', so the screen stores it and goes back.
  it.each([
    ['2000', 2000],
    ['12.5', 12.5],
    ['0', 0],
  ])('typing %s shows it as the fee line and stores the number', async (typed, stored) => {
    const { input, insure, store, platform, wrapper } = await open()
    await input.setValue(typed)
    expect(wrapper.get('.insure__fee').text()).toBe(`¥${stored}元`)
    await insure()
    expect(store.goodsInsureCost).toBe(stored)
    expect(platform.frame.calls).toEqual(['back 1'])
  })

  it.each([
    ['12a3', '123'],
    ['1.2.3', '1.23'],
    ['￥88', '88'],
    ['3。5', '3.5'],
  ])('keeps only a number from %s → %s', (text, kept) => expect(keepDecimal(text)).toBe(kept))

  // A lone point turns into NaN and is reported as undefined, while Number accepts a trailing
  // point, so '12.' is already 12 halfway through typing a fraction.
  it.each([
    ['', undefined],
    ['.', undefined],
    ['12.', 12],
  ])('reads %j as %s', (text, value) => expect(declaredAmount(text)).toBe(value))
})
