/*
 * Checks the app's security headers in a browser from three sides: the values on the replies, a
 * map screen that works under the policy, and a document of another origin that tries to frame the
 * app. The last two tests share a watcher that has to be installed before the page navigates,
 * because half of it is an init script. One test then wants its list empty, the other wants an
 * entry about framing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, openPhone, signIn, topPage, onPage } from './helpers.ts'

/** Tianhe, Guangzhou (WGS-84, as the browser reports it). */
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3265 }

/** Every page-policy violation the browser reports, from the page's own event and from its console. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // This list lives in the test process, so it survives navigation, while the list inside the page
  // starts again with each document.
  const fromConsole: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) fromConsole.push(message.text())
  })
  // An init script runs before the document's own scripts, so violations during the first load are
  // caught too.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.defineProperty(window, '__policyViolations', { value: seen })
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  // Callers get a function, not a list, so each call reads the current state. One violation may
  // appear both as console text and as an event, so test for emptiness or a match, not for a
  // count.
  return async () => [
    ...fromConsole,
    ...(await page.evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [])),
  ]
}

describe('security headers journey', () => {
  it("the app's page carries the page policy and the frame, type and referrer headers", async () => {
    const page = await openPhone()
    const res = await page.goto(`${baseUrl}/`)
    const headers = res!.headers()
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['content-security-policy']).toContain('https://*.is.autonavi.com')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['referrer-policy']).toBe('no-referrer')
    const api = await page.request.get(`${baseUrl}/api/truck/type/list`)
    expect(api.headers()['cache-control']).toBe('no-store')
  })

  it('a map page runs under the policy with no violation reported', async () => {
    const page = await openPhone({ geolocation: GUANGZHOU })
    const violations = await watchPolicy(page)
    await signIn(page, undefined, 'pages/site/site')
    await expect.poll(() => topPage(page), { timeout: 15000 }).toBe('pages/site/site')
    const site = onPage(page, 'pages/site/site')
    await site.locator('.leaflet-marker-icon[alt="装货"]').waitFor()
    // The tile host has been asked (tiles or, offline, the names background): images were loaded or refused by now.
    await expect
      .poll(() => site.locator('.hv-map').getAttribute('data-background'), { timeout: 15000 })
      .not.toBe('pending')
    await expect
      .poll(() => site.locator('.site__address-text').textContent(), { timeout: 15000 })
      .toMatch(/^广东省广州市/)
    // Read last on purpose: before the map background and the address have settled, an empty list
    // would prove nothing.
    expect(await violations()).toEqual([])
  })

  it('a foreign page cannot frame the app', async () => {
    const page = await openPhone()
    const violations = await watchPolicy(page)
    // A page of another origin (about:blank with content of its own) that frames the app.
    await page.setContent(`<iframe id="victim" src="${baseUrl}/" width="390" height="600"></iframe>`)
    const frame = page.frameLocator('#victim')
    await expect
      .poll(async () => (await violations()).some((v) => /frame-ancestors/.test(v)), { timeout: 15000 })
      .toBe(true)
    // Checked only after the refusal was reported; earlier, a count of zero could just mean the
    // frame was still loading.
    expect(await frame.locator('#app').count()).toBe(0)
  })
})
