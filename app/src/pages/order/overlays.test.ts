/*
 * Checks the small pages around an order: the confirmation overlays, the receipt result and the
 * question-and-answer page. Each test sets up a fresh app, hosts one page and compares the fake
 * frame's recorded calls with the expected navigation. The overlays and the receipt page work from
 * the query they are mounted with, whereas the answer page fetches its content once load is run by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeHttp } from '../../platform/fakes/index.ts'
import { reply, setupApp, hostPage } from '../../test-utils.ts'
import DeliveryPage from '../delivery/delivery.vue'
import LogisticsPage from '../logistics/logistics.vue'
import CancelPage from './cancel.vue'
import CancelsPage from './cancels.vue'
import TakePage from './take.vue'

const ORDERS = 'switchTab /pages/order/order'

describe('confirmation overlays', () => {
  // The last two columns are the calls expected for "确定" and "取消". The receipt overlay appears
  // twice, to show that an orderId is carried on to the result page and that without one the path
  // has no query at all.
  it.each([
    ['pages/order/cancel', CancelPage, '是否取消订单', ORDERS, ORDERS],
    ['pages/order/cancels', CancelsPage, '是否删除订单', ORDERS, ORDERS],
    ['pages/order/take', TakePage, '是否确定收货', 'push /pages/delivery/delivery', ORDERS],
    ['pages/order/take?orderId=7', TakePage, '是否确定收货', 'push /pages/delivery/delivery?orderId=7', ORDERS],
  ] as Array<[string, Component, string, string, string]>)('%s', async (path, page, message, onOk, onCancel) => {
    const { platform } = setupApp()
    // The table keeps path and query in one string; they are split here because hostPage takes the
    // query as an object. A missing query becomes an empty one.
    const [route, search] = path.split('?')
    const { wrapper } = hostPage(page, route!, Object.fromEntries(new URLSearchParams(search ?? '')))
    expect(wrapper.text()).toContain('提示')
    expect(wrapper.text()).toContain(message)
    const button = (t: string) => wrapper.findAll('button').find((b) => b.text() === t)!
    // Both buttons can be pressed on one mounted page because the fake frame only records
    // navigation and leaves the overlay in place.
    await button('确定').trigger('click')
    await button('取消').trigger('click')
    expect(platform.frame.calls).toEqual([onOk, onCancel])
    // The overlays do nothing but navigate, so no request may be sent.
    expect(platform.http.requests).toEqual([])
  })
})

describe('receipt result', () => {
  it('goes home to the tab, or replaces itself with the rating page of its order', async () => {
    const { platform } = setupApp()
    const { wrapper } = hostPage(DeliveryPage, 'pages/delivery/delivery', { orderId: '7' })
    expect(wrapper.text()).toContain('收货成功')
    const button = (t: string) => wrapper.findAll('button').find((b) => b.text() === t)!
    await button('返回首页').trigger('click')
    // A redirect is expected, not a push, so going back from the rating page does not return to
    // this result.
    await button('立即评价').trigger('click')
    expect(platform.frame.calls).toEqual([
      'switchTab /pages/deliver/deliver',
      'redirect /pages/appraise/appraise?orderId=7',
    ])
  })

  it('knowing no order it offers no rating', () => {
    setupApp()
    const { wrapper } = hostPage(DeliveryPage, 'pages/delivery/delivery')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['返回首页'])
  })
})

describe('answer page', () => {
  it('takes the question as its title and shows the answer as text', async () => {
    const { platform } = setupApp({
      http: fakeHttp(() => reply({ code: 200, data: { question: '货物运输慢怎么办', answer: '<b>请联系</b>客服' } })),
    })
    // The slash in the id must arrive encoded as %2F, otherwise '3/4' would become two path
    // segments.
    const hosted = hostPage(LogisticsPage, 'pages/logistics/logistics', { id: '3/4' })
    await hosted.load()
    await flushPromises()
    expect(new URL(platform.http.requests[0]!.url).pathname).toBe('/api/common/faq/3%2F4')
    expect(platform.frame.calls).toEqual(['setTitle 货物运输慢怎么办'])
    // The tags have to appear literally and no b element may exist, so the answer is not rendered
    // as markup.
    expect(hosted.wrapper.find('.logistics__answer').text()).toBe('<b>请联系</b>客服')
    expect(hosted.wrapper.find('b').exists()).toBe(false)
  })

  // The case without an id has a good reply waiting, so its emptiness comes from the missing id
  // and not from the backend. In both cases no title call may be made.
  it.each([
    ['no id', {}, () => reply({ code: 200, data: { question: 'q', answer: 'a' } })],
    ['a failed request', { id: '1' }, () => reply({ code: 500 })],
  ])('%s: stays empty under its first title', async (_n, query, handler) => {
    const { platform } = setupApp({ http: fakeHttp(handler) })
    const hosted = hostPage(LogisticsPage, 'pages/logistics/logistics', query)
    await hosted.load()
    await flushPromises()
    expect(platform.frame.calls).toEqual([])
    expect(hosted.wrapper.find('.logistics__answer').exists()).toBe(false)
  })
})
