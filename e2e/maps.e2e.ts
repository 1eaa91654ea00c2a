import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { placeBody } from './fixtures.ts'
import { api, openPhone, signIn, topPage, type SignedIn } from './helpers.ts'

/** Tianhe, Guangzhou (WGS-84, as the browser reports it). */
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3265 }
const DETAILS = 'pages/order/orderdetails'

const onPage = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)

async function waitTop(page: Page, path: string): Promise<void> {
  await expect.poll(() => topPage(page), { timeout: 15000 }).toBe(path)
}

/** An inter-city order (广州 天河 → 深圳 南山) placed through the real API; the consignee pays. */
async function placeInterCity(who: SignedIn): Promise<number> {
  const res = await api<{ code: number; msg: string; data: { transportOrderId: number } }>('/order/transport/place', {
    token: who.token,
    body: placeBody(2),
  })
  if (res.code !== 200) throw new Error(`place failed: ${res.msg}`)
  return res.data.transportOrderId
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
    const who = await signIn(page)
    const orderId = await placeInterCity(who)
    await page.goto(`${page.url().split('#')[0]}#/${DETAILS}?orderId=${orderId}&status=2`)
    await waitTop(page, DETAILS)
    const details = onPage(page, DETAILS)
    await details.locator('[data-route="drawn"]').waitFor({ timeout: 15000 })
    // Offline: the tile host cannot be reached, so the map names the cities around the route instead.
    await details.locator('.hv-map[data-background="names"]').waitFor({ timeout: 15000 })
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
})
