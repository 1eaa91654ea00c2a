/**
 * Orders tab scrolling with a short and a long list: how many cards are built, and how much script time each
 * scroll step costs. The list reply is served by the browser (one reply holding every order) so the figures
 * measure the screen, not the backend; sign-in and the app itself come from the real sandbox.
 */
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser.ts'
import { signIn, signedInPhone } from './seed.ts'

const SCROLL_STEPS = 40
const STEP_PX = 300

type Figures = Record<string, number | string>

function orders(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    transportOrderId: String(100000 + i),
    orderCode: `YD2024${String(i).padStart(6, '0')}`,
    orderStatus: String((i % 5) + 1),
    payMode: (i % 2) + 1,
    isEvaluate: '0',
    truckTypeName: '厢式货车',
    startTime: '2024-05-01 10:00:00',
    payAmount: 100 + i,
    delivery: { deliveryName: '张三', deliveryPhone: '13800000001', deliveryAddress: `合肥市蜀山区望江西路${i}号` },
    receive: { receiveName: '李四', receivePhone: '13800000002', receiveAddress: `南京市玄武区中山路${i}号` },
    userName: '王师傅',
    phone: '13900000003',
    synthesizeStarLevel: 4.5,
  }))
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0
}

const cardCount = (page: Page) => page.locator('[data-page="pages/order/order"] .order-item').count()

async function measure(
  page: Page,
  cdp: CDPSession,
  baseUrl: string,
  count: number,
): Promise<{ cards: number; scriptMs: number }> {
  const rows = orders(count)
  await page.route('**/api/order/transport/list**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: '', rows, total: rows.length }),
    }),
  )
  await page.goto(`${baseUrl}/#/pages/order/order`)
  await page.reload()
  await page.locator('[data-page="pages/order/order"] .order-item').first().waitFor()
  let maxCards = await cardCount(page)
  let scriptTotal = 0
  let direction = 1
  for (let i = 0; i < SCROLL_STEPS; i++) {
    const before = await scriptSeconds(cdp)
    // Every step moves the list: at either end the scroll turns round, so the short list is measured moving too.
    direction = await page.evaluate(
      ({ px, dir }) => {
        const scroller = document.querySelector('[data-page="pages/order/order"] .load-more')
        if (!scroller) return dir
        const max = scroller.scrollHeight - scroller.clientHeight
        let d = dir
        if ((d > 0 && scroller.scrollTop + px > max) || (d < 0 && scroller.scrollTop - px < 0)) d = -d
        scroller.scrollTop += d * px
        return new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(d))))
      },
      { px: STEP_PX, dir: direction },
    )
    scriptTotal += (await scriptSeconds(cdp)) - before
    maxCards = Math.max(maxCards, await cardCount(page))
  }
  await page.unroute('**/api/order/transport/list**')
  return { cards: maxCards, scriptMs: (scriptTotal * 1000) / SCROLL_STEPS }
}

export async function run({ baseUrl }: { baseUrl: string }): Promise<Figures> {
  const who = await signIn(baseUrl, `139${String(Date.now() % 1e8).padStart(8, '0')}`)
  const browser = await launchChromium()
  try {
    const page = await signedInPhone(browser, baseUrl, who, 'allow')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    // A warm-up pass so that both measured runs find the chunks loaded and compiled.
    await measure(page, cdp, baseUrl, 20)
    const short = await measure(page, cdp, baseUrl, 20)
    const long = await measure(page, cdp, baseUrl, 2000)
    return {
      'cards rendered, 20 orders (max over scroll)': short.cards,
      'cards rendered, 2000 orders (max over scroll)': long.cards,
      'script ms per scroll step, 20 orders': Number(short.scriptMs.toFixed(2)),
      'script ms per scroll step, 2000 orders': Number(long.scriptMs.toFixed(2)),
      'script time ratio 2000 / 20 (keep near 1)':
        short.scriptMs > 0 ? Number((long.scriptMs / short.scriptMs).toFixed(2)) : 'n/a',
      'card ratio 2000 / 20': short.cards > 0 ? Number((long.cards / short.cards).toFixed(2)) : 'n/a',
    }
  } finally {
    await browser.close()
  }
}
