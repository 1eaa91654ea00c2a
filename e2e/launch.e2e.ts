import { describe, expect, it } from 'vitest'
import {
  baseUrl,
  login,
  openFresh,
  openPages,
  openPhone,
  pushByAddress,
  revokeSessions,
  seedSignedIn,
  stored,
} from './helpers.ts'

describe('launch decision', () => {
  it('shows only the consent screen on a first launch, and closes the splash', async () => {
    const page = await openPhone()
    await openFresh(page)
    // Polled because the shell may report its open pages only after navigation has finished.
    await expect.poll(() => openPages(page)).toEqual(['pages/index/index'])
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
  })

  it('with consent and no token shows only login, and back cannot reach home', async () => {
    const page = await openPhone()
    // Storage belongs to an origin, so a page of the same origin is loaded first, without starting
    // the app. It also leaves a history entry for back to return to.
    await page.goto(`${baseUrl}/dev/health`)
    await page.evaluate(() => localStorage.setItem('haulvio.privacyConsent', '1'))
    await openFresh(page)
    await expect.poll(() => openPages(page)).toEqual(['pages/login/login'])
    await page.goBack().catch(() => undefined)
    // Either the browser left the app, or the app took the back and wrote the address of its top page again.
    await page.waitForURL((url) => url.pathname.startsWith('/dev/') || url.hash.startsWith('#/pages/'))
    // Back either leaves the app (there is no page beneath login) or stays on login.
    if (page.url().includes('/#/')) expect(await openPages(page)).toEqual(['pages/login/login'])
    expect(page.url()).not.toContain('pages/deliver/deliver')
  })

  it('with consent and a token opens home directly', async () => {
    const page = await openPhone()
    const visited: string[] = []
    // Attached before any navigation; it also fires on hash changes, so a brief visit to login
    // would be recorded.
    page.on('framenavigated', (f) => visited.push(f.url()))
    await seedSignedIn(page, await login())
    await openFresh(page)
    await expect.poll(() => openPages(page)).toEqual(['pages/deliver/deliver'])
    expect(visited.some((u) => u.includes('pages/login/login'))).toBe(false)
  })

  it('on a 401 with several pages open leaves only login and empties token and user record', async () => {
    const page = await openPhone()
    const who = await login()
    await seedSignedIn(page, who)
    await openFresh(page)
    await expect.poll(() => openPages(page)).toEqual(['pages/deliver/deliver'])
    await pushByAddress(page, 'pages/set/set')
    await expect.poll(() => openPages(page)).toEqual(['pages/deliver/deliver', 'pages/set/set'])
    await revokeSessions(who.phone)
    // The coupon list asks the backend as soon as it opens.
    await pushByAddress(page, 'pages/discounts/discounts')
    await expect.poll(() => openPages(page)).toEqual(['pages/login/login'])
    // The list and the order news may both be refused at once: the shipper is told once.
    await page.getByText('登录失效请重新登录').first().waitFor()
    expect(await page.getByText('登录失效请重新登录').count()).toBe(1)
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'USER_INFO')).toBeNull()
  })
})
