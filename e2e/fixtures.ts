/** Request bodies shared by the journeys and the benchmarks (no test runner here, so benchmarks can use it). */
import type { Page } from 'playwright-core'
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

/** A 4000 × 3000 photo of about 4 MB, as a phone camera takes it: a JPEG with fine grain all over. */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const [w, h] = [4000, 3000]
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const context = canvas.getContext('2d')!
    const image = context.createImageData(w, h)
    // A small linear congruential generator, inlined: no named helper may live in code sent to the page.
    let seed = 7
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        image.data[i] = (x / w) * 200 + (seed / 0x7fffffff) * 32
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        image.data[i + 1] = (y / h) * 200 + (seed / 0x7fffffff) * 32
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        image.data[i + 2] = 120 + (seed / 0x7fffffff) * 32
        image.data[i + 3] = 255
      }
    }
    context.putImageData(image, 0, 0)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}
