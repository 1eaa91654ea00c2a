/*
 * Hosts usePolling in a small page and moves fake time forward to count how often it asks. The
 * first group covers the timer alone, through showing, hiding, unloading and slow answers. The
 * second installs a fake news channel whose `live` flag and events the test controls, and checks
 * how the stream and the timer take over from each other. Counts are cumulative within a test, so
 * each expectation builds on the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef, type ShallowRef } from 'vue'
import { installOrderNews, type OrderNewsChannel } from '../api/orderNews.ts'
import type { NewsName, OrderNews } from '../records/orderNews.ts'
import { hostPage, setupApp } from '../test-utils.ts'
import { usePolling, type PollNews } from './polling.ts'

const EVERY_MS = 5000

/**
 * usePolling is called inside `setup` because it registers page lifecycle hooks, which need a
 * current component.
 */
function openScreen(ask: () => Promise<void>, news?: PollNews) {
  const Screen = defineComponent({
    setup() {
      usePolling(ask, EVERY_MS, news)
      return () => h('div')
    },
  })
  return hostPage(Screen, 'pages/deliver/deliver')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('polling', () => {
  it('asks every interval while shown, pauses while hidden and goes on once shown again', async () => {
    const ask = vi.fn(async () => undefined)
    setupApp()
    const page = openScreen(ask)
    await page.show()
    // The async variant also lets promises settle between timers. That is needed here, since the
    // next timer is set only after the previous ask has finished.
    await vi.advanceTimersByTimeAsync(EVERY_MS * 3)
    expect(ask).toHaveBeenCalledTimes(3)
    await page.hide()
    await vi.advanceTimersByTimeAsync(EVERY_MS * 5)
    expect(ask).toHaveBeenCalledTimes(3)
    await page.show()
    // Showing twice must not leave two timers: scheduling clears the old one first, so one
    // interval adds one ask, 3 + 1 = 4.
    await page.show()
    await vi.advanceTimersByTimeAsync(EVERY_MS)
    expect(ask).toHaveBeenCalledTimes(4)
    await page.unload()
    await vi.advanceTimersByTimeAsync(EVERY_MS * 5)
    expect(ask).toHaveBeenCalledTimes(4)
  })

  it('a slow ask is never overlapped: the next one is timed from its end', async () => {
    let answer: (() => void) | undefined
    // Each ask stays open until the test calls `answer`, which belongs to the latest one.
    const ask = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    setupApp()
    const page = openScreen(ask)
    await page.show()
    await vi.advanceTimersByTimeAsync(EVERY_MS * 4)
    expect(ask).toHaveBeenCalledTimes(1)
    answer!()
    // The wait starts at the answer: 4999 ms later there is still one ask, and the 5000th ms
    // brings the second.
    await vi.advanceTimersByTimeAsync(EVERY_MS - 1)
    expect(ask).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(ask).toHaveBeenCalledTimes(2)
  })
})

describe('polling with the order news', () => {
  // An in-memory channel: `say` passes an event to the current listeners, and `listeners` reveals
  // whether a page has unsubscribed.
  function fakeChannel() {
    const handlers = new Set<(n: OrderNews) => void>()
    const channel: OrderNewsChannel = {
      live: shallowRef(false),
      listen: (h) => {
        handlers.add(h)
        return () => void handlers.delete(h)
      },
      refresh: () => undefined,
      stop: () => undefined,
    }
    const say = (name: NewsName, transportOrderId = '7') =>
      handlers.forEach((h) => h({ name, transportOrderId, orderCode: '', orderStatus: '3', payMode: '1', title: '' }))
    return { channel, say, live: channel.live as ShallowRef<boolean>, listeners: () => handlers.size }
  }

  // The channel is installed before the page opens because usePolling fetches it once, during
  // setup.
  function openWithNews(ask: () => Promise<void>, news: PollNews) {
    setupApp()
    const fake = fakeChannel()
    installOrderNews(fake.channel)
    return { page: openScreen(ask, news), ...fake }
  }
  afterEach(() => installOrderNews(undefined))

  it('rests the timer while the stream is up, asks on the news it names (this order only), and polls once it drops', async () => {
    const ask = vi.fn(async () => undefined)
    const { page, say, live } = openWithNews(ask, { on: ['order.accepted', 'order.status'], order: () => '7' })
    live.value = true
    // Lets the watcher see the stream come up while the page is still hidden. Were the page shown
    // first, coming up would itself cause an ask and the zero below would not hold.
    await vi.advanceTimersByTimeAsync(0)
    await page.show()
    await vi.advanceTimersByTimeAsync(EVERY_MS * 10)
    expect(ask).toHaveBeenCalledTimes(0)
    // Of these three only the first counts: order.position is not among the named news, and the
    // last event is about order 8 while the screen shows 7.
    say('order.accepted')
    say('order.position')
    say('order.status', '8')
    await vi.advanceTimersByTimeAsync(0)
    expect(ask).toHaveBeenCalledTimes(1)

    // Dropped: the timer again.
    live.value = false
    // Two intervals on the timer: 1 + 2 = 3.
    await vi.advanceTimersByTimeAsync(EVERY_MS * 2)
    expect(ask).toHaveBeenCalledTimes(3)
    // Back: one ask for what was missed, then quiet.
    live.value = true
    await vi.advanceTimersByTimeAsync(0)
    expect(ask).toHaveBeenCalledTimes(4)
    await vi.advanceTimersByTimeAsync(EVERY_MS * 10)
    expect(ask).toHaveBeenCalledTimes(4)

    // Hidden: news wait for the next show (the page's own show reads everything).
    await page.hide()
    say('order.accepted')
    await vi.advanceTimersByTimeAsync(0)
    expect(ask).toHaveBeenCalledTimes(4)
  })

  it('news during an ask give one more ask after it, not one each', async () => {
    let answer: (() => void) | undefined
    const ask = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const { page, say, live } = openWithNews(ask, { on: ['order.status'] })
    live.value = true
    await vi.advanceTimersByTimeAsync(0)
    await page.show()
    // The first event starts an ask; the next two only set a flag, giving one follow-up. Without
    // an `order` filter, news about order 9 counts as well.
    say('order.status')
    say('order.status')
    say('order.status', '9')
    await vi.advanceTimersByTimeAsync(0)
    expect(ask).toHaveBeenCalledTimes(1)
    answer!()
    await vi.advanceTimersByTimeAsync(0)
    expect(ask).toHaveBeenCalledTimes(2)
    answer!()
    // The follow-up cleared the flag before asking, so nothing is left to repeat, and the timer
    // rests while the stream is up.
    await vi.advanceTimersByTimeAsync(EVERY_MS * 3)
    expect(ask).toHaveBeenCalledTimes(2)
  })

  it('stops listening when the page closes', async () => {
    const { page, listeners } = openWithNews(async () => undefined, { on: ['order.status'] })
    await page.show()
    expect(listeners()).toBe(1)
    await page.unload()
    expect(listeners()).toBe(0)
  })
})
