/*
 * Hosts the messages tab and the notice screens over fake HTTP and checks what they ask for and
 * what they show. The tab loads one summary with a system and a transport part, draws a row for
 * each and loads again on every show. Replies are either fixed, switched by a variable between
 * shows, or held back so that a test decides the order in which they arrive.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '../../navigation/url.ts'
import { fakeHttp } from '../../platform/fakes/index.ts'
import { apiPath, reply, setupApp, mountPage as hostPage } from '../../test-utils.ts'
import Informdetails from '../notification/Informdetails.vue'
import News from './news.vue'
import Newsdetails from './newsdetails.vue'

describe('messages tab', () => {
  // The dot follows plain truthiness, so the text "0" shows one while the number 0 does not.
  it.each([
    { hasNotify: true, dot: true },
    { hasNotify: 1, dot: true },
    { hasNotify: 'yes', dot: true },
    { hasNotify: false, dot: false },
    { hasNotify: '', dot: false },
    { hasNotify: 0, dot: false },
    { hasNotify: '0', dot: true },
    { hasNotify: undefined, dot: false },
  ])('hasNotify $hasNotify → dot $dot', async ({ hasNotify, dot }) => {
    const http = fakeHttp(() =>
      reply({
        code: 200,
        data: { sys: { hasNotify, lastTime: '2030-05-01 08:00:00', title: '平台公告' }, transport: {} },
      }),
    )
    setupApp({ http })
    const { wrapper } = await hostPage(News, 'pages/news/news')
    const rows = wrapper.findAll('.news__row')
    expect(rows[0]!.find('.news__dot').exists()).toBe(dot)
    // The transport part is an empty object, so its row has to render without a dot.
    expect(rows[1]!.find('.news__dot').exists()).toBe(false)
  })

  it('shows each category latest notice, opens its list, and refreshes its dots on every show', async () => {
    // The handler reads this at each request, so changing it later alters the next reply without a
    // new fake.
    let unread = true
    const http = fakeHttp(() =>
      reply({
        code: 200,
        data: {
          sys: { hasNotify: false, lastTime: '2030-05-01 08:00:00', title: '平台公告' },
          transport: { hasNotify: unread, lastTime: '2030-05-02 09:30:00', title: '货物已送达' },
        },
      }),
    )
    const { platform } = setupApp({ http })
    const { wrapper, show } = await hostPage(News, 'pages/news/news')
    // A function, so that rows are looked up again after the second load has redrawn them.
    const rows = () => wrapper.findAll('.news__row')
    expect(
      rows().map((r) => [r.get('.news__label').text(), r.get('.news__time').text(), r.get('.news__title').text()]),
    ).toEqual([
      ['通知', '2030-05-01 08:00:00', '平台公告'],
      ['运单通知', '2030-05-02 09:30:00', '货物已送达'],
    ])
    expect(rows()[1]!.find('.news__dot').exists()).toBe(true)

    // The transport row is tapped first, which is why `opened[0]` below is the transport list.
    await rows()[1]!.trigger('click')
    await rows()[0]!.trigger('click')
    const opened = platform.frame.calls.map((c) => parsePageUrl(c.replace(/^push /, '')))
    expect(opened.map((u) => u.path)).toEqual(['pages/notification/waynotification', 'pages/notification/notification'])
    // The tapped summary travels to the list as JSON in the `item` query value.
    expect(JSON.parse(opened[0]!.query.item!)).toMatchObject({ title: '货物已送达' })

    unread = false
    await show()
    expect(http.requests.map(apiPath)).toEqual(['/notify/select', '/notify/select'])
    expect(rows()[1]!.find('.news__dot').exists()).toBe(false)
  })
})

describe('messages tab reloads', () => {
  it('a show while the previous load is out asks again; the older answer arriving last is dropped', async () => {
    // Keeps the resolver of each request in the order asked: index 0 is the opening load, index 1
    // the later show.
    const pending: Array<(v: ReturnType<typeof reply>) => void> = []
    const http = fakeHttp(() => new Promise((resolve) => pending.push(resolve)) as never)
    setupApp({ http })
    const { wrapper, show } = await hostPage(News, 'pages/news/news')
    await show()
    expect(http.requests.map(apiPath)).toEqual(['/notify/select', '/notify/select'])
    const summary = (hasNotify: boolean) => ({
      code: 200,
      data: { sys: { hasNotify, title: hasNotify ? '旧' : '新' }, transport: {} },
    })
    // The newer request is answered first with no dot and "新"; the older answer then brings a dot
    // and "旧", which must not replace it.
    pending[1]!(reply(summary(false)))
    pending[0]!(reply(summary(true)))
    await flushPromises()
    expect(wrapper.find('.news__dot').exists()).toBe(false)
    expect(wrapper.get('.news__title').text()).toBe('新')
  })
})

describe('notice details', () => {
  it('asks for the notice by its encoded id and shows its content as plain text', async () => {
    const http = fakeHttp(() =>
      reply({
        code: 200,
        data: { notifyId: 7, title: '货物已送达', content: '运单HV1的货物已送达，<b>请确认收货</b>。', isRead: 1 },
      }),
    )
    setupApp({ http })
    // Unencoded, "7/../1?x" would resolve to notice 1 with a query. Encoded, it stays a single
    // path segment.
    const { wrapper } = await hostPage(Newsdetails, 'pages/news/newsdetails', { id: '7/../1?x' })
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/notify/info/7%2F..%2F1%3Fx'])
    expect(wrapper.get('.news-details').text()).toBe('运单HV1的货物已送达，<b>请确认收货</b>。')
    // The tags appear as literal text above, and no `b` element exists, so the content was not
    // rendered as HTML.
    expect(wrapper.find('b').exists()).toBe(false)
  })

  it('without an id nothing is asked and the screen says there is nothing', async () => {
    const http = fakeHttp()
    setupApp({ http })
    const { wrapper } = await hostPage(Newsdetails, 'pages/news/newsdetails')
    // Without an id there is no address to ask for, so the request list stays empty.
    expect(http.requests).toEqual([])
    expect(wrapper.find('.news-details').exists()).toBe(false)
    expect(wrapper.text()).toContain('这条通知没有内容')
  })

  it('the waybill explanation is a fixed text and loads nothing', () => {
    const http = fakeHttp()
    setupApp({ http })
    // Mounted directly, without the page host, and checked at once because the text waits for no
    // reply.
    const wrapper = mount(Informdetails)
    const paragraphs = wrapper.findAll('p')
    expect(paragraphs).toHaveLength(2)
    expect(paragraphs[1]!.text()).toContain('50公斤')
    expect(http.requests).toEqual([])
  })
})
