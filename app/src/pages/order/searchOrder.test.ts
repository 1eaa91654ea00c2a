/*
 * Checks how the waybill search screen turns typed text into a request and the reply into cards,
 * against a faked backend. Tests hand their own reply handler to the open helper, search through
 * the page's input and button, let pending promises settle where the reply matters, then read the
 * page or the recorded requests. The last case also takes the page through hide and show, which
 * must repeat the search.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeHttp } from '../../platform/fakes/index.ts'
import type { HttpRequest, HttpResponse } from '../../platform/types.ts'
import { reply, setupApp, hostPage } from '../../test-utils.ts'
import SearchPage from './searchOrder.vue'
import OrderItem from './components/orderItem.vue'

const row = (id: string) => ({ transportOrderId: id, orderCode: `YD${id}`, orderStatus: '1', payMode: 1 })

function open(handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const app = setupApp({ http: fakeHttp(handler) })
  const hosted = hostPage(SearchPage, 'pages/order/searchOrder')
  // Resolves once the click is handled and the page redrawn, not when the reply is in, so a test
  // can look at the screen between the two. Call flushPromises afterwards to get the reply onto
  // the page.
  const search = async (text: string) => {
    await hosted.wrapper.find('input').setValue(text)
    await hosted.wrapper
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
  }
  return { ...app, ...hosted, search }
}

describe('waybill search', () => {
  it('an empty box asks for a number and sends nothing; the keyboard key does not search', async () => {
    const { search, platform, wrapper } = open(() => reply({ code: 200, rows: [] }))
    await search('')
    await wrapper.find('input').setValue('YD1')
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    // The single toast belongs to the empty search: typing YD1 and pressing Enter adds neither a
    // second toast nor a request.
    expect(platform.feedback.toasts).toEqual([{ title: '请输入运单号查询', icon: 'none' }])
    expect(platform.http.requests).toEqual([])
  })

  it('sends the text unchanged as the only parameter and shows every match', async () => {
    const { search, platform, wrapper } = open(() => reply({ code: 200, rows: [row('1'), row('2')] }))
    // Two blanks count as text here. Nothing is trimmed, so they reach the orderCode parameter as
    // they are.
    await search('  ')
    await flushPromises()
    const url = new URL(platform.http.requests[0]!.url)
    expect(url.pathname).toBe('/api/order/transport/list')
    expect(Object.fromEntries(url.searchParams)).toEqual({ orderCode: '  ' })
    expect(wrapper.findAll('article').map((a) => a.attributes('aria-label'))).toEqual(['运单 YD1', '运单 YD2'])
    expect(wrapper.text()).not.toContain('没有找到数据~')
  })

  it('skips reply entries that are no order instead of breaking the page', async () => {
    const { search, wrapper } = open(() => reply({ code: 200, rows: [null, 'x', row('3')] }))
    await search('YD3')
    await flushPromises()
    expect(wrapper.findAll('article').map((a) => a.attributes('aria-label'))).toEqual(['运单 YD3'])
  })

  it('a new search clears the old results before its reply; a failed one says why', async () => {
    let release: (r: HttpResponse) => void = () => {}
    let first = true
    const { search, wrapper } = open(() => {
      if (first) {
        first = false
        return reply({ code: 200, rows: [row('1')] })
      }
      // The second request stays open until the test calls release, which holds the screen in its
      // waiting state.
      return new Promise<HttpResponse>((r) => (release = r))
    })
    await search('YD1')
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(1)
    await search('YD2')
    // No reply has come yet, so the empty list can only come from the search itself clearing it.
    expect(wrapper.findAll('article')).toHaveLength(0)
    release(reply({ code: 500, msg: '查询失败' }))
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(0)
    expect(wrapper.get('[role="alert"]').text()).toContain('查询失败')
  })

  it('no match says so; before any search the screen shows nothing', async () => {
    const { search, wrapper } = open(() => reply({ code: 200, rows: [] }))
    expect(wrapper.text()).not.toContain('没有找到数据~')
    await search('YD404')
    await flushPromises()
    expect(wrapper.text()).toContain('没有这个运单号的订单')
  })

  it('asks again after an action on a card and on coming back to the screen, keeping the cards meanwhile', async () => {
    // The handler reads this at each request, so the change to 8 shows only after the page asks
    // again; the cancel button going away proves the new reply was used.
    let status = '2'
    const { search, wrapper, platform, hide, show } = open(() =>
      reply({ code: 200, rows: [{ ...row('5'), orderStatus: status }] }),
    )
    await search('YD5')
    await flushPromises()
    expect(wrapper.text()).toContain('取消订单')
    status = '8'
    wrapper.findComponent(OrderItem).vm.$emit('updateList')
    expect(wrapper.findAll('article')).toHaveLength(1)
    await flushPromises()
    expect(platform.http.requests).toHaveLength(2)
    expect(wrapper.text()).not.toContain('取消订单')
    await hide()
    await show()
    // One request for the search, one for updateList, one for coming back.
    expect(platform.http.requests).toHaveLength(3)
  })
})
