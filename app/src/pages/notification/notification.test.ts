/*
 * Runs one set of checks against the two notice pages, which differ here in their route and in the
 * list path they request. Each test mounts a page over a fake HTTP layer, then compares the
 * requests sent with the rows drawn. Mounting already produces the first request, and each later
 * `show()` adds another, so the request count tells one load from the next.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '../../navigation/url.ts'
import { fakeHttp } from '../../platform/fakes/index.ts'
import { apiPath, reply, setupApp, mountPage as hostPage } from '../../test-utils.ts'
import Notification from './notification.vue'
import Waynotification from './waynotification.vue'

/**
 * The id is pasted into the day of `notifyTime`, so it has to stay a single digit: 3 gives
 * 2030-05-03. With no second argument the `isRead` key is absent from the row altogether, which is
 * the case `notice(5)` covers.
 */
const notice = (notifyId: number | string, isRead?: unknown) => ({
  notifyId,
  title: `通知${notifyId}`,
  content: `内容${notifyId}`,
  notifyTime: `2030-05-0${notifyId} 08:00:00`,
  ...(isRead === undefined ? {} : { isRead }),
})

describe.each([
  { name: 'system notices', page: Notification, route: 'pages/notification/notification', list: '/notify/list/1' },
  {
    name: 'waybill notices',
    page: Waynotification,
    route: 'pages/notification/waynotification',
    list: '/notify/list/2',
  },
])('$name', ({ page, route, list }) => {
  it('lists the rows in order with an unread dot only where isRead is 0, and opens a notice by its id', async () => {
    // Zero and one each appear as number and as text, followed by a missing value and an
    // unexpected 2. The first two rows alone get a dot.
    const http = fakeHttp(() =>
      reply({ code: 200, rows: [notice(1, 0), notice(2, '0'), notice(3, 1), notice(4, '1'), notice(5), notice(6, 2)] }),
    )
    const { platform } = setupApp({ http })
    const { wrapper } = await hostPage(page, route, { item: '{"title":"x"}' })
    expect(http.requests.map(apiPath)).toEqual([list])
    const entries = wrapper.findAll('.notice')
    expect(entries.map((e) => e.get('.notice__title').text())).toEqual([
      '通知1',
      '通知2',
      '通知3',
      '通知4',
      '通知5',
      '通知6',
    ])
    expect(entries.map((e) => e.find('.notice__dot').exists())).toEqual([true, true, false, false, false, false])
    expect(entries[2]!.get('.notice__content').text()).toBe('内容3')
    expect(entries[2]!.get('.notice__time').text()).toBe('2030-05-03 08:00:00')

    // The row's id is the number 2, but it comes back from the parsed URL as the text '2'.
    await entries[1]!.trigger('click')
    const url = parsePageUrl(platform.frame.calls[0]!.replace(/^push /, ''))
    expect(url).toEqual({ path: 'pages/news/newsdetails', query: { id: '2' } })
  })

  it('reloads on every show, so a notice read meanwhile loses its dot', async () => {
    // The fake reads this flag when a request arrives, so flipping it changes the next answer and
    // leaves the rows already drawn untouched.
    let read = false
    const http = fakeHttp(() => reply({ code: 200, rows: [notice(1, read ? 1 : 0)] }))
    setupApp({ http })
    const { wrapper, show } = await hostPage(page, route)
    expect(wrapper.find('.notice__dot').exists()).toBe(true)
    read = true
    await show()
    expect(http.requests.map(apiPath)).toEqual([list, list])
    expect(wrapper.find('.notice__dot').exists()).toBe(false)
  })

  it('a show while the previous load is still out asks again, and the older answer arriving last is dropped', async () => {
    // Holds the resolver of each request in the order sent: index 0 belongs to the load at
    // mounting, index 1 to the one started by `show()`. Nothing is answered until the test calls
    // them.
    const pending: Array<(v: ReturnType<typeof reply>) => void> = []
    const http = fakeHttp(() => new Promise((resolve) => pending.push(resolve)) as never)
    setupApp({ http })
    const { wrapper, show } = await hostPage(page, route)
    await show()
    expect(http.requests.map(apiPath)).toEqual([list, list])
    // The newer request is answered first with a read notice, then the older one with an unread
    // notice. Were the late answer drawn, the dot would be back.
    pending[1]!(reply({ code: 200, rows: [notice(1, 1)] }))
    pending[0]!(reply({ code: 200, rows: [notice(1, 0)] }))
    await flushPromises()
    expect(wrapper.findAll('.notice')).toHaveLength(1)
    expect(wrapper.find('.notice__dot').exists()).toBe(false)
  })

  it.each([
    { name: 'an empty list', answer: () => reply({ code: 200, rows: [] }), text: '暂无通知' },
    { name: 'a refused list', answer: () => reply({ code: 500, msg: '服务器开小差了' }), text: '服务器开小差了' },
  ])('$name says so', async ({ answer, text }) => {
    setupApp({ http: fakeHttp(answer) })
    const { wrapper } = await hostPage(page, route)
    expect(wrapper.findAll('.notice')).toHaveLength(0)
    expect(wrapper.text()).toContain(text)
  })
})
