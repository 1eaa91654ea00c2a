/*
 * Checks the page registry against the running app: its size, order and tabs, that each registered
 * page opens in the mounted App, and which requests a page's headStart sends. The opening tests
 * run the real navigator, while the head start tests call the registry row directly and draw
 * nothing.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from './App.vue'
import { createNavigator } from './navigator.ts'
import { PAGES, TAB_BAR } from './pages.ts'
import { setupApp } from '../test-utils.ts'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('page registry', () => {
  // The first import of a page compiles it and all it imports, seconds on a busy machine: every page is compiled
  // once before the tests that open them are timed.
  beforeAll(async () => {
    await Promise.all(PAGES.map((p) => p.load()))
  }, 120000)

  it('lists every screen once, the home screen first, with the four tabs in order', () => {
    // Adding or removing a page means changing both counts; the set of paths catches a page
    // registered twice.
    expect(PAGES).toHaveLength(49)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(49)
    expect(PAGES[0]!.path).toBe('pages/deliver/deliver')
    expect(PAGES.filter((p) => p.tab).map((p) => [p.tab, p.path])).toEqual(
      TAB_BAR.items.map((t) => [t.text, t.pagePath]),
    )
    expect(TAB_BAR).toMatchObject({
      color: '#6B6E73',
      selectedColor: '#C8380F',
      backgroundColor: '#FFFFFF',
      heightPx: 50,
    })
    expect(PAGES.find((p) => p.path === 'pages/selectCity/selectCity')?.pullDownRefresh).toBe(false)
  })

  it.each(PAGES.map((p) => [p.path, p]))('%s opens with its registry title', async (_path, route) => {
    setupApp()
    const nav = createNavigator()
    // App has to be mounted before start(): the navigator waits for pageMounted on a new page, and
    // without a page host that promise would stay pending.
    wrapper = mount(App, { props: { navigator: nav } })
    await nav.start('')
    // Relaunch empties the stack that start() filled, so exactly one path is left, even when the
    // route is the entry page itself.
    await nav.frame.relaunch(`/${route.path}`)
    await flushPromises()
    expect(nav.frame.openPages()).toEqual([route.path])
    const host = wrapper.get(`section[data-page="${route.path}"]`)
    // Only these two window kinds are checked for a title bar text; the others are checked by
    // their class alone.
    if (route.window === 'title' || route.window === 'titleDivider')
      expect(host.get('.title-bar__text').text()).toBe(route.title)
    expect(host.classes()).toContain(`page--${route.window}`)
  })
})

describe("screens' head starts", () => {
  // The query decides what is asked: status 4 adds the record and position requests, status 2 asks
  // for the order alone, and without an orderId nothing is sent.
  it.each([
    [
      'pages/order/orderdetails',
      { orderId: '7', status: '4' },
      ['/order/transport/7', '/order/transport/record/7', '/order/transport/position/7'],
    ],
    ['pages/order/orderdetails', { orderId: '7', status: '2' }, ['/order/transport/7']],
    ['pages/order/orderdetails', {}, []],
    ['pages/order/order', {}, ['/order/transport/list?pageNum=1&pageSize=4&status=1']],
    [
      'pages/deliver/deliver',
      {},
      ['/order/transport/underway', '/order/transport/check', '/notify/check', '/truck/type/list'],
    ],
    ['pages/selectCity/selectCity', {}, ['/area/hot', '/area/city']],
  ])('%s %j sends its first asks at once', (path, query, asked) => {
    const { platform } = setupApp()
    // Nothing is awaited before the check, so the requests must go out during the call itself, in
    // the listed order.
    PAGES.find((p) => p.path === path)!.headStart?.(query)
    expect(platform.http.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(asked)
  })
})
