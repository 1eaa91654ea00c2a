/**
 * Order news: how long a driver's acceptance (POST /dev/orders/:id/advance) takes to show on home (the accepted
 * dialog) and on an open details screen, with the news stream and with the stream blocked (the five-second polls
 * only); and how many backend requests an idle details screen makes in a minute either way.
 */
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser.ts'
import { placeBody } from '../e2e/fixtures.ts'
import { call, signIn, signedInPhone, type BenchUser } from './seed.ts'

type Figures = Record<string, number | string>
type Mode = 'stream' | 'polls'

const ROUNDS = 3
const IDLE_MS = 30_000
const STREAM = '/api/events/stream'

async function phone(browser: Browser, baseUrl: string, who: BenchUser, mode: Mode): Promise<Page> {
  const page = await signedInPhone(browser, baseUrl, who)
  if (mode === 'polls') await page.route('**/api/events/**', (route) => route.abort('connectionrefused'))
  return page
}

const streamUp = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === STREAM && r.status() === 200, { timeout: 30_000 })

async function place(baseUrl: string, who: BenchUser): Promise<number> {
  const res = await call(baseUrl, '/api/order/transport/place', who.token, placeBody(2))
  return Number((res.data as { transportOrderId: number }).transportOrderId)
}

const advance = (baseUrl: string, id: number) => call(baseUrl, `/dev/orders/${id}/advance`, '', {})

async function open(page: Page, baseUrl: string, hash: string, mode: Mode): Promise<void> {
  // A fresh start of the app each time (a hash change alone would keep the page and its stream).
  await page.goto(`${baseUrl}/dev/health`)
  const up = mode === 'stream' ? streamUp(page) : undefined
  await page.goto(`${baseUrl}/#/${hash}`)
  await up
}

/** Milliseconds from the acceptance to the accepted dialog on home, one order per round. */
async function homeLatency(page: Page, baseUrl: string, who: BenchUser, mode: Mode): Promise<number[]> {
  const home = page.locator('section.page[data-page="pages/deliver/deliver"]')
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const id = await place(baseUrl, who)
    await open(page, baseUrl, 'pages/deliver/deliver', mode)
    await home.getByText('等待车主接单').waitFor()
    const t0 = performance.now()
    await advance(baseUrl, id)
    await home.getByRole('dialog', { name: '已接单' }).waitFor()
    times.push(performance.now() - t0)
    // Take the driver's pick-up too, so the next round's card is the new order.
    await advance(baseUrl, id)
  }
  return times
}

/** Milliseconds from the acceptance to the details screen showing it. */
async function detailsLatency(page: Page, baseUrl: string, who: BenchUser, mode: Mode): Promise<number[]> {
  const details = page.locator('section.page[data-page="pages/order/orderdetails"]')
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const id = await place(baseUrl, who)
    await open(page, baseUrl, `pages/order/orderdetails?orderId=${id}`, mode)
    await details.getByText('等待车主接单').first().waitFor()
    const t0 = performance.now()
    await advance(baseUrl, id)
    await details.getByText('车主已接单,等待提货').waitFor()
    times.push(performance.now() - t0)
  }
  return times
}

/**
 * Backend requests an idle details screen makes per minute: an order waiting for a driver, or (`moving`) one
 * whose truck is on its way to the loading point, its position moving on the map.
 */
async function idleRequests(page: Page, baseUrl: string, who: BenchUser, mode: Mode, moving = false): Promise<number> {
  const id = await place(baseUrl, who)
  if (moving) await advance(baseUrl, id)
  await open(page, baseUrl, `pages/order/orderdetails?orderId=${id}`, mode)
  const details = page.locator('section.page[data-page="pages/order/orderdetails"]')
  await details
    .getByText(moving ? '车主已接单,等待提货' : '等待车主接单')
    .first()
    .waitFor()
  // The first reads (and the re-read when the stream comes up) settle first.
  await page.waitForTimeout(2000)
  let count = 0
  const seen = (r: { url(): string }) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/') || path.startsWith('/amap/')) count++
  }
  page.on('request', seen)
  await page.waitForTimeout(IDLE_MS)
  page.off('request', seen)
  // Take the order off the road, so the next measurement's truck is the only one moving.
  if (moving) await call(baseUrl, `/dev/orders/${id}/status`, '', { orderStatus: '7' })
  return (count * 60_000) / IDLE_MS
}

const stats = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b)
  return { median: Math.round(sorted[Math.floor(sorted.length / 2)]!), max: Math.round(sorted[sorted.length - 1]!) }
}

export async function run({ baseUrl }: { baseUrl: string }): Promise<Figures> {
  const browser = await launchChromium()
  const figures: Figures = {}
  try {
    for (const mode of ['stream', 'polls'] as const) {
      const who = await signIn(
        baseUrl,
        `137${String((Date.now() + (mode === 'stream' ? 0 : 7)) % 1e8).padStart(8, '0')}`,
      )
      const page = await phone(browser, baseUrl, who, mode)
      const home = stats(await homeLatency(page, baseUrl, who, mode))
      const details = stats(await detailsLatency(page, baseUrl, who, mode))
      const idle = await idleRequests(page, baseUrl, who, mode)
      const idleMoving = await idleRequests(page, baseUrl, who, mode, true)
      const label = mode === 'stream' ? 'stream' : 'polls only (stream blocked)'
      figures[`acceptance → home dialog, ${label}: median / max ms`] = `${home.median} / ${home.max}`
      figures[`acceptance → details, ${label}: median / max ms`] = `${details.median} / ${details.max}`
      figures[`idle details requests per minute, ${label}`] = Number(idle.toFixed(1))
      figures[`idle details requests per minute, truck moving, ${label}`] = Number(idleMoving.toFixed(1))
      await page.context().close()
    }
    figures['targets'] = 'acceptance shown within 1000 ms; idle requests near 0 while the stream is up'
    return figures
  } finally {
    await browser.close()
  }
}
