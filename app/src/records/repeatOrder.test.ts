/*
 * Pins down which finished orders may be placed again and what a repeated shipment takes from the
 * old order.
 */
import { describe, expect, it } from 'vitest'
import { canRepeat, repeatedShipment } from './repeatOrder.ts'

describe('再来一单', () => {
  it.each([
    [1, '5', true],
    [2, '5', false], // delivered, still to be paid and received
    [1, '6', true],
    [2, '6', true],
    [1, '7', true],
    [2, '4', false],
    [1, '8', false],
  ])('pay mode %s, status %s: offered %s', (payMode, status, offered) => {
    // Status '5' is the only one that depends on pay mode: mode 1 passes, mode 2 does not. Both
    // arguments are compared as text, so numeric pay modes work.
    expect(canRepeat(payMode, status)).toBe(offered)
  })

  it('takes the known address fields, the truck type and the goods; nothing else of the old order', () => {
    const again = repeatedShipment({
      transportOrderId: 7,
      orderCode: 'HV1',
      orderStatus: '7',
      payMode: 2,
      truckTypeId: 3,
      goodsInsureCost: 2000,
      goods: { goodsType: '电子产品', weight: 120, number: 3, volume: '', volumeSwitch: 0 },
      delivery: { deliveryAddress: '广东省广州市天河区体育西路191号', deliveryLatitude: 23.1372, deliveryUserId: '9' },
      receive: { receiveAddress: '广东省深圳市南山区科技园南区', receiveName: '李四' },
      expectEndTime: '2030-05-01 18:00:00',
    })
    // `toEqual` fails on any extra defined key, so this also proves that `deliveryUserId`, the
    // order code and the end time stay behind. The numeric truck type 3 comes out as the text '3'.
    expect(again).toEqual({
      sender: { deliveryAddress: '广东省广州市天河区体育西路191号', deliveryLatitude: 23.1372 },
      receiver: { receiveAddress: '广东省深圳市南山区科技园南区', receiveName: '李四' },
      truckTypeId: '3',
      goods: { goodsType: '电子产品', weight: 120, number: 3, volume: '', volumeSwitch: 0 },
      goodsInsureCost: 2000,
    })
    // Null and absent parts both become the empty text, never null or an empty object.
    expect(
      repeatedShipment({
        transportOrderId: 1,
        orderCode: '',
        orderStatus: '7',
        payMode: 1,
        goods: null,
        delivery: null,
      }),
    ).toMatchObject({
      sender: '',
      receiver: '',
      goods: '',
      truckTypeId: '',
    })
  })
})
