/*
 * Checks the order news channel, meaning its tickets, streams, retries and pause in the
 * background, and the system notifications made from its events. The channel() helper builds it
 * over a fake platform, and the tests play the server through the handlers of the newest stream. A
 * stream exists only once the ticket promise has settled, so a test calls refresh() and advances
 * the fake clock, if only by 0 ms, before it uses up() or drop().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, type ApiResult } from '../api/types.ts'
import { fakePlatform, type FakePlatform } from '../platform/fakes/index.ts'
import { BACKGROUND_GRACE_MS, createOrderNews, retryDelay, RETRY_STEPS_MS } from '../api/orderNews.ts'
import { pageOfAddress, showNewsInBackground } from './newsNotifications.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function channel(options: { tickets?: Array<ApiResult<string>> } = {}) {
  const platform = fakePlatform()
  let token = 'T'
  let n = 0
  // Queued results are handed out first, and n grows only once the queue is empty. After two
  // refusals the first good ticket is therefore still ticket1.
  const ticket = vi.fn(async (): Promise<ApiResult<string>> => {
    const next = options.tickets?.shift()
    return next ?? { ok: true, value: `ticket${++n}` }
  })
  const news = createOrderNews({
    platform,
    token: () => token,
    ticket,
    address: (t) => `/api/events/stream?ticket=${t}`,
    // No random spread, so the waits equal RETRY_STEPS_MS exactly and can be tested to the
    // millisecond.
    random: () => 0,
  })
  // Signing in or out here only changes what the token getter returns; the tests call refresh()
  // afterwards to make the channel act on it.
  return { platform, news, ticket, signOut: () => (token = ''), signIn: () => (token = 'T') }
}

const up = (platform: FakePlatform) => platform.stream.last()!.handlers.open()
const drop = (platform: FakePlatform) => platform.stream.last()!.handlers.closed()
const refused = (kind: 'signedOut' | 'unreachable'): ApiResult<string> => ({ ok: false, error: new ApiError(kind) })

describe('the order news channel', () => {
  it('opens one stream with a fresh ticket, is live once the server accepts it and hands on known events', async () => {
    const { platform, news } = channel()
    const heard: string[] = []
    news.listen((n) => heard.push(`${n.name} ${n.transportOrderId}`))
    news.refresh()
    // The second call comes while the first ticket is still pending and must not lead to a second
    // stream.
    news.refresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.stream.streams.map((s) => s.url)).toEqual(['/api/events/stream?ticket=ticket1'])
    expect(news.live.value).toBe(false)
    up(platform)
    expect(news.live.value).toBe(true)
    const { handlers } = platform.stream.last()!
    handlers.event('order.accepted', '{"transportOrderId":7,"orderStatus":"3"}')
    // An unknown event name and a body that is not JSON are both dropped without reaching the
    // listener or throwing.
    handlers.event('order.teleported', '{"transportOrderId":7}')
    handlers.event('order.status', 'not json')
    expect(heard).toEqual(['order.accepted 7'])
  })

  it('comes back after a drop with a growing delay and a new ticket, and from the first step once it was up', async () => {
    const { platform, news, ticket } = channel({ tickets: [refused('unreachable'), refused('unreachable')] })
    news.refresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.stream.streams).toHaveLength(0)
    // Two failed tickets: 1 s, then 2 s.
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[0])
    expect(ticket).toHaveBeenCalledTimes(2)
    // One millisecond short of the second step nothing is asked yet; the next millisecond brings
    // the third ticket call and the first stream.
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[1] - 1)
    expect(ticket).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.stream.streams).toHaveLength(1)
    up(platform)
    drop(platform)
    expect(news.live.value).toBe(false)
    // Having been up resets the delay: after two failures and a drop, the first step is again
    // enough to bring the next stream.
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[0])
    expect(platform.stream.streams.map((s) => s.url.split('=')[1])).toEqual(['ticket1', 'ticket2'])
  })

  // The numbers fit a step stretched by up to a fifth: 4000 × (1 + 0.2 × 0.5) = 4400 and 30000 ×
  // (1 + 0.2 × 0.99) = 35940. Attempt 20 shows that a high count stays on a capped step.
  it.each([
    [0, 0, 1000],
    [2, 0.5, 4400],
    [20, 0.99, 35940],
  ])('waits step %i (spread %f) for %i ms', (attempt, random, ms) => {
    expect(retryDelay(attempt, () => random)).toBe(ms)
  })

  it('stops at sign-out and at a refused ticket of an ended login; a sign-in opens it again', async () => {
    const { platform, news, signOut, signIn } = channel({ tickets: [refused('signedOut')] })
    news.refresh()
    // A minute without a stream shows that a signedOut refusal sets no retry, whereas an
    // unreachable one is tried again after the first step.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.stream.streams).toHaveLength(0)
    news.refresh()
    await vi.advanceTimersByTimeAsync(0)
    up(platform)
    signOut()
    news.refresh()
    expect(platform.stream.last()!.closed).toBe(true)
    expect(news.live.value).toBe(false)
    // A retry left over from the closed stream would show up here as a second one.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.stream.streams).toHaveLength(1)
    signIn()
    news.refresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.stream.streams).toHaveLength(2)
  })

  it('stays open for a while in the background, then closes; coming back or the network returning connects at once', async () => {
    const { platform, news } = channel()
    news.refresh()
    await vi.advanceTimersByTimeAsync(0)
    up(platform)
    platform.lifecycle.hide()
    await vi.advanceTimersByTimeAsync(BACKGROUND_GRACE_MS - 1)
    expect(platform.stream.last()!.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.stream.last()!.closed).toBe(true)
    // While the app is hidden, the closed stream is not replaced, however long the wait.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.stream.streams).toHaveLength(1)
    platform.lifecycle.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.stream.streams).toHaveLength(2)

    // Dropped while offline: the delay grows, but the network's return does not wait for it.
    up(platform)
    drop(platform)
    platform.network.set(true)
    // The clock does not move, so the third stream can only come from the network event and not
    // from the retry timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.stream.streams).toHaveLength(3)
  })
})

describe('order news in the background', () => {
  function setup() {
    const { platform, news } = channel()
    platform.notifications.state = 'granted'
    // The signed-in check is fixed to true, so in these tests only the address decides whether a
    // tap opens a page.
    showNewsInBackground(platform, news, () => true)
    news.refresh()
    return { platform, news }
  }

  it('shows an acceptance and a delivery as system notifications while hidden, nothing while shown', async () => {
    const { platform } = setup()
    await vi.advanceTimersByTimeAsync(0)
    up(platform)
    const { handlers } = platform.stream.last()!
    handlers.event('order.accepted', '{"transportOrderId":7,"orderCode":"HV1","orderStatus":"3","payMode":1}')
    // The app is still visible, so the listener returns before it builds a notification. The same
    // event is sent again below once the app is hidden.
    expect(platform.notifications.shown).toEqual([])
    platform.lifecycle.hide()
    handlers.event('order.accepted', '{"transportOrderId":7,"orderCode":"HV1","orderStatus":"3","payMode":1}')
    // Status 4 adds nothing to the expected list; only the acceptance and status 9 produce a
    // notification.
    handlers.event('order.status', '{"transportOrderId":7,"orderCode":"HV1","orderStatus":"4","payMode":1}')
    handlers.event('order.status', '{"transportOrderId":7,"orderCode":"HV1","orderStatus":"9","payMode":1}')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.notifications.shown).toEqual([
      {
        title: '司机已接单',
        body: '运单HV1已由司机接单，点按查看详情',
        tag: 'order-7',
        url: '#/pages/order/orderdetails?orderId=7',
      },
      {
        title: '货物已送达',
        body: '运单HV1的货物已送达，请确认收货',
        tag: 'order-7',
        url: '#/pages/order/orderdetails?orderId=7',
      },
    ])
  })

  it("a tap opens that order's details over what is shown", async () => {
    const { platform } = setup()
    platform.notifications.open('#/pages/order/orderdetails?orderId=7')
    // This address does not start with #/pages/, so pageOfAddress gives undefined and nothing is
    // pushed.
    platform.notifications.open('#/javascript:alert(1)')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.frame.calls).toEqual(['push /pages/order/orderdetails?orderId=7'])
  })

  // The whole address must match. Dots are not allowed in the path, so ../ fails, and a missing
  // query simply adds nothing to the result.
  it.each([
    ['#/pages/order/orderdetails?orderId=7', '/pages/order/orderdetails?orderId=7'],
    ['#/pages/deliver/deliver', '/pages/deliver/deliver'],
    ['#/pages/../../x', undefined],
    ['https://elsewhere.example/#/pages/a/b', undefined],
    ['#/other', undefined],
  ])('reads the address %s as %s', (address, page) => {
    expect(pageOfAddress(address)).toBe(page)
  })
})
