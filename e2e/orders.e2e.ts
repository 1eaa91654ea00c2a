import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  api,
  devAdvance,
  devStatus,
  openPhone,
  signIn,
  type SignedIn,
  onPage,
  waitTop,
  placeOrder,
  type Placed,
} from './helpers.ts'
import { inTwoDays } from './fixtures.ts'

/** Shushan, Hefei (WGS-84, as the browser reports it). */
const HEFEI = { latitude: 31.8206, longitude: 117.2272 }

/**
 * These paths serve twice: after `#/` in an address, and as the names by which `onPage` and
 * `waitTop` pick out a screen.
 */
const ORDERS = 'pages/order/order'
const DETAILS = 'pages/order/orderdetails'

/**
 * Filled by the first `place` call and reused by later ones, so the truck list is fetched once for
 * the tests here.
 */
let truckTypeId: number | undefined

/** Places an order through the real API with the body the confirmation screen sends. */
async function place(who: SignedIn, payMode: 1 | 2): Promise<Placed> {
  if (truckTypeId === undefined) {
    const trucks = await api<{ rows?: Array<{ truckTypeId: number }>; data?: Array<{ truckTypeId: number }> }>(
      '/truck/type/list',
      {
        token: who.token,
      },
    )
    truckTypeId = (trucks.rows ?? trucks.data ?? [])[0]?.truckTypeId
    if (!truckTypeId) throw new Error('no truck types in the sandbox')
  }
  return placeOrder(who.token, {
    delivery: {
      deliveryAddress: '安徽省合肥市蜀山区望江西路99号',
      deliveryLatitude: 31.8183,
      deliveryLongitude: 117.2336,
      deliveryProvinceName: '安徽省',
      deliveryCityName: '合肥市',
      deliveryDistrictName: '蜀山区',
      deliveryHouseNumber: '3栋',
      deliveryName: '张三',
      deliveryPhone: '13800000001',
    },
    receive: {
      receiveAddress: '安徽省合肥市包河区徽州大道1号',
      receiveLatitude: 31.7805,
      receiveLongitude: 117.3069,
      receiveProvinceName: '安徽省',
      receiveCityName: '合肥市',
      receiveDistrictName: '包河区',
      receiveHouseNumber: '1号门',
      receiveName: '李四',
      receivePhone: '13800000002',
    },
    truckTypeId,
    userDiscountId: '',
    goods: { goodsType: '家具', weight: 300, number: 2, volume: '', volumeSwitch: 0 },
    remark: '轻拿轻放',
    payMode,
    expectEndTime: inTwoDays(),
    isUseDiscount: false,
    isAppointment: '0',
    goodsInsureCost: 1000,
  })
}

/**
 * The order's status as the list reports it ("" once deleted: deleted orders are listed nowhere). The list is
 * used rather than the single-order call because opening an order marks its acceptance as seen.
 */
async function orderStatus(who: SignedIn, order: Placed): Promise<string> {
  // The query names no status, so the order is found whichever state it has reached.
  const res = await api<{ rows?: Array<{ transportOrderId: number; orderStatus: string }> }>(
    `/order/transport/list?orderCode=${encodeURIComponent(order.orderCode)}`,
    { token: who.token },
  )
  // Both ids pass through `Number`, so a string id and a numeric one still match. Matching on the
  // id also picks the right row should the code search return several.
  const row = (res.rows ?? []).find((r) => Number(r.transportOrderId) === Number(order.transportOrderId))
  return row ? String(row.orderStatus) : ''
}

/**
 * Building the locator queries nothing; it is resolved at each use. One `card(...)` can therefore
 * be kept while the list reloads, and it then finds the newly rendered card.
 */
const card = (page: Page, orderCode: string): Locator =>
  onPage(page, ORDERS)
    .locator('article.order-item')
    .filter({ hasText: `运单号: ${orderCode}` })

/** The platform modal's proceeding button ("确认" sits on its secondary side). */
async function proceedInModal(page: Page, message: string): Promise<void> {
  // Filtering by the message ties the click to the expected question, not to some other dialog
  // that happens to be open.
  const dialog = page.locator('.van-dialog').filter({ hasText: message })
  await dialog.waitFor()
  // Without `exact`, a role name matches as a substring, so buttons such as "确认收货" would match as
  // well.
  await dialog.getByRole('button', { name: '确认', exact: true }).click()
}

/** A finger pulling the list down from its top by `distance` px, then letting go. */
async function pullDown(page: Page, target: Locator, distance: number): Promise<void> {
  // The box is null when the element is not visible, and then there are no coordinates to touch.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to pull')
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // The finger lands 40 px below the top edge, at the horizontal centre, so the touch starts
  // inside the element.
  const y = box.y + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The movement is split into ten equal steps, like a real drag: with `distance` 260 the finger
  // goes to y + 26, y + 52 and so on up to y + 260.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / 10 }] })
  }
  // A touch end lists the points still down, hence the empty array once the single finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The queries of every order-list request the page sends from now on. */
function recordListQueries(page: Page): Array<Record<string, string>> {
  const queries: Array<Record<string, string>> = []
  page.on('request', (req) => {
    if (req.url().includes('/api/order/transport/list'))
      queries.push(Object.fromEntries(new URL(req.url()).searchParams))
  })
  return queries
}

async function openOrders(page: Page): Promise<void> {
  // Only the part after `#` changes when the app is already open, so this moves within the running
  // app and does not reload the document.
  await page.goto(`${page.url().split('#')[0]}#/${ORDERS}`)
  await waitTop(page, ORDERS)
}

describe('order tracking journeys', () => {
  it('lists "进行中" in pages of four, loading more at the end, and the search finds a waybill', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const placed: Placed[] = []
    for (let i = 0; i < 6; i++) placed.push(await place(who, 2))
    const listQueries = recordListQueries(page)
    const firstPage = page.waitForResponse((r) => r.url().includes('/api/order/transport/list'))
    await openOrders(page)
    const firstRows = ((await (await firstPage).json()) as { rows: unknown[] }).rows
    expect(firstRows).toHaveLength(4)
    expect(listQueries[0]).toEqual({ pageNum: '1', pageSize: '4', status: '1' })
    const screen = onPage(page, ORDERS)
    await expect.poll(() => screen.getByRole('tab', { name: '进行中' }).getAttribute('aria-selected')).toBe('true')
    // Newest first: the last placed order heads the list.
    await card(page, placed[5]!.orderCode).waitFor()

    // A pull past the threshold reloads from the first page, which now starts with an order placed meanwhile.
    const scroller = screen.locator('.load-more')
    const late = await place(who, 2)
    const beforePull = listQueries.length
    await pullDown(page, scroller, 260)
    await screen.getByText('正在刷新数据').waitFor()
    await card(page, late.orderCode).waitFor()
    placed.push(late)
    // The pull's reload (the order news may also have asked for the orders changed since the last look).
    await expect
      .poll(() =>
        listQueries.slice(beforePull).filter((q) => q.pageNum === '1' && q.pageSize === '4' && q.status === '1'),
      )
      .toHaveLength(1)

    // Scrolling to the end asks for the later pages, down to the oldest order.
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return card(page, placed[0]!.orderCode).count()
        },
        { timeout: 15000 },
      )
      .toBe(1)
    expect(listQueries.some((q) => q.pageNum === '2' && q.status === '1')).toBe(true)
    // Seven orders: a short second page ends the paging.
    expect(listQueries.filter((q) => q.pageNum === '3')).toHaveLength(0)

    await screen.getByRole('button', { name: '搜索运单' }).click()
    await waitTop(page, 'pages/order/searchOrder')
    const search = onPage(page, 'pages/order/searchOrder')
    await search.getByRole('button', { name: '确定' }).click()
    await page.getByText('请输入运单号查询').waitFor()
    await search.getByPlaceholder('请输入运单号搜索').fill(placed[2]!.orderCode)
    await search.getByRole('button', { name: '确定' }).click()
    const found = search.locator('article.order-item')
    await found.first().waitFor()
    expect(await found.count()).toBe(1)
    expect(await found.textContent()).toContain(`运单号: ${placed[2]!.orderCode}`)
  })

  it('an accepted order opens the home dialog, also after its first check reply was lost; in transport the details show driver, progress and route', async () => {
    const page = await openPhone({ geolocation: HEFEI })
    const who = await signIn(page)
    const order = await place(who, 2)
    await devAdvance(order.transportOrderId)
    expect(await orderStatus(who, order)).toBe('3')

    // The first check after the acceptance reaches the server, but its reply is lost to a reload.
    let reached!: () => void
    const firstReached = new Promise<void>((resolve) => (reached = resolve))
    let checks = 0
    await page.route('**/api/order/transport/check', async (route) => {
      if (++checks > 1) return route.continue()
      await route.fetch()
      reached()
      // Never answered: the page that asked is gone.
      await route.abort().catch(() => undefined)
    })
    await page.goto(`${page.url().split('#')[0]}#/pages/deliver/deliver`)
    await page.reload()
    await firstReached
    await page.reload()
    const dialogButton = page.getByRole('button', { name: '去看看' })
    await dialogButton.waitFor({ timeout: 15000 })
    await dialogButton.click()
    await waitTop(page, DETAILS)
    const details = onPage(page, DETAILS)
    await details.getByText('车主已接单,等待提货').waitFor()
    expect(await details.getByText('合肥市').count()).toBeGreaterThan(0)

    // Opening the order was the shipper looking at it: the next home screen has no news to tell.
    await page.unroute('**/api/order/transport/check')
    const isCheck = (r: { url(): string }) => r.url().includes('/api/order/transport/check')
    const backHome = page.waitForResponse(isCheck)
    await page.goto(`${page.url().split('#')[0]}#/pages/deliver/deliver`)
    await backHome
    // The dialog left open beneath the details closes: the acceptance has been seen. A fresh start must not
    // bring it back either.
    await page.getByRole('dialog', { name: '已接单' }).waitFor({ state: 'detached' })
    // Only a reply to the page after the reload: a poll of the page reloaded away has no body to read.
    let reloaded = false
    const nextCheck = page.waitForResponse((r) => reloaded && isCheck(r))
    await page.reload({ waitUntil: 'commit' })
    reloaded = true
    expect(((await (await nextCheck).json()) as { data: { flag: boolean } }).data.flag).toBe(false)
    await onPage(page, 'pages/deliver/deliver').getByRole('button', { name: '现在用车' }).waitFor()
    // Let the page handle the reply it was given before looking for the dialog: the page itself has read it.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('/api/order/transport/check')),
    )
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    expect(await page.getByRole('dialog', { name: '已接单' }).count()).toBe(0)

    await devAdvance(order.transportOrderId)
    expect(await orderStatus(who, order)).toBe('4')
    await page.goto(`${page.url().split('#')[0]}#/${DETAILS}?orderId=${order.transportOrderId}&status=4`)
    await page.reload()
    await waitTop(page, DETAILS)
    const moving = onPage(page, DETAILS)
    await moving.getByText(`运单号: ${order.orderCode}--4`).waitFor()
    await moving.getByText('联系他').waitFor()
    const driver = await api<{ data: { userName: string } }>(`/order/transport/${order.transportOrderId}`, {
      token: who.token,
    })
    expect(driver.data.userName).not.toBe('')
    await moving.getByText(driver.data.userName, { exact: true }).waitFor()
    await moving.getByText('司机已提货，货物运输中').waitFor()
    await moving.getByText('预计送达').waitFor()
    expect(await moving.locator('.driver-panel__step').count()).toBeGreaterThanOrEqual(3)
    // The one entry of the current status carries the check mark.
    expect(await moving.locator('.driver-panel__step img[alt="当前状态"]').count()).toBe(1)
    await moving.locator('[data-route="drawn"]').waitFor({ timeout: 15000 })
    await moving.locator('.leaflet-overlay-pane path').first().waitFor()
  })

  it('a pay-mode-1 order delivered is confirmed on its details and leads to the rating page', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const order = await place(who, 1)
    // Sets the status directly instead of stepping through the driver's stages. Confirming receipt
    // then has to take this pay-mode-1 order from 9 to "5", which is checked at the end.
    await devStatus(order.transportOrderId, 9)
    await page.goto(`${page.url().split('#')[0]}#/${DETAILS}?orderId=${order.transportOrderId}&status=9`)
    await waitTop(page, DETAILS)
    const details = onPage(page, DETAILS)
    await details.getByRole('button', { name: '确认收货' }).click()
    await proceedInModal(page, '确认货物已送达吗?')
    await page.getByText('操作成功').first().waitFor()
    await waitTop(page, 'pages/appraise/appraise')
    // The rating screen must be opened for this very order, so its id has to be in the address.
    expect(page.url()).toContain(`orderId=${order.transportOrderId}`)
    expect(await orderStatus(who, order)).toBe('5')
  })

  it('a pay-mode-2 order delivered is paid and received from its card', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const order = await place(who, 2)
    // A pay-mode-2 order at 5 still offers payment on its card; paying takes it to "6".
    await devStatus(order.transportOrderId, 5)
    await openOrders(page)
    const target = card(page, order.orderCode)
    await target.waitFor()
    await target.getByRole('button', { name: '付款并收货' }).click()
    await page.getByText('微信支付', { exact: true }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').first().waitFor({ timeout: 15000 })
    // Polled because the success message may appear before the list reports the new status.
    await expect.poll(() => orderStatus(who, order)).toBe('6')
    // The shown tab looks at its orders again: the finished order leaves "进行中".
    await target.waitFor({ state: 'detached', timeout: 15000 })
  })

  it('while home or the orders tab is shown, a driver taking the order shows without a tap; the tab shows each order as it is now on every return', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const home = onPage(page, 'pages/deliver/deliver')
    await home.getByRole('button', { name: '现在用车' }).waitFor()
    // Created through the API while the home screen stays open, so nothing the page itself did can
    // explain the order showing up.
    const order = await place(who, 2)
    // Placed elsewhere (another device): the shown home screen finds it by itself.
    await home.getByText('等待车主接单').waitFor({ timeout: 15000 })
    await devAdvance(order.transportOrderId)
    await page.getByRole('dialog', { name: '已接单' }).waitFor({ timeout: 15000 })
    await home.getByText('等待车主接单').waitFor({ state: 'detached', timeout: 15000 })
    await page.getByRole('button', { name: '关闭' }).click()

    const tabs = page.getByRole('navigation', { name: '主导航' })
    await tabs.getByRole('button', { name: '订单' }).click()
    await waitTop(page, ORDERS)
    // The locator is evaluated afresh at each use, so it also serves after the tab has been left
    // and reopened.
    const status = card(page, order.orderCode).locator('.order-item__status')
    await expect.poll(() => status.textContent(), { timeout: 15000 }).toBe('已接单')
    await tabs.getByRole('button', { name: '我的' }).click()
    await waitTop(page, 'pages/my/my')
    // The order moves on while another tab is shown. On return its label must go from "已接单"
    // (status "3") to "进行中" (status "4"), so a card kept from the earlier visit would fail.
    await devAdvance(order.transportOrderId)
    expect(await orderStatus(who, order)).toBe('4')
    await tabs.getByRole('button', { name: '订单' }).click()
    await expect.poll(() => status.textContent(), { timeout: 15000 }).toBe('进行中')
  })

  it("the tab's look while shown keeps all 60 loaded orders and the place scrolled to, and brings what changed", async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const placed: Placed[] = []
    for (let i = 0; i < 60; i++) placed.push(await place(who, 2))
    const listQueries = recordListQueries(page)
    await openOrders(page)
    const screen = onPage(page, ORDERS)
    const scroller = screen.locator('.load-more')
    const oldest = card(page, placed[0]!.orderCode)
    // Fifteen pages of four, down to the oldest order, and the empty sixteenth that ends the paging.
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return oldest.count()
        },
        { timeout: 30000 },
      )
      .toBe(1)
    // The empty sixteenth page is asked once the fifteenth has been drawn and the end is reached again.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return listQueries.filter((q) => q.pageNum).map((q) => q.pageNum)
      })
      .toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)))

    // Meanwhile a driver takes the newest order and another order is placed elsewhere.
    await devAdvance(placed[59]!.transportOrderId)
    const late = await place(who, 2)
    const look = await page.waitForResponse(
      async (r) =>
        r.url().includes('/api/order/transport/list') &&
        new URL(r.url()).searchParams.has('since') &&
        ((await r.json()) as { rows: Array<{ transportOrderId: number }> }).rows.some(
          (row) => row.transportOrderId === late.transportOrderId,
        ),
      { timeout: 20000 },
    )
    expect(Object.keys(Object.fromEntries(new URL(look.url()).searchParams)).sort()).toEqual(['since', 'status'])
    // Still at the end of the list, with the oldest order in view.
    await expect.poll(() => oldest.isVisible()).toBe(true)
    expect(listQueries.filter((q) => q.pageSize && q.pageSize !== '4')).toEqual([])

    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await card(page, late.orderCode).waitFor()
    await expect
      .poll(() => card(page, placed[59]!.orderCode).locator('.order-item__status').textContent())
      .toBe('已接单')
    // Every order is still there: from the top, one screen at a time, down to the oldest again.
    const seen = new Set<string>()
    const codes = [late, ...placed].map((o) => o.orderCode)
    for (let step = 0; step < 200 && !seen.has(placed[0]!.orderCode); step++) {
      for (const text of await screen.locator('article.order-item').allTextContents())
        for (const code of codes) if (text.includes(`运单号: ${code}`)) seen.add(code)
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2))
    }
    expect(codes.filter((code) => !seen.has(code))).toEqual([])
  })

  it('a cancelled order shows under "已取消" and is deleted from there', async () => {
    const page = await openPhone()
    const who = await signIn(page)
    const order = await place(who, 2)
    await openOrders(page)
    const screen = onPage(page, ORDERS)
    await card(page, order.orderCode).getByRole('button', { name: '取消订单' }).click()
    await proceedInModal(page, '确认取消吗?')
    await page.getByText('取消成功').first().waitFor()
    // The empty-list text appears only if this was the account's sole order under the tab, so the
    // test must not place a second one.
    await screen.getByText('没有找到数据~').waitFor()
    expect(await orderStatus(who, order)).toBe('7')

    await screen.getByRole('tab', { name: '已取消' }).click()
    const cancelled = card(page, order.orderCode)
    await cancelled.waitFor()
    expect(await cancelled.textContent()).toContain('已取消')
    await cancelled.getByRole('button', { name: '删除订单' }).click()
    await proceedInModal(page, '确认删除吗?')
    await page.getByText('删除成功').first().waitFor()
    await screen.getByText('没有找到数据~').waitFor()
    // `orderStatus` gives an empty string when no row matches, so this checks that the server has
    // dropped the order from its list, not just the screen.
    expect(await orderStatus(who, order)).toBe('')
  })
})
