/*
 * Opens the app's screens with the browser's text at 200 % and fails where words are cut off, run
 * past the screen's sides or lie under something else. Each test takes a page from largeTextPhone,
 * places an order through the API, seeds the session and then opens one screen after another by
 * address. Two measures do the judging: horizontalOverflow reads a whole screen for sideways
 * trouble, while readable looks at one element, its place in the window and what is drawn over it.
 * Both return descriptions instead of booleans, so a failed assertion prints the element at fault.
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
  placeOrder,
  pushByAddress,
  seedSignedIn,
  waitTop,
} from './helpers.ts'

/**
 * Pages opened earlier can stay in the document, so the path selects the section, and last() takes
 * the latest in document order if the same path is there twice.
 */
const onPage = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`).last()

/** Where the screenshots go, to be looked at by a person (the test itself reads the layout). */
const SHOTS = path.join(os.tmpdir(), 'haulvio-text-200')

/** A phone (375 px unless told) whose browser text size is 200 % (32 px instead of 16 px). */
async function largeTextPhone(width = 375, height = 667): Promise<Page> {
  const page = await openPhone({ geolocation: { latitude: 23.1291, longitude: 113.3265 } })
  await page.setViewportSize({ width, height })
  // The text size is set over Chromium's DevTools protocol. It changes the default font size and
  // not the zoom, so the window keeps its width in CSS pixels and only what is sized from the font
  // grows.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  return page
}

async function expectNothingCutOff(page: Page, name: string, ready: Locator): Promise<void> {
  // Without this wait a screen that is still empty would pass, since there is nothing on it to
  // overflow. first() allows for a text that appears more than once. The picture is taken before
  // the assertion, so a failing screen leaves one too.
  await ready.first().waitFor()
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
  expect(await horizontalOverflow(page), name).toEqual([])
}

describe('text at 200 %', () => {
  it('login, home, confirmation, orders and details grow with the text and nothing runs past its box', async () => {
    const page = await largeTextPhone()
    // Local storage belongs to an origin, so a page of baseUrl has to be loaded before the consent
    // flag can be written. The flag is in place before openFresh runs.
    await page.goto(`${baseUrl}/dev/health`)
    await page.evaluate(() => localStorage.setItem('haulvio.privacyConsent', '1'))
    await openFresh(page)
    await waitTop(page, 'pages/login/login')
    // The user's size reaches the page: the root is 32 px and body text is twice its usual 14 px.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px')
    const heading = page.getByRole('heading', { name: '欢迎登录' })
    // A heading of ordinary size set in fixed pixels would stay below 40 px, so this shows that
    // headings scale too and not just the body text.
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
    // If only the part after # changes, goto does not load the document again. The reload makes
    // the app start anew and read the session that was just seeded.
    await page.goto(`${baseUrl}/#/pages/deliver/deliver`)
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
    // The order code comes with the server's data, so waiting for it means that the list is filled
    // when it is measured.
    await expectNothingCutOff(page, 'orders', onPage(page, 'pages/order/order').getByText(order.orderCode))

    await pushByAddress(page, `pages/order/orderdetails?orderId=${order.transportOrderId}`)
    await waitTop(page, 'pages/order/orderdetails')
    await expectNothingCutOff(page, 'details', onPage(page, 'pages/order/orderdetails').getByText(order.orderCode))
  })

  /**
   * Whether the user can read the element: scrolled into view its content lies inside the screen, and what is
   * drawn across the middle of its content is the element itself (no panel over it).
   */
  async function readable(target: Locator): Promise<string> {
    // elementFromPoint works in window coordinates and finds nothing outside the window, so the
    // element has to be scrolled in before its box is read.
    await target.scrollIntoViewIfNeeded()
    return target.evaluate((el) => {
      // Its text as drawn (a button may reach under a side bar by design; what matters is its words).
      const range = document.createRange()
      range.selectNodeContents(el)
      const box = range.getBoundingClientRect()
      const name = `"${(el.textContent ?? '').trim().slice(0, 20)}"`
      // One pixel of tolerance absorbs fractional layout: in a window 640 px high a bottom edge at
      // 641 passes and one at 641.5 is reported.
      if (box.top < -1 || box.left < -1 || box.bottom > innerHeight + 1 || box.right > innerWidth + 1) {
        return `${name} off the screen: ${Math.round(box.top)}..${Math.round(box.bottom)} of ${innerHeight}`
      }
      // The middle and both ends of its middle line (corners may be rounded off).
      const y = box.top + box.height / 2
      // The end points lie 8 px inside the text, or a quarter of its width if that is less. Text
      // from 10 to 110 is probed at x = 60, 18 and 102; text 20 px wide is probed 5 px in from
      // each end.
      const points = [
        [box.left + box.width / 2, y],
        [box.left + Math.min(8, box.width / 4), y],
        [box.right - Math.min(8, box.width / 4), y],
      ]
      for (const [x, y] of points) {
        // A hit on the element or on something inside it counts as visible. A hit on an ancestor
        // or a neighbour means that the words are not on top there.
        const top = document.elementFromPoint(x!, y!)
        if (!top || !(el === top || el.contains(top))) {
          return `${name} covered by ${top?.tagName.toLowerCase()}.${[...(top?.classList ?? [])].join('.')}`
        }
      }
      return 'readable'
    })
  }

  it.each([320, 375])(
    'at %i px: details in transport, the time picker and the city list stay readable',
    async (width) => {
      // With a 32 px root size, 640 px of height is only 20 root units and 320 px of width only
      // 10, so fixed panels leave little room for the rest.
      const page = await largeTextPhone(width, 640)
      const who = await login()
      const order = await placeOrder(who.token, placeBody(1))
      expect(await devStatus(order.transportOrderId, 4)).toMatchObject({ code: 200 })
      await seedSignedIn(page, who)
      await page.goto(`${baseUrl}/#/pages/order/orderdetails?orderId=${order.transportOrderId}`)
      await waitTop(page, 'pages/order/orderdetails')
      const details = onPage(page, 'pages/order/orderdetails')
      // The driver panel and the share button must both be there before anything is measured,
      // because a panel that comes later could cover what had just been found readable.
      await details.locator('.driver-panel').waitFor()
      const share = details.getByRole('button', { name: '分享行程' })
      await share.waitFor()
      for (const part of [
        details.getByText(order.orderCode),
        details.locator('.details__route'),
        details.getByText('预计送达'),
        share,
        details.getByRole('region', { name: '司机信息' }),
      ]) {
        expect(await readable(part)).toBe('readable')
      }
      await page.screenshot({ path: path.join(SHOTS, `details-${width}.png`) })
      expect(await horizontalOverflow(page), 'details').toEqual([])

      // The time picker's title and × stay on the screen; its columns take what is left.
      await pushByAddress(page, 'pages/indent/indent')
      await waitTop(page, 'pages/indent/indent')
      const indent = onPage(page, 'pages/indent/indent')
      await indent.locator('.indent__row').filter({ hasText: '期望送达' }).click()
      const picker = indent.getByRole('dialog', { name: '期望时间' })
      // The options are awaited first so that the columns are measured with their content. After
      // that no animation may be running, so an endless one on this screen would hold the next
      // wait until it times out.
      await picker.getByRole('option').first().waitFor()
      // Measured once it has risen into place.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      expect(await readable(picker.getByRole('heading', { name: '期望时间' }))).toBe('readable')
      expect(await readable(picker.getByRole('button', { name: '关闭' }))).toBe('readable')
      expect(await readable(picker.getByRole('option', { name: /^今天/ }))).toBe('readable')
      await page.screenshot({ path: path.join(SHOTS, `time-picker-${width}.png`) })
      await picker.getByRole('button', { name: '关闭' }).click()
      // getByRole passes over hidden elements, so a count of zero means the dialog is gone or no
      // longer shown before the next screen is opened.
      await expect.poll(() => picker.count()).toBe(0)

      // City rows as tall as their names, the longest ones (黔西南布依族苗族自治州) included.
      await pushByAddress(page, 'pages/selectCity/selectCity')
      await waitTop(page, 'pages/selectCity/selectCity')
      const cities = onPage(page, 'pages/selectCity/selectCity')
      await cities.getByText('热门城市').waitFor()
      // The list draws only part of its rows at a time, so a name under Q may not be in the
      // document until the index has jumped to its section.
      await cities.getByRole('navigation', { name: '城市索引' }).getByRole('button', { name: 'Q' }).click()
      const longest = cities.getByRole('button', { name: '黔西南布依族苗族自治州' })
      await longest.waitFor()
      expect(await readable(longest)).toBe('readable')
      // A row is listed if its text is taller than the row, or if the row is taller than the slot
      // that holds it and so runs into the next one. A 90 px row in a 64 px slot is listed, as 90
      // is more than 65. Only rows drawn at this moment are looked at.
      const cut = await cities.locator('.city-row').evaluateAll((rows) =>
        rows
          .filter((row) => {
            const holder = row.parentElement!.getBoundingClientRect()
            return row.scrollHeight > row.clientHeight + 1 || row.getBoundingClientRect().height > holder.height + 1
          })
          .map((row) => row.textContent),
      )
      expect(cut).toEqual([])
      await page.screenshot({ path: path.join(SHOTS, `cities-${width}.png`) })
      expect(await horizontalOverflow(page), 'cities').toEqual([])
    },
  )

  it('on a tablet the cards and the details wrap waybill numbers and addresses instead of cutting them', async () => {
    const page = await largeTextPhone(768, 1024)
    const who = await login()
    const order = await placeOrder(who.token, placeBody(1))
    expect(await devStatus(order.transportOrderId, 4)).toMatchObject({ code: 200 })
    await seedSignedIn(page, who)
    await page.goto(`${baseUrl}/#/pages/order/order`)
    await waitTop(page, 'pages/order/order')
    await expectNothingCutOff(page, 'tablet-orders', onPage(page, 'pages/order/order').getByText(order.orderCode))
    // The orders section may remain beneath the details and show the same number, so the wait
    // below is tied to the details section. horizontalOverflow passes over elements that have no
    // boxes.
    await pushByAddress(page, `pages/order/orderdetails?orderId=${order.transportOrderId}`)
    await waitTop(page, 'pages/order/orderdetails')
    await expectNothingCutOff(
      page,
      'tablet-details',
      onPage(page, 'pages/order/orderdetails').getByText(order.orderCode),
    )
  })
})
