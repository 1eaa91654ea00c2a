import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { placeBody } from './fixtures.ts'
import { baseUrl, devAdvance, login, onPage, openPhone, placeOrder, seedSignedIn, signIn, topPage } from './helpers.ts'

const HOME = 'pages/deliver/deliver'
const DETAILS = 'pages/order/orderdetails'
const STREAM = '/api/events/stream'

/** The backend paths the page asks for, in order, from now on (the stream and its tickets apart). */
function backendAsks(page: Page): { paths: string[]; pending(): number; since(): string[] } {
  const paths: string[] = []
  const open = new Set<Request>()
  const counted = (r: Request) => {
    const path = new URL(r.url()).pathname
    return path.startsWith('/api/') && !path.startsWith('/api/events/') ? path.replace(/^\/api/, '') : undefined
  }
  page.on('request', (r: Request) => {
    const path = counted(r)
    if (!path) return
    paths.push(path)
    open.add(r)
  })
  page.on('requestfinished', (r: Request) => void open.delete(r))
  page.on('requestfailed', (r: Request) => void open.delete(r))
  let mark = 0
  return {
    paths,
    pending: () => open.size,
    since() {
      const seen = paths.slice(mark)
      mark = paths.length
      return seen
    },
  }
}

const streamUp = (page: Page, timeout?: number) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === STREAM && r.status() === 200, { timeout })

async function dev(path: string, body: unknown): Promise<void> {
  await fetch(`${baseUrl}/dev${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

describe('order news pushed over the stream', () => {
  it('an acceptance made through /dev shows on home and a step on the details, each by one re-read and no poll', async () => {
    const page = await openPhone()
    const asks = backendAsks(page)
    // The order is there before the app opens, so no news of its placing comes while home reads.
    const who = await login()
    const order = await placeOrder(who.token, placeBody(2))
    await seedSignedIn(page, who)
    const live = streamUp(page)
    await page.goto(`${baseUrl}/#/${HOME}`)
    await live
    const home = onPage(page, HOME)
    await home.getByText('等待车主接单').waitFor()
    // Home read on show, and once more if the stream came up after that (for what it may have missed).
    await expect
      .poll(() => asks.pending() === 0 && asks.paths.filter((p) => p === '/order/transport/check').length > 0)
      .toBe(true)
    asks.since()

    await devAdvance(order.transportOrderId)
    await home.getByRole('dialog', { name: '已接单' }).waitFor()
    expect(await home.getByText('等待车主接单').count()).toBe(0)
    // The order's news and the driver's waybill notice: the card and the dialog, and the messages badge.
    expect(asks.since().sort()).toEqual(['/notify/check', '/order/transport/check', '/order/transport/underway'])

    await home.getByRole('button', { name: '去看看' }).click()
    await expect.poll(() => topPage(page)).toBe(DETAILS)
    const details = onPage(page, DETAILS)
    await details.getByText('车主已接单,等待提货').waitFor()
    asks.since()

    // The driver picks up: the details show the journey under way, read again once, without a poll.
    await devAdvance(order.transportOrderId)
    await details.locator('[data-test="status-word"]', { hasText: '运送中' }).waitFor()
    await details.getByText('预计送达').waitFor()
    const after = asks.since()
    // One re-read for the status news; a truck position pushed at that moment with the new status may ask for one
    // more. The five-second poll rests while the stream is up, so nothing else reads the order.
    const reads = after.filter((p) => p === `/order/transport/${order.transportOrderId}`).length
    expect(reads).toBeGreaterThanOrEqual(1)
    expect(reads).toBeLessThanOrEqual(2)
    expect(after.every((p) => !p.startsWith('/order/transport/underway'))).toBe(true)

    // The truck drives on: its new place comes with the news, and the screen asks for no position.
    const distance = details.locator('.live__distance')
    await expect.poll(() => distance.textContent()).toMatch(/距卸货地/)
    const before = await distance.textContent()
    asks.since()
    await dev(`/orders/${order.transportOrderId}/travel`, { seconds: 1200 })
    await expect.poll(() => distance.textContent()).not.toBe(before)
    expect(asks.since().filter((p) => p.startsWith('/order/transport/position/'))).toEqual([])
  })

  it('a broken stream falls back to the polls, and once it is back the app re-reads and listens again', async () => {
    const page = await openPhone()
    const asks = backendAsks(page)
    const live = streamUp(page)
    const who = await signIn(page)
    const first = await placeOrder(who.token, placeBody(2))
    await live
    const home = onPage(page, HOME)
    await home.getByText('等待车主接单').waitFor()

    // The stream breaks and cannot come back for now: home looks by itself every few seconds.
    await page.route(`**/api/events/**`, (route) => route.abort('connectionrefused'))
    await dev('/streams/close', { phone: who.phone })
    asks.since()
    await expect.poll(() => asks.paths.filter((p) => p === '/order/transport/underway').length).toBeGreaterThan(0)
    await devAdvance(first.transportOrderId)
    await home.getByRole('dialog', { name: '已接单' }).waitFor()
    await home.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => home.getByRole('dialog', { name: '已接单' }).count()).toBe(0)

    // The way is open again: the stream comes back (with its back-off) and home reads what it shows.
    const back = streamUp(page, 60_000)
    await page.unroute(`**/api/events/**`)
    await back
    await expect.poll(() => asks.since().includes('/order/transport/check')).toBe(true)

    // Listening again: the new order and its acceptance come by the stream, and home only reads what it shows
    // (news close together share a read, so one or two of them).
    const second = await placeOrder(who.token, placeBody(2))
    await home.getByText('等待车主接单').waitFor()
    asks.since()
    await devAdvance(second.transportOrderId)
    await home.getByRole('dialog', { name: '已接单' }).waitFor()
    const after = asks.since()
    expect(new Set(after)).toEqual(new Set(['/notify/check', '/order/transport/check', '/order/transport/underway']))
    expect(after.filter((p) => p === '/order/transport/underway').length).toBeLessThanOrEqual(2)
  })
})

describe('notifications', () => {
  it('an acceptance while the app is hidden is shown as a system notification by the service worker', async () => {
    const page = await openPhone({ serviceWorker: true, permissions: ['notifications'] })
    const live = streamUp(page)
    const who = await signIn(page)
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const order = await placeOrder(who.token, placeBody(2))
    await live

    // The app goes to the background (the headless browser has no other window to hide it behind).
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await devAdvance(order.transportOrderId)
    const shown = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready
        return (await reg.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          url: (n.data as { url?: string } | null)?.url,
        }))
      })
    await expect.poll(shown).toEqual([
      {
        title: '司机已接单',
        body: `运单${order.orderCode}已由司机接单，点按查看详情`,
        tag: `order-${order.transportOrderId}`,
        url: `#/pages/order/orderdetails?orderId=${order.transportOrderId}`,
      },
    ])

    // A tap on it (played inside the worker, as the system would) opens that order's details in the open app.
    const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'))
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> }
        dispatchEvent(e: Event): boolean
      }
      const [notification] = await scope.registration.getNotifications()
      const NotificationEventOf = (self as unknown as { NotificationEvent: new (t: string, i: object) => Event })
        .NotificationEvent
      scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification }))
    })
    await expect.poll(() => topPage(page)).toBe(DETAILS)
    await onPage(page, DETAILS).getByText('车主已接单,等待提货').waitFor()
  })
})
