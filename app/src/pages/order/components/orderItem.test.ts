/*
 * Checks the order card on its own: what it draws for a given record, and what its taps send, open
 * or emit. `mountCard` sets up the app with fakes and mounts the card with a complete record in
 * which a test overrides just the fields it is about. `orderStatus` together with `payMode` sets
 * up the buttons a test taps. Effects are read from the fake platform, the store and the emitted
 * `updateList`, which tells the parent that its list is out of date.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { parsePageUrl } from '../../../navigation/url.ts'
import { fakePayment } from '../../../platform/fakes/index.ts'
import type { OrderRecord } from '../../../records/order.ts'
import { setupApp } from '../../../test-utils.ts'
import orderItem from './orderItem.vue'

/**
 * The id contains an ampersand so that a missing escape shows: unescaped in a query, 'A&1' would
 * be cut to 'A'. `over` is spread last and therefore wins over the defaults.
 */
const record = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  transportOrderId: 'A&1',
  orderCode: 'YD20240001',
  orderStatus: '4',
  payMode: 1,
  isEvaluate: '0',
  truckTypeName: '小面包车',
  startTime: '2024-05-01 10:00:00',
  payAmount: 120,
  delivery: { deliveryName: '张三', deliveryPhone: '13800000001', deliveryAddress: '合肥市蜀山区' },
  receive: { receiveName: '李四', receivePhone: '13800000002', receiveAddress: '南京市玄武区' },
  userName: '王师傅',
  phone: '13900000003',
  synthesizeStarLevel: 4.5,
  deliveredPicture: '/uploads/d.png',
  ...over,
})

/**
 * `setupApp` has to come before `mount`, because the card is given the Pinia instance that is
 * active at that moment.
 */
function mountCard(over: Partial<OrderRecord> = {}, parts: Parameters<typeof setupApp>[0] = {}) {
  const app = setupApp(parts)
  const wrapper = mount(orderItem, { props: { orderInfo: record(over) }, global: { plugins: [getActivePinia()!] } })
  // Compares the whole label, so a button whose text merely contains the wanted words is not
  // picked. When none matches, the result is undefined and the following `trigger` throws.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { ...app, wrapper, button }
}

describe('order card', () => {
  it('shows the waybill, truck, time, route, amount and status text', () => {
    const { wrapper } = mountCard({ orderStatus: '2' })
    const text = wrapper.text()
    // The parts are searched for in the card's text as a whole, so their order is not checked. The
    // amount 120 has to appear with two decimals.
    for (const part of [
      '运单号: YD20240001',
      '小面包车',
      '2024-05-01 10:00:00',
      '张三',
      '13800000001',
      '合肥市蜀山区',
      '李四',
      '南京市玄武区',
      '¥120.00',
      '待接单',
    ]) {
      expect(text).toContain(part)
    }
    expect(wrapper.find('.order-item__status--hot').exists()).toBe(true)
  })

  // '9' is a status with a button of its own in a later test, yet it has no driver block. 'x'
  // stands for a code that is not a number.
  it.each([
    ['4', true],
    ['5', true],
    ['3', false],
    ['9', false],
    ['x', false],
  ])('status %s: driver block %s', (orderStatus, shown) => {
    const { wrapper } = mountCard({ orderStatus })
    expect(wrapper.find('.order-item__driver').exists()).toBe(shown)
    if (shown) expect(wrapper.text()).toContain('王师傅')
  })

  it('a code outside the table shows no status text and no buttons', () => {
    const { wrapper } = mountCard({ orderStatus: '12' })
    // The status element stays in place and is merely empty, whereas the button row is not
    // rendered at all.
    expect(wrapper.find('.order-item__status').text()).toBe('')
    expect(wrapper.find('.order-item__buttons').exists()).toBe(false)
  })

  it('a tap on the card stores the order and opens its details', async () => {
    const { wrapper, platform, store } = mountCard()
    await wrapper.find('article').trigger('click')
    const url = parsePageUrl(platform.frame.calls[0]!.replace(/^push /, ''))
    // The id comes out of the parsed URL as 'A&1', so it was escaped on the way in. The status
    // travels along in the query.
    expect(url).toEqual({ path: 'pages/order/orderdetails', query: { status: '4', orderId: 'A&1' } })
    expect(store.orderDetail).toMatchObject({ transportOrderId: 'A&1' })
  })

  it('copy and call do their work without opening the details', async () => {
    const { wrapper, platform } = mountCard()
    // Both controls are tapped on the same card, and the empty `frame.calls` at the end shows that
    // neither tap also counted as a tap on the card.
    await wrapper.find('[aria-label="复制运单号"]').trigger('click')
    await wrapper.find('[aria-label="联系司机"]').trigger('click')
    await flushPromises()
    expect(platform.device.clipboard).toEqual(['YD20240001'])
    expect(platform.feedback.toasts).toEqual([{ title: '复制订单号成功', icon: 'success' }])
    expect(platform.device.calls).toEqual(['13900000003'])
    expect(platform.frame.calls).toEqual([])
  })

  // Each row pairs a button with a status and pay mode that show it, and with the path it posts
  // to. The id appears there as A%261, the escaped form of 'A&1'.
  it.each([
    ['取消订单', '1', 1, '/order/transport/cancel/A%261'],
    ['确认收货', '9', 1, '/order/transport/complete/A%261'],
    ['删除订单', '7', 2, '/order/transport/remove/A%261'],
  ])('"%s" reports updateList only when the user went ahead', async (text, orderStatus, payMode, path) => {
    const { wrapper, platform, button } = mountCard({ orderStatus, payMode })
    // The dialog's `confirm` answer means leaving the order alone, and `cancel` means going ahead.
    // The first round therefore emits nothing, and the second emits once.
    platform.feedback.nextModal = { confirm: true, cancel: false }
    await button(text).trigger('click')
    await flushPromises()
    expect(wrapper.emitted('updateList')).toBeUndefined()
    platform.feedback.nextModal = { confirm: false, cancel: true }
    await button(text).trigger('click')
    await flushPromises()
    expect(wrapper.emitted('updateList')).toHaveLength(1)
    // Two taps were made but one path is expected, which shows that backing out posts nothing.
    const posts = platform.http.requests.filter((r) => r.method === 'POST')
    expect(posts.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual([path])
    expect(platform.frame.calls).toEqual([])
  })

  it('"去支付" reports updateList after a successful payment only', async () => {
    // The payment fake starts out cancelling. Its outcome is changed in place later, so the second
    // tap goes through the same mounted card.
    const { wrapper, platform, button } = mountCard(
      { orderStatus: '1', payMode: 1 },
      { payment: fakePayment('cancel') },
    )
    await button('去支付').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('updateList')).toBeUndefined()
    platform.payment.outcome = 'success'
    await button('去支付').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('updateList')).toHaveLength(1)
  })

  it('"付款并收货" never reports updateList', async () => {
    // The toast proves that the payment succeeded, so the missing event is not the result of a
    // failed or cancelled payment.
    const { wrapper, platform, button } = mountCard({ orderStatus: '5', payMode: 2 })
    await button('付款并收货').trigger('click')
    await flushPromises()
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['支付成功'])
    expect(wrapper.emitted('updateList')).toBeUndefined()
  })

  it('"立即评价" opens the rating page with the id and the whole record', async () => {
    const { platform, button } = mountCard({ orderStatus: '6', payMode: 2, isEvaluate: '0' })
    await button('立即评价').trigger('click')
    const url = parsePageUrl(platform.frame.calls[0]!.replace(/^push /, ''))
    expect(url.path).toBe('pages/appraise/appraise')
    expect(url.query.orderId).toBe('A&1')
    // The record travels as JSON inside one query value. Comparing it in full shows that its
    // quotes, ampersand and Chinese text all survive the escaping.
    expect(JSON.parse(url.query.item!)).toEqual(record({ orderStatus: '6', payMode: 2, isEvaluate: '0' }))
  })
})
