/*
 * Checks the screen that follows a placed order: what it clears from the store, what it says, how
 * it cancels the order and when it offers notifications. The open helper fills the store as an
 * order in progress would, mounts the page with the given query and returns a tap that waits for
 * the requests it sets off. The dialog's answer is set before mounting, so one tap on the cancel
 * button runs the whole cancellation.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeFeedback, fakeHttp, fakeNotifications } from '../../platform/fakes/index.ts'
import { reply, setupApp, mountPage as hostPage } from '../../test-utils.ts'
import Payment from './payment.vue'

/**
 * The default answer is the dialog's secondary button. This screen labels that one 确认, so unless a
 * test says otherwise a tap on 取消订单 really cancels the order.
 */
async function open(query: Record<string, string>, modal = { confirm: false, cancel: true }) {
  const feedback = fakeFeedback()
  feedback.nextModal = modal
  const app = setupApp({ feedback, http: fakeHttp(() => reply({ code: 200, msg: '取消成功' })) })
  app.store.SET_CONFIRM_ADDRESS({ dliverInfo: { deliveryAddress: 'A' } })
  app.store.SET_CONFIRMRECEIVE_ADDRESS({ receiveInfo: { receiveAddress: 'B' } })
  app.store.SET_GOODS({ goods: { goodsType: '电子产品', weight: 1, number: 1, volume: '', volumeSwitch: 0 } })
  app.store.SET_GOODS_INSURE({ goodsInsureCost: 100 })
  app.store.CURRENT_CARINFO({ currentCar: { truckTypeId: 1 } })
  const page = await hostPage(Payment, 'pages/payment/payment', query)
  const tap = async (text: string) => {
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await flushPromises()
  }
  return { ...app, ...page, feedback, tap }
}

describe('payment-result screen', () => {
  it('clears only the confirmed receiver when it opens: the sender stays for the next order', async () => {
    const { store, wrapper } = await open({ id: 'T1' })
    // A cleared entry is an empty string, not null. That is why the goods and the truck below are
    // compared with an empty string to show they are still filled.
    expect([store.confirmDeliverInfo, store.confirmReceiveInfo]).toEqual([{ deliveryAddress: 'A' }, ''])
    expect(store.goods).not.toBe('')
    expect(store.goodsInsureCost).toBe(100)
    expect(store.truckCar).not.toBe('')
    expect(wrapper.text()).toContain('正在为您匹配运送司机，请耐心等待')
  })

  it('a consignee-pays order is placed, not paid: "下单成功" and who pays on delivery', async () => {
    const { wrapper, platform } = await open({ id: 'T1', payMode: '2' })
    expect(wrapper.text()).toContain('下单成功')
    expect(wrapper.text()).toContain('运费由收货方在收货时支付')
    expect(wrapper.text()).not.toContain('支付成功')
    expect(platform.frame.calls).toEqual(['setTitle 下单成功'])
  })

  it('"查看订单" raises the list refresh and switches to the orders tab', async () => {
    const { platform, tap } = await open({ id: 'T1' })
    const seen: unknown[] = []
    // Subscribed before the tap, because the event is raised while the tap is being handled.
    platform.events.on('updateOrderListOne', () => seen.push('updateOrderListOne'))
    await tap('查看订单')
    expect(seen).toEqual(['updateOrderListOne'])
    expect(platform.frame.calls).toEqual(['switchTab /pages/order/order'])
  })

  it('"取消订单" asks with "关闭" / "确认", and "确认" (the secondary button) cancels the order', async () => {
    const { platform, feedback, tap } = await open({ id: 'T/1' })
    await tap('取消订单')
    expect(feedback.modals).toEqual([
      { title: '提示', content: '确认取消吗?', confirmText: '关闭', cancelText: '确认' },
    ])
    // The slash in T/1 has to become %2F, or the id would split into two path segments. The quote
    // is read before the cancellation is posted.
    expect(platform.http.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['GET', '/api/order/transport/cancel/quote/T%2F1'],
      ['POST', '/api/order/transport/cancel/T%2F1'],
    ])
    // The faked quote reply carries no data, and the fee sent is then 0.
    expect(platform.http.requests[1]!.body).toEqual({ cancelFee: 0 })
    expect(feedback.toasts).toEqual([{ title: '取消成功', icon: 'success' }])
  })

  it('a double tap on "取消订单" asks once and cancels once', async () => {
    const { platform, feedback, wrapper } = await open({ id: 'T1' })
    const button = wrapper.findAll('button').find((b) => b.text() === '取消订单')!
    // Both clicks are dispatched before the page can redraw, so the second reaches a button that
    // is not yet disabled on screen. The guard must therefore take effect inside the handler at
    // once.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(feedback.modals).toHaveLength(1)
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('"关闭" sends nothing', async () => {
    // Confirm is the primary button, labelled 关闭 here, so the order is kept. Only POST requests
    // are checked, which leaves room for a quote being read.
    const { platform, tap } = await open({ id: 'T1' }, { confirm: true, cancel: false })
    await tap('取消订单')
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('opened without an id, the cancellation goes to the bare path', async () => {
    const { platform, tap } = await open({})
    await tap('取消订单')
    // The last request is the cancellation; with no id its path simply ends at the slash.
    expect(new URL(platform.http.requests.at(-1)!.url).pathname).toBe('/api/order/transport/cancel/')
  })
})

describe('the offer of order notifications after placing', () => {
  it('asks the browser only on "开启通知", once; "暂不" is remembered and never asks', async () => {
    const first = await open({ id: 'T1' })
    expect(first.wrapper.text()).toContain('司机接单、货物送达时通知您')
    expect(first.platform.notifications.asked).toBe(0)
    await first.tap('开启通知')
    expect(first.platform.notifications.asked).toBe(1)
    expect(first.platform.notifications.state).toBe('granted')
    expect(first.wrapper.text()).not.toContain('开启通知')

    // A fresh app with its own storage and permission state, so the answer given for the first
    // order does not carry over and the offer appears again.
    const second = await open({ id: 'T2' })
    await second.tap('暂不')
    expect(second.platform.notifications.asked).toBe(0)
    expect(second.wrapper.text()).not.toContain('开启通知')
    expect(second.platform.storage.get('notifyAsked')).toBe('1')
  })

  // In these three states the browser has already decided or cannot ask, so an offer would lead
  // nowhere. The app is set up here directly because the open helper takes no notification state.
  it.each(['granted', 'denied', 'unsupported'] as const)('is not made when the permission is %s', async (state) => {
    const app = setupApp({ notifications: fakeNotifications(state) })
    const page = await hostPage(Payment, 'pages/payment/payment', { id: 'T1' })
    expect(page.wrapper.text()).not.toContain('开启通知')
    expect(app.platform.notifications.asked).toBe(0)
  })
})
