/*
 * Checks how backend replies become tracking records and how those records become shown texts. The
 * readers take unknown values: a malformed position is refused whole, while a view survives a bad
 * position and simply carries none. The refusal check then separates a dead link from a failure
 * that may pass.
 */
import { describe, expect, it } from 'vitest'
import { isLinkRefusal, positionAgeText, readTrackingView, readTruckPosition, truckDistanceText } from './tracking.ts'

const at = { latitude: 23.1, longitude: 113.3 }

describe('truck position texts', () => {
  // Distance alone decides arrival: 0.1 km with 0 minutes still counts as under way, and the
  // minutes are raised to 1.
  it.each([
    [{ stage: 'toLoading', distance: 3.2, duration: 8 }, '距装货地 3.2 公里，约 8 分钟'],
    [{ stage: 'toUnloading', distance: 117, duration: 141 }, '距卸货地 117.0 公里，约 141 分钟'],
    // Under a minute left still reads as a minute; at the stop it says so.
    [{ stage: 'toLoading', distance: 0.1, duration: 0 }, '距装货地 0.1 公里，约 1 分钟'],
    [{ stage: 'toUnloading', distance: 0, duration: 0 }, '已到达卸货地'],
  ] as const)('%o reads %s', (p, text) => {
    expect(truckDistanceText({ ...at, ...p })).toBe(text)
  })

  // The second argument is the fresh limit in milliseconds. 185000 ms is 185 s, and whole minutes
  // are cut down, so it reads 3.
  it('shows the age only once the position is older than fresh', () => {
    expect(positionAgeText(9000, 10000)).toBe('')
    expect(positionAgeText(42000, 10000)).toBe('位置更新于 42 秒前')
    expect(positionAgeText(185000, 10000)).toBe('位置更新于 3 分钟前')
  })
})

describe('readTruckPosition', () => {
  // Each record after null breaks one rule: unknown stage, latitude above 90, negative distance,
  // empty distance. The empty text must not turn into 0, which would read as having arrived.
  it.each([
    [null],
    [{ ...at, stage: 'parked', distance: 1, duration: 1 }],
    [{ latitude: 123, longitude: 113, stage: 'toLoading', distance: 1, duration: 1 }],
    [{ ...at, stage: 'toLoading', distance: -1, duration: 1 }],
    [{ ...at, stage: 'toLoading', distance: '', duration: 1 }],
  ])('refuses %o', (value) => {
    expect(readTruckPosition(value)).toBeUndefined()
  })

  it('reads numbers sent as text', () => {
    expect(
      readTruckPosition({ latitude: '23.1', longitude: '113.3', stage: 'toUnloading', distance: '5.5', duration: 6 }),
    ).toEqual({
      ...at,
      stage: 'toUnloading',
      distance: 5.5,
      duration: 6,
    })
  })

  it('reads a tracking view, with a bad position as none', () => {
    const view = readTrackingView({
      ended: false,
      orderCode: 'HV1',
      orderStatus: '4',
      delivery: { deliveryCityName: '广州市' },
      position: { stage: 'x' },
    })
    expect(view).toMatchObject({
      ended: false,
      orderStatus: '4',
      delivery: { deliveryCityName: '广州市' },
      receive: {},
      position: undefined,
    })
    // An ended trip is accepted without an order code; a trip under way needs one.
    expect(readTrackingView({ ended: true })?.ended).toBe(true)
  })

  it.each([['nonsense'], [null], [{}], [{ ended: false, orderStatus: '4' }]])('reads %o as no view at all', (value) =>
    expect(readTrackingView(value)).toBeUndefined(),
  )

  // 429 lies in the 4xx range but is excluded as passing, and a code sent as text does not count.
  it.each([
    [{ code: 404, msg: '行程链接无效' }, true],
    [{ code: 400, msg: '行程链接无效' }, true],
    [{ code: 500, msg: '服务器开小差了' }, false],
    [{ code: 429, msg: '请求过于频繁' }, false],
    [{ code: '404' }, false],
    [undefined, false],
  ])('%o refuses the link itself: %s', (reply, refused) => expect(isLinkRefusal(reply)).toBe(refused))
})
