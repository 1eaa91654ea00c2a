/*
 * Drives the mounted home page and the accepted-order page against a faked backend, location and
 * storage, and checks the text of the two address rows directly. Most page tests go through
 * `open`, which fills in quiet default answers, sets token and city before mounting, and hands
 * back the page together with its fakes. A test then clicks, writes to the store or calls `show`
 * again, and reads the result from the DOM, the recorded frame calls, the toasts or the request
 * count. State that the page must find on its first show has to go in through `open`, because
 * mounting already triggers the checks.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeHttp, fakeLocation, fakeStorage } from '../../platform/fakes/index.ts'
import type { HttpResponse } from '../../platform/types.ts'
import { apiPath, reply, setupApp, mountPage as hostPage } from '../../test-utils.ts'
import Deliver from './deliver.vue'
import Yijiedan from './yijiedan.vue'
import { receiverRow, senderRow } from './home.ts'

/**
 * Keyed by API path. Each answer is a function, so it is worked out anew per request and a test
 * can change its mind between two shows.
 */
type Answers = Partial<Record<string, () => HttpResponse | Promise<HttpResponse>>>

/**
 * Status "2" is the one that brings up the waiting card; the table below overrides it with "3" to
 * make the card stay away.
 */
const UNDERWAY = {
  transportOrderId: 'T7',
  orderStatus: '2',
  delivery: { deliveryProvinceName: '广东省', deliveryDistrictName: '天河区' },
  receive: { receiveProvinceName: '广东省', receiveDistrictName: '南山区' },
}

/**
 * The defaults describe a logged-in shipper with a known location, no order under way, nothing
 * accepted and no notices. A test names only what differs. An empty `token` or `city` stands for
 * none, and `located: false` builds the fake location without a position.
 */
async function open(answers: Answers = {}, { token = 'tok', city = '', located = true } = {}) {
  const defaults: Answers = {
    '/truck/type/list': () => reply({ code: 200, data: [{ truckTypeId: 1, truckTypeName: '小面包车' }] }),
    '/order/transport/underway': () => reply({ code: 200, data: null }),
    '/order/transport/check': () => reply({ code: 200, data: { flag: false, orderIds: [] } }),
    '/notify/check': () => reply({ code: 200, data: { notifyCount: 0 } }),
  }
  // A test's answer replaces the default for the same path as a whole. A path in neither table
  // gets a reply with code 404 instead of throwing, so an extra request does not break an
  // unrelated test.
  const all = { ...defaults, ...answers }
  const http = fakeHttp((r) => all[apiPath(r)]?.() ?? reply({ code: 404, msg: '无此接口' }))
  const location = fakeLocation(
    located
      ? {
          latitude: 23.1,
          longitude: 113.3,
          address: { province: '广东省', city: '广州市', district: '天河区', street: '', streetNum: '' },
        }
      : undefined,
  )
  // The token goes into storage here and into the store on the next line, so both hold the same
  // value before the page mounts.
  const app = setupApp({ http, location, storage: fakeStorage({ token }) })
  app.store.SET_TOKEN({ token })
  if (city) app.store.SET_CURRENT_CITY({ city: { cityName: city } })
  const page = await hostPage(Deliver, 'pages/deliver/deliver')
  // Counts when called, not when `open` returns, so requests made by later shows are included.
  const calls = (p: string) => http.requests.filter((r) => apiPath(r) === p).length
  return { ...app, ...page, location, calls }
}

describe('home screen on show', () => {
  it('shows the waiting card for status "2", the badge, the district from locating, and the first truck type', async () => {
    const { wrapper, store } = await open({
      '/order/transport/underway': () => reply({ code: 200, data: UNDERWAY }),
      '/notify/check': () => reply({ code: 200, data: { notifyCount: 3 } }),
    })
    expect(wrapper.get('.deliver__waiting').text()).toContain('等待车主接单')
    // The card joins the sender's province and district with three dots; the receiver's 南山区 is not
    // part of this text.
    expect(wrapper.get('.deliver__waiting').text()).toContain('广东省...天河区')
    expect(wrapper.get('.deliver__badge').text()).toBe('3')
    // The located city is expected here, although the faked position also carries the district
    // 天河区.
    expect(wrapper.get('.deliver__district').text()).toBe('广州市')
    expect(store.truckCar).toMatchObject({ truckTypeName: '小面包车' })
  })

  it.each([
    ['no order under way', null],
    ['an accepted order', { ...UNDERWAY, orderStatus: '3' }],
  ])('%s: no waiting card, the accept check still runs', async (_name, data) => {
    const { wrapper, calls } = await open({ '/order/transport/underway': () => reply({ code: 200, data }) })
    expect(wrapper.find('.deliver__waiting').exists()).toBe(false)
    expect(wrapper.find('.deliver__badge').exists()).toBe(false)
    // Exactly one call: the accept check neither depends on an order under way nor runs twice on a
    // single show.
    expect(calls('/order/transport/check')).toBe(1)
  })

  it('an accepted order opens the dialog on every show while the backend says so; "去看看" opens its details', async () => {
    const { wrapper, platform, show } = await open({
      '/order/transport/check': () => reply({ code: 200, data: { flag: true, orderIds: ['T9', 'T10'] } }),
    })
    expect(wrapper.get('[role="dialog"]').text()).toContain('司机已接单，快去联系司机吧~')
    // A tap on the mask must leave the dialog open; only the close button and the back button
    // dismiss it in this test.
    await wrapper.get('.deliver__mask').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    await wrapper.get('.deliver__dialog-button').trigger('click')
    // Two orders were accepted, T9 and T10, and the button opens the first of them.
    expect(platform.frame.calls).toEqual(['push /pages/order/orderdetails?status=2&orderId=T9'])
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // Closing is not remembered. The backend still answers `flag: true`, so the next show opens
    // the dialog again.
    await show()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    // The back button closes the dialog and nothing else.
    expect(platform.frame.overlays).toHaveLength(1)
    platform.frame.pressBack()
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // The list still holds just the earlier push, which proves that the back press was used up by
    // the overlay and caused no navigation.
    expect(platform.frame.calls).toEqual(['push /pages/order/orderdetails?status=2&orderId=T9'])
    expect(platform.frame.overlays).toEqual([])
  })

  it('an open dialog closes once the backend no longer reports the order as accepted and unseen', async () => {
    // The answer below reads this variable on each request, so flipping it changes what the second
    // show receives.
    let accepted = true
    const { wrapper, hide, show } = await open({
      '/order/transport/check': () => reply({ code: 200, data: { flag: accepted, orderIds: accepted ? ['T9'] : [] } }),
    })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    // The shipper looked at it (or the driver moved on) while the dialog waited beneath.
    accepted = false
    await hide()
    await show()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  // The last column says whether the failure ends the session. Code 401 does so on either check,
  // while a server error or a rejected request must leave the shipper where they are.
  it.each<[string, Answers, boolean]>([
    ['an expired login on the order check', { '/order/transport/underway': () => reply({ code: 401 }) }, true],
    ['an expired login on the accept check', { '/order/transport/check': () => reply({ code: 401 }) }, true],
    [
      'a server error on the accept check',
      { '/order/transport/check': () => reply({ code: 500, msg: '服务繁忙' }) },
      false,
    ],
    [
      'a lost connection on the accept check',
      { '/order/transport/check': () => Promise.reject({ errMsg: 'request:fail' }) },
      false,
    ],
    [
      'a server error on the order check',
      { '/order/transport/underway': () => reply({ code: 500, msg: '服务繁忙' }) },
      false,
    ],
  ])('%s → sent to login: %s', async (_name, answers, toLogin) => {
    const { platform } = await open(answers)
    expect(platform.frame.calls.includes('relaunch /pages/login/login')).toBe(toLogin)
    // Being sent to login goes with emptying the stored token; in the other cases 'tok' has to
    // survive.
    expect(platform.storage.get('token')).toBe(toLogin ? '' : 'tok')
  })

  it('without a token: no notice check and no locating, the order check still runs', async () => {
    const { calls, location } = await open({}, { token: '' })
    expect(calls('/notify/check')).toBe(0)
    expect(calls('/order/transport/underway')).toBe(1)
    // Zero calls means the page did not even ask for a position, which is stricter than asking and
    // ignoring the result.
    expect(location.calls).toBe(0)
  })

  it('a refused location says "定位失败" where the city goes; its tap chooses the city, which then shows', async () => {
    const { wrapper, store, platform } = await open({}, { located: false })
    expect(wrapper.get('.deliver__district').text()).toBe('定位失败')
    await wrapper.get('.deliver__city').trigger('click')
    expect(platform.frame.calls).toContain('push /pages/selectCity/selectCity')
    // Writing to the store stands in for a choice on the city page, which is not mounted here. The
    // home page has to react to the store without being shown again.
    store.SET_CURRENT_CITY({ city: { cityName: '佛山市' } })
    await flushPromises()
    expect(wrapper.get('.deliver__district').text()).toBe('佛山市')
  })

  it('a city already chosen: shown at once without locating (a home made anew), and later changes show', async () => {
    const { wrapper, location, store } = await open({}, { city: '深圳市' })
    // The city was in the store before mounting, so it takes precedence and the position is not
    // requested, although the fake could supply one.
    expect(location.calls).toBe(0)
    expect(wrapper.get('.deliver__district').text()).toBe('深圳市')
    store.SET_CURRENT_CITY({ city: { cityName: '佛山市' } })
    await flushPromises()
    expect(wrapper.get('.deliver__district').text()).toBe('佛山市')
  })
})

describe('starting an order', () => {
  // Columns: sender, receiver, toasts per tap, and pushes over both taps. The empty text is the
  // store's way of saying that no address is confirmed.
  it.each<[string, Record<string, unknown> | '', Record<string, unknown> | '', string[], string[]]>([
    ['no sender', '', { receiveAddress: 'B' }, ['请先完善寄件人信息'], []],
    ['no receiver', { deliveryAddress: 'A' }, '', ['请先完善收件人信息'], []],
    [
      'both confirmed',
      { deliveryAddress: 'A' },
      { receiveAddress: 'B' },
      [],
      ['push ../indent/indent?isAppointment=0', 'push ../indent/indent?isAppointment=1'],
    ],
  ])('%s', async (_name, sender, receiver, toasts, pushes) => {
    const { wrapper, store, platform } = await open()
    store.SET_CONFIRM_ADDRESS({ dliverInfo: sender })
    store.SET_CONFIRMRECEIVE_ADDRESS({ receiveInfo: receiver })
    await wrapper.get('.deliver__now').trigger('click')
    await wrapper.get('.deliver__later').trigger('click')
    // Both buttons are tapped, and each runs the same check, so a blocked order shows its toast
    // twice. With both addresses confirmed the list is empty and stays empty.
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual([...toasts, ...toasts])
    expect(platform.frame.calls.filter((c) => c.startsWith('push'))).toEqual(pushes)
  })
})

describe('route rows', () => {
  // The contact depends on the phone and the prompt on the house number. With only 体育西路1号 given,
  // the row shows the address followed by the prompt, and the contact stays undefined.
  it.each([
    [{}, undefined, '寄件人信息', ['完善寄件人信息资料']],
    [{ deliveryAddress: '体育西路1号' }, undefined, '寄件人信息', ['体育西路1号', '完善寄件人信息资料']],
    [
      {
        deliveryAddress: '体育西路1号',
        deliveryHouseNumber: '3楼',
        deliveryName: '张三',
        deliveryPhone: '13800000000',
      },
      '张三 13800000000',
      '寄件人信息',
      ['体育西路1号', '3楼'],
    ],
  ])('sender %j', (info, contact, label, line) => {
    const row = senderRow(info)
    expect([row.contact, row.label, row.line.map((p) => p.text)]).toEqual([contact, label, line])
  })

  // Here the address alone is enough to drop the prompt, and the contact depends on the name. The
  // empty text is read like an empty record, which gives just the prompt.
  it.each([
    ['', undefined, ['完善收件人信息资料']],
    [{ receiveAddress: '科技园' }, undefined, ['科技园']],
    [
      { receiveAddress: '科技园', receiveHouseNumber: 'A座', receiveName: '李四', receivePhone: '139' },
      '李四 139',
      ['科技园', 'A座'],
    ],
  ])('receiver %j', (info, contact, line) => {
    // The cast lets the table mix the empty text with differently shaped records without a type
    // for each row.
    const row = receiverRow(info as never)
    expect([row.contact, row.line.map((p) => p.text)]).toEqual([contact, line])
  })
})

describe('accepted-order overlay page', () => {
  it.each(['去查看', '关闭'])('"%s" switches to the home tab', async (name) => {
    const { platform } = setupApp()
    const page = await hostPage(Yijiedan, 'pages/deliver/yijiedan')
    expect(page.wrapper.text()).toContain('司机已接单，快去联系司机吧~')
    // One button is known by its text and the other by its `aria-label`, so both are compared with
    // the name.
    const target = page.wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!
    await target.trigger('click')
    expect(platform.frame.calls).toEqual(['switchTab /pages/deliver/deliver'])
  })
})
