import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { parsePageUrl } from '../../navigation/url.ts'
import { fakeHttp } from '../../platform/fakes/index.ts'
import type { HttpRequest } from '../../platform/types.ts'
import type { OrderRecord } from '../../records/order.ts'
import { reply, setupApp, hostPage } from '../../test-utils.ts'
import DetailsPage from './orderdetails.vue'

// The map waits for the frame after the order is drawn; here it may come at once.
vi.mock('../../components/map/lazyMapView.ts', async (original) => ({
  ...(await original<typeof import('../../components/map/lazyMapView.ts')>()),
  afterNextPaint: () => Promise.resolve(),
}))

/** What the page last handed the map. */
const mapProps: { current?: Record<string, unknown> } = {}
vi.mock('../../components/map/MapView.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: {
      latitude: { type: [Number, String], default: '' },
      longitude: { type: [Number, String], default: '' },
      scale: { type: Number, default: 16 },
      markers: { type: Array, default: () => [] },
      polyline: { type: Array, default: () => [] },
      showLocation: Boolean,
      showPois: Boolean,
    },
    setup(props) {
      return () => {
        mapProps.current = { ...props }
        return h('div', { class: 'map-stub' })
      }
    },
  }),
}))

const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  transportOrderId: '88',
  orderCode: 'YD88',
  orderStatus: '4',
  payMode: 1,
  isEvaluate: '0',
  isAppointment: 0,
  truckTypeName: '厢式货车',
  expectEndTime: '2024-05-01 18:00:00',
  payAmount: 260,
  remark: '轻放',
  goods: { goodsType: '家具', weight: 300 },
  delivery: { deliveryCityName: '合肥市', deliveryLatitude: 31.82, deliveryLongitude: 117.22 },
  receive: { receiveCityName: '合肥市', receiveLatitude: 31.9, receiveLongitude: 117.3 },
  userName: '王师傅',
  phone: '13900000003',
  avatar: '/uploads/a.png',
  synthesizeStarLevel: 5,
  ...over,
})

const progress = [
  { transportOrderStatus: '2', content: '等待接单', recordTime: '2024-05-01 09:00:00' },
  { transportOrderStatus: 4, content: '运输中', recordTime: '2024-05-01 11:00:00' },
]
const route = { status: '1', route: { paths: [{ steps: [{ polyline: '117.22,31.82;117.3,31.9' }] }] } }

function handler(o: OrderRecord | null) {
  return (req: HttpRequest) => {
    if (req.url.includes('/v5/direction/driving')) return reply(route)
    if (req.url.includes('/order/transport/record/')) return reply({ code: 200, data: progress })
    if (req.url.includes('/order/transport/position/88')) {
      const position = {
        stage: 'toLoading',
        latitude: 31.8,
        longitude: 117.2,
        distance: 3.2,
        duration: 8,
        locateTime: '',
      }
      return reply({ code: 200, data: { transportOrderId: 88, orderStatus: o?.orderStatus, position } })
    }
    if (req.url.includes('/order/transport/share/88'))
      return reply({ code: 200, data: { shareToken: 'ab'.repeat(16) } })
    if (req.url.includes('/order/transport/88') && req.method === 'GET')
      return reply(o ? { code: 200, data: o } : { code: 500, msg: '订单不存在' })
    return reply({ code: 200 })
  }
}

async function open(
  o: OrderRecord | null = order(),
  query: Record<string, string> = { orderId: '88', status: '2' },
  before?: (req: HttpRequest) => ReturnType<typeof reply> | undefined,
) {
  mapProps.current = undefined
  const app = setupApp({ http: fakeHttp((req) => before?.(req) ?? handler(o)(req)) })
  const hosted = hostPage(DetailsPage, 'pages/order/orderdetails', query)
  await hosted.load()
  await flushPromises()
  const paths = () => app.platform.http.requests.map((r) => r.url.replace(/^.*?(\/api|\/amap)/, '$1').split('?')[0])
  const button = (text: string) => hosted.wrapper.findAll('button').find((b) => b.text() === text)
  return { ...app, ...hosted, paths, button }
}

describe('order details', () => {
  it('while accepted and shown: the truck and its distance, polled until the screen is hidden; the link to share', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const { wrapper, platform, show, hide, button } = await open(order({ orderStatus: '3', payMode: 2 }))
      const polls = () => platform.http.requests.filter((r) => r.url.includes('/position/')).length
      expect(polls()).toBe(0)
      await show()
      expect(polls()).toBe(1)
      expect(wrapper.get('[role="status"]').text()).toBe('距装货地 3.2 公里，约 8 分钟')
      const markers = mapProps.current?.markers as Array<{ title?: string; latitude: number }>
      expect(markers.map((m) => m.title)).toEqual(['始发地', '目的地', '货车'])
      await vi.advanceTimersByTimeAsync(5000)
      await flushPromises()
      expect(polls()).toBe(2)
      await hide()
      await vi.advanceTimersByTimeAsync(20000)
      expect(polls()).toBe(2)

      await button('分享行程')!.trigger('click')
      await flushPromises()
      expect((wrapper.get('input[aria-label="行程链接"]').element as HTMLInputElement).value).toMatch(
        new RegExp(`#/pages/track/track\\?token=${'ab'.repeat(16)}$`),
      )
      expect(platform.device.clipboard).toEqual([expect.stringMatching(/token=/)])

      await button('停止分享')!.trigger('click')
      await flushPromises()
      expect(platform.http.requests.filter((r) => r.url.endsWith('/order/transport/unshare/88'))).toHaveLength(1)
      expect(wrapper.find('input[aria-label="行程链接"]').exists()).toBe(false)
      expect(button('停止分享')).toBeUndefined()
      expect(platform.feedback.toasts).toContainEqual({ title: '已停止分享', icon: 'success' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('in transport: waybill with "--4", driver, progress marks, arrival time and the drawn route', async () => {
    const { wrapper, paths } = await open()
    expect(paths()).toEqual(['/api/order/transport/88', '/api/order/transport/record/88', '/amap/v5/direction/driving'])
    const text = wrapper.text()
    expect(text).toContain('运单号: YD88--4')
    expect(text).toContain('王师傅')
    expect(text).toContain('联系他')
    expect(text).toContain('预计送达')
    expect(text).toContain('2024-05-01 18:00:00')
    const steps = wrapper.findAll('.driver-panel__step')
    expect(steps.map((s) => s.find('img[alt="当前状态"]').exists())).toEqual([false, true])
    expect(mapProps.current?.scale).toBe(9)
    const line = (mapProps.current?.polyline as Array<{ points: unknown[] }>)[0]!
    expect(line.points).toEqual([
      { latitude: 31.82, longitude: 117.22 },
      { latitude: 31.9, longitude: 117.3 },
    ])
    expect(wrapper.find('[data-route="drawn"]').exists()).toBe(true)
  })

  it('uses the loaded status, not the query, and asks for no progress outside transport', async () => {
    const { wrapper, paths } = await open(
      order({ orderStatus: '7', receive: { receiveCityName: '南京市', receiveLatitude: 32, receiveLongitude: 118 } }),
      {
        orderId: '88',
        status: '4',
      },
    )
    expect(paths()).not.toContain('/api/order/transport/record/88')
    expect(wrapper.text()).toContain('运单号: YD88--7')
    expect(wrapper.text()).not.toContain('用车')
    const b = wrapper.find('.order-box__button')
    expect(b.text()).toBe('订单已取消')
    expect(b.classes()).toContain('order-box__button--grey')
    expect(mapProps.current?.scale).toBe(5)
  })

  it.each([
    ['1', 1, '待支付¥260.00', '立即支付'],
    ['5', 1, '已支付¥260.00', '已完成,待评价'],
    ['5', 2, '货到付款', '付款并收货'],
    ['3', 2, '货到付款', '车主已接单,等待提货'],
  ])(
    'status %s pay mode %s: terms "%s", button %s, no waybill strip',
    async (orderStatus, payMode, payText, buttonText) => {
      const { wrapper } = await open(order({ orderStatus, payMode }))
      const terms = wrapper.find('.order-box__terms').text()
      for (const part of ['实时', '2024-05-01 18:00:00用车', '家具 300公斤', payText, '轻放'])
        expect(terms).toContain(part)
      expect(wrapper.find('.order-box__button').exists() ? wrapper.find('.order-box__button').text() : undefined).toBe(
        buttonText,
      )
      expect(wrapper.find('.details__waybill').exists()).toBe(false)
    },
  )

  it('a receiver without coordinates: fallback destination marker, no route request, placeholder stays', async () => {
    const { paths } = await open(order({ orderStatus: '2', receive: { receiveCityName: '合肥市' } }))
    expect(paths()).toEqual(['/api/order/transport/88'])
    const markers = mapProps.current?.markers as Array<{ latitude: number; longitude: number }>
    expect(markers[1]).toMatchObject({ latitude: 31.83931, longitude: 117.1987999 })
    expect((mapProps.current?.polyline as Array<{ points: unknown[] }>)[0]!.points).toHaveLength(4)
  })

  it('a failed order request leaves the page empty with no actions', async () => {
    const { wrapper, platform } = await open(null)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['订单不存在'])
    expect(wrapper.find('.order-box').exists()).toBe(false)
    expect(wrapper.find('.driver-panel').exists()).toBe(false)
    expect(mapProps.current?.markers).toEqual([])
  })

  it('without an orderId nothing is asked for', async () => {
    const { platform } = await open(order(), {})
    expect(platform.http.requests).toEqual([])
  })

  it('service row: rating unless rated, complaint from both entries, receipt with no follow-up', async () => {
    const rated = await open(order({ isEvaluate: '1' }))
    expect(rated.button('评价服务')).toBeUndefined()

    const { button, platform } = await open()
    await button('评价服务')!.trigger('click')
    await button('投诉')!.trigger('click')
    await button('联系客服')!.trigger('click')
    expect(platform.frame.calls.map((c) => parsePageUrl(c.replace(/^push /, '')).path)).toEqual([
      'pages/appraise/appraise',
      'pages/complaint/complaint',
      'pages/complaint/complaint',
    ])
    platform.feedback.nextModal = { confirm: false, cancel: true }
    await button('确定收货')!.trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['操作成功'])
    expect(platform.frame.calls).toHaveLength(3)
  })

  it('cancel from the header: "取消成功", and the page stays to show the cancelled order as read again', async () => {
    const o = order({ orderStatus: '1' })
    const { button, platform, paths, wrapper } = await open(o)
    platform.feedback.nextModal = { confirm: false, cancel: true }
    o.orderStatus = '7'
    await button('取消订单')!.trigger('click')
    await flushPromises()
    expect(paths().slice(2)).toEqual([
      '/api/order/transport/cancel/quote/88',
      '/api/order/transport/cancel/88',
      '/api/order/transport/88',
    ])
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['取消成功'])
    expect(platform.frame.calls).toEqual([])
    expect(wrapper.get('[data-test="status-word"]').text()).toBe('已取消')
    expect(wrapper.get('.order-box__button').text()).toBe('订单已取消')
  })

  it('"确认收货" at status 9: "操作成功" and the rating page with the loaded order', async () => {
    const { button, platform } = await open(order({ orderStatus: '9' }))
    platform.feedback.nextModal = { confirm: true, cancel: false }
    await button('确认收货')!.trigger('click')
    await flushPromises()
    expect(platform.frame.calls).toEqual([])
    platform.feedback.nextModal = { confirm: false, cancel: true }
    await button('确认收货')!.trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['操作成功'])
    const url = parsePageUrl(platform.frame.calls[0]!.replace(/^push /, ''))
    expect(url.path).toBe('pages/appraise/appraise')
    expect(url.query.orderId).toBe('88')
    expect(JSON.parse(url.query.item!).orderStatus).toBe('9')
  })

  it('"已完成,待评价" opens the rating page; copy puts the waybill number on the clipboard', async () => {
    const done = await open(order({ orderStatus: '6', payMode: 2 }))
    await done.button('已完成,待评价')!.trigger('click')
    expect(parsePageUrl(done.platform.frame.calls[0]!.replace(/^push /, '')).path).toBe('pages/appraise/appraise')

    const moving = await open()
    await moving.wrapper.find('[aria-label="复制运单号"]').trigger('click')
    await flushPromises()
    expect(moving.platform.device.clipboard).toEqual(['YD88'])
    expect(moving.platform.feedback.toasts).toEqual([{ title: '复制订单号成功', icon: 'success' }])
  })

  describe('never stale', () => {
    const reads = (requests: HttpRequest[]) =>
      requests.filter((r) => r.method === 'GET' && /\/order\/transport\/88$/.test(r.url.split('?')[0]!)).length

    it('paying from the details: "支付成功", then the paid order as read again', async () => {
      const o = order({ orderStatus: '1' })
      const { button, platform, wrapper } = await open(o)
      expect(wrapper.get('[data-test="status-word"]').text()).toBe('待支付')
      platform.feedback.nextSheet = 1
      o.orderStatus = '2'
      await button('立即支付')!.trigger('click')
      await flushPromises()
      expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['支付成功'])
      expect(reads(platform.http.requests)).toBe(2)
      expect(wrapper.get('[data-test="status-word"]').text()).toBe('等待接单')
      expect(button('立即支付')).toBeUndefined()
      expect(wrapper.find('.order-box__terms').text()).toContain('已支付¥260.00')
    })

    it('a refused payment says the backend reason and shows the order as it now is', async () => {
      const o = order({ orderStatus: '1' })
      const { button, platform, wrapper } = await open(o, undefined, (req) =>
        req.url.includes('/pay/') ? reply({ code: 409, msg: '订单已支付' }) : undefined,
      )
      o.orderStatus = '2'
      await button('立即支付')!.trigger('click')
      await flushPromises()
      expect(platform.feedback.toasts.map((t) => t.title)).not.toContain('支付失败')
      expect(platform.feedback.toasts.map((t) => t.title)).toContain('订单已支付')
      expect(wrapper.get('[data-test="status-word"]').text()).toBe('等待接单')
    })

    it('waiting for a driver: a poll shows the acceptance and the driver with the plate, no tap needed', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
      try {
        const o = order({ orderStatus: '2', userName: '', plateNumber: '' })
        const { wrapper, show, hide, platform } = await open(o)
        await show()
        expect(wrapper.find('.driver-row').exists()).toBe(false)
        Object.assign(o, { orderStatus: '3', userName: '王师傅', plateNumber: '皖A12345' })
        await vi.advanceTimersByTimeAsync(5000)
        await flushPromises()
        expect(wrapper.get('[data-test="status-word"]').text()).toBe('司机已接单')
        const driver = wrapper.get('.order-box .driver-row').text()
        for (const part of ['王师傅', '皖A12345', '厢式货车', '联系他']) expect(driver).toContain(part)
        // Hidden, it asks nothing; back on top, it reads the order at once.
        await hide()
        const before = reads(platform.http.requests)
        await vi.advanceTimersByTimeAsync(20000)
        expect(reads(platform.http.requests)).toBe(before)
        await show()
        expect(reads(platform.http.requests)).toBe(before + 1)
      } finally {
        vi.useRealTimers()
      }
    })

    it('a settled order is not asked about again', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        const { show, platform } = await open(order({ orderStatus: '6', payMode: 2 }))
        await show()
        await vi.advanceTimersByTimeAsync(20000)
        expect(reads(platform.http.requests)).toBe(1)
      } finally {
        vi.useRealTimers()
      }
    })

    it('a cancelled paid order shows its refund and the fee kept', async () => {
      const { wrapper } = await open(
        order({ orderStatus: '7', refundAmount: 250, refundStatus: '1', cancelFee: 10, refundChannel: 'alipay' }),
      )
      const text = wrapper.get('.order-box__refund').text()
      expect(text).toContain('退款 ¥250.00 将原路退回至支付宝')
      expect(text).toContain('退款中')
      expect(text).toContain('已收取空驶费 ¥10.00')
    })
  })
})
