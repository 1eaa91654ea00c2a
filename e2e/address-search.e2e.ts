/*
 * Checks how places are chosen: from the city list, the address search, the fixed routes and the
 * stored usual addresses. Most expected values are read from the API or from the page's own
 * network replies and then looked for on the screen, so the tests follow the sandbox's data. A
 * choice travels back to the screen that opened the picker and may also change screens kept
 * beneath it, which is why locators of earlier pages are read again later. One test follows a
 * chosen route point into a placed order, and another deletes an entry which an order placed over
 * the API has left behind.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, openPhone, pickCity, pushByAddress, signIn, onPage, waitTop, placeOrder } from './helpers.ts'
import { inTwoDays } from './fixtures.ts'

/** Tianhe, Guangzhou (WGS-84, as the browser reports it). */
const GUANGZHOU = { latitude: 23.1291, longitude: 113.3265 }

/** A real touch swipe from right to left across the element, as a finger does it. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that is not shown. Its coordinates are relative to the window,
  // which is what the touch events below expect.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // The finger starts and ends 20 px inside the edges. For a box at x = 16 that is 343 px wide it
  // goes from 339 to 36, in twelve moves of 25.25 px. The box must be wider than 40 px, or the
  // swipe would run the other way.
  const from = box.x + box.width - 20
  const to = box.x + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Counting from 1 to 12 makes the last move land exactly on the end point. The points between
  // let the page follow a drag instead of seeing one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 12, y }],
    })
  }
  // The protocol wants an empty list here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('addresses and places journey', () => {
  it('the city list scrolls with a bounded number of rows and its header follows the section at the top', async () => {
    const page = await openPhone({ geolocation: GUANGZHOU })
    await signIn(page, undefined, 'pages/deliver/deliver')
    await onPage(page, 'pages/deliver/deliver').getByRole('button', { name: '选择城市' }).click()
    await waitTop(page, 'pages/selectCity/selectCity')
    const screen = onPage(page, 'pages/selectCity/selectCity')
    await screen.getByText('当前定位城市').waitFor()
    // The name of the located city has to be looked up from the position first, so this poll gets
    // more time than the default.
    await expect.poll(() => screen.locator('.top__located').textContent(), { timeout: 15000 }).toContain('广州市')
    await screen.getByText('热门城市').waitFor()

    const all = (await api<{ rows: Array<{ cityName: string; cityChar: string }> }>('/area/city')).rows
    // The bound on drawn rows means something only for a long list: fewer than 60 rows in the
    // document against more than 300 cities.
    expect(all.length).toBeGreaterThan(300)
    // A Set keeps the order of first appearance, so this also checks that the index runs in the
    // same order as the server's list.
    const letters = [...new Set(all.map((c) => c.cityChar))]
    expect(await screen.locator('.index-bar__letter').allTextContents()).toEqual(letters)

    const list = screen.locator('.select-city__list')
    const drawnRows = () => screen.locator('.city-row').count()
    expect(await drawnRows()).toBeLessThan(60)
    // While the top block is in view no section has reached the edge, so there is no header at
    // all.
    expect(await screen.locator('.sticky-letter').count()).toBe(0)

    // Scrolled just past the top block, the header shows the first section's letter, whatever it is.
    await list.evaluate((el) => el.scrollBy(0, el.querySelector('.top')!.getBoundingClientRect().height + 5))
    await expect.poll(() => screen.locator('.sticky-letter').textContent()).toBe(letters[0])
    // Ten steps of 900 px go 9000 px down, unless the list ends sooner. The rows are counted again
    // afterwards, because a list that adds rows and never removes them would pass the first count
    // alone.
    for (let i = 0; i < 10; i++) await list.evaluate((el) => el.scrollBy(0, 900))
    expect(await drawnRows()).toBeLessThan(60)
    // Further down, the header and the highlighted index letter name the section of the row at the top edge.
    // The rows under the top edge are drawn a frame after the scroll: read once a row is there.
    const rowAtTop = () =>
      list.evaluate((el) => {
        const box = el.getBoundingClientRect()
        // elementsFromPoint returns everything at that point from the top down, so the row under
        // the sticky header can be reached. The header itself is left out, or it would be compared
        // with itself.
        const row = document
          .elementsFromPoint(box.left + 40, box.top + 1)
          .find(
            (e) =>
              e.classList.contains('city-row') ||
              (e.classList.contains('letter-row') && !e.classList.contains('sticky-letter')),
          )
        return row?.textContent?.trim() ?? ''
      })
    await expect.poll(rowAtTop).not.toBe('')
    const atTop = await rowAtTop()
    // The row at the edge is either a city or a section's letter. A city such as 杭州市 is turned
    // into its letter H; a letter row matches no city name and is used as it stands.
    const sectionOfTop = all.find((c) => c.cityName === atTop)?.cityChar ?? atTop
    // This guards against some other text being taken for a section, which would make the two
    // comparisons below meaningless.
    expect(letters).toContain(sectionOfTop)
    await expect.poll(() => screen.locator('.sticky-letter').textContent()).toBe(sectionOfTop)
    await expect.poll(() => screen.locator('.index-bar__letter--active').textContent()).toBe(sectionOfTop)
  })

  it('a chosen city becomes the home city and recentres the sender screen; the search lists its places and fills the sender', async () => {
    const page = await openPhone({ geolocation: GUANGZHOU })
    await signIn(page, undefined, 'pages/deliver/deliver')
    // The locator is evaluated anew at each use, so it can still read the home page later on, when
    // the sender and search screens lie above it.
    const home = onPage(page, 'pages/deliver/deliver')

    await home.getByRole('button', { name: '选择城市' }).click()
    await pickCity(page, 'H', '杭州市')
    await waitTop(page, 'pages/deliver/deliver')
    await expect.poll(() => home.locator('.deliver__district').textContent()).toBe('杭州市')

    // The sender screen, then the address search above it; a city chosen from the search recentres the
    // sender screen beneath, and the search shows that city with an emptied input.
    await home.locator('.deliver__row').first().click()
    await waitTop(page, 'pages/site/site')
    const site = onPage(page, 'pages/site/site')
    await site.getByRole('button', { name: '搜索地址' }).click()
    await waitTop(page, 'pages/directory/directory')
    const search = onPage(page, 'pages/directory/directory')
    await search.getByText('历史地址').waitFor()
    await search.getByText('去地图上选址').waitFor()
    // The old text is there only to be cleared: without it, the empty input checked after the city
    // change would prove nothing.
    await search.getByPlaceholder('请输入地址').fill('某个旧地址')
    // The pattern is tied to the start of the name only, so whatever text the button has after
    // 选择城市 does not matter.
    await search.getByRole('button', { name: /^选择城市/ }).click()
    await pickCity(page, 'C', '成都市')
    await waitTop(page, 'pages/directory/directory')
    await expect.poll(() => search.locator('.bar__city-name').textContent()).toBe('成都市')
    expect(await search.getByPlaceholder('请输入地址').inputValue()).toBe('')
    // The city was chosen from the search, yet the sender screen and the home page beneath have to
    // take it over too. The sender's address text is given longer, since it has to be looked up
    // for the new centre.
    await expect.poll(() => site.locator('.site__city-name').textContent()).toBe('成都市')
    await expect.poll(() => site.locator('.site__address-text').textContent(), { timeout: 15000 }).toContain('成都市')
    await expect.poll(() => home.locator('.deliver__district').textContent()).toBe('成都市')

    const input = search.getByPlaceholder('请输入地址')
    // Places are found by what they are too: "火车站" lists the city's railway stations, whatever their names.
    const stationReply = page.waitForResponse(
      (r) => r.url().includes('/amap/v3/place/text') && new URL(r.url()).searchParams.get('keywords') === '火车站',
    )
    // Typing key by key may also send searches for 火 or 火车. The wait above was set up before the
    // first key and takes only the reply whose keywords are the whole word.
    await input.pressSequentially('火车站', { delay: 80 })
    const stations = (
      (await (await stationReply).json()) as { pois: Array<{ name: string; cityname: string; type: string }> }
    ).pois
    // every() is true for an empty list, so the length has to be checked first for the next line
    // to mean anything.
    expect(stations.length).toBeGreaterThanOrEqual(3)
    expect(stations.every((p) => p.cityname === '成都市' && p.type.includes('火车站'))).toBe(true)
    await expect
      .poll(() => search.getByRole('listbox', { name: '搜索结果' }).getByRole('option').first().textContent())
      .toContain(stations[0]!.name)
    // Emptied so that the next word is not added to 火车站, which would give keywords that the wait
    // below never matches.
    await input.fill('')

    const replied = page.waitForResponse(
      (r) => r.url().includes('/amap/v3/place/text') && new URL(r.url()).searchParams.get('keywords') === '春熙路',
    )
    await input.pressSequentially('春熙路', { delay: 80 })
    const res = await replied
    // The city is read from the request itself, which shows that the choice reached the search and
    // not just the label in the bar.
    expect(new URL(res.url()).searchParams.get('city')).toBe('成都市')
    const pois = (
      (await res.json()) as { pois: Array<{ name: string; cityname: string; adname: string; address: string }> }
    ).pois
    expect(pois.length).toBeGreaterThan(0)
    expect(pois.every((p) => p.cityname === '成都市')).toBe(true)

    const results = search.getByRole('listbox', { name: '搜索结果' })
    // Waiting until the first option carries the first place of this reply keeps the click from
    // landing on a result of an earlier search.
    await expect.poll(() => results.getByRole('option').first().textContent()).toContain(pois[0]!.name)
    await results.getByRole('option').first().click()
    await waitTop(page, 'pages/site/site')
    // The sender's address is made of city, district and street address, joined without
    // separators; the place's name is not part of it.
    const chosen = pois[0]!
    await expect
      .poll(() => site.locator('.site__address-text').textContent())
      .toBe(chosen.cityname + chosen.adname + chosen.address)
  })

  it('the receiver is set once from a fixed-route point and its pathPointId reaches the server with the order', async () => {
    const page = await openPhone({ geolocation: GUANGZHOU })
    const who = await signIn(page, undefined, 'pages/deliver/deliver')
    const home = onPage(page, 'pages/deliver/deliver')
    const points = (await api<{ rows: Array<Record<string, string | number>> }>('/path/list', { token: who.token }))
      .rows
    expect(points.length).toBeGreaterThan(0)
    const point = points[0]!
    // The same joined text is expected three times: in the route list, on the receiver screen and
    // in the order's receiveAddress.
    const pointText = `${point.pointProvinceName}${point.pointCityName}${point.pointDistrictName}${point.pointName}`

    // Receiver: a receive city (type=2 leaves the home city alone), then the fixed-route choice.
    await home.locator('.deliver__row').nth(1).click()
    await waitTop(page, 'pages/slteshou/slteshou')
    const receiver = onPage(page, 'pages/slteshou/slteshou')
    await receiver.getByRole('button', { name: '选择收货城市' }).click()
    await pickCity(page, 'S', '深圳市')
    await waitTop(page, 'pages/slteshou/slteshou')
    await expect.poll(() => receiver.locator('.receiver__city-name').textContent(), { timeout: 15000 }).toBe('深圳市')
    // This is read only after the receiver shows 深圳市, when the choice has taken effect; a home
    // city that wrongly followed it would be seen here.
    expect(await home.locator('.deliver__district').textContent()).not.toBe('深圳市')
    await receiver.getByText('选择固定路线').click()
    await waitTop(page, 'pages/directoryshou/directoryshou')
    const routes = onPage(page, 'pages/directoryshou/directoryshou')
    await routes.getByText('推荐固定路线').waitFor()
    const first = routes.locator('.routes__entry').first()
    // The entry's text can contain blanks from its layout, so all white space is removed before it
    // is compared with the joined names.
    await expect.poll(() => first.textContent().then((t) => t?.replace(/\s+/g, ''))).toBe(pointText)
    await first.click()
    await waitTop(page, 'pages/slteshou/slteshou')
    await expect.poll(() => receiver.locator('.receiver__address-text').textContent()).toBe(pointText)
    // The point's own city replaces the one picked by hand. The row's values are typed as string
    // or number, hence the conversion.
    await expect.poll(() => receiver.locator('.receiver__city-name').textContent()).toBe(String(point.pointCityName))
    await receiver.getByPlaceholder('楼层或门牌号').fill('3号仓')
    await receiver.getByPlaceholder('联系电话').fill('13912345678')
    await receiver.getByPlaceholder('联系人姓名').fill('王收货')
    await receiver.getByRole('button', { name: '确认收货信息' }).click()
    await waitTop(page, 'pages/deliver/deliver')

    // Sender: a city, then a place found by the address search.
    await home.locator('.deliver__row').first().click()
    await waitTop(page, 'pages/site/site')
    const site = onPage(page, 'pages/site/site')
    await site.getByRole('button', { name: '选择城市' }).click()
    await pickCity(page, 'G', '广州市')
    await waitTop(page, 'pages/site/site')
    await expect.poll(() => site.locator('.site__city-name').textContent()).toBe('广州市')
    // The address for the new centre is allowed to arrive before the search is opened, so that it
    // cannot come late and be mixed up with the place chosen there.
    await expect.poll(() => site.locator('.site__address-text').textContent(), { timeout: 15000 }).toContain('广州市')
    await site.getByRole('button', { name: '搜索地址' }).click()
    await waitTop(page, 'pages/directory/directory')
    const search = onPage(page, 'pages/directory/directory')
    const input = search.getByPlaceholder('请输入地址')
    await input.fill('')
    await input.pressSequentially('天河', { delay: 60 })
    const option = search.getByRole('listbox', { name: '搜索结果' }).getByRole('option').first()
    await option.waitFor()
    await option.click()
    await waitTop(page, 'pages/site/site')
    await site.getByPlaceholder('详细地址').fill('1楼')
    await site.getByPlaceholder('联系电话').fill('13812345678')
    await site.getByPlaceholder('联系人姓名').fill('李发货')
    await site.getByRole('button', { name: '确认发货信息' }).click()
    await waitTop(page, 'pages/deliver/deliver')

    // The order confirmation: time, goods, declared value, consignee pays, agreement, submit.
    await home.getByRole('button', { name: '现在用车' }).click()
    await waitTop(page, 'pages/indent/indent')
    const indent = onPage(page, 'pages/indent/indent')
    await indent.getByText('期望送达', { exact: true }).click()
    const picker = indent.getByRole('dialog', { name: '期望时间' })
    // The second date is taken, so the first time offered does not depend on how much of the
    // current day is left.
    await picker.getByRole('listbox', { name: '日期' }).getByRole('option').nth(1).click()
    await picker.getByRole('listbox', { name: '时间' }).getByRole('option').first().click()
    await indent.getByText('请填写物品信息').click()
    await waitTop(page, 'pages/gameobject/gameobject')
    const goods = onPage(page, 'pages/gameobject/gameobject')
    await goods.getByRole('radiogroup', { name: '货物形态' }).getByRole('radio').first().click()
    const steppers = goods.locator('.van-stepper__input')
    // The steppers are picked by position, first and last, so a new one at either end would change
    // which field gets the 100 or the 2.
    await steppers.first().fill('100')
    await steppers.last().fill('2')
    await goods.getByRole('button', { name: '确定' }).click()
    await waitTop(page, 'pages/indent/indent')
    await indent.getByText('足额保价，发货无忧').click()
    await waitTop(page, 'pages/address/address')
    const insure = onPage(page, 'pages/address/address')
    await insure.getByLabel('声明价值').fill('1000')
    await insure.getByRole('button', { name: '保价' }).click()
    await waitTop(page, 'pages/indent/indent')
    await indent.getByRole('radio', { name: '提货方付款' }).click()
    await indent.getByRole('checkbox', { name: '同意《货物托运协议》' }).click()
    // Both waits are set up before the click: the request shows what the page sent, the response
    // gives the id under which the order is read back.
    const placing = page.waitForRequest((r) => r.url().includes('/api/order/transport/place'))
    const placed = page.waitForResponse((r) => r.url().includes('/api/order/transport/place'))
    await indent.getByRole('button', { name: '提交订单' }).click()
    const sent = (await placing).postDataJSON() as { receive: Record<string, unknown> }
    // Both sides are turned into strings, because the id may be a number on one side and text on
    // the other; only its value matters here.
    expect(String(sent.receive.pathPointId)).toBe(String(point.pathPointId))
    expect(sent.receive.receiveAddress).toBe(pointText)
    const reply = (await (await placed).json()) as { code: number; data: { transportOrderId: number } }
    expect(reply.code).toBe(200)

    const order = await api<{ code: number; data: Record<string, unknown> }>(
      `/order/transport/${reply.data.transportOrderId}`,
      { token: who.token },
    )
    expect(order.code).toBe(200)
    // The order is searched as text, so the pair is found at whatever depth it sits. Here the type
    // counts as well: an id of 7 looks for "pathPointId":7, while the string '7' looks for
    // "pathPointId":"7".
    expect(JSON.stringify(order.data)).toContain(`"pathPointId":${JSON.stringify(point.pathPointId)}`)
  })

  it('a usual address is deleted by swiping it aside, by finger or by mouse', async () => {
    const page = await openPhone()
    const who = await signIn(page, undefined, 'pages/deliver/deliver')
    await placeOrderThroughApi(who.token)
    const before = (
      await api<{ data: Array<{ historyAddressId: number; address: string }> }>('/history/address/list', {
        token: who.token,
      })
    ).data
    // One order leaves two entries, its sender and its receiver. The final check relies on this:
    // after one deletion exactly one must remain.
    expect(before).toHaveLength(2)

    await waitTop(page, 'pages/deliver/deliver')
    await pushByAddress(page, 'pages/usualaddress/usualaddress')
    await waitTop(page, 'pages/usualaddress/usualaddress')
    const screen = onPage(page, 'pages/usualaddress/usualaddress')
    const entries = screen.locator('.usual__item')
    await expect.poll(() => entries.count()).toBe(2)
    // The first entry on the screen is taken to be the first one in the API's list, and the ids
    // compared at the end depend on that.
    const target = entries.first()
    const deleteButton = target.locator('.usual__delete')
    // The button waits under the entry's right end, inside the column, until the entry is moved aside.
    const uncovered = () =>
      deleteButton.evaluate((el) => {
        // The button counts as uncovered only if it is itself the topmost element at its centre;
        // the entry lying over it makes this false.
        const r = el.getBoundingClientRect()
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el
      })
    const box = (await deleteButton.boundingBox())!
    // The button's right edge is inside the window, so it is hidden by the entry over it and not
    // by being pushed off the screen.
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    expect(await uncovered()).toBe(false)
    // A mouse drags it aside as a finger does; a tap on the entry closes it again.
    const entry = (await target.boundingBox())!
    const shownEntry = target.locator('.usual__entry')
    // The resting position is noted before the first drag, so that the slide back can be followed
    // to its end.
    const restX = (await shownEntry.boundingBox())!.x
    await page.mouse.move(entry.x + entry.width - 20, entry.y + entry.height / 2)
    await page.mouse.down()
    // The eight steps send moves in between, so the entry sees a drag and not a single jump from
    // edge to edge.
    await page.mouse.move(entry.x + 40, entry.y + entry.height / 2, { steps: 8 })
    await page.mouse.up()
    await expect.poll(uncovered).toBe(true)
    // The position is counted from the entry's own corner, which has moved to the left with it, so
    // the point has to lie far enough in to be still on the screen.
    await target.locator('.usual__entry').click({ position: { x: 120, y: 20 } })
    await expect.poll(uncovered).toBe(false)
    // It slides back over 0.2 s: the finger goes down on the entry once it is back in place, not on the button.
    await expect.poll(async () => (await shownEntry.boundingBox())!.x).toBe(restX)
    await swipeLeft(page, target)
    await expect.poll(uncovered).toBe(true)
    await deleteButton.click()
    await page.getByText('删除成功').waitFor()
    // The screen closes by itself after deleting and leads back to the home page; the list is read
    // from the server only after that.
    await waitTop(page, 'pages/deliver/deliver')

    const after = (
      await api<{ data: Array<{ historyAddressId: number }> }>('/history/address/list', { token: who.token })
    ).data
    // Comparing ids and not just the count shows that the swiped entry was the one deleted and
    // that the other was left alone.
    expect(after.map((h) => h.historyAddressId)).toEqual([before[1]!.historyAddressId])
  })
})

/** An order placed straight through the API, which leaves its two points in the user's history. */
async function placeOrderThroughApi(token: string): Promise<void> {
  // The truck type and the goods type are taken from the server's own lists, so the order uses
  // values it offers instead of fixed ones. Both lists must have at least one entry.
  const trucks = await api<{ data: Array<{ truckTypeId: number }> }>('/truck/type/list', { token })
  const kinds = await api<{ data: Array<{ transportGoodsTypeName: string }> }>('/transport/goods/type/options', {
    token,
  })
  // The two addresses differ because the caller counts on two separate history entries. The empty
  // pathPointId goes with a receiver that was not chosen from a fixed route.
  await placeOrder(token, {
    delivery: {
      deliveryAddress: '广东省广州市天河区体育西路103号',
      deliveryLatitude: 23.1372,
      deliveryLongitude: 113.3216,
      deliveryProvinceName: '广东省',
      deliveryCityName: '广州市',
      deliveryDistrictName: '天河区',
      deliveryName: '李发货',
      deliveryPhone: '13812345678',
    },
    receive: {
      receiveAddress: '广东省深圳市南山区科技园南区',
      receiveLatitude: 22.5333,
      receiveLongitude: 113.9497,
      receiveCity: '深圳市',
      pathPointId: '',
      receiveName: '王收货',
      receivePhone: '13912345678',
    },
    truckTypeId: trucks.data[0]!.truckTypeId,
    goods: { goodsType: kinds.data[0]!.transportGoodsTypeName, weight: 100, number: 1, volume: '', volumeSwitch: 0 },
    goodsInsureCost: 1000,
    payMode: 2,
    isAppointment: '0',
    expectEndTime: inTwoDays(),
  })
}
