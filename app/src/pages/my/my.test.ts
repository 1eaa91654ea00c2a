/*
 * Mounts the me tab and the customer-service prompt over a fake backend and a recording platform,
 * and checks the picture address rules on their own. The me tab cases go through openMe, which
 * returns the `state` object its backend answers from, so a case changes a field and calls
 * `show()` to see the next reply drawn. Taps are judged by the navigation strings and phone
 * numbers the fakes record. Those records build up over a case, so comparing the whole list also
 * rules out extra calls.
 */
import { describe, expect, it } from 'vitest'
import { APP_EVENTS } from '../../app/launch.ts'
import { fakeHttp } from '../../platform/fakes/index.ts'
import type { HttpRequest } from '../../platform/types.ts'
import { settings } from '../../settings.ts'
import { reply, setupApp } from '../../test-utils.ts'
import My from './my.vue'
import Service from './service.vue'
import { pictureUrl } from '../../api/assetUrl.ts'
import { apiPath, button, openPage } from './my.testHost.ts'
import defaultAvatar from '../../static/image/me-avatar.svg'

/**
 * Stored both in the signed-in user and in the default profile; it is the name expected on screen
 * when the profile has no nickname.
 */
const STORED_PHONE = '13800138000'

interface Backend {
  profile?: Record<string, unknown>
  notify?: unknown
}

/**
 * Opens the me tab with the given backend fields laid over the defaults. Each field replaces its
 * default whole: `{ profile: { name: '老王' } }` leaves a profile without a phone. A key passed as
 * undefined also wins, so `{ notify: undefined }` removes the default count of 0, which the
 * "absent" badge row depends on.
 */
async function openMe(backend: Backend = {}) {
  const state = {
    profile: { name: '', avatar: '', phone: STORED_PHONE, userName: '' } as Record<string, unknown>,
    notify: { notifyCount: 0 } as unknown,
    profileCode: 200,
    ...backend,
  }
  // The handler reads `state` anew at each request, so what a test assigns after opening reaches
  // the following load. A path outside these two gets a 404 code.
  const http = fakeHttp((req: HttpRequest) => {
    if (apiPath(req) === '/user/my') return reply({ code: state.profileCode, msg: '服务繁忙', data: state.profile })
    if (apiPath(req) === '/notify/check') return reply({ code: 200, data: state.notify })
    return reply({ code: 404, msg: '无此接口' })
  })
  const app = setupApp({ http })
  app.store.SET_USER_INFO({ userInfo: { userId: 1, phone: STORED_PHONE } })
  const events: string[] = []
  // Has to listen before the page opens: the event is sent during opening, and a later listener
  // would miss it.
  app.platform.events.on(APP_EVENTS.updateOrderList, () => events.push('updateOrderList'))
  const page = await openPage(My, 'pages/my/my')
  const count = (path: string) => http.requests.filter((r) => apiPath(r) === path).length
  return { ...app, ...page, state, events, count }
}

describe('me tab', () => {
  it('asks the orders tab to reload once, and reloads profile and unread count on every show', async () => {
    const { events, count, show, state, wrapper } = await openMe()
    expect(events).toEqual(['updateOrderList'])
    // Opening already counts as the first show, hence one request each before `show()` is called
    // and two after it.
    expect([count('/user/my'), count('/notify/check')]).toEqual([1, 1])

    state.profile = { ...state.profile, name: '新昵称' }
    await show()
    expect([count('/user/my'), count('/notify/check')]).toEqual([2, 2])
    // Still one event after the second show: the orders tab is told to reload on opening, not on
    // each return.
    expect(events).toHaveLength(1)
    expect(wrapper.get('.my__name').text()).toBe('新昵称')
  })

  // A null badge means the element is not drawn at all. Missing data and a count of 0 both give
  // that, while the text "2" is shown like a number.
  it.each([
    ['absent', undefined, null],
    ['0', { notifyCount: 0 }, null],
    ['3', { notifyCount: 3 }, '3'],
    ['"2" as text', { notifyCount: '2' }, '2'],
  ])('unread count %s: badge %s', async (_label, notify, badge) => {
    const { wrapper } = await openMe({ notify })
    const found = wrapper.find('.my__badge')
    expect(found.exists() ? found.text() : null).toBe(badge)
  })

  // An upload path gets the base address in front, an empty name falls back to the phone number,
  // and an empty or script avatar falls back to the bundled picture. The last row matches the
  // pictureUrl table below, where such an address becomes the empty text.
  it.each([
    [
      'a nickname and an avatar',
      { name: '王师傅', avatar: '/uploads/a.png' },
      '王师傅',
      `${settings.baseUrl}/uploads/a.png`,
    ],
    ['neither', { name: '', avatar: '' }, STORED_PHONE, defaultAvatar],
    ['a script address as avatar', { name: '', avatar: 'javascript:alert(1)' }, STORED_PHONE, defaultAvatar],
  ])('a profile with %s', async (_label, profile, name, avatar) => {
    const { wrapper } = await openMe({ profile: { phone: STORED_PHONE, userName: '', ...profile } })
    expect(wrapper.get('.my__name').text()).toBe(name)
    expect(wrapper.get('.my__avatar').attributes('src')).toBe(avatar)
    expect(wrapper.text()).toContain('完善资料')
    expect(wrapper.text()).toContain('Brinmoor物流信息平台')
    expect(wrapper.text()).toContain('V 1.0.1')
  })

  it('keeps what it showed when the profile request fails', async () => {
    const { wrapper, state, show } = await openMe({ profile: { name: '老王' } })
    // Switched to failure after the first load has succeeded, so there is a name on screen to
    // keep.
    state.profileCode = 500
    await show()
    expect(wrapper.get('.my__name').text()).toBe('老王')
  })

  // Each expected string is the kind of navigation followed by the address. The orders page is
  // reached with switchTab, the other entries with push.
  it.each([
    ['我的订单', 'switchTab /pages/order/order'],
    ['我的评价', 'push /pages/evaluate/evaluate'],
    ['优惠券', 'push /pages/discounts/discounts'],
    ['我的路线', 'push /pages/course/course'],
    ['常用地址', 'push /pages/usualaddress/usualaddress'],
    ['客服中心', 'push /pages/my/service'],
    ['意见反馈', 'push /pages/opinion/opinion'],
    ['常见问题', 'push /pages/commonproblem/commonproblem'],
  ])('"%s" opens %s', async (label, call) => {
    const { wrapper, platform } = await openMe()
    await button(wrapper, label).trigger('click')
    expect(platform.frame.calls).toEqual([call])
  })

  // Four taps on one page, with the calls listed in tap order. Each tap must add exactly one
  // entry, so a tap handled twice would show up as an extra push.
  it('settings icon, profile header and message icon', async () => {
    const { wrapper, platform } = await openMe()
    await wrapper.get('[aria-label="设置"]').trigger('click')
    await wrapper.get('.my__profile').trigger('click')
    await wrapper.get('.my__avatar').trigger('click')
    await wrapper.get('[aria-label="消息"]').trigger('click')
    expect(platform.frame.calls).toEqual([
      'push /pages/set/set',
      'push /pages/set/set',
      'push /pages/set/set',
      'switchTab /pages/news/news',
    ])
  })
})

describe('customer-service prompt', () => {
  it('"确定" dials the service number first, then goes back to the me tab', async () => {
    const { platform } = setupApp()
    const order: string[] = []
    platform.device.makePhoneCall = (phone) => void order.push(`call ${phone}`)
    // Bound because it is called below as a plain function and would otherwise lose its `this`.
    const switchTab = platform.frame.switchTab.bind(platform.frame)
    // The comma expression notes the address first and then returns the result of the real fake,
    // so the page gets its usual answer.
    platform.frame.switchTab = (url) => (order.push(`switchTab ${url}`), switchTab(url))
    const { wrapper } = await openPage(Service, 'pages/my/service')
    expect(wrapper.text()).toContain('是否联系客服')
    await button(wrapper, '确定').trigger('click')
    expect(order).toEqual([`call ${settings.servicePhone}`, 'switchTab /pages/my/my'])
  })

  it('"取消" only goes back to the me tab', async () => {
    const { platform } = setupApp()
    const { wrapper } = await openPage(Service, 'pages/my/service')
    await button(wrapper, '取消').trigger('click')
    // An empty call list is what separates this button from "确定"; the navigation is the same for
    // both.
    expect(platform.device.calls).toEqual([])
    expect(platform.frame.calls).toEqual(['switchTab /pages/my/my'])
  })
})

// A path with one leading slash is completed with the base address and a full https address stays
// as it is. Two leading slashes name another host, so that value is not treated as a path and
// gives the empty text, as do the script and data schemes.
describe('pictureUrl', () => {
  it.each([
    ['/uploads/x.png', `${settings.baseUrl}/uploads/x.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//evil.example.com/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['', ''],
  ])('%j → %j', (value, url) => {
    expect(pictureUrl(value)).toBe(url)
  })
})
