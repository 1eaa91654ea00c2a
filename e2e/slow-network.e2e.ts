/*
 * Opens the app on links that are slow, cut or answered with a fault, and checks what the user
 * still sees. emulateLink switches a page's link through one DevTools session, kept per page in a
 * shared map so that a later call replaces the earlier conditions. The journeys do their
 * preparation first and change the link just before the step that matters. Calls made from the
 * test process itself do not pass through the page, so they keep full speed.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { cameraPhoto, placeBody } from './fixtures.ts'
import {
  api,
  baseUrl,
  devStatus,
  login,
  onPage,
  openPhone,
  placeOrder,
  seedSignedIn,
  signIn,
  waitTop,
} from './helpers.ts'

const HOME = 'pages/deliver/deliver'
const ME = 'pages/my/my'
const TRACK = 'pages/track/track'
const FEEDBACK = 'pages/opinion/opinion'

/** A 3G-like link (400 kbps each way, 400 ms round trip) through the DevTools protocol, or none at all. */
const sessions = new WeakMap<Page, CDPSession>()
async function emulateLink(page: Page, link: 'slow3g' | 'offline' | 'normal'): Promise<void> {
  // One session per page: conditions set through another session would stay in force beside the new ones.
  let cdp = sessions.get(page)
  if (!cdp) {
    // DevTools sessions exist in Chromium-based browsers only. The session is stored after its
    // network domain is enabled, so the map holds none that is half set up.
    cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    sessions.set(page, cdp)
  }
  // The protocol counts bytes per second: 400 × 1024 bits / 8 = 51200. For the other links, -1
  // turns the throttling off.
  const rate = (400 * 1024) / 8
  await cdp.send('Network.emulateNetworkConditions', {
    offline: link === 'offline',
    latency: link === 'slow3g' ? 400 : 0,
    downloadThroughput: link === 'slow3g' ? rate : -1,
    uploadThroughput: link === 'slow3g' ? rate : -1,
  })
}

describe('a phone on a bad network', () => {
  it('a cold start on a slow link keeps the splash until home has drawn, never a blank screen', async () => {
    const page = await openPhone()
    await seedSignedIn(page, await login())
    // What the screen holds at the moment the splash goes away.
    await page.addInitScript(() => {
      const seen = window as unknown as { splashLeftOver?: { page: boolean; tabBar: boolean } }
      // Early calls find no body yet or the splash still standing, and return. The first change
      // after the splash has gone writes the record; disconnecting then keeps later drawing from
      // improving it.
      const observer = new MutationObserver(() => {
        if (seen.splashLeftOver || !document.body || document.getElementById('splash')) return
        seen.splashLeftOver = {
          page: !!document.querySelector('section.page[data-page="pages/deliver/deliver"] .deliver'),
          tabBar: !!document.querySelector('nav.tab-bar'),
        }
        observer.disconnect()
      })
      // Watches the document itself, since this script runs before the page's own and the body may
      // not exist yet.
      observer.observe(document, { childList: true, subtree: true })
    })
    await emulateLink(page, 'slow3g')
    await page.goto(`${baseUrl}/#/${HOME}`)
    // At 51200 bytes a second, 512 KB takes about 10 s, hence the long limit.
    await onPage(page, HOME).getByText('现在用车').waitFor({ timeout: 60000 })
    expect(await page.evaluate(() => (window as { splashLeftOver?: unknown }).splashLeftOver)).toEqual({
      page: true,
      tabBar: true,
    })
  })

  it('offline, the first tap on a page that cannot load says why', async () => {
    const page = await openPhone()
    await signIn(page, undefined, ME)
    const me = onPage(page, ME)
    // The button must be drawn before the link is cut, so that what fails is the page it opens.
    await me.getByRole('button', { name: '常见问题' }).waitFor()
    await emulateLink(page, 'offline')
    await me.getByRole('button', { name: '常见问题' }).click()
    await page.getByText('网络连接错误，请稍后再试').filter({ visible: true }).first().waitFor()
    await waitTop(page, ME)

    // Back online, the same tap opens the page.
    await emulateLink(page, 'normal')
    await me.getByRole('button', { name: '常见问题' }).click()
    await waitTop(page, 'pages/commonproblem/commonproblem')
  })

  it('the tracking page lives through one failed poll: the last view stays with a quiet note', async () => {
    const owner = await login()
    const { transportOrderId } = await placeOrder(owner.token, placeBody(2))
    await devStatus(transportOrderId, 4)
    const shared = await api<{ code: number; data: { shareToken: string } }>(
      `/order/transport/share/${transportOrderId}`,
      { method: 'POST', token: owner.token, body: {} },
    )
    expect(shared.code).toBe(200)

    // This phone is not signed in; the share token in the address is what opens the tracking page.
    const page = await openPhone()
    await emulateLink(page, 'slow3g')
    await page.goto(`${baseUrl}/#/${TRACK}?token=${shared.data.shareToken}`)
    const track = onPage(page, TRACK)
    await track.getByText('货物运输中').waitFor({ timeout: 60000 })

    // The next poll meets a server fault.
    let failed = false
    // Set up after the first view is drawn, so the fault hits a later poll. It answers one request
    // without reaching the server and then removes itself, which lets the next poll through.
    await page.route(
      '**/api/track/**',
      async (route) => {
        failed = true
        await route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 500, msg: '服务器开小差了' }),
        })
      },
      { times: 1 },
    )
    await track.getByRole('status').filter({ hasText: '网络不佳' }).waitFor({ timeout: 30000 })
    // Ties the note to the faked reply rather than to the slow link.
    expect(failed).toBe(true)
    await track.getByText('货物运输中').waitFor()
    expect(await track.getByText('行程链接无效').count()).toBe(0)
    expect(await track.locator('.leaflet-container').count()).toBe(1)

    // The poll after it gets through and the note goes.
    await track.getByText('网络不佳').waitFor({ state: 'detached', timeout: 30000 })
    await track.getByText('货物运输中').waitFor()
  })

  it('a 4 MB photo goes up as a small one with its progress shown, and a reload keeps text and pictures', async () => {
    const page = await openPhone()
    await signIn(page, undefined, FEEDBACK)
    const feedback = onPage(page, FEEDBACK)
    await feedback.getByRole('button', { name: '添加图片' }).waitFor()
    const photo = await cameraPhoto(page)
    // Makes sure the picture is large to begin with, or the small stored size would prove nothing.
    expect(photo.length).toBeGreaterThan(3.5 * 1024 * 1024)
    await feedback.getByRole('textbox').fill('货物外箱破损')

    await emulateLink(page, 'slow3g')
    // At this rate the full 3.5 MB would need over 70 s and miss the limit, while 600 KB takes 12
    // s.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/common/upload'), { timeout: 60000 })
    // The chooser event fires during the tap, so the wait for it has to start alongside.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      feedback.getByRole('button', { name: '添加图片' }).click(),
    ])
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    // The slow link keeps the upload going long enough for its progress to be seen.
    await feedback.getByText(/^上传中 \d+%$/).waitFor()
    await feedback.getByRole('progressbar', { name: '图片上传进度' }).waitFor()
    const reply = (await (await uploaded).json()) as { code: number; data: { fullUrl: string } }
    expect(reply.code).toBe(200)
    await feedback.getByRole('img', { name: '已上传图片1' }).waitFor()
    await feedback.getByText(/^上传中/).waitFor({ state: 'detached' })
    // Fetches the stored file outside the throttled page. The base address is used when the reply
    // holds a relative path.
    const stored = Buffer.from(await (await fetch(new URL(reply.data.fullUrl, baseUrl))).arrayBuffer())
    expect(stored.length).toBeLessThan(600 * 1024)
    // These three bytes open a JPEG file, so the smaller picture is still a real one.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])

    // The phone reloads the tab (as after the camera): the text and the picture are still there.
    await emulateLink(page, 'normal')
    // The feedback has not been submitted, so what returns after the reload is the unsent draft.
    await page.reload()
    await feedback.getByRole('img', { name: '已上传图片1' }).waitFor()
    expect(await feedback.getByRole('textbox').inputValue()).toBe('货物外箱破损')
  })
})
