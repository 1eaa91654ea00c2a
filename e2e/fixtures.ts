/** Request bodies shared by the journeys and the benchmarks (no test runner here, so benchmarks can use it). */
import { DAY_MS, dateTimeText } from '../sandbox/src/repos/time.ts'

/** A delivery time two days ahead, as the confirmation screen sends it (the backend takes at most 30 days). */
export const inTwoDays = (): string => dateTimeText(Date.now() + 2 * DAY_MS)

/** An order body as the confirmation screen sends it: 广州 天河 → 深圳 南山, truck type 3, 120 kg of electronics. */
export function placeBody(payMode: 1 | 2, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    delivery: {
      deliveryAddress: '广东省广州市天河区体育西路191号',
      deliveryLatitude: 23.1372,
      deliveryLongitude: 113.3218,
      deliveryProvinceName: '广东省',
      deliveryCityName: '广州市',
      deliveryDistrictName: '天河区',
      deliveryHouseNumber: '3楼301',
      deliveryName: '张三',
      deliveryPhone: '13800001111',
    },
    receive: {
      receiveAddress: '广东省深圳市南山区科技园南区',
      receiveLatitude: '22.5405',
      receiveLongitude: '113.9520',
      receiveProvinceName: '广东省',
      receiveCityName: '深圳市',
      receiveDistrictName: '南山区',
      receiveHouseNumber: 'A座',
      receiveName: '李四',
      receivePhone: '13900002222',
    },
    truckTypeId: 3,
    userDiscountId: '',
    goods: { goodsType: '电子产品', weight: 120, volume: '', volumeSwitch: 0, number: 3 },
    payMode,
    expectEndTime: inTwoDays(),
    isUseDiscount: false,
    isAppointment: '0',
    goodsInsureCost: 2000,
    ...overrides,
  }
}
