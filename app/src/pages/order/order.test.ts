/*
 * Exercises the orders tab through its page lifecycle: load, show, hide and unload, each called by
 * hand in the order a test needs. The `status` parameter of the recorded requests serves as the
 * log, so one array shows both how many loads ran and for which tab. Two app events also trigger
 * loads, and they differ in when the page listens to them. Later tests cover fetching just the
 * changes, the tab indicator, the empty view and a reload asked for by a card.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '../../platform/fakes/index.ts'
import { reply, setupApp, hostPage } from '../../test-utils.ts'
import LoadmoreList from '../../components/loadMoreList.vue'
import OrderPage from './order.vue'

/**
 * Status '2' gives each card a cancel button, which the last test taps.
 */
const row = (id: string) => ({ transportOrderId: id, orderCode: `YD${id}`, orderStatus: '2', payMode: 1 })

/**
 * Every request gets the same rows whatever it asks for, without a `mark`. A test that depends on
 * paging or changes builds its own fake.
 */
function openTab(rows = [row('1')]) {
  const app = setupApp({ http: fakeHttp(() => reply({ code: 200, rows })) })
  const hosted = hostPage(OrderPage, 'pages/order/order')
  // Maps every request, not just list loads, so an unexpected call shows up as an extra entry.
  const statuses = () => app.platform.http.requests.map((r) => new URL(r.url).searchParams.get('status'))
  return { ...app, ...hosted, statuses }
}

describe('orders tab', () => {
  it('loads "进行中" when made, and every later show looks at the listed orders again', async () => {
    const { load, show, hide, statuses, wrapper } = openTab()
    await load()
    // The first show after `load()` adds no request, because the list has just been asked for. The
    // one after the hide does.
    await show()
    expect(statuses()).toEqual(['1'])
    await hide()
    await show()
    expect(statuses()).toEqual(['1', '1'])
    expect(wrapper.text()).toContain('运单号: YD1')
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['进行中', '已完成', '已取消'])
  })

  it('answers "updateOrderList" once per event while shown, and not while hidden', async () => {
    const { load, show, hide, platform, statuses } = openTab()
    await load()
    // Of these two shows the first is free and the second asks again, hence two entries. The event
    // then adds a third one, sent before the hide.
    await show()
    await show()
    expect(statuses()).toEqual(['1', '1'])
    platform.events.emit('updateOrderList')
    await hide()
    expect(statuses()).toEqual(['1', '1', '1'])
    // A second hide in a row must neither fail nor bring the subscription back, so the event that
    // follows changes nothing.
    await hide()
    platform.events.emit('updateOrderList')
    expect(statuses()).toEqual(['1', '1', '1'])
  })

  it('"updateOrderListOne" works from the first show on, also hidden, and brings back "进行中"', async () => {
    const { load, show, hide, platform, statuses, wrapper } = openTab()
    await load()
    platform.events.emit('updateOrderListOne') // not yet shown: no subscription
    await show()
    await show()
    // The third tab asks with status '3'. It is selected so that the event has a different tab to
    // return from.
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    await hide()
    // Sent while the page is hidden, and still answered: this is the last '1' in the list below.
    platform.events.emit('updateOrderListOne')
    await show()
    // The show finds the list loading again already: it asks nothing more.
    expect(statuses()).toEqual(['1', '1', '3', '1'])
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs[0]!.attributes('aria-selected')).toBe('true')
    expect((wrapper.find('[data-testid="tab-indicator"]').element as HTMLElement).style.transform).toBe(
      'translateX(calc(0 * var(--rpx-x)))',
    )
  })

  it('a later show asks only for what changed since the first page and shows it, keeping the list', async () => {
    // `rows` reads this variable at every call, so changing it later alters the orders the backend
    // reports without a new fake.
    let status = '2'
    const rows = (n: number, from = 1) =>
      Array.from({ length: n }, (_, i) => ({ ...row(String(from + i)), orderStatus: status }))
    // Three answers: with `since`, all six orders as changes and mark 11; for page 1, orders 1 to
    // 4; for any other page, orders 5 and 6. The `since` test comes first because such a request
    // has no `pageNum` and would otherwise be answered as a later page.
    const http = fakeHttp((r) => {
      const q = new URL(r.url).searchParams
      if (q.get('since')) return reply({ code: 200, rows: rows(6), gone: [], mark: 11, more: false })
      return q.get('pageNum') === '1'
        ? reply({ code: 200, rows: rows(4), mark: 10 })
        : reply({ code: 200, rows: rows(2, 5), mark: 10 })
    })
    const app = setupApp({ http })
    const { load, show, hide, wrapper } = hostPage(OrderPage, 'pages/order/order')
    await load()
    await show()
    // The event is emitted directly on the list component, which avoids simulating a scroll. The
    // zero timeout then lets the second page arrive: 4 + 2 = 6 cards.
    wrapper.findComponent(LoadmoreList).vm.$emit('loadMore')
    await new Promise((r) => setTimeout(r, 0))
    const before = wrapper.findAll('article.order-item').length
    expect(before).toBe(6)
    status = '3'
    await hide()
    await show()
    const last = app.platform.http.requests.at(-1)!
    // The request hands back mark 10 from the pages as `since`, and the exact match shows that it
    // carries no page number.
    expect(Object.fromEntries(new URL(last.url).searchParams)).toEqual({ status: '1', since: '10' })
    expect(wrapper.findAll('article.order-item')).toHaveLength(before)
    // All six cards must show the new status, including the two from the second page, so the
    // changes reach beyond the first page.
    expect(wrapper.findAll('.order-item__status').map((s) => s.text())).toEqual(Array(before).fill('已接单'))
  })

  it('slides the indicator 120 units per tab and reloads even the selected tab', async () => {
    const { load, statuses, wrapper } = openTab()
    await load()
    const tabs = wrapper.findAll('[role="tab"]')
    // Tab index 1 gives 1 × 120 = 120, as index 0 gave 0 in the earlier test.
    await tabs[1]!.trigger('click')
    expect((wrapper.find('[data-testid="tab-indicator"]').element as HTMLElement).style.transform).toBe(
      'translateX(calc(120 * var(--rpx-x)))',
    )
    await tabs[1]!.trigger('click')
    expect(statuses()).toEqual(['1', '2', '2'])
  })

  it('unsubscribes when the kept tab is dropped by a relaunch', async () => {
    const { load, show, unload, platform, statuses } = openTab()
    await load()
    await show()
    // Both events are sent after the unload, and the log still holds just the initial load.
    await unload()
    platform.events.emit('updateOrderList')
    platform.events.emit('updateOrderListOne')
    expect(statuses()).toEqual(['1'])
  })

  it('shows the empty view for no orders, and the search icon opens the search', async () => {
    const { load, platform, wrapper } = openTab([])
    await load()
    expect(wrapper.text()).toContain('没有找到数据~')
    await wrapper.find('[aria-label="搜索运单"]').trigger('click')
    expect(platform.frame.calls).toEqual(['push /pages/order/searchOrder'])
  })

  it('a card that changed its order reloads the list from the first page', async () => {
    const { load, platform, wrapper } = openTab([row('1'), row('2'), row('3'), row('4')])
    await load()
    // This answer means going ahead with the cancellation, as on the card itself.
    platform.feedback.nextModal = { confirm: false, cancel: true }
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '取消订单')!
      .trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    // Leaves out the cancellation request, which has no list path. Both remaining loads ask for
    // page 1: the initial one and the reload.
    const lists = platform.http.requests.filter((r) => r.url.includes('/list'))
    expect(lists.map((r) => new URL(r.url).searchParams.get('pageNum'))).toEqual(['1', '1'])
  })
})
