import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { placeBody } from './fixtures.ts'
import {
  api,
  baseUrl,
  devStatus,
  openPhone,
  signIn,
  topPage,
  type SignedIn,
  onPage,
  waitTop,
  placeOrder,
  OUTSIDE_THIS_MACHINE,
} from './helpers.ts'

/** Tianhe, Guangzhou (WGS-84, as the browser reports it). */
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3265 }
const DETAILS = 'pages/order/orderdetails'

/** An inter-city order (广州 天河 → 深圳 南山) placed through the real API; the consignee pays. */
async function placeInterCity(who: SignedIn): Promise<number> {
  return (await placeOrder(who.token, placeBody(2))).transportOrderId
}

/** Lets time pass for one order: its truck has been on the road that many seconds longer. */
async function devTravel(orderId: number, seconds: number): Promise<void> {
  const res = await fetch(`${baseUrl}/dev/orders/${orderId}/travel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seconds }),
  })
  if (!res.ok) throw new Error(`travel failed: ${res.status}`)
}

/** The kilometres in "距装货地 3.2 公里，约 8 分钟", or NaN. */
const kilometres = (text: string | null) => Number(/(\d+\.\d) 公里/.exec(text ?? '')?.[1] ?? NaN)

async function openDetails(page: Page, orderId: number, status: number): Promise<Locator> {
  await page.goto(`${page.url().split('#')[0]}#/${DETAILS}?orderId=${orderId}&status=${status}`)
  await waitTop(page, DETAILS)
  return onPage(page, DETAILS)
}

/** Whether the element's box lies wholly inside the other's. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()]
  if (!a || !b) return false
  return a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height
}

/** Collects what the page throws, so a journey can say that nothing was. */
function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

describe('maps journey', () => {
  it('the details map of an inter-city order shows both ends and the whole route, with zoom buttons', async () => {
    const page = await openPhone()
    const errors = pageErrors(page)
    const outside: Array<{ url: string; failure: string }> = []
    page.on('requestfailed', (r) => {
      if (OUTSIDE_THIS_MACHINE.test(r.url())) outside.push({ url: r.url(), failure: r.failure()?.errorText ?? '' })
    })
    page.on('response', (r) => {
      if (OUTSIDE_THIS_MACHINE.test(r.url())) outside.push({ url: r.url(), failure: 'answered' })
    })
    const who = await signIn(page)
    const orderId = await placeInterCity(who)
    await page.goto(`${page.url().split('#')[0]}#/${DETAILS}?orderId=${orderId}&status=2`)
    await waitTop(page, DETAILS)
    const details = onPage(page, DETAILS)
    await details.locator('[data-route="drawn"]').waitFor({ timeout: 15000 })
    // The tile host is refused in the journey's browser, so the map names the cities around the route instead.
    await details.locator('.hv-map[data-background="names"]').waitFor({ timeout: 15000 })
    // Tiles were asked for, and every such request was refused before it left the machine.
    expect(outside.length).toBeGreaterThan(0)
    expect(outside.filter((r) => r.failure !== 'net::ERR_INTERNET_DISCONNECTED')).toEqual([])
    await details.locator('.hv-map-label', { hasText: '深圳市' }).first().waitFor({ timeout: 15000 })

    const map = details.locator('.hv-map')
    const origin = details.locator('.leaflet-marker-icon[alt="始发地"]')
    const destination = details.locator('.leaflet-marker-icon[alt="目的地"]')
    await expect.poll(() => inside(origin, map)).toBe(true)
    await expect.poll(() => inside(destination, map)).toBe(true)
    const line = details.locator('.leaflet-overlay-pane path').first()
    await expect.poll(() => inside(line, map)).toBe(true)
    // Not a stub: the 117 km route spans a good part of the map's width or height.
    const [box, mapBox] = [await line.boundingBox(), await map.boundingBox()]
    expect(Math.max(box!.width / mapBox!.width, box!.height / mapBox!.height)).toBeGreaterThan(0.4)

    await details.getByRole('button', { name: '放大' }).click()
    await expect.poll(async () => ((await line.boundingBox())?.width ?? 0) > box!.width * 1.5).toBe(true)
    expect(errors).toEqual([])
  })

  it('leaving the details at once, while the map is still settling, throws nothing', async () => {
    const page = await openPhone()
    const errors = pageErrors(page)
    // The page's timers run on a clock the journey can move on at once (time still flows as usual).
    await page.clock.install()
    const who = await signIn(page, undefined, 'pages/order/order')
    // The list is shown before the address is edited: an edit while the first page still loads is not this test's.
    await waitTop(page, 'pages/order/order')
    const orderId = await placeInterCity(who)
    for (let i = 0; i < 3; i++) {
      const route = page.waitForResponse((r) => r.url().includes('/amap/v5/direction/driving'))
      await page.evaluate((h) => (window.location.hash = h), `#/${DETAILS}?orderId=${orderId}&status=2`)
      await waitTop(page, DETAILS)
      await route
      await page.goBack()
      await waitTop(page, 'pages/order/order')
    }
    // Leaflet ends a zoom on a 250 ms timer: run every timer now due, so a late one has had its chance to throw.
    await page.clock.runFor(1000)
    await page.evaluate(() => document.title)
    expect(errors).toEqual([])
  })

  it('the "这里装货" bubble sits centred over its pin after a place was chosen on the search screen', async () => {
    const page = await openPhone({ geolocation: GUANGZHOU })
    await signIn(page)
    await onPage(page, 'pages/deliver/deliver').locator('.deliver__row').first().click()
    await waitTop(page, 'pages/site/site')
    const site = onPage(page, 'pages/site/site')
    await site.locator('.leaflet-marker-icon[alt="装货"]').waitFor({ timeout: 15000 })
    await site.getByRole('button', { name: '搜索地址' }).click()
    await waitTop(page, 'pages/directory/directory')
    const search = onPage(page, 'pages/directory/directory')
    await search.getByPlaceholder('请输入地址').pressSequentially('天河', { delay: 60 })
    const results = search.getByRole('listbox', { name: '搜索结果' })
    await results.getByRole('option').first().waitFor({ timeout: 15000 })
    await results.getByRole('option').first().click()
    await waitTop(page, 'pages/site/site')

    const pin = site.locator('.leaflet-marker-icon[alt="装货"]')
    const bubble = site.locator('.hv-map-callout')
    await expect
      .poll(async () => {
        const [p, b] = [await pin.boundingBox(), await bubble.boundingBox()]
        return p && b ? Math.round(Math.abs(p.x + p.width / 2 - (b.x + b.width / 2))) : -1
      })
      .toBeLessThanOrEqual(2)
  })

  it('after acceptance the truck drives toward the loading point: it moves between polls and the distance shrinks', async () => {
    const page = await openPhone()
    const errors = pageErrors(page)
    const who = await signIn(page)
    const orderId = await placeInterCity(who)
    await devStatus(orderId, 3)
    const details = await openDetails(page, orderId, 3)
    const live = details.getByRole('status').filter({ hasText: '距装货地' })
    await live.waitFor({ timeout: 15000 })
    const first = kilometres(await live.textContent())
    expect(first).toBeGreaterThan(2)
    expect(await live.textContent()).toMatch(/^距装货地 \d+\.\d 公里，约 \d+ 分钟$/)
    const truck = details.locator('.leaflet-marker-icon[alt="货车"]')
    await truck.waitFor()

    // The shipper zooms in; the following polls move the truck but leave the camera where the shipper put it.
    const line = details.locator('.leaflet-overlay-pane path').first()
    const wide = (await line.boundingBox())!.width
    await details.getByRole('button', { name: '放大' }).click()
    await expect.poll(async () => (await line.boundingBox())!.width).toBeGreaterThan(wide * 1.5)
    const before = await truck.boundingBox()

    // The truck also drives in real time and may start only 3 km (three minutes) from the loading point: the
    // journey's own steps stay well inside that, so a slow machine cannot bring it there before the last poll.
    // Forty-five seconds pass for this order; the next poll shows the truck three quarters of a kilometre on.
    const shown = kilometres(await live.textContent())
    await devTravel(orderId, 45)
    await expect.poll(async () => kilometres(await live.textContent()), { timeout: 15000 }).toBeLessThan(shown - 0.5)
    await expect
      .poll(async () => {
        const after = await truck.boundingBox()
        return after && before ? Math.hypot(after.x - before.x, after.y - before.y) : 0
      })
      .toBeGreaterThan(2)
    const later = kilometres(await live.textContent())
    await devTravel(orderId, 30)
    await expect.poll(async () => kilometres(await live.textContent()), { timeout: 15000 }).toBeLessThan(later)
    // Still zoomed in (a refit would have brought the whole route back to its first width).
    expect((await line.boundingBox())!.width).toBeGreaterThan(wide * 1.5)
    expect(errors).toEqual([])
  })

  it('a shared link shows the tracking to someone not signed in until the shipper stops it, and says so once the order is completed', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const orderId = await placeInterCity(who)
    await devStatus(orderId, 4)
    const details = await openDetails(page, orderId, 4)
    await details.getByRole('button', { name: '分享行程' }).click()
    const link = details.getByLabel('行程链接')
    await link.waitFor()
    const url = await link.inputValue()
    expect(url).toMatch(/#\/pages\/track\/track\?token=[0-9a-f]{32}$/)
    expect(url).not.toContain(String(orderId) + '&')

    // A fresh browser: no consent on record, no login.
    const stranger = await openPhone()
    await stranger.goto(url)
    const track = onPage(stranger, 'pages/track/track')
    await track.getByText('货物运输中').waitFor({ timeout: 15000 })
    await track
      .getByRole('status')
      .filter({ hasText: /^距卸货地 \d+\.\d 公里/ })
      .waitFor({ timeout: 15000 })
    await track.locator('.leaflet-marker-icon[alt="货车"]').waitFor()
    await track.getByText('广州市天河区').waitFor()
    const driver = await api<{ data: { phone: string } }>(`/order/transport/${orderId}`, { token: who.token })
    const shown = (await track.textContent()) ?? ''
    expect(shown).toContain(`${driver.data.phone.slice(0, 3)}****${driver.data.phone.slice(-4)}`)
    expect(shown).not.toContain(driver.data.phone)
    expect(shown).not.toMatch(/元|¥/)
    expect(await topPage(stranger)).toBe('pages/track/track')

    // Sharing again hands out the same live link; "停止分享" ends it for whoever holds it.
    await details.getByRole('button', { name: '分享行程' }).click()
    await expect.poll(() => link.inputValue()).toBe(url)
    await details.getByRole('button', { name: '停止分享' }).click()
    await page.getByText('已停止分享').waitFor()
    await track.getByText('行程链接无效').waitFor({ timeout: 15000 })
    expect(await link.count()).toBe(0)

    // A new share is a new link, and it works until the order is over.
    await details.getByRole('button', { name: '分享行程' }).click()
    await link.waitFor()
    const renewed = await link.inputValue()
    expect(renewed).not.toBe(url)
    const next = await openPhone()
    await next.goto(renewed)
    const followed = onPage(next, 'pages/track/track')
    await followed.getByText('货物运输中').waitFor({ timeout: 15000 })
    await devStatus(orderId, 6)
    await followed.getByText('行程已结束').waitFor({ timeout: 15000 })
  })

  it('"再来一单" on a cancelled order opens the confirmation with its addresses, truck and goods', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const orderId = await placeInterCity(who)
    await devStatus(orderId, 7)
    const details = await openDetails(page, orderId, 7)
    await details.getByText('订单已取消').waitFor()
    await details.getByRole('button', { name: '再来一单' }).click()
    await waitTop(page, 'pages/indent/indent')
    expect(await page.locator('.app-column').getAttribute('data-open-pages')).toBe(
      'pages/deliver/deliver,pages/indent/indent',
    )
    const confirm = onPage(page, 'pages/indent/indent')
    const body = placeBody(2) as { delivery: Record<string, string>; receive: Record<string, string> }
    await confirm.getByText(body.delivery.deliveryAddress!, { exact: false }).first().waitFor()
    await confirm.getByText(body.receive.receiveAddress!, { exact: false }).first().waitFor()
    const order = await api<{ data: { truckTypeName: string } }>(`/order/transport/${orderId}`, { token: who.token })
    await confirm.getByText(order.data.truckTypeName).first().waitFor()
    await confirm.getByText('电子产品', { exact: false }).first().waitFor()
    // The time is the shipper's to pick again.
    await confirm.getByText('期望送达时间', { exact: true }).waitFor()
    expect(await confirm.getByText('请填写物品信息').count()).toBe(0)
  })
})
