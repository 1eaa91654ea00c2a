/*
 * Runs axe over the app's screens and dialogs in one long test that drives a single browser page
 * from the consent dialog to the rating result. Orders are first placed and moved to different
 * states through the API, so that later screens have something to show. Most screens go through
 * one helper, which opens the address, waits for its content, asserts title and focus, runs axe
 * and returns the screen for further clicks. Dialogs and screens reached by clicking are passed to
 * axe directly. The steps share the page and the orders, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { placeBody } from './fixtures.ts'
import { checkedScreens, expectNoViolations } from './a11y.ts'
import {
  api,
  devAdvance,
  devStatus,
  openFresh,
  openPhone,
  pushByAddress,
  seedSignedIn,
  login,
  baseUrl,
  onPage,
  waitTop,
  placeOrder,
} from './helpers.ts'

/** Tianhe, Guangzhou (WGS-84, as the browser reports it). */
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3265 }

/** Opens `hashPath` on top, waits for what shows the screen has its content, then runs axe on it. */
async function check(page: Page, hashPath: string, ready: (screen: Locator) => Locator): Promise<Locator> {
  // The query only matters for opening the screen: 'pages/discounts/discounts?from=indent' is
  // waited for, located and reported as 'pages/discounts/discounts'.
  const path = hashPath.split('?')[0]!
  await pushByAddress(page, hashPath)
  await waitTop(page, path)
  // The same path can be opened more than once, as the order details are three times below, so the
  // last match is taken as the screen just pushed.
  const screen = onPage(page, path).last()
  // Many of the callbacks match several elements, such as list rows or radios, and waiting on a
  // locator with more than one match throws in Playwright, hence the first.
  await ready(screen).first().waitFor()
  // A toast left by the previous screen fades out over this one; the check reads the screen itself.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
  // The screen says what it is: in the browser's title, and by its heading (or its dialog) holding the focus.
  expect(await page.title(), path).not.toMatch(/^(Haulvio)?$/)
  expect(
    await page.evaluate(() => {
      // With nothing focused the active element is normally the body, which fails both tests.
      // Focus anywhere inside a dialog passes, which is what screens that consist of a dialog rely
      // on.
      const active = document.activeElement
      return !!active && (active.matches('h1, h2, [data-screen-focus]') || !!active.closest('[role="dialog"]'))
    }),
    `${path}: the focus is on its heading`,
  ).toBe(true)
  await expectNoViolations(page, path)
  return screen
}

/**
 * Builds the readiness callback for screens whose title is enough to wait for. A string name
 * matches as a substring, so the search stays within the given screen.
 */
const heading = (name: string) => (s: Locator) => s.getByRole('heading', { name, level: 1 })

describe('accessibility rules on every screen', () => {
  it('no axe violation of any impact on any screen or dialog, signed out and signed in with data in the lists', async () => {
    // The position is set when the page is created because the site screen further down waits for
    // an address to be filled in.
    const page = await openPhone({ geolocation: GUANGZHOU })

    // Signed out: the consent dialog and the login screen.
    await openFresh(page)
    await waitTop(page, 'pages/index/index')
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).waitFor()
    await expectNoViolations(page, 'pages/index/index')
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click()
    await waitTop(page, 'pages/login/login')
    await page.getByRole('heading', { name: '欢迎登录' }).waitFor()
    await expectNoViolations(page, 'pages/login/login')

    // Signed in, with orders in several states, so the lists, the notices and the ratings have entries.
    const who = await login()
    // All five orders belong to the signed-in account. The one named unpaid is left exactly as
    // placed, since its card must still offer both cancelling and paying.
    const placed = (payMode: 1 | 2) => placeOrder(who.token, placeBody(payMode))
    const waiting = await placed(1)
    const delivered = await placed(1)
    const carried = await placed(2)
    const unpaid = await placed(1)
    const inTransport = await placed(1)
    // Checking each reply's code makes a refused status change fail here, not later as a timeout
    // on a missing text.
    expect(await devStatus(waiting.transportOrderId, 2)).toMatchObject({ code: 200 })
    expect(await devStatus(inTransport.transportOrderId, 4)).toMatchObject({ code: 200 })
    expect(await devStatus(delivered.transportOrderId, 9)).toMatchObject({ code: 200 })
    for (let i = 0; i < 3; i++) expect(await devAdvance(carried.transportOrderId)).toMatchObject({ code: 200 })
    await seedSignedIn(page, who)
    await page.goto(`${baseUrl}/#/pages/deliver/deliver`)
    await waitTop(page, 'pages/deliver/deliver')
    // This screen is loaded by a full navigation and not through the helper, so only axe runs on
    // it, without the title and focus assertions.
    await onPage(page, 'pages/deliver/deliver').getByRole('tab', { selected: true }).waitFor()
    await expectNoViolations(page, 'pages/deliver/deliver')

    // Shipment creation.
    const site = await check(page, 'pages/site/site', (s) => s.getByLabel('联系人姓名'))
    // The contact field is ready before the address is, so axe runs twice: once on the form as it
    // opens and again when the address text is no longer empty.
    await expect.poll(() => site.locator('.site__address-text').textContent(), { timeout: 30000 }).not.toBe('')
    await expectNoViolations(page, 'pages/site/site (located)')
    const directory = await check(page, 'pages/directory/directory', (s) => s.getByText('去地图上选址'))
    await directory.getByRole('button', { name: '去地图上选址' }).click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    await chooser.getByRole('listbox', { name: '附近地点' }).getByRole('option').first().waitFor()
    await expectNoViolations(page, 'location chooser')
    await page.keyboard.press('Escape')
    // The chooser has to be gone before the next screen is opened, or axe would also read what is
    // left of it.
    await chooser.waitFor({ state: 'detached' })
    await check(page, 'pages/slteshou/slteshou', (s) => s.getByText('选择固定路线'))
    await check(page, 'pages/directoryshou/directoryshou', (s) => s.locator('.page__body'))
    await check(page, 'pages/selectCity/selectCity', (s) => s.getByText('热门城市'))
    const indent = await check(page, 'pages/indent/indent', (s) => s.getByRole('button', { name: '提交订单' }))
    await indent.locator('.indent__row').filter({ hasText: '期望送达' }).click()
    await indent.getByRole('dialog', { name: '期望时间' }).getByRole('option').first().waitFor()
    await expectNoViolations(page, 'time picker')
    await page.keyboard.press('Escape')
    await expect.poll(() => indent.getByRole('dialog', { name: '期望时间' }).count()).toBe(0)
    await check(page, 'pages/gameobject/gameobject', (s) => s.getByRole('radio'))
    await check(page, 'pages/address/address', (s) => s.getByLabel('声明价值'))
    await check(page, 'pages/standard/standard', heading('保价计费标准'))
    await check(page, 'pages/protocol/protocol', heading('货物托运协议'))
    await check(page, 'pages/discounts/discounts', (s) => s.getByText('新人专享券'))
    // Opened from the order form, the coupon is a button to pick; in the plain list above it is
    // awaited only as text. Both variants are checked.
    await check(page, 'pages/discounts/discounts?from=indent', (s) => s.getByRole('button', { name: /新人专享券/ }))

    // Orders, their details and the rating.
    const orders = await check(page, 'pages/order/order', (s) => s.getByText(unpaid.orderCode))
    // Several cards can carry the same buttons, so the clicks are confined to the card showing
    // this order's code.
    const unpaidCard = orders.locator('article').filter({ hasText: unpaid.orderCode })
    // The cancel question, then the choice of payment method and the cashier.
    await unpaidCard.getByRole('button', { name: '取消订单' }).click()
    const modal = page.getByRole('dialog', { name: '提示' })
    await modal.getByRole('button', { name: '确认' }).waitFor()
    await expectNoViolations(page, 'cancel modal')
    // Escape dismisses the question without confirming it. Confirming would cancel the order, and
    // the payment step that follows needs it still payable.
    await page.keyboard.press('Escape')
    await modal.waitFor({ state: 'hidden' })
    await unpaidCard.getByRole('button', { name: '去支付' }).click()
    const methods = page.getByRole('dialog', { name: '请选择' })
    await methods.getByRole('button', { name: '支付宝' }).waitFor()
    await expectNoViolations(page, 'payment method sheet')
    await methods.getByRole('button', { name: '支付宝' }).click()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await cashier.getByRole('button', { name: '确认支付' }).waitFor()
    await expectNoViolations(page, 'cashier')
    await cashier.getByRole('button', { name: '取消支付' }).click()
    await cashier.waitFor({ state: 'hidden' })
    await check(page, 'pages/order/cancel', (s) => s.getByRole('dialog'))
    await check(page, 'pages/order/take', (s) => s.getByRole('dialog'))
    await check(page, 'pages/deliver/yijiedan', (s) => s.getByRole('dialog', { name: '已接单' }))
    // The details screen is opened for three orders with status 4, 2 and 9, each awaited by a
    // different text, so axe sees three different contents under one path.
    await check(page, `pages/order/orderdetails?orderId=${inTransport.transportOrderId}`, (s) =>
      s.getByText('预计送达'),
    )
    await check(page, `pages/order/orderdetails?orderId=${waiting.transportOrderId}`, (s) =>
      s.getByText('电子产品 120公斤'),
    )
    await check(page, `pages/order/orderdetails?orderId=${delivered.transportOrderId}`, (s) => s.getByText('确认收货'))
    await check(page, 'pages/order/searchOrder', (s) => s.getByLabel('运单号'))
    await check(page, `pages/payment/payment?id=${carried.transportOrderId}`, (s) =>
      s.getByRole('button', { name: '返回' }),
    )
    // The receipt result offers the rating of the order it was opened for.
    await check(page, `pages/delivery/delivery?orderId=${delivered.transportOrderId}`, (s) =>
      s.getByRole('button', { name: '立即评价' }),
    )
    const order = await api<{ data: Record<string, unknown> }>(`/order/transport/${delivered.transportOrderId}`, {
      token: who.token,
    })
    // The rating screen receives the whole order as JSON in its address. Encoding keeps characters
    // such as & or # in the data from ending the parameter early.
    const item = encodeURIComponent(JSON.stringify(order.data))
    const rating = await check(
      page,
      `pages/appraise/appraise?orderId=${delivered.transportOrderId}&item=${item}`,
      (s) => s.getByRole('checkbox'),
    )
    // Indexes start at 0, so this picks the fifth star.
    await rating.getByRole('radiogroup', { name: '服务星级' }).getByRole('radio').nth(4).click()
    // Without exact, the name would also match any button whose label merely contains these two
    // characters.
    await rating.getByRole('button', { name: '提交', exact: true }).click()
    // Waiting for the orders screen shows the submission has gone through before the ratings list
    // is opened, which needs at least one record to become ready.
    await waitTop(page, 'pages/order/order')
    await check(page, 'pages/evaluate/evaluate', (s) => s.locator('.evaluate__record'))

    // Messages and notices.
    await check(page, 'pages/news/news', (s) => s.getByText('货物已送达'))
    await check(page, 'pages/notification/waynotification', (s) => s.locator('.notice'))
    await check(page, 'pages/notification/notification', (s) => s.locator('.page__body'))

    // Me and its screens.
    const me = await check(page, 'pages/my/my', (s) => s.getByText('完善资料'))
    await me.getByRole('button', { name: '客服中心' }).click()
    // Reached by its button instead of by address, so title and focus are not asserted here.
    // Cancelling the dialog must lead back to the previous screen before the walk goes on.
    await waitTop(page, 'pages/my/service')
    await onPage(page, 'pages/my/service').getByRole('dialog', { name: '提示' }).waitFor()
    await expectNoViolations(page, 'pages/my/service')
    await onPage(page, 'pages/my/service').getByRole('button', { name: '取消' }).click()
    await waitTop(page, 'pages/my/my')
    await check(page, 'pages/set/set', heading('设置'))
    await check(page, 'pages/set/chage', heading('修改昵称'))
    await check(page, 'pages/phone/phone', heading('更换手机号'))
    await check(page, 'pages/phone/changephone', heading('设置新手机号'))
    await check(page, 'pages/usualaddress/usualaddress', (s) => s.locator('.usual__item'))
    await check(page, 'pages/course/course', heading('我的路线'))
    await check(page, 'pages/opinion/opinion', heading('意见反馈'))
    await check(page, 'pages/complaint/complaint', (s) => s.getByRole('textbox', { name: '投诉理由' }))
    await check(page, 'pages/commonproblem/commonproblem', heading('常见问题'))
    await check(page, 'pages/agreement/cargo', heading('货物平台用户协议'))
    await check(page, 'pages/agreement/privacy', heading('隐私政策'))
    await check(page, 'pages/agreement/platformProlicy', heading('隐私协议'))
    await check(page, 'pages/appraise/successed', heading('评价成功'))

    // Printed only when everything above has passed, because a failed expectation or wait ends the
    // test first.
    console.info(`axe checked ${checkedScreens.length} screens: ${checkedScreens.join(', ')}`)
  })
})
