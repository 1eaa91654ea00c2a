/*
 * Opens login, home, confirmation, orders and details in turn on one narrow phone with doubled
 * browser text, and fails if horizontalOverflow lists anything on them. One page is carried
 * through the whole journey, so the text size set through the DevTools protocol at the start
 * applies to each screen. An order is placed through the API between login and home, since the
 * orders and details screens are recognised by its code. Each check first waits for an element of
 * the screen it measures.
 */
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { placeBody } from './fixtures.ts'
import { horizontalOverflow } from './a11y.ts'
import {
  api,
  baseUrl,
  devStatus,
  login,
  openFresh,
  openPhone,
  pushByAddress,
  seedSignedIn,
  waitTop,
} from './helpers.ts'

/**
 * If a path is open more than once, the last section in document order is taken, so the locator
 * still names one element.
 */
const onPage = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`).last()

/** Where the screenshots go, to be looked at by a person (the test itself reads the layout). */
const SHOTS = path.join(os.tmpdir(), 'haulvio-text-200')

/** A 375 px phone whose browser text size is 200 % (32 px instead of 16 px). */
async function largeTextPhone(): Promise<Page> {
  const page = await openPhone()
  await page.setViewportSize({ width: 375, height: 667 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  return page
}

/**
 * Waiting for `ready` keeps a screen that has not drawn yet from passing with nothing to measure.
 * The screenshot comes before the assertion, so a failing screen leaves its picture too.
 */
async function expectNothingCutOff(page: Page, name: string, ready: Locator): Promise<void> {
  await ready.first().waitFor()
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
  expect(await horizontalOverflow(page), name).toEqual([])
}

describe('text at 200 %', () => {
  it('login, home, confirmation, orders and details grow with the text and nothing runs past its box', async () => {
    const page = await largeTextPhone()
    // localStorage belongs to an origin, so a page of the app's origin has to be loaded before the
    // consent can be written.
    await page.goto(`${baseUrl}/dev/health`)
    await page.evaluate(() => localStorage.setItem('haulvio.privacyConsent', '1'))
    await openFresh(page)
    await waitTop(page, 'pages/login/login')
    // The user's size reaches the page: the root is 32 px and body text is twice its usual 14 px.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px')
    const heading = page.getByRole('heading', { name: '欢迎登录' })
    expect(await heading.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThan(40)
    await expectNothingCutOff(page, 'login', heading)

    const who = await login()
    const placed = await api<{ code: number; data: { transportOrderId: number; orderCode: string } }>(
      '/order/transport/place',
      {
        token: who.token,
        body: placeBody(1),
      },
    )
    expect(placed.code).toBe(200)
    const order = placed.data
    expect(await devStatus(order.transportOrderId, 4)).toMatchObject({ code: 200 })
    await seedSignedIn(page, who)
    await page.goto(`${baseUrl}/#/pages/deliver/deliver`)
    // Going to an address that differs only after the # does not load the document again; the
    // reload makes the app start anew with the seeded session.
    await page.reload()
    await waitTop(page, 'pages/deliver/deliver')
    await expectNothingCutOff(page, 'home', onPage(page, 'pages/deliver/deliver').getByRole('tab', { selected: true }))

    await pushByAddress(page, 'pages/indent/indent')
    await waitTop(page, 'pages/indent/indent')
    await expectNothingCutOff(
      page,
      'confirmation',
      onPage(page, 'pages/indent/indent').getByRole('button', { name: '提交订单' }),
    )

    await pushByAddress(page, 'pages/order/order')
    await waitTop(page, 'pages/order/order')
    await expectNothingCutOff(page, 'orders', onPage(page, 'pages/order/order').getByText(order.orderCode))

    await pushByAddress(page, `pages/order/orderdetails?orderId=${order.transportOrderId}`)
    await waitTop(page, 'pages/order/orderdetails')
    await expectNothingCutOff(page, 'details', onPage(page, 'pages/order/orderdetails').getByText(order.orderCode))
  })
})
