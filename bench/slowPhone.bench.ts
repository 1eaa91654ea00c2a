/**
 * A phone on a bad network and a slow CPU: how long my ratings and usual addresses block the main thread with
 * 5 000 entries at 4× CPU throttling, and how many rows they build; and what a 4 MB camera photo costs to send
 * on a 3G-like link (400 kbps, 400 ms), in bytes and seconds. List replies are served by the browser so the
 * figures measure the screens; sign-in, upload and the app itself come from the real sandbox.
 */
import type { Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser.ts'
import { cameraPhoto } from '../e2e/fixtures.ts'
import { signIn, signedInPhone } from './seed.ts'

type Figures = Record<string, number | string>

const ENTRIES = 5000

const ratings = Array.from({ length: ENTRIES }, (_, i) => ({
  name: `司机${i}`,
  avatar: '',
  createTime: '2024-05-01 10:00:00',
  starLevel: (i % 5) + 1,
  transportEvaluateOptionList: [{ transportEvaluateOptionName: '准时送达' }, { transportEvaluateOptionName: '服务好' }],
}))
const addresses = Array.from({ length: ENTRIES }, (_, i) => ({
  historyAddressId: i + 1,
  provinceName: '广东省',
  cityName: '广州市',
  districtName: '天河区',
  address: `体育西路${i}号`,
  name: '张三',
  phone: '13800000001',
}))

/** The longest main-thread task (ms) from the screen's opening until its list is drawn, and the rows built. */
async function listFigures(page: Page, baseUrl: string, path: string, rowSelector: string) {
  const cdp = await page.context().newCDPSession(page)
  await page.addInitScript(() => {
    const seen = window as unknown as { longest?: number }
    seen.longest = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest ?? 0, entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(`${baseUrl}/#/${path}`)
  await page.locator(rowSelector).first().waitFor({ timeout: 60000 })
  // The app itself has loaded: throttle, then open the screen again so only its own work is measured.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => ((window as unknown as { longest: number }).longest = 0))
  await page.reload()
  await page.locator(rowSelector).first().waitFor({ timeout: 60000 })
  // Let the drawing that follows the reply finish before reading the figures.
  await page.waitForTimeout(1500)
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest)
  const rows = await page.locator(rowSelector).count()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { longest: Math.round(longest), rows }
}

export async function run({ baseUrl }: { baseUrl: string }): Promise<Figures> {
  const browser = await launchChromium()
  const figures: Figures = {}
  try {
    const who = await signIn(baseUrl, `136${String(Date.now() % 1e8).padStart(8, '0')}`)

    const rated = await signedInPhone(browser, baseUrl, who)
    await rated.route('**/api/transport/evaluate/record**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, rows: ratings }) }),
    )
    const r = await listFigures(rated, baseUrl, 'pages/evaluate/evaluate', '.evaluate__record')
    figures[`my ratings, ${ENTRIES} entries: longest task at 4× CPU (ms)`] = r.longest
    figures[`my ratings, ${ENTRIES} entries: rows built`] = r.rows

    const usual = await signedInPhone(browser, baseUrl, who)
    await usual.route('**/api/history/address/list**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: addresses }) }),
    )
    const u = await listFigures(usual, baseUrl, 'pages/usualaddress/usualaddress', '.usual__item')
    figures[`usual addresses, ${ENTRIES} entries: longest task at 4× CPU (ms)`] = u.longest
    figures[`usual addresses, ${ENTRIES} entries: rows built`] = u.rows

    const page = await signedInPhone(browser, baseUrl, who)
    await page.goto(`${baseUrl}/#/pages/opinion/opinion`)
    const add = page.getByRole('button', { name: '添加图片' })
    await add.waitFor()
    const photo = await cameraPhoto(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1024) / 8,
      uploadThroughput: (400 * 1024) / 8,
    })
    const answered = page.waitForResponse((res) => res.url().endsWith('/api/common/upload'), { timeout: 120000 })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), add.click()])
    const t0 = performance.now()
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    const reply = (await (await answered).json()) as { data?: { fullUrl?: string } }
    const stored = await fetch(new URL(reply.data?.fullUrl ?? '/', baseUrl))
    await page.getByRole('img', { name: '已上传图片1' }).waitFor({ timeout: 120000 })
    figures['camera photo picked (KB)'] = Math.round(photo.length / 1024)
    figures['picture stored by the upload (KB)'] = Math.round((await stored.arrayBuffer()).byteLength / 1024)
    figures['photo picked to thumbnail shown, 3G-like link (s)'] = ((performance.now() - t0) / 1000).toFixed(1)
  } finally {
    await browser.close()
  }
  return figures
}
