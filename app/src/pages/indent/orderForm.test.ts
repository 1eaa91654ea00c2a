/*
 * Hands form and shipment records to the pure order functions and compares the plain values they
 * return, so no screen, store or request takes part. Two builders supply an order that can already
 * be priced, and a case names just the fields it changes. The expectations cover when a price may
 * be asked for, the bodies for pricing and placing, the step after placing, and the texts of the
 * bottom bar.
 */
import { describe, expect, it } from 'vitest'
import {
  afterPlacing,
  calcBody,
  canPrice,
  missingForPrice,
  newOrderForm,
  placeBody,
  shownAmount,
  type OrderForm,
  type PendingShipment,
} from './orderForm.ts'

const goods = { goodsType: '电子产品', weight: 12, number: 2, volume: '', volumeSwitch: 0 }
const sender = {
  deliveryAddress: '广州市天河区体育西路1号',
  deliveryName: '张三',
  deliveryPhone: '13800000000',
  deliveryUserId: 7,
}
const receiver = {
  receiveAddress: '深圳市南山区科技园',
  receiveName: '李四',
  receivePhone: '13900000000',
  pathPointId: '',
}
/**
 * Overrides are spread last and replace whole fields, so `truckCar: ''` removes the truck record
 * instead of merging with it.
 */
const shipment = (over: Partial<PendingShipment> = {}): PendingShipment => ({
  confirmDeliverInfo: sender,
  confirmReceiveInfo: receiver,
  truckCar: { truckTypeId: 3, truckTypeName: '小货车' },
  discount: '',
  ...over,
})
/**
 * Starts from `newOrderForm()`, which supplies payMode 1 and no remark key; the placing cases
 * depend on both.
 */
const form = (over: Partial<OrderForm> = {}): OrderForm => ({
  ...newOrderForm(),
  expectEndTime: '2026/5/4 9:15:00',
  goods,
  goodsInsureCost: 2000,
  isAppointment: '1',
  ...over,
})

describe('price trigger rule', () => {
  // Zero counts as no declared value, while 12.5 is enough to price.
  it.each<[string, Partial<OrderForm>, boolean]>([
    ['goods and a declared value', {}, true],
    ['no goods', { goods: '' }, false],
    ['no declared value', { goodsInsureCost: '' }, false],
    ['a declared value of 0', { goodsInsureCost: 0 }, false],
    ['a decimal declared value', { goodsInsureCost: 12.5 }, true],
  ])('%s → %s', (_name, over, expected) => expect(canPrice(form(over))).toBe(expected))
})

describe('request bodies', () => {
  it('pricing without a coupon: no userDiscountId, isUseDiscount false, records sent whole', () => {
    expect(calcBody(form(), shipment())).toEqual({
      delivery: sender,
      receive: receiver,
      truckTypeId: 3,
      goods,
      isUseDiscount: false,
      goodsInsureCost: 2000,
    })
  })

  it('pricing with a coupon carries its id and the flag', () => {
    const body = calcBody(form(), shipment({ discount: { userDiscountId: 9, discountName: '新人券' } }))
    expect(body).toMatchObject({ userDiscountId: 9, isUseDiscount: true })
  })

  // Unlike pricing, which omits `userDiscountId` without a coupon, placing sends it as empty text.
  // The time gains dashes and padding: "2026/5/4 9:15:00" becomes "2026-05-04 09:15:00".
  it('placing without a coupon or remark: the empty id, no remark key, the time reformatted', () => {
    const body = placeBody(form(), shipment())
    expect(body).toEqual({
      delivery: sender,
      receive: receiver,
      truckTypeId: 3,
      userDiscountId: '',
      goods,
      payMode: 1,
      expectEndTime: '2026-05-04 09:15:00',
      isUseDiscount: false,
      isAppointment: '1',
      goodsInsureCost: 2000,
    })
    // `toEqual` treats a key holding undefined as absent, so the missing key needs its own check.
    expect('remark' in body).toBe(false)
  })

  it('placing with a coupon, a typed (even emptied) remark and the consignee paying', () => {
    // An empty remark differs from undefined, so `placeBody` keeps the key.
    const body = placeBody(form({ remark: '', payMode: 2 }), shipment({ discount: { userDiscountId: 9 } }))
    expect(body).toMatchObject({ userDiscountId: 9, isUseDiscount: true, remark: '', payMode: 2 })
  })

  it('a missing truck type leaves truckTypeId out of both bodies', () => {
    expect('truckTypeId' in calcBody(form(), shipment({ truckCar: '' }))).toBe(false)
    expect('truckTypeId' in placeBody(form(), shipment({ truckCar: '' }))).toBe(false)
  })
})

describe('after placing', () => {
  // The id "T/1" has to arrive as "T%2F1" in the redirect query. `isDiscuss` is compared as text,
  // so 1 and "1" both mean negotiated.
  it.each<[string, 1 | 2, unknown, { redirect?: string; pay: boolean }]>([
    ['shipper pays', 1, { isDiscuss: '0' }, { redirect: undefined, pay: true }],
    ['consignee pays', 2, { isDiscuss: 0 }, { redirect: '../payment/payment?id=T%2F1&payMode=2', pay: false }],
    [
      'negotiated price, consignee pays: one redirect only',
      2,
      { isDiscuss: '1' },
      { redirect: '../payment/payment?id=T%2F1&payMode=2', pay: false },
    ],
    [
      'negotiated price as a number, shipper pays',
      1,
      { isDiscuss: 1 },
      { redirect: '../payment/payment?id=T%2F1&payMode=1', pay: true },
    ],
    ['no price reply yet', 1, '', { redirect: undefined, pay: true }],
  ])('%s', (_name, payMode, price, expected) => {
    expect(afterPlacing('T/1', payMode, price as never)).toEqual(expected)
  })
})

describe('shown amount', () => {
  // An empty price and a reply without `payAmount` both fall back to "¥0.00"; an amount sent as
  // text is padded to two decimals like a number.
  it.each([
    ['', '¥0.00'],
    [{ payAmount: 0 }, '¥0.00'],
    [{ payAmount: 86.5 }, '¥86.50'],
    [{ payAmount: '519.6' }, '¥519.60'],
    [{}, '¥0.00'],
  ])('%j → %s', (price, text) => expect(shownAmount(price as never)).toBe(text))
})

describe('what the price waits for', () => {
  // A declared value of 0 is reported as missing, in step with `canPrice`.
  it.each([
    ['', '', '填写物品信息和保价后计算费用'],
    [{ goodsType: '家具' }, '', '填写保价后计算费用'],
    [{ goodsType: '家具' }, 0, '填写保价后计算费用'],
    ['', 2000, '填写物品信息后计算费用'],
    [{ goodsType: '家具' }, 2000, ''],
  ])('goods %j, declared value %j → %j', (goods, goodsInsureCost, text) => {
    expect(missingForPrice({ ...newOrderForm(), goods: goods as never, goodsInsureCost })).toBe(text)
  })
})
